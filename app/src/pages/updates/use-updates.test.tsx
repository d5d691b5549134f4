/*
 * Checks the polling hook against a fake feed that only logs the calls it gets, so each
 * expectation is about the order of those calls. The hook is mounted first, then app state changes
 * are replayed by hand through the listeners it registered, and unmounting ends the run.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import type { UpdatesFeed } from './updates-feed';
import { useUpdatesPolling } from './use-updates';

function spyFeed() {
  const log: string[] = [];
  const feed = {
    start: () => log.push('start'),
    stop: () => log.push('stop'),
    setForeground: (active: boolean) => log.push(active ? 'foreground' : 'background'),
  };
  // The cast holds because the hook calls only these three methods on the feed.
  return { feed: feed as unknown as UpdatesFeed, log };
}

function appStateChanges(...states: AppStateStatus[]) {
  // Listeners come from the recorded calls, so the hook must be mounted before this runs.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  act(() => {
    for (const state of states) for (const listener of listeners) listener(state);
  });
}

describe('useUpdatesPolling', () => {
  it('follows the app between foreground and background while mounted, and stops unmounted', () => {
    const { feed, log } = spyFeed();
    const mounted = renderHook(() => useUpdatesPolling(feed));
    expect(log).toEqual(['foreground', 'start']);

    // "inactive" is only iOS passing between the two.
    appStateChanges('inactive', 'background', 'inactive', 'active');
    // The slice skips the two mount entries; four states then leave two, as both "inactive" steps
    // log nothing.
    expect(log.slice(2)).toEqual(['background', 'foreground']);

    const subscription = jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value as {
      remove: jest.Mock;
    };
    expect(subscription.remove).not.toHaveBeenCalled();
    mounted.unmount();
    expect(log.at(-1)).toBe('stop');
    expect(subscription.remove).toHaveBeenCalled();
  });

  it('starts in the background when the app is there already', () => {
    const { feed, log } = spyFeed();
    // The platform's mock holds no state of its own: set the one the app would read.
    const original = AppState.currentState;
    Object.assign(AppState, { currentState: 'background' });
    try {
      renderHook(() => useUpdatesPolling(feed));
      expect(log).toEqual(['background', 'start']);
    } finally {
      Object.assign(AppState, { currentState: original });
    }
  });
});
