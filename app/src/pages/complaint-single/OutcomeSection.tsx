/*
 * Renders a complaint's outcome as a heading above a tinted card. The type is first turned into
 * words, and the card then stacks that label, the decision and the explanation.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../components/ui/AppText';
import type { Outcome } from '../../models/complaint-details';
import { colors, radii, spacing } from '../../theme';
import { outcomeTypeText } from './outcome-type';

/** The office's decision on the complaint, its explanation, and the kind of outcome. */
export function OutcomeSection({ outcome }: { outcome: Outcome }) {
  // Undefined for a type outside 1n to 4n, such as 5n; the label is then left out and the card
  // starts with the decision.
  const type = outcomeTypeText(outcome.type);
  return (
    <View style={styles.section} testID="outcome">
      <AppText variant="subtitleBold" color="heading" heading={2}>
        Outcome
      </AppText>
      <View style={styles.card}>
        {type !== undefined && (
          <AppText variant="label" color="onPrimaryTint">
            {type}
          </AppText>
        )}
        <AppText variant="bodyBold" color="text">
          {outcome.decision}
        </AppText>
        <AppText variant="body" color="mutedText" align="justify">
          {outcome.explanation}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  card: {
    backgroundColor: colors.primaryTint,
    borderRadius: radii.md,
    padding: spacing.lg,
    gap: spacing.xs,
  },
});
