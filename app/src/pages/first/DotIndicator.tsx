import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../theme';

export const DOT = 8;
const GAP = 10;
export const STEP = DOT + GAP;

export interface DotIndicatorProps {
  count: number;
  activeIndex: number;
  /** The white mark: `MovingDotMark` once the animation code is there, `StillDotMark` until then. */
  mark: ReactNode;
}

/** Grey dots with a white mark over the current page's. */
export function DotIndicator({ count, activeIndex, mark }: DotIndicatorProps) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Page ${activeIndex + 1} of ${count}`}
      style={[styles.row, { width: count * DOT + (count - 1) * GAP }]}
    >
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: dots are positional
        <View key={i} style={[styles.dot, { left: i * STEP }]} />
      ))}
      {mark}
    </View>
  );
}

/** The mark at rest on a page, where the moving mark also sits between drags. */
export function StillDotMark({ index }: { index: number }) {
  return (
    <View testID="dot-indicator-mark" style={[markStyle, { left: index * STEP, width: DOT }]} />
  );
}

const styles = StyleSheet.create({
  row: { height: DOT },
  dot: {
    position: 'absolute',
    top: 0,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.dotIdle,
  },
  mark: {
    position: 'absolute',
    top: 0,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.onPrimary,
  },
});

export const markStyle = styles.mark;
