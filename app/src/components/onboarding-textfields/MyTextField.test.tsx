/*
 * Drives the field through two small owner components, using simulated typing and presses. Typed
 * text passes through the controller's state and comes back to the field as its value, so the
 * checks cover both together. Each test renders its own tree and finds the input by its
 * accessibility label, which stays the same whether or not the hint is shown.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { createRef, type RefObject, useState } from 'react';
import { Text, type TextInput } from 'react-native';
import { MyTextField } from './MyTextField';
import { PasswordEye } from './PasswordEye';
import { useTextController } from './use-text-controller';

/** A screen owning one field, as the account screens do. */
function Harness({ obscurable = false }: { obscurable?: boolean }) {
  // Writing the controller's live holder causes no redraw by itself; the printed copy below keeps
  // up because `onChange` sets state as well.
  const controller = useTextController();
  // One flag drives both the masking and the eye: obscurable with `shown` false masks the text,
  // and a press flips both in the same redraw.
  const [shown, setShown] = useState(false);
  return (
    <>
      <MyTextField
        controller={controller}
        labelText="Phone Number"
        hintText="PhoneNumber"
        obscureText={obscurable && !shown}
        suffixIcon={
          obscurable ? <PasswordEye shown={shown} onPress={() => setShown((s) => !s)} /> : undefined
        }
      />
      <Text>{`live=[${controller.live.current}]`}</Text>
    </>
  );
}

/** A form of two fields, the first moving on to the second. */
function TwoFields({ next }: { next: RefObject<TextInput | null> }) {
  // Each field needs its own controller, or both would show the same text. They share just the
  // ref: the second field fills it and the first reads it on submit.
  const first = useTextController();
  const second = useTextController();
  return (
    <>
      <MyTextField controller={first} labelText="First" hintText="First" next={next} />
      <MyTextField controller={second} labelText="Second" hintText="Second" inputRef={next} />
    </>
  );
}

describe('MyTextField', () => {
  it('shows the hint only while focused and empty, the label always', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    // A function, so that the placeholder is read afresh after each step instead of being kept
    // from the first render.
    const hint = () => screen.getByLabelText('Phone Number').props.placeholder;
    // The drawn label is hidden from accessibility because the input already carries its words, so
    // the query has to include hidden elements.
    expect(screen.getByText('Phone Number', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(hint()).toBeUndefined();

    await user.type(screen.getByLabelText('Phone Number'), 'a', { skipBlur: true });
    expect(hint()).toBeUndefined();

    // Deleting the one character leaves the field empty but, thanks to `skipBlur`, still focused:
    // the one state that shows the hint.
    await user.type(screen.getByLabelText('Phone Number'), '{Backspace}', { skipBlur: true });
    expect(hint()).toBe('PhoneNumber');

    // `clear` ends with a blur, so the field is empty and idle and the hint goes.
    await user.clear(screen.getByLabelText('Phone Number'));
    expect(hint()).toBeUndefined();
  });

  it('limits nothing and keeps the live holder in step with the text', async () => {
    const user = userEvent.setup();
    render(<Harness />);

    await user.type(screen.getByLabelText('Phone Number'), '+234 abc');

    expect(screen.getByLabelText('Phone Number')).toHaveDisplayValue('+234 abc');
    expect(screen.getByText('live=[+234 abc]')).toBeOnTheScreen();
  });

  it('has no end icon unless given one', () => {
    render(<Harness />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('keeps the text when redrawn with the text shown, and the eye names what it will do', async () => {
    const user = userEvent.setup();
    render(<Harness obscurable />);
    await user.type(screen.getByLabelText('Phone Number'), 'Secret1!');
    expect(screen.UNSAFE_getByProps({ name: 'eye-outline' })).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Show password' }));

    expect(screen.getByLabelText('Phone Number')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Phone Number')).toHaveDisplayValue('Secret1!');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ name: 'eye' })).toBeTruthy();
  });

  it('moves on to the next field from the return key, and only a field given one does', async () => {
    const user = userEvent.setup();
    const next = createRef<TextInput>();
    render(<TwoFields next={next} />);
    // The ref is null until the second field has mounted, so the spy comes after the render. The
    // submit handler looks up `focus` when it runs and therefore finds the spy.
    const focus = jest.spyOn(next.current as TextInput, 'focus');
    expect(screen.getByLabelText('First')).toHaveProp('returnKeyType', 'next');

    await user.type(screen.getByLabelText('First'), 'a', { submitEditing: true });
    expect(focus).toHaveBeenCalledTimes(1);

    await user.type(screen.getByLabelText('Second'), 'b', { submitEditing: true });
    // The count is cumulative: still 1 means that submitting the second field, which has no
    // `next`, moved focus nowhere.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Second').props.returnKeyType).toBeUndefined();
  });
});
