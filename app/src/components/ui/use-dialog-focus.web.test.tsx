/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';
import { useDialogFocus } from './use-dialog-focus.web';

// The app installs react-dom for the web build without its types; the test needs two calls.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

// jsdom lays nothing out, so it has no checkVisibility; every element here is shown.
beforeAll(() => {
  Element.prototype.checkVisibility ??= () => true;
  // Tells React that updates here are wrapped in `act`; without the flag it warns at each one.
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
});

/**
 * The leading span cannot take the focus, so the cases show that the hook looks for the first
 * control and not the first child.
 */
function Sheet({ onEscape }: { onEscape: () => void }) {
  const ref = useDialogFocus(onEscape);
  return (
    <div ref={ref as unknown as React.Ref<HTMLDivElement>} role="dialog">
      <span />
      <button type="button" aria-label="Create" />
      <button type="button" aria-label="Login" />
    </div>
  );
}

const mounted: Root[] = [];

/**
 * The opener must have the focus before the render, because the hook's effect notes the active
 * element as the place to return to. `act` flushes that effect, so the focus has moved and the key
 * listener is attached by the time this returns.
 */
function setUp() {
  const opener = document.createElement('button');
  opener.textContent = 'Get Started';
  const host = document.createElement('div');
  document.body.append(opener, host);
  opener.focus();
  const onEscape = jest.fn();
  let root: Root | undefined;
  act(() => {
    root = createRoot(host);
    root.render(<Sheet onEscape={onEscape} />);
  });
  mounted.push(root as Root);
  const [create, login] = Array.from(host.querySelectorAll('button'));
  return { opener, root: root as Root, onEscape, create, login };
}

/**
 * The hook listens on the document, so the event has to bubble up from the focused element, and
 * `defaultPrevented` could not turn true unless it were cancelable.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  document.activeElement?.dispatchEvent(event);
  return event;
}

// A dialog left mounted would go on hearing the document's keys in the next case.
afterEach(() => {
  act(() => {
    // `splice(0)` empties the list as it hands the roots over, so the next case starts with none.
    for (const root of mounted.splice(0)) root.unmount();
  });
  document.body.innerHTML = '';
});

describe('useDialogFocus on the web', () => {
  it('moves the focus onto the first control and calls back on Escape', () => {
    const { create, onEscape } = setUp();
    expect(document.activeElement).toBe(create);
    const escaped = press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(escaped.defaultPrevented).toBe(true);
  });

  it.each([
    ['Tab from the last control', 'login', false, 'create'],
    ['Shift+Tab from the first control', 'create', true, 'login'],
    ['Tab from outside the dialog', 'opener', false, 'create'],
  ] as const)('%s comes round inside the dialog', (_case, from, shift, to) => {
    const controls = setUp();
    controls[from]?.focus();
    const event = press('Tab', shift);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(controls[to]);
  });

  it('leaves Tab between its own controls to the browser', () => {
    const { create } = setUp();
    create?.focus();
    // Create is the first of two controls, and a forward Tab is taken over only on the last one or
    // outside the dialog.
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  it('gives the focus back to the opener once closed, and hears no more keys', () => {
    const { opener, root, onEscape } = setUp();
    // The hook returns the focus in an animation frame requested during unmount, so the fake clock
    // must be in place before that; the pending frame is then run by hand.
    jest.useFakeTimers();
    try {
      act(() => root.unmount());
      // Already unmounted here, so it is taken off the list that `afterEach` unmounts.
      mounted.splice(mounted.indexOf(root), 1);
      jest.runOnlyPendingTimers();
    } finally {
      jest.useRealTimers();
    }
    expect(document.activeElement).toBe(opener);
    press('Escape');
    expect(onEscape).not.toHaveBeenCalled();
  });
});
