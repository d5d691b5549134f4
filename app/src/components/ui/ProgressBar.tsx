import { StyleSheet, View } from 'react-native';
import { type ColorName, colors, radii } from '../../theme';

export interface ProgressBarProps {
  /** Fraction filled, 0 to 1. */
  value: number;
  color?: ColorName;
  trackColor?: ColorName;
  height?: number;
  /** Without one the bar is decoration and hidden from screen readers. */
  label?: string;
  /** Said instead of the percentage, when the bar counts something else (e.g. stages). */
  valueText?: string;
}

export function ProgressBar({
  value,
  color = 'primary',
  trackColor = 'border',
  height = 4,
  label,
  valueText,
}: ProgressBarProps) {
  const fraction = Math.min(1, Math.max(0, value));
  return (
    <View
      accessible={label !== undefined}
      aria-hidden={label === undefined}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={valueText}
      style={[styles.track, { height, backgroundColor: colors[trackColor] }]}
    >
      <View
        style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: colors[color] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', borderRadius: radii.pill, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radii.pill },
});
