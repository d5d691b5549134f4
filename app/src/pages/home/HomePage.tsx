import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../navigation/types';
import { useOpenWizard } from '../../navigation/use-open-wizard';
import { colors } from '../../theme';
import { HomeBottomBar } from './HomeBottomBar';
import { HomeScreen } from './HomeScreen';
import { HomeTopBar } from './HomeTopBar';
import { useHomePageInfo } from './use-home-page-info';

/** The signed-in shell: owns the counts and the list, and shows them on the dashboard. */
export function HomePage({ navigation }: ScreenProps<'HomePage'>) {
  const { loggedUser, dashboard, currentComplaints, getHomePageInfo } = useHomePageInfo();
  const openWizard = useOpenWizard(getHomePageInfo);
  const isFocused = useIsFocused();

  const openAllComplaints = useCallback(
    () => navigation.push('AllComplaintsPage', { complaints: currentComplaints() }),
    [navigation, currentComplaints],
  );

  return (
    <View style={styles.screen}>
      {isFocused && <StatusBar style="light" />}
      <HomeTopBar />
      <View style={styles.body}>
        <HomeScreen
          loggedUser={loggedUser}
          complaintsSummary={dashboard.complaintsSummary}
          submittedComplaints={dashboard.submittedComplaints}
          onRefresh={getHomePageInfo}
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
