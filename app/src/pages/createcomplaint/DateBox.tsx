import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../components/ui/AppText';
import { formatCalendarDay } from '../../core/date-format';
import type { DateTime } from '../../core/date-time';
import { colors, focusRingWidth, radii, spacing } from '../../theme';

export interface DateFieldProps {
  caption: string;
  boxLabel: string;
  value: DateTime | undefined;
  /** Called once the picker has closed: the chosen day, or undefined when cancelled. */
  onPicked: (day: DateTime | undefined) => void;
}

export function dateValueText(value: DateTime | undefined): string {
  return value === undefined ? 'Select Date' : formatCalendarDay(value);
}

/** The caption above the field's box; the platform files supply the interactive box. */
export function DateBox({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.container}>
      <AppText variant="label" color="text">
        {caption}
      </AppText>
      {children}
    </View>
  );
}

/** Box label at the start, the day (or "Select Date") in bold at the end. */
export function DateBoxFace({
  boxLabel,
  value,
  valueId,
}: {
  boxLabel: string;
  value: DateTime | undefined;
  /** The value text's id, for a box that is described by it. */
  valueId?: string;
}) {
  return (
    <View style={styles.box}>
      <AppText variant="body" color="mutedText" style={styles.boxLabel}>
        {boxLabel}
      </AppText>
      <AppText variant="bodyBold" color="text" nativeID={valueId} testID="date-value">
        {dateValueText(value)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: spacing.xs },
  box: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceMuted,
    borderRadius: radii.md,
    // The same inset as the text fields' words, which sit inside a 2px focus border.
    borderWidth: focusRingWidth,
    borderColor: 'transparent',
    paddingHorizontal: spacing.lg,
    // Clear of the edges when large text wraps the box label.
    paddingVertical: spacing.sm,
  },
  boxLabel: { flex: 1 },
});
