import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { useOverlay } from '../../components/overlay';
import type { ComplaintHighlight } from '../../models/complaint-highlight';
import type { LoggedUserModel } from '../../models/logged-user';
import { AuthService } from '../../services/auth-service';
import { ComplaintService } from '../../services/complaint-service';
import { appUpdates } from '../updates/app-updates';
import { type DashboardPage, HomeFeed } from './home-feed';

export type { DashboardPage } from './home-feed';

export interface HomePageInfo {
  readonly loggedUser: LoggedUserModel;
  readonly dashboard: DashboardPage;
  /** A quiet reload is under way. */
  readonly refreshing: boolean;
  /** The shell's data, handed to the all-complaints screen so that it shows fresh lists too. */
  readonly feed: HomeFeed;
  /** The last list received, read when the all-complaints screen opens. */
  currentComplaints(): ComplaintHighlight[];
  /** Reloads behind the busy dialog (after a wizard closes). */
  getHomePageInfo(): Promise<void>;
  /** Reloads without the busy dialog and without a notice when it fails. */
  refreshQuietly(): Promise<void>;
}

/**
 * The shell's data: loaded right after the first frame, again whenever asked, and quietly
 * each time the app comes back to the foreground (on the web, when the tab becomes visible:
 * react-native-web's AppState follows `visibilitychange`).
 */
export function useHomePageInfo(): HomePageInfo {
  const overlay = useOverlay();
  // The user as signed in when the shell was created; never read again.
  const [loggedUser] = useState(() => AuthService.userDetails);
  const [feed] = useState(
    () =>
      new HomeFeed({
        user: loggedUser,
        calls: ComplaintService.instance,
        overlay,
        // The bell is asked after every reload, so it is as fresh as the list.
        afterLoad: () => void appUpdates().poll(),
      }),
  );
  const { dashboard, refreshing } = useSyncExternalStore(feed.subscribe, feed.getState);

  useEffect(() => {
    feed.start();
    return () => feed.stop();
  }, [feed]);

  useEffect(() => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') void feed.refresh();
      last = next;
    });
    return () => subscription.remove();
  }, [feed]);

  const currentComplaints = useCallback(() => feed.currentComplaints(), [feed]);

  return {
    loggedUser,
    dashboard,
    refreshing,
    feed,
    currentComplaints,
    getHomePageInfo: feed.load,
    refreshQuietly: feed.refresh,
  };
}
