import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatCalendarDay } from '../../core/date-format';
import { DateTime } from '../../core/date-time';
import { EARLIEST_DAY, pickableDayFromInput } from './calendar-day';
import { DateBox, DateBoxFace, type DateFieldProps } from './DateBox';

const EARLIEST_TEXT = formatCalendarDay(
  DateTime.localDate(EARLIEST_DAY.year, EARLIEST_DAY.month, EARLIEST_DAY.day),
);

interface PickerInput {
  readonly value: string;
  showPicker?: () => void;
}

/**
 * The browser's own date input, invisible over the box so the box keeps its look while a
 * click opens the browser's calendar and the keyboard can type a day.
 */
export function DateField({ caption, boxLabel, value, onPicked }: DateFieldProps) {
  const [focused, setFocused] = useState(false);
  // What is typed but is no day the form takes: the input shows it while it has the focus
  // (React would otherwise reset the half-typed input on every key), and drops it on blur.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const input = createElement('input', {
    type: 'date',
    'aria-label': caption,
    value: typed ?? (value === undefined ? '' : formatCalendarDay(value)),
    min: EARLIEST_TEXT,
    max: formatCalendarDay(DateTime.now()),
    // A cleared, half-typed or out-of-range input yields no day (min and max bind only the
    // browser's calendar, not typing), and a chosen day cannot be cleared.
    onChange: (event: { currentTarget: PickerInput }) => {
      const text = event.currentTarget.value;
      const day = pickableDayFromInput(text, DateTime.now());
      setTyped(day === undefined ? text : undefined);
      if (day !== undefined) onPicked(day);
    },
    onClick: (event: { currentTarget: PickerInput }) => {
      try {
        event.currentTarget.showPicker?.();
      } catch {
        // Without a user gesture the browser refuses; typing still works.
      }
    },
    onFocus: () => setFocused(true),
    onBlur: () => {
      setFocused(false);
      setTyped(undefined);
    },
    style: inputStyle,
  });
  return (
    <DateBox caption={caption}>
      <View style={styles.wrapper}>
        <DateBoxFace boxLabel={boxLabel} value={value} focused={focused} />
        {input}
      </View>
    </DateBox>
  );
}

const inputStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({ wrapper: { position: 'relative' } });
