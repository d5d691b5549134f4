import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { images } from '../../assets/images';
import { RefreshIndicator } from '../../components/home/RefreshIndicator';
import { colors, minTouchTarget, radii, spacing } from '../../theme';
import { AccountMenu } from './AccountMenu';

export interface HomeTopBarProps {
  /** Shown in the account menu. */
  userName: string;
  /** A quiet reload is under way. */
  refreshing: boolean;
  onSignOut: () => void;
}

/** Dark green bar: the avatar, which opens the account menu, and the notifications bell. */
export function HomeTopBar({ userName, refreshing, onSignOut }: HomeTopBarProps) {
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);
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
      {/* Not a button: the bell has no action. */}
      <View style={styles.bell} accessible role="img" aria-label="Notifications">
        <Ionicons name="notifications-outline" size={22} color={colors.onPrimary} aria-hidden />
        <View style={styles.dot} />
      </View>
      <AccountMenu
        visible={menuOpen}
        name={userName}
        onClose={() => setMenuOpen(false)}
        onSignOut={() => {
          setMenuOpen(false);
          onSignOut();
        }}
      />
    </View>
  );
}

const AVATAR = 44;
const BELL = 44;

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
  bell: {
    width: BELL,
    height: BELL,
    marginRight: (minTouchTarget - AVATAR) / 2,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.ruleOnBrand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 9,
    right: 10,
    width: 9,
    height: 9,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
    borderWidth: 1.5,
    borderColor: colors.brandSurface,
  },
});
