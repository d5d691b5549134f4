/*
 * Composes the signed-in shell: a top bar, the dashboard and a bottom bar around one set of home
 * data. useHomePageInfo supplies that data and two ways to reload it, and the other hooks receive
 * one of the two as their callback. Values flow down to the bars and HomeScreen as props, while
 * presses come back up as callbacks that navigate, reload or sign out.
 */
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useOverlay } from '../../components/overlay';
import { appEvidence } from '../../evidence/app-evidence';
import { useEvidenceNotices } from '../../evidence/use-evidence-notices';
import type { ScreenProps } from '../../navigation/types';
import { useOpenWizard } from '../../navigation/use-open-wizard';
import { appOutbox } from '../../outbox/app-outbox';
import { AuthService } from '../../services/auth-service';
import { colors } from '../../theme';
import { HomeBottomBar } from './HomeBottomBar';
import { HomeScreen } from './HomeScreen';
import { HomeTopBar } from './HomeTopBar';
import { useHomePageInfo } from './use-home-page-info';
import { useOutboxCards } from './use-outbox-cards';
import { usePullToRefresh } from './use-pull-to-refresh';
import { useReturnFromDetails } from './use-return-from-details';

/** The signed-in shell: owns the counts and the list, and shows them on the dashboard. */
export function HomePage({ navigation }: ScreenProps<'HomePage'>) {
  const { loggedUser, dashboard, refreshing, feed, getHomePageInfo, refreshQuietly } =
    useHomePageInfo();
  // HomeScreen gets the same getHomePageInfo as onRefresh, so the wizard opened from the bottom
  // bar and the one opened from the dashboard header share one reload callback.
  const openWizard = useOpenWizard(getHomePageInfo);
  // The shell stays mounted under a pushed page, so the light status bar is rendered only while
  // this page has focus; otherwise its style would carry over to the page on top.
  const isFocused = useIsFocused();
  useReturnFromDetails(refreshQuietly);
  const { pulling, onPull } = usePullToRefresh(refreshQuietly);
  const overlay = useOverlay();
  const waiting = useOutboxCards(appOutbox(), loggedUser.id, overlay, refreshQuietly);
  useEvidenceNotices(appEvidence(), overlay);

  // The list is read at press time, not at render, so the page opens with what the feed holds
  // then.
  const openAllComplaints = useCallback(
    () => navigation.push('AllComplaintsPage', { complaints: feed.currentComplaints(), feed }),
    [navigation, feed],
  );

  // The feed is stopped before the wait, and the stack is reset only once signOut has resolved.
  const signOut = useCallback(async () => {
    feed.stop();
    await AuthService.instance.signOut();
    // The onboarding screen becomes the whole stack: back has no signed-in screen to return to.
    navigation.reset({ index: 0, routes: [{ name: 'FirstPage' }] });
  }, [navigation, feed]);

  // The top bar's indicator stays off during a pull, which has its own spinner in the list.
  // Trimming the name turns "Ana " into "Ana" when the last name is empty.
  return (
    <View style={styles.screen}>
      {isFocused && <StatusBar style="light" />}
      <HomeTopBar
        userName={`${loggedUser.firstName} ${loggedUser.lastName}`.trim()}
        refreshing={refreshing && !pulling}
        onSignOut={signOut}
      />
      <View style={styles.body}>
        <HomeScreen
          loggedUser={loggedUser}
          complaintsSummary={dashboard.complaintsSummary}
          submittedComplaints={dashboard.submittedComplaints}
          waiting={waiting}
          onRefresh={getHomePageInfo}
          onPull={onPull}
          pulling={pulling}
        />
      </View>
      <HomeBottomBar onHome={showDashboard} onAdd={openWizard} onComplaints={openAllComplaints} />
    </View>
  );
}

// The dashboard is the shell's only page, so "Home" has nothing else to switch to.
function showDashboard() {}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
});
