import { useId, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { DialogFrame } from '../../components/overlay/MessageDialog';
import { AppButton } from '../../components/ui/AppButton';
import { AppText } from '../../components/ui/AppText';
import { DateTime } from '../../core/date-time';
import {
  colors,
  focusRingWidth,
  inputType,
  radii,
  scaledType,
  spacing,
  typeScale,
  useFontScale,
} from '../../theme';
import {
  DATE_PARTS,
  type DatePart,
  type DateParts,
  EARLIEST_TEXT,
  partsOfDay,
  readDateParts,
} from './date-parts';

export interface DatePickerDialogProps {
  /** The date field's caption, which names the dialog. */
  title: string;
  initial: DateTime | undefined;
  /** The day chosen with "OK", or undefined for "Cancel", Escape or a tap outside. */
  onClose: (picked: DateTime | undefined) => void;
}

const LABELS: Record<DatePart, string> = { day: 'Day', month: 'Month', year: 'Year' };
const HINTS: Record<DatePart, string> = { day: 'DD', month: 'MM', year: 'YYYY' };

interface Problem {
  readonly part: DatePart;
  readonly message: string;
}

/**
 * A day typed as its three numbered parts, for the browser: its own date input names each part
 * twice to a screen reader whatever label it is given.
 */
export function DatePickerDialog({ title, initial, onClose }: DatePickerDialogProps) {
  const [parts, setParts] = useState<DateParts>(() => partsOfDay(initial));
  const [problem, setProblem] = useState<Problem | undefined>(undefined);
  const messageId = useId();

  const confirm = () => {
    // Today as of this press: a dialog left open past midnight takes the new day.
    const reading = readDateParts(parts, DateTime.now());
    if (reading.ok) onClose(reading.day);
    else setProblem({ part: reading.part, message: reading.message });
  };
  const change = (part: DatePart, text: string) => {
    setParts((before) => ({ ...before, [part]: text }));
    // A message about text that is no longer there would mislead; the next "OK" reads anew.
    setProblem(undefined);
  };

  return (
    <DialogFrame
      title={title}
      message={`From ${EARLIEST_TEXT} to today.`}
      announce={false}
      onDismiss={() => onClose(undefined)}
      body={
        <View style={styles.body}>
          <View style={styles.fields}>
            {DATE_PARTS.map((part) => (
              <PartField
                key={part}
                part={part}
                value={parts[part]}
                invalid={problem?.part === part}
                messageId={messageId}
                onChange={(text) => change(part, text)}
                onSubmit={confirm}
              />
            ))}
          </View>
          {/* Always there, so that a screen reader speaks each message as it appears. */}
          <View role="alert" aria-live="assertive" accessibilityLiveRegion="assertive">
            {problem && (
              <AppText nativeID={messageId} variant="bodyBold" color="errorText">
                {problem.message}
              </AppText>
            )}
          </View>
        </View>
      }
    >
      <AppButton label="OK" onPress={confirm} />
      <AppButton label="Cancel" variant="grey" onPress={() => onClose(undefined)} />
    </DialogFrame>
  );
}

interface PartFieldProps {
  part: DatePart;
  value: string;
  invalid: boolean;
  messageId: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}

const LINE_HEIGHT = typeScale.body.lineHeight;
const PADDING_VERTICAL = spacing.md;
const MIN_HEIGHT = 52;
const PART_BASIS = 72;
const YEAR_BASIS = 88;

function PartField({ part, value, invalid, messageId, onChange, onSubmit }: PartFieldProps) {
  const [focused, setFocused] = useState(false);
  const scale = useFontScale();
  const lineHeight = LINE_HEIGHT * scale;
  const label = LABELS[part];
  return (
    <View
      style={[
        styles.field,
        part === 'year' && styles.yearField,
        // Room for the label and the digits at any text size; past it, the fields wrap.
        { flexBasis: (part === 'year' ? YEAR_BASIS : PART_BASIS) * scale },
      ]}
    >
      {/* The wrong part shows in its label: the field's border is the focus ring's. */}
      <AppText variant="label" color={invalid ? 'errorText' : 'text'}>
        {label}
      </AppText>
      <TextInput
        accessibilityLabel={label}
        {...(invalid && Platform.OS === 'web'
          ? { 'aria-invalid': true, 'aria-describedby': messageId }
          : {})}
        value={value}
        onChangeText={onChange}
        placeholder={HINTS[part]}
        placeholderTextColor={colors.faintText}
        inputMode="numeric"
        keyboardType="number-pad"
        returnKeyType="done"
        // Enter is "OK"; a refused day leaves the focus where the person was typing.
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          scaledType(inputType.value, scale),
          { minHeight: Math.max(MIN_HEIGHT, lineHeight + (PADDING_VERTICAL + focusRingWidth) * 2) },
          focused && styles.focused,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: spacing.sm },
  // Side by side while they fit; with large text they wrap rather than squeeze their digits.
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  field: { flexGrow: 1, gap: spacing.xs },
  yearField: { flexGrow: 1.5 },
  input: {
    backgroundColor: colors.surfaceMuted,
    borderRadius: radii.md,
    borderWidth: focusRingWidth,
    borderColor: 'transparent',
    // The focus colour below marks the field; the browser's own ring would double it.
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingHorizontal: spacing.md,
    paddingVertical: PADDING_VERTICAL,
    color: colors.text,
    width: '100%',
  },
  focused: { borderColor: colors.focusRing },
});
