import { StyleSheet, View } from 'react-native';
import { AppText } from '../../components/ui/AppText';
import { IconButton } from '../../components/ui/IconButton';
import { colors, radii } from '../../theme';
import { badgeText, bellLabel } from './bell-label';

export interface NotificationsBellProps {
  unseen: bigint;
  onPress: () => void;
}

/** The bell on the dark top bar: a button named with its count, and a badge when there is one. */
export function NotificationsBell({ unseen, onPress }: NotificationsBellProps) {
  const badge = badgeText(unseen);
  return (
    <View>
      <IconButton
        label={bellLabel(unseen)}
        icon="notifications-outline"
        iconSize={22}
        color="onPrimary"
        onPress={onPress}
        style={styles.bell}
        pressedStyle={styles.pressed}
      />
      {badge !== undefined && (
        // The button's name already says the count; the badge is only what the eye sees.
        <View style={styles.badge} pointerEvents="none" aria-hidden testID="bell-badge">
          <AppText variant="captionBold" color="brandText" align="center">
            {badge}
          </AppText>
        </View>
      )}
    </View>
  );
}

const BADGE = 20;

const styles = StyleSheet.create({
  bell: {
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.ruleOnBrand,
  },
  pressed: { backgroundColor: colors.pressedOnBrand },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: BADGE,
    minHeight: BADGE,
    paddingHorizontal: 4,
    borderRadius: radii.pill,
    backgroundColor: colors.onPrimary,
    borderWidth: 1.5,
    borderColor: colors.brandSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
