export { type ColorName, colors } from './colors';
export { minTouchTarget, radii, spacing } from './spacing';
export { type StatusPillColors, type StatusPillPlace, statusPillColors } from './status-colors';
export { fonts, inputType, type TypeVariant, typeScale } from './typography';
