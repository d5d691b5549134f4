/*
 * Draws a complaint that is still on the phone as a dashed card with its subject and a fixed
 * status pill. It takes no press handler, and it is read out as one element whose label joins the
 * subject and that status.
 */
import { StyleSheet, View } from 'react-native';
import { colors, radii, spacing } from '../../theme';
import { AppText } from '../ui/AppText';
import { StatusPill } from '../ui/StatusPill';

export const WAITING_TO_SEND = 'Waiting to send';

/** A complaint kept on the phone until it can be sent: it has no details on the server yet. */
export interface WaitingComplaint {
  /**
   * The list uses it as the card's React key; the card itself does not receive it.
   */
  readonly id: string;
  readonly subject: string;
}

export function WaitingCard({ subject }: { subject: string }) {
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={`${subject}. ${WAITING_TO_SEND}`}
      testID="waiting-card"
    >
      <AppText variant="subtitleBold" color="text">
        {subject}
      </AppText>
      <View style={styles.footer}>
        <StatusPill status={WAITING_TO_SEND} place="card" />
      </View>
    </View>
  );
}

/**
 * The card brings its own bottom margin because it is drawn in the list's header, where the
 * separators between items do not reach.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    backgroundColor: colors.surfaceMuted,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.sm,
  },
  footer: { flexDirection: 'row', justifyContent: 'flex-end' },
});
