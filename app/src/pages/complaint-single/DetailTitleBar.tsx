import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../components/ui/AppText';
import { IconButton } from '../../components/ui/IconButton';
import { colors, minTouchTarget, spacing } from '../../theme';

export const TITLE_BAR_HEIGHT = 56;
// Scroll offsets at which the header's lower part passes under the bar.
const BACKDROP_FROM = 120;
const BACKDROP_RAMP = 80;

export interface DetailTitleBarProps {
  onBack: () => void;
  /** How far the content has scrolled under the bar. */
  scrollY: Animated.Value;
}

/**
 * Transparent over the header picture, and stays in place while the content scrolls under it.
 * Once the header has gone by, a dark green backdrop fades in so that the white title and arrow
 * stay readable over the white sections.
 */
export function DetailTitleBar({ onBack, scrollY }: DetailTitleBarProps) {
  const insets = useSafeAreaInsets();
  const backdropOpacity = scrollY.interpolate({
    inputRange: [0, BACKDROP_FROM, BACKDROP_FROM + BACKDROP_RAMP],
    outputRange: [0, 0, 1],
    extrapolate: 'clamp',
  });
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}
      />
      <View style={styles.row} pointerEvents="box-none">
        <IconButton
          label="Back"
          icon="arrow-back"
          color="onPrimary"
          onPress={onBack}
          style={styles.side}
        />
        <AppText
          variant="subtitle"
          color="onPrimary"
          align="center"
          style={styles.title}
          heading={1}
        >
          Complaint Details
        </AppText>
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn over the content that follows it in the tree.
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  backdrop: { backgroundColor: colors.brandSurface },
  row: {
    height: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  side: {
    width: minTouchTarget,
    height: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
});
