import { Animated } from 'react-native';
import { DOT, markStyle, STEP } from './DotIndicator';

export interface MovingDotMarkProps {
  /** Horizontal scroll offset of the paged view. */
  scrollX: Animated.Value;
  pageWidth: number;
  count: number;
}

/**
 * The white mark following the drag: in the first half of a turn its head stretches to the next
 * dot, in the second half its tail catches up.
 */
export function MovingDotMark({ scrollX, pageWidth, count }: MovingDotMarkProps) {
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
    <Animated.View
      testID="dot-indicator-mark"
      style={[markStyle, { left: markLeft, width: markWidth }]}
    />
  );
}
