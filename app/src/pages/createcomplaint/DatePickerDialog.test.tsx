/*
 * Exercises the date dialog through its three text fields and its buttons, with the clock fixed so
 * that "today" is known. Each test opens the dialog, edits the parts, and checks either the day
 * handed to onClose or the message shown while it stays open.
 */
import { fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { DateTime } from '../../core/date-time';
import { DatePickerDialog } from './DatePickerDialog';

jest.useFakeTimers();
/**
 * User events wait between steps; with fake timers those waits end only if the clock is advanced
 * for them.
 */
const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

// Late on 15 June 2030, on the machine's own clock.
beforeEach(() => jest.setSystemTime(new Date(2030, 5, 15, 23, 30)));

function open(initial?: DateTime) {
  const onClose = jest.fn<void, [DateTime | undefined]>();
  render(<DatePickerDialog title="Date Incident Occurred" initial={initial} onClose={onClose} />);
  // An empty list means the dialog has not closed, while "none" means it closed without a day. The
  // time is kept in the text, so a day that is not at midnight would fail.
  const closedWith = () => onClose.mock.calls.map(([day]) => day?.toIso8601String() ?? 'none');
  return { closedWith };
}

const part = (label: 'Day' | 'Month' | 'Year') => screen.getByLabelText(label);
const type = (day: string, month: string, year: string) => {
  fireEvent.changeText(part('Day'), day);
  fireEvent.changeText(part('Month'), month);
  fireEvent.changeText(part('Year'), year);
};
const press = (name: string) => user.press(screen.getByRole('button', { name }));
// The live region a screen reader speaks from; it is there before any message is.
const message = () => screen.UNSAFE_getByProps({ role: 'alert', 'aria-live': 'assertive' });

describe('the date dialog', () => {
  it('opens on the chosen day, and "OK" hands back the edited day at local midnight', async () => {
    const { closedWith } = open(DateTime.localDate(2021, 3, 5));
    expect([part('Day'), part('Month'), part('Year')].map((field) => field.props.value)).toEqual([
      '05',
      '03',
      '2021',
    ]);
    // A single digit is enough: "6" with "03" and "2021" gives 2021-03-06.
    fireEvent.changeText(part('Day'), '6');
    await press('OK');
    expect(closedWith()).toEqual(['2021-03-06T00:00:00.000']);
  });

  // One row for each kind of refusal: a day past the month's end, as 2021 is not a leap year and
  // February stops at 28; the last day before the earliest date allowed; and a part left empty.
  it.each([
    ['31', '02', '2021', 'The day must be from 1 to 28 in February 2021.'],
    ['31', '12', '1899', 'The date cannot be before 1 January 1900.'],
    ['', '12', '2026', 'Enter the day.'],
  ])(
    '%j/%j/%j stays open with "%s" in the alert, keeping what was typed',
    async (d, m, y, text) => {
      const { closedWith } = open();
      type(d, m, y);
      await press('OK');
      // Not closed, not even with undefined, which the caller would take as a cancel.
      expect(closedWith()).toEqual([]);
      expect(within(message()).getByText(text)).toBeOnTheScreen();
      expect([part('Day'), part('Month'), part('Year')].map((field) => field.props.value)).toEqual([
        d,
        m,
        y,
      ]);
    },
  );

  it('takes today at the latest, drops the message once the text changes; Enter is "OK"', async () => {
    const { closedWith } = open();
    // One day after the fixed clock's 15 June 2030; the 15th itself is accepted below.
    type('16', '06', '2030');
    await press('OK');
    expect(within(message()).getByText('The date cannot be after today.')).toBeOnTheScreen();
    fireEvent.changeText(part('Day'), '15');
    expect(within(message()).queryByText(/after today/)).toBeNull();
    // The keyboard's submit goes through without a press on "OK" and must close with the same
    // result.
    fireEvent(part('Day'), 'submitEditing');
    expect(closedWith()).toEqual(['2030-06-15T00:00:00.000']);
  });

  it('"Cancel" and a tap outside hand back nothing, whatever was typed', async () => {
    const first = open(DateTime.localDate(2021, 3, 5));
    fireEvent.changeText(part('Day'), '07');
    await press('Cancel');
    expect(first.closedWith()).toEqual(['none']);
    // Removes the first dialog, so that the labels looked up next belong to the second one alone.
    screen.unmount();

    const second = open();
    type('07', '03', '2021');
    // The area outside the dialog is reached as a button of this name. A full, valid date has been
    // typed, so "none" shows that it was dropped.
    await press('Dismiss');
    expect(second.closedWith()).toEqual(['none']);
  });
});
