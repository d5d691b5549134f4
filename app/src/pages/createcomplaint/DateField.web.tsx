import { useId, useState } from 'react';
import { Pressable } from 'react-native';
import { DateBox, DateBoxFace, type DateFieldProps } from './DateBox';
import { DatePickerDialog } from './DatePickerDialog';

/**
 * The box opens the app's own date dialog rather than the browser's date input, whose day,
 * month and year Chromium names twice each to a screen reader whatever label it carries.
 */
export function DateField({ caption, boxLabel, value, onPicked }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const valueId = useId();
  return (
    <DateBox caption={caption}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={caption}
        aria-describedby={valueId}
        onPress={() => setOpen(true)}
      >
        <DateBoxFace boxLabel={boxLabel} value={value} valueId={valueId} />
      </Pressable>
      {open && (
        <DatePickerDialog
          title={caption}
          initial={value}
          onClose={(picked) => {
            setOpen(false);
            onPicked(picked);
          }}
        />
      )}
    </DateBox>
  );
}
