/*
 * Plays a two-part success animation: two Animated values kept in refs drive the disc's scale and
 * the check mark's opacity, and one effect runs them in turn and stops them on unmount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { colors } from '../../theme';

/** A green disc that grows in, then its check mark: the success picture without a player. */
export function DrawnCheck({ size }: { size: number }) {
  const disc = useRef(new Animated.Value(0)).current;
  const check = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // The web has no native animation module, so JavaScript drives the values there.
    const useNativeDriver = Platform.OS !== 'web';
    const animation = Animated.sequence([
      Animated.spring(disc, { toValue: 1, friction: 6, useNativeDriver }),
      Animated.timing(check, { toValue: 1, duration: 250, useNativeDriver }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [disc, check]);

  // A size of 100 gives a disc 72 across with a corner radius of 36 and an icon of 43.2; the
  // margin left in the frame takes up the spring's overshoot past 1.
  const discSize = size * 0.72;
  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.frame, { width: size, height: size }]}
    >
      <Animated.View
        style={[
          styles.disc,
          { width: discSize, height: discSize, borderRadius: discSize / 2 },
          { transform: [{ scale: disc }] },
        ]}
      >
        <Animated.View style={{ opacity: check }}>
          <Ionicons name="checkmark-sharp" size={discSize * 0.6} color={colors.white} />
        </Animated.View>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  disc: { backgroundColor: colors.brandGreen, alignItems: 'center', justifyContent: 'center' },
});
