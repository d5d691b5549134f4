import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable } from 'react-native';
import type { DateTime } from '../../core/date-time';
import { dayAsDate, dayFromPicker, earliestAsDate, todayAsDate } from './calendar-day';
import { DateBox, DateBoxFace, type DateFieldProps, dateValueText } from './DateBox';

/** Opens the platform's date dialog; resolves with the chosen day, or undefined on cancel. */
function pickDay(current: DateTime | undefined): Promise<DateTime | undefined> {
  return new Promise((resolve) => {
    const today = todayAsDate();
    DateTimePickerAndroid.open({
      mode: 'date',
      // The dialog must show some day; with none chosen yet it opens on today.
      value: current ? dayAsDate(current) : today,
      minimumDate: earliestAsDate(),
      maximumDate: today,
      onValueChange: (_event, date) => resolve(dayFromPicker(date)),
      onDismiss: () => resolve(undefined),
      onError: () => resolve(undefined),
    });
  });
}

export function DateField({ caption, boxLabel, value, onPicked }: DateFieldProps) {
  return (
    <DateBox caption={caption}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={caption}
        accessibilityValue={{ text: dateValueText(value) }}
        onPress={async () => onPicked(await pickDay(value))}
      >
        <DateBoxFace boxLabel={boxLabel} value={value} />
      </Pressable>
    </DateBox>
  );
}
