import NetInfo from '@react-native-community/netinfo';
import { regainDetector } from './connectivity-regained';

// NetInfo's own reachability check fetches a third party's URL; the connected flag is enough
// to know when to try the server again.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Calls `listener` whenever the device's connection comes back; returns the unsubscribe.
 * NetInfo needs ACCESS_NETWORK_STATE: while app.config.ts blocks it, NetInfo reports nothing
 * and the foreground, sign-in and timer triggers are what send.
 */
export function onConnectivityRegained(listener: () => void): () => void {
  const report = regainDetector(listener);
  return NetInfo.addEventListener((state) => report(state.isConnected));
}
