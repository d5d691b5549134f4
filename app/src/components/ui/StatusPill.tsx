import { StyleSheet, View } from 'react-native';
import { complaintStatus } from '../../models/complaint-status';
import { colors, radii, type StatusPillPlace, spacing, statusPillColors } from '../../theme';
import { AppText } from './AppText';

export interface StatusPillProps {
  status: string;
  place: StatusPillPlace;
}

/** A complaint's status in a rounded pill, coloured for the status; the text as received. */
export function StatusPill({ status, place }: StatusPillProps) {
  const tone = statusPillColors(complaintStatus(status).tone);
  return (
    <View
      style={[styles.pill, styles[place], { backgroundColor: colors[tone.fill] }]}
      testID="status-pill"
    >
      <AppText variant="captionBold" color={tone.text}>
        {status}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: radii.pill, minHeight: spacing.xl },
  // Shares the card's row with the progress bar, so a long status wraps instead of pushing.
  card: {
    flexShrink: 1,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    minWidth: spacing.xl,
  },
  // The faint rim keeps a green or dark pill apart from the green veil behind it.
  header: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs + 2,
    borderWidth: 1,
    borderColor: colors.ruleOnBrand,
  },
});
