/*
 * Checks how a regained connection is noticed: by the bare detector fed with lists of reports, by
 * the NetInfo version through a mock, and by the browser version through events on an EventTarget
 * put in place of window. Both platform versions must also fall silent once unsubscribed.
 */
import NetInfo from '@react-native-community/netinfo';
import { onConnectivityRegained } from './connectivity';
import { onConnectivityRegained as onOnline } from './connectivity.web';
import { regainDetector } from './connectivity-regained';

// Jest's Babel transform lifts this call above the imports, so connectivity.ts already gets the
// mock when it calls configure on loading. The listener array lives inside the factory, and
// __listeners is how a test reaches it.
jest.mock('@react-native-community/netinfo', () => {
  const listeners: ((state: { isConnected: boolean | null }) => void)[] = [];
  return {
    __listeners: listeners,
    configure: jest.fn(),
    addEventListener: jest.fn((listener: (typeof listeners)[number]) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    }),
  };
});

describe('noticing that the connection came back', () => {
  // Each row gives the reports and the number of calls expected; in the two-outage row the
  // repeated false adds nothing.
  it.each<[string, (boolean | null)[], number]>([
    ['online from the start', [true, true], 0],
    ['offline, then online', [false, true], 1],
    ['unknown in between counts as no change', [false, null, true], 1],
    ['unknown first, then offline and online', [null, false, true], 1],
    ['two outages', [true, false, true, false, false, true], 2],
    ['online, then only unknown', [true, null, null], 0],
  ])('%s', (_name, reports, regains) => {
    const listener = jest.fn();
    const report = regainDetector(listener);
    for (const connected of reports) report(connected);
    expect(listener).toHaveBeenCalledTimes(regains);
  });

  it('on Android follows NetInfo, with its third-party reachability check off', () => {
    const { __listeners: listeners } = NetInfo as unknown as {
      __listeners: ((state: { isConnected: boolean | null }) => void)[];
    };
    // The configure call was made when connectivity.ts loaded, before this test began.
    expect(jest.mocked(NetInfo.configure).mock.calls[0]?.[0].reachabilityShouldRun?.()).toBe(false);
    const regained = jest.fn();
    const unsubscribe = onConnectivityRegained(regained);
    for (const isConnected of [true, false, true]) listeners[0]?.({ isConnected });
    expect(regained).toHaveBeenCalledTimes(1);
    unsubscribe();
    expect(listeners).toHaveLength(0);
  });

  it('on the web follows the online event until unsubscribed', () => {
    const page = new EventTarget();
    const realWindow = globalThis.window;
    // The web version looks up window when called, so swapping the global here is enough.
    globalThis.window = page as unknown as typeof globalThis.window;
    try {
      const regained = jest.fn();
      const unsubscribe = onOnline(regained);
      page.dispatchEvent(new Event('offline'));
      page.dispatchEvent(new Event('online'));
      unsubscribe();
      page.dispatchEvent(new Event('online'));
      expect(regained).toHaveBeenCalledTimes(1);
    } finally {
      globalThis.window = realWindow;
    }
  });
});
