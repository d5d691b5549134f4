import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { images } from '../../assets/images';
import { colors, radii, spacing } from '../../theme';

/** Dark green bar: the user's avatar and the notifications bell, neither of which acts. */
export function HomeTopBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
      <View style={styles.avatar}>
        {/* A blank placeholder that says nothing about the user. */}
        <Image source={images.blankAvatar} style={styles.avatarImage} aria-hidden />
      </View>
      {/* Not a button: the bell has no action. */}
      <View style={styles.bell} accessible role="img" aria-label="Notifications">
        <Ionicons name="notifications-outline" size={22} color={colors.onPrimary} aria-hidden />
        <View style={styles.dot} />
      </View>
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
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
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
