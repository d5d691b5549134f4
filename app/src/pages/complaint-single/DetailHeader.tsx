/*
 * Draws the top of the complaint page: a picture, a coloured veil over it, and the initials,
 * subject, reference and status stacked in the middle. It scrolls with the content, while the
 * title bar stays fixed above it, so the two have to agree on the bar's height.
 */
import { ImageBackground, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { images } from '../../assets/images';
import { AppText } from '../../components/ui/AppText';
import { StatusPill } from '../../components/ui/StatusPill';
import { colors, radii, spacing } from '../../theme';
import { TITLE_BAR_HEIGHT } from './DetailTitleBar';
import { getInitials } from './get-initials';

export interface DetailHeaderProps {
  subject: string;
  status: string;
  /** The office's reference; no line when it is empty. */
  complaintNumber: string;
}

/** The picture under a green veil, with the initials badge, subject and status. */
export function DetailHeader({ subject, status, complaintNumber }: DetailHeaderProps) {
  // The picture reaches up behind the status bar and title bar, so the veil pads its content by
  // both heights. With an inset of 24 the badge starts at 24 + 56 = 80; without this padding it
  // would sit under the title.
  const insets = useSafeAreaInsets();
  return (
    <ImageBackground source={images.complaintHeader} resizeMode="cover" style={styles.picture}>
      <View style={[styles.veil, { paddingTop: insets.top + TITLE_BAR_HEIGHT }]}>
        {/* The subject is read next; its letters alone would be noise. */}
        <View style={styles.badge} aria-hidden>
          <AppText variant="titleBold" color="onPrimary">
            {getInitials(subject)}
          </AppText>
        </View>
        <AppText variant="headline" color="onPrimary" align="center" heading={2}>
          {subject}
        </AppText>
        {complaintNumber !== '' && (
          <AppText variant="label" color="onPrimary" align="center" selectable>
            {`Reference: ${complaintNumber}`}
          </AppText>
        )}
        <StatusPill status={status} place="header" />
      </View>
    </ImageBackground>
  );
}

/**
 * A fixed height but only a minimum width: short initials sit in a circle of 72, and longer ones
 * stretch the badge into a pill.
 */
const BADGE = 72;

const styles = StyleSheet.create({
  picture: { width: '100%', overflow: 'hidden' },
  veil: {
    backgroundColor: colors.pictureVeil,
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xl,
    gap: spacing.md,
  },
  badge: {
    minWidth: BADGE,
    height: BADGE,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.onPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
