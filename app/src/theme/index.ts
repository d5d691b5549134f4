export { type ColorName, colors } from './colors';
export { focusRingWidth, minTouchTarget, radii, spacing } from './spacing';
export { type StatusPillColors, type StatusPillPlace, statusPillColors } from './status-colors';
export { fonts, inputType, scaledType, type TypeVariant, typeScale } from './typography';
export { useFontScale } from './use-font-scale';
