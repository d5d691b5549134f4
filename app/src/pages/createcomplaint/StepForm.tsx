import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';
import { CustomFormField } from '../../components/customfield/CustomFormField';
import { AppText } from '../../components/ui/AppText';
import type { DateTime } from '../../core/date-time';
import { spacing } from '../../theme';
import type { ComplaintForm, DateKey, TextKey } from './complaint-form';
import { DateField } from './DateField';
import { GenderDropDown } from './GenderDropDown';
import type { StepControl } from './step-controls';
import { useStepHeadingFocus } from './use-step-heading-focus';

export interface StepFormProps {
  /** "Step 1 of 3: Victim", above the controls. */
  heading: string;
  /** The step shown; becoming it moves the focus to its heading. */
  current: boolean;
  controls: readonly StepControl[];
  form: ComplaintForm;
  onText: (key: TextKey, value: string) => void;
  datePickers: Record<DateKey, (picked: DateTime | undefined) => void>;
  /** Below the step's controls (the last step's evidence). */
  footer?: ReactNode;
}

/** One wizard step: its heading and controls in order, in a column that scrolls on its own. */
export function StepForm({
  heading,
  current,
  controls,
  form,
  onText,
  datePickers,
  footer,
}: StepFormProps) {
  const headingRef = useStepHeadingFocus(current);
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      // On the web every scroll counts as a drag, also the browser's own when Tab brings the
      // next field into view, and dropping the focus there strands a keyboard user.
      keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
    >
      <AppText ref={headingRef} variant="title" color="heading" heading={2}>
        {heading}
      </AppText>
      {controls.map((control) => (
        <ControlView
          key={control.key}
          control={control}
          form={form}
          onText={onText}
          datePickers={datePickers}
        />
      ))}
      {footer}
    </ScrollView>
  );
}

function ControlView({
  control,
  form,
  onText,
  datePickers,
}: Pick<StepFormProps, 'form' | 'onText' | 'datePickers'> & { control: StepControl }) {
  switch (control.kind) {
    case 'text':
      return (
        <CustomFormField
          label={control.caption}
          hint={control.hint}
          maxLines={control.maxLines ?? 1}
          inputAction={control.inputAction ?? 'done'}
          controller={{ value: form[control.key], onChange: (text) => onText(control.key, text) }}
        />
      );
    case 'date':
      return (
        <DateField
          caption={control.caption}
          boxLabel={control.boxLabel}
          value={form[control.key]}
          onPicked={datePickers[control.key]}
        />
      );
    case 'gender':
      return (
        <GenderDropDown
          caption={control.caption}
          value={form[control.key]}
          onChange={(gender) => onText(control.key, gender)}
        />
      );
  }
}

const styles = StyleSheet.create({
  content: { gap: spacing.lg, padding: spacing.lg, paddingBottom: spacing.xl },
});
