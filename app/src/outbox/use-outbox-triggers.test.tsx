/*
 * Runs the hook through one session against a fake outbox and compares the full, ordered list of
 * trigger reasons. App state and connectivity listeners are captured in arrays, so the test can
 * fire them by hand. Unmounting must then remove both kinds of listener and stop the outbox.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import type { Outbox } from './outbox-sender';
import { useOutboxTriggers } from './use-outbox-triggers';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`.
 */
const mockRegainListeners: (() => void)[] = [];
jest.mock('./connectivity', () => ({
  onConnectivityRegained: (listener: () => void) => {
    mockRegainListeners.push(listener);
    return () => mockRegainListeners.splice(mockRegainListeners.indexOf(listener), 1);
  },
}));

function fakeOutbox() {
  return {
    enqueue: jest.fn(),
    items: jest.fn(),
    trigger: jest.fn(async () => undefined),
    subscribe: jest.fn(),
    stop: jest.fn(),
  } satisfies Outbox;
}

it('triggers on sign-in, foreground and a regained connection, and stops on unmount', () => {
  const appStateListeners: ((state: AppStateStatus) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove };
  });
  const outbox = fakeOutbox();
  const { rerender, unmount } = renderHook(
    ({ accountId }: { accountId: string }) => useOutboxTriggers(outbox, accountId),
    { initialProps: { accountId: '' } },
  );
  expect(outbox.trigger).not.toHaveBeenCalled();

  rerender({ accountId: 'acct-ada' });
  // A render with the same account must add no second 'sign-in'; the later change to 'acct-ben'
  // must.
  rerender({ accountId: 'acct-ada' });
  act(() => {
    for (const state of ['background', 'active', 'inactive'] as const) {
      // Of the three states only 'active' may trigger, hence the single 'foreground' below.
      for (const listener of appStateListeners) listener(state);
    }
    for (const listener of mockRegainListeners) listener();
  });
  rerender({ accountId: 'acct-ben' });
  expect(outbox.trigger.mock.calls).toEqual([
    ['sign-in'],
    ['foreground'],
    ['connectivity'],
    ['sign-in'],
  ]);

  unmount();
  expect(remove).toHaveBeenCalled();
  expect(mockRegainListeners).toHaveLength(0);
  expect(outbox.stop).toHaveBeenCalled();
});
