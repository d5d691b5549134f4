import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { appUpdates } from './app-updates';
import type { UpdatesFeed } from './updates-feed';

/**
 * Polls while the calling screen is mounted (the signed-in shell), in the foreground only: on
 * the web react-native-web's AppState follows `visibilitychange`. Unmounting stops it.
 */
export function useUpdatesPolling(feed: UpdatesFeed = appUpdates()): void {
  useEffect(() => {
    feed.setForeground(AppState.currentState !== 'background');
    feed.start();
    const subscription = AppState.addEventListener('change', (next) => {
      // "inactive" is iOS passing between the two; it changes nothing.
      if (next === 'active') feed.setForeground(true);
      else if (next === 'background') feed.setForeground(false);
    });
    return () => {
      subscription.remove();
      feed.stop();
    };
  }, [feed]);
}

/** The unseen count the bell shows. */
export function useUnseenUpdates(feed: UpdatesFeed = appUpdates()): bigint {
  return useSyncExternalStore(feed.subscribe, () => feed.getState().unseen);
}
