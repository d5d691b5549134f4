/*
 * Draws one complaint's summary from its details record. The status is mapped once to a stage, and
 * the progress bar's fill, label and value text all come from that stage, so they cannot disagree.
 * Below the bar, two tiles of equal width show one person each and differ only in label and name.
 */
import { Image, StyleSheet, View } from 'react-native';
import { images } from '../../assets/images';
import { AppText } from '../../components/ui/AppText';
import { ProgressBar } from '../../components/ui/ProgressBar';
import type { ComplaintDetailsDto } from '../../models/complaint-details';
import {
  complaintStatus,
  progressFraction,
  progressLabel,
  stageText,
} from '../../models/complaint-status';
import { colors, radii, spacing } from '../../theme';
import { firstPersonName } from './person-name';

/** Channel, progress, and the first victim and alleged violator. */
export function SummaryCard({ complaint }: { complaint: ComplaintDetailsDto }) {
  const stage = complaintStatus(complaint.status);
  return (
    <View style={styles.card}>
      <AppText variant="body" color="text">
        {`Complaint Channel: ${complaint.channel}`}
      </AppText>
      <ProgressBar
        value={progressFraction(stage)}
        height={6}
        label={progressLabel(stage)}
        valueText={stageText(stage)}
      />
      <View style={styles.tiles}>
        <PersonTile label="Victim" name={firstPersonName(complaint.victims)} />
        <PersonTile label="Alleged Violator" name={firstPersonName(complaint.violators)} />
      </View>
    </View>
  );
}

/**
 * The tile is a single accessible element read as, for example, "Victim: Ada Obi", so a screen
 * reader does not stop at the picture, the label and the name in turn. An empty list of people
 * still gives a tile, with the dash as its name, and a long name is cut after two lines on screen
 * but not in the spoken label.
 */
function PersonTile({ label, name }: { label: string; name: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${name}`}>
      <Image source={images.users} style={styles.picture} resizeMode="contain" aria-hidden />
      <AppText variant="caption" color="mutedText" align="center">
        {label}
      </AppText>
      <AppText variant="bodyBold" color="text" align="center" numberOfLines={2}>
        {name}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surfaceMuted,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  tiles: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  tile: {
    flex: 1,
    backgroundColor: colors.primaryTint,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    gap: spacing.xxs,
  },
  picture: { width: 40, height: 40, marginBottom: spacing.xs },
});
