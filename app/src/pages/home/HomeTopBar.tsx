/*
 * Draws the bar above the dashboard and links it to the account menu and the updates page. One
 * local flag, menuOpen, drives both the menu's visibility and the expanded state announced on the
 * avatar button. The unseen value goes straight from its hook to the bell, while the name, the
 * refresh state and the sign-out action come from the parent.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { images } from '../../assets/images';
import { RefreshIndicator } from '../../components/home/RefreshIndicator';
import { colors, minTouchTarget, radii, spacing } from '../../theme';
import { NotificationsBell } from '../updates/NotificationsBell';
import { useUnseenUpdates, useUpdatesPolling } from '../updates/use-updates';
import { AccountMenu } from './AccountMenu';

export interface HomeTopBarProps {
  /** Shown in the account menu. */
  userName: string;
  /** A quiet reload is under way. */
  refreshing: boolean;
  onSignOut: () => void;
}

/**
 * Dark green bar: the avatar, which opens the account menu, and the notifications bell, which
 * opens the updates. The bar lives as long as the signed-in shell, so it keeps the polling.
 */
export function HomeTopBar({ userName, refreshing, onSignOut }: HomeTopBarProps) {
  // The top inset is added to the bar's own padding, so the green reaches behind the system status
  // bar while the buttons start below it; with an inset of 0 only spacing.sm remains.
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);
  const navigation = useNavigation();
  useUpdatesPolling();
  const unseen = useUnseenUpdates();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Account menu"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onPress={() => setMenuOpen(true)}
        style={styles.avatarTarget}
      >
        <View style={styles.avatar}>
          {/* A blank placeholder that says nothing about the user. */}
          <Image source={images.blankAvatar} style={styles.avatarImage} aria-hidden />
        </View>
      </Pressable>
      <RefreshIndicator active={refreshing} color="onPrimary" />
      <NotificationsBell unseen={unseen} onPress={() => navigation.navigate('UpdatesPage')} />
      <AccountMenu
        visible={menuOpen}
        name={userName}
        onClose={() => setMenuOpen(false)}
        onSignOut={() => {
          // The menu closes first because HomePage's handler is asynchronous and ends by resetting
          // the stack: the menu would otherwise stay open during the wait.
          setMenuOpen(false);
          onSignOut();
        }}
      />
    </View>
  );
}

/**
 * Sizes the circle and the image, and feeds the bar's side padding, so all three follow a change
 * made here.
 */
const AVATAR = 44;

/**
 * The avatar is centred in a larger touch target, and the side padding gives back the spare width.
 * With a target of 48, (48 - 44) / 2 = 2 is taken off, so the visible circle, not its touch area,
 * sits spacing.lg from the edge.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.brandSurface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg - (minTouchTarget - AVATAR) / 2,
    paddingBottom: spacing.md,
  },
  avatarTarget: {
    width: minTouchTarget,
    height: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR, height: AVATAR },
});
