/*
 * Holds IconButton to its contract: it needs a label, is found by that label as a button, and
 * keeps its minimum size whatever style it is given.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { minTouchTarget } from '../../theme';
import { IconButton } from './IconButton';

// Held by the typecheck: a glyph alone names nothing, so an unlabelled icon button must not compile.
// @ts-expect-error: `label` is required.
const _unlabelled = () => <IconButton icon="add" onPress={() => {}} />;

describe('IconButton', () => {
  it('is a button named by its label that calls onPress', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    render(<IconButton label="Back" icon="arrow-back" onPress={onPress} />);

    await user.press(screen.getByRole('button', { name: 'Back' }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no style', undefined],
    ['a smaller box asked for', { width: 32, height: 32 }],
    ['a smaller minimum asked for', { minWidth: 20, minHeight: 20 }],
    ['a larger box asked for', { width: 56, height: 56 }],
  ])('keeps the 48 dp touch target with %s', (_case, style) => {
    render(<IconButton label="Add" icon="add" onPress={() => {}} style={style} />);
    // The style is an array, and flattening merges it with later entries winning: a `minWidth` of
    // 20 is replaced by the target's own. A `width` of 32 survives the merge but layout raises it
    // to the minimum, so the minimums are what is checked.
    const box = StyleSheet.flatten(screen.getByRole('button', { name: 'Add' }).props.style);
    expect(box.minWidth).toBeGreaterThanOrEqual(minTouchTarget);
    expect(box.minHeight).toBeGreaterThanOrEqual(minTouchTarget);
  });
});
