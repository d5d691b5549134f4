import { Animated, StyleSheet, View } from 'react-native';
import { colors } from '../../theme';

const DOT = 8;
const GAP = 10;
const STEP = DOT + GAP;

export interface DotIndicatorProps {
  /** Horizontal scroll offset of the paged view. */
  scrollX: Animated.Value;
  pageWidth: number;
  count: number;
  activeIndex: number;
}

/**
 * Grey dots with a white mark that follows the drag: in the first half of a turn its head
 * stretches to the next dot, in the second half its tail catches up.
 */
export function DotIndicator({ scrollX, pageWidth, count, activeIndex }: DotIndicatorProps) {
  const width = Math.max(pageWidth, 1);
  const inputRange: number[] = [];
  const left: number[] = [];
  const span: number[] = [];
  for (let page = 0; page < count; page++) {
    inputRange.push(page * width);
    left.push(page * STEP);
    span.push(DOT);
    if (page < count - 1) {
      inputRange.push((page + 0.5) * width);
      left.push(page * STEP);
      span.push(DOT + STEP);
    }
  }
  const markLeft = scrollX.interpolate({ inputRange, outputRange: left, extrapolate: 'clamp' });
  const markWidth = scrollX.interpolate({ inputRange, outputRange: span, extrapolate: 'clamp' });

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
      <Animated.View
        testID="dot-indicator-mark"
        style={[styles.mark, { left: markLeft, width: markWidth }]}
      />
    </View>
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
