export { type ColorName, colors } from './colors';
export { minTouchTarget, radii, spacing } from './spacing';
export { fonts, inputType, type TypeVariant, typeScale } from './typography';
