import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  complaintStatus,
  progressFraction,
  progressLabel,
  stageText,
} from '../../models/complaint-status';
import { colors, radii, spacing } from '../../theme';
import { AppText } from '../ui/AppText';
import { ProgressBar } from '../ui/ProgressBar';
import { StatusPill } from '../ui/StatusPill';
import { EvidenceUploadLine } from './EvidenceUploadLine';

export interface CaseItemProps {
  id: string;
  subject: string;
  victim: string;
  violator: string;
  status: string;
  /** The day it was filed, as shown: "Sep 23, 2026". */
  filedOn: string;
  /** The office's reference; no line when absent or empty. */
  reference?: string | undefined;
  onOpen: (id: string) => void;
}

/** One complaint card; memoised so a long list re-renders only the cards that change. */
export const CaseItem = memo(function CaseItem({
  id,
  subject,
  victim,
  violator,
  status,
  filedOn,
  reference,
  onOpen,
}: CaseItemProps) {
  const stage = complaintStatus(status);
  const lines = [
    subject,
    ...(reference ? [`Reference: ${reference}`] : []),
    `Filed ${filedOn}`,
    `Victim: ${victim}`,
    `Alleged Violator: ${violator}`,
    status,
  ];
  return (
    <Pressable
      accessibilityRole="button"
      // The visible lines in their order, so the name a speech user says is the card's, then
      // the bar's stage, which the card's name would otherwise hide.
      accessibilityLabel={`${lines.join('. ')}. ${progressLabel(stage)}`}
      onPress={() => onOpen(id)}
      testID="case-card"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {/* No line is cut short: with large text the card grows instead. */}
      <AppText variant="subtitleBold" color="text" style={styles.subject}>
        {subject}
      </AppText>
      {reference ? (
        <AppText variant="captionMedium" color="text">
          {`Reference: ${reference}`}
        </AppText>
      ) : null}
      <AppText variant="caption" color="faintText">
        {`Filed ${filedOn}`}
      </AppText>
      <AppText variant="body" color="mutedText">
        {`Victim: ${victim}`}
      </AppText>
      <AppText variant="body" color="mutedText">
        {`Alleged Violator: ${violator}`}
      </AppText>
      <EvidenceUploadLine complaintId={id} />
      <View style={styles.footer}>
        <View style={styles.progress}>
          <ProgressBar
            value={progressFraction(stage)}
            height={4}
            label={progressLabel(stage)}
            valueText={stageText(stage)}
          />
        </View>
        <StatusPill status={status} place="card" />
      </View>
    </Pressable>
  );
});

/** Builds the card for one complaint from the parts that it shows. */
export function buildCaseItem({
  id,
  subject,
  victim,
  violator,
  status,
  filedOn,
  reference,
  onOpen,
}: CaseItemProps) {
  return (
    <CaseItem
      id={id}
      subject={subject}
      victim={victim}
      violator={violator}
      status={status}
      filedOn={filedOn}
      reference={reference}
      onOpen={onOpen}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    backgroundColor: colors.surfaceMuted,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.xxs,
  },
  pressed: { backgroundColor: colors.surfacePressed },
  subject: { marginBottom: spacing.xxs },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginTop: spacing.sm,
  },
  // A fixed share of the card, so every bar is as long as the others whatever the status.
  progress: { width: '52%' },
});
