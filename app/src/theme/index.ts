export { type ColorName, colors } from './colors';
export { minTouchTarget, radii, spacing } from './spacing';
export { fonts, type TypeVariant, typeScale } from './typography';
