/*
 * Slides a sheet up over a scrim and offers account creation or login through the callbacks it is
 * given. One animated offset places it: 0 is open, larger values are further down, and the entry,
 * the finger and the release all write to it. A long or fast drag slides the sheet out before
 * onClose runs, while a press on the backdrop calls it at once. The sheet holds no open flag, so
 * closing is up to the parent.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, PanResponder, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Backdrop } from '../../components/overlay/Backdrop';
import { AppButton } from '../../components/ui/AppButton';
import { AppText } from '../../components/ui/AppText';
import { useDialogFocus } from '../../components/ui/use-dialog-focus';
import { colors, radii, spacing } from '../../theme';

/** A drag further than this, or a quick flick, closes the sheet. */
const CLOSE_DRAG = 80;
/**
 * In pixels per millisecond, as PanResponder reports velocity: 0.8 is 40 pixels in 50 ms.
 */
const CLOSE_VELOCITY = 0.8;

export interface AccountSheetProps {
  onClose: () => void;
  onCreateAccount: () => void;
  onLogin: () => void;
}

/**
 * The modal sheet a third of the screen tall. It lives inside the onboarding screen, so a
 * screen pushed from it covers it and it is still open when that screen is popped.
 */
export function AccountSheet({ onClose, onCreateAccount, onLogin }: AccountSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The inset comes on top of the third: height 900 with an inset of 30 gives 330.
  const sheetHeight = Math.round(height / 3) + insets.bottom;
  const translateY = useRef(new Animated.Value(sheetHeight)).current;

  useEffect(() => {
    Animated.timing(translateY, { toValue: 0, duration: 220, useNativeDriver: true }).start();
  }, [translateY]);

  // The memoized pan responder would keep the onClose of the render that built it; the ref gives
  // it the latest.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const dialog = useDialogFocus(onClose);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Claims only mainly downward moves, so taps still reach the buttons: 10 down and 4 across
        // is claimed, 10 down and 12 across is not.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        // Held at 0 or more, so an upward drag cannot lift the sheet off the bottom edge.
        onPanResponderMove: (_, g) => translateY.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // Either test is enough: 30 down at 1.0 closes, 50 down at 0.3 springs back.
          if (g.dy > CLOSE_DRAG || g.vy > CLOSE_VELOCITY) {
            Animated.timing(translateY, {
              toValue: sheetHeight,
              duration: 160,
              useNativeDriver: true,
            }).start(() => onCloseRef.current());
          } else {
            Animated.spring(translateY, { toValue: 0, useNativeDriver: true }).start();
          }
        },
      }),
    [translateY, sheetHeight],
  );

  return (
    <View
      ref={dialog}
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label="Account"
    >
      <View style={[StyleSheet.absoluteFill, styles.scrim]}>
        <Backdrop onPress={onClose} label="Close" />
      </View>
      <Animated.View
        {...panResponder.panHandlers}
        style={[
          styles.sheet,
          // At least a third of the screen; taller when large text needs the room.
          { minHeight: sheetHeight, paddingBottom: insets.bottom + spacing.lg },
          { transform: [{ translateY }] },
        ]}
      >
        <View style={styles.handle} />
        <AppText variant="subtitleBold" align="center" style={styles.sentence}>
          You need an account to submit a complaint
        </AppText>
        <AppButton label="Create an Account" onPress={onCreateAccount} style={styles.button} />
        <AppButton
          label="Already have an account? Login"
          variant="outlined"
          onPress={onLogin}
          style={styles.button}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The sheet is pinned at the bottom without a fixed height, so taller content makes it grow
 * upward.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrim },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingHorizontal: spacing.xl,
    // Clear of the handle when large text fills the sheet.
    paddingTop: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  handle: {
    position: 'absolute',
    top: spacing.md,
    width: 44,
    height: 5,
    borderRadius: radii.pill,
    backgroundColor: colors.border,
  },
  sentence: { marginBottom: spacing.xs },
  button: { alignSelf: 'stretch' },
});
