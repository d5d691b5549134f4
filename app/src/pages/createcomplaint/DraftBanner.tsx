import { StyleSheet, View } from 'react-native';
import { AppButton } from '../../components/ui/AppButton';
import { AppText } from '../../components/ui/AppText';
import { colors, radii, spacing } from '../../theme';
import { DRAFT_RESTORED } from './wizard-draft';

export interface DraftBannerProps {
  /** The server's reason when the outbox's send was refused, for the person to correct. */
  refusal?: string | undefined;
  onDiscard: () => void;
}

/** Says the form was brought back from a draft, and offers to start afresh. */
export function DraftBanner({ refusal, onDiscard }: DraftBannerProps) {
  return (
    <View style={styles.banner}>
      <View style={styles.text}>
        <AppText variant="subtitleBold" color="text" heading={2}>
          {DRAFT_RESTORED}
        </AppText>
        {refusal ? (
          <AppText variant="body" color="mutedText">
            {refusal}
          </AppText>
        ) : null}
      </View>
      <AppButton label="Discard draft" variant="outlined" onPress={onDiscard} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
    padding: spacing.sm,
    paddingLeft: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.primaryTint,
  },
  text: { flexGrow: 1, flexBasis: 160, gap: spacing.xxs },
});
