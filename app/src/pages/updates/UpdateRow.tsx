import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/ui/AppText';
import { colors, radii, spacing } from '../../theme';

export interface UpdateRowProps {
  action: string;
  subject: string;
  /** The office's reference; no line when empty. */
  reference: string;
  /** When it was made, as shown. */
  madeAt: string;
  /** Not yet seen when the screen read it. */
  isNew: boolean;
  onOpen: () => void;
}

/** One update: what the office did, on which complaint, and when; opens that complaint. */
export const UpdateRow = memo(function UpdateRow({
  action,
  subject,
  reference,
  madeAt,
  isNew,
  onOpen,
}: UpdateRowProps) {
  const lines = [
    ...(isNew ? ['New'] : []),
    action,
    subject,
    ...(reference === '' ? [] : [`Reference: ${reference}`]),
    madeAt,
  ];
  return (
    <Pressable
      accessibilityRole="button"
      // The visible lines in their order, so the name a speech user says is the row's.
      accessibilityLabel={lines.join('. ')}
      onPress={onOpen}
      testID="update-row"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.text}>
        {isNew && (
          <View style={styles.newTag}>
            <AppText variant="captionBold" color="onPrimary">
              New
            </AppText>
          </View>
        )}
        <AppText variant="subtitleBold" color="text">
          {action}
        </AppText>
        <AppText variant="body" color="mutedText">
          {subject}
        </AppText>
        {reference !== '' && (
          <AppText variant="captionMedium" color="text">
            {`Reference: ${reference}`}
          </AppText>
        )}
        <AppText variant="caption" color="faintText">
          {madeAt}
        </AppText>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.faintText} aria-hidden />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    marginHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceMuted,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { backgroundColor: colors.surfacePressed },
  text: { flex: 1, gap: spacing.xxs },
  newTag: {
    alignSelf: 'flex-start',
    backgroundColor: colors.primary,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
    marginBottom: spacing.xxs,
  },
});
