/*
 * Shows the signed-in person's name and a sign-out item in a transparent modal. It keeps no state:
 * the parent passes `visible` in, and closing or signing out is only reported through the
 * callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../components/ui/AppText';
import { colors, minTouchTarget, radii, spacing } from '../../theme';

export interface AccountMenuProps {
  /**
   * The parent owns this; the menu stays up after `onClose` until it turns false.
   */
  visible: boolean;
  /** The signed-in person's name, so that a shared phone shows whose account this is. */
  name: string;
  /**
   * Called by the backdrop and by the modal's own close request, so both ways out end in the same
   * place.
   */
  onClose: () => void;
  /**
   * Called alone, without `onClose`, so whoever handles it also decides what becomes of the menu.
   */
  onSignOut: () => void;
}

/**
 * A small menu under the avatar. A tap outside it, the device's back and Escape (on the web)
 * close it.
 */
export function AccountMenu({ visible, name, onClose, onSignOut }: AccountMenuProps) {
  // The menu is placed from the top of the modal, so it adds the inset itself: with an inset of 47
  // it sits at 47 + 64 = 111.
  const insets = useSafeAreaInsets();
  // The backdrop comes before the menu, so the menu is drawn above it and takes its own taps,
  // while a tap elsewhere lands on the backdrop.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <View
        role="menu"
        aria-label="Account"
        style={[styles.menu, { top: insets.top + MENU_TOP }]}
        testID="account-menu"
      >
        <View style={styles.name}>
          <AppText variant="caption" color="faintText">
            Signed in as
          </AppText>
          <AppText variant="bodyBold" color="text" numberOfLines={2}>
            {name}
          </AppText>
        </View>
        <View style={styles.rule} />
        <Pressable
          role="menuitem"
          accessibilityLabel="Sign out"
          onPress={onSignOut}
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
        >
          <Ionicons name="log-out-outline" size={20} color={colors.text} aria-hidden />
          <AppText variant="label" color="text">
            Sign out
          </AppText>
        </Pressable>
      </View>
    </Modal>
  );
}

// Just under the top bar's avatar.
const MENU_TOP = 64;

/**
 * The width follows the name between 220 and 300; a longer name wraps to a second line and is then
 * cut off.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    left: spacing.lg,
    minWidth: 220,
    maxWidth: 300,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    paddingVertical: spacing.xs,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  name: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, gap: spacing.xxs },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  item: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  pressed: { backgroundColor: colors.surfacePressed },
});
