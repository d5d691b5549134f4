import { useEffect } from 'react';
import { AppState } from 'react-native';
import { onConnectivityRegained } from './connectivity';
import type { Outbox } from './outbox-sender';

/**
 * Sends the outbox when it may now get through: right after sign-in (and when the signed-in
 * account changes), when the app comes to the foreground, and when the connection returns.
 * The retry timer is the outbox's own. `accountId` is "" while signed out.
 */
export function useOutboxTriggers(outbox: Outbox, accountId: string): void {
  useEffect(() => {
    if (accountId !== '') void outbox.trigger('sign-in');
  }, [outbox, accountId]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void outbox.trigger('foreground');
    });
    return () => subscription.remove();
  }, [outbox]);

  useEffect(() => onConnectivityRegained(() => void outbox.trigger('connectivity')), [outbox]);

  useEffect(() => () => outbox.stop(), [outbox]);
}
