import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useDeferredValue, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LatestCasePage } from '../../components/home/LatestCasePage';
import { RefreshIndicator } from '../../components/home/RefreshIndicator';
import { AppButton } from '../../components/ui/AppButton';
import { AppText } from '../../components/ui/AppText';
import { TopBar } from '../../components/ui/TopBar';
import type { ComplaintHighlight } from '../../models/complaint-highlight';
import type { ScreenProps } from '../../navigation/types';
import { useOpenWizard } from '../../navigation/use-open-wizard';
import { colors, spacing } from '../../theme';
import type { ComplaintFeed } from '../home/home-feed';
import { usePullToRefresh } from '../home/use-pull-to-refresh';
import { useReturnFromDetails } from '../home/use-return-from-details';
import { filterComplaints, searchQuery } from './complaint-filter';
import { SearchField } from './SearchField';

/**
 * Every complaint the shell has loaded, searchable; opening it makes no server call. With the
 * shell's feed it shows each list the shell reloads, and asks for a quiet reload on coming
 * back from a complaint's details and on pull-to-refresh.
 */
export function AllComplaintsPage({ navigation, route }: ScreenProps<'AllComplaintsPage'>) {
  const { feed } = route.params;
  const { complaints, refreshing } = useFeedList(feed, route.params.complaints);
  const refresh = useCallback(() => feed?.refresh() ?? Promise.resolve(), [feed]);
  useReturnFromDetails(refresh);
  const { pulling, onPull } = usePullToRefresh(refresh);
  const insets = useSafeAreaInsets();
  // Nothing is reloaded when a wizard opened here closes.
  const openWizard = useOpenWizard();
  const [typed, setTyped] = useState('');
  // Typing stays responsive with thousands of cards: the list catches up a moment later.
  const deferredTyped = useDeferredValue(typed);
  const shown = useMemo(
    () => filterComplaints(complaints, deferredTyped),
    [complaints, deferredTyped],
  );
  const query = searchQuery(deferredTyped);
  const noMatch = query !== '' && shown.length === 0;
  // Room under the last card, as tall as the floating button, so it never covers the card.
  const [fabHeight, setFabHeight] = useState(FAB_HEIGHT);
  const fabBottom = insets.bottom + spacing.lg;

  return (
    <View style={styles.screen}>
      <TopBar
        onBack={navigation.goBack}
        title="All Complaints"
        right={<RefreshIndicator active={refreshing && !pulling} color="primary" />}
      />
      <LatestCasePage
        complaints={shown}
        header={
          <View style={styles.search}>
            <SearchField value={typed} onChangeText={setTyped} />
            {/* Always mounted: a live region announces what changes in it, not its arrival. */}
            <View role="status" aria-live="polite" accessibilityLiveRegion="polite">
              {noMatch && (
                <AppText variant="body" color="faintText" align="center" style={styles.noMatch}>
                  {`No complaints match "${query}"`}
                </AppText>
              )}
            </View>
          </View>
        }
        emptyMessage={query === '' ? undefined : null}
        contentContainerStyle={{ paddingBottom: fabBottom + fabHeight + spacing.lg }}
        {...(feed === undefined ? {} : { onPull, pulling })}
      />
      <View
        style={[styles.fab, { bottom: fabBottom }]}
        onLayout={(event) => setFabHeight(event.nativeEvent.layout.height)}
      >
        <AppButton
          label="Report a new case"
          onPress={openWizard}
          pill
          icon={<Ionicons name="document-text-outline" size={20} color={colors.onPrimary} />}
          style={styles.fabButton}
        />
      </View>
    </View>
  );
}

const noFeed = () => () => undefined;

/** The feed's latest list, or the list the screen was opened with when it has no feed. */
function useFeedList(
  feed: ComplaintFeed | undefined,
  opened: ComplaintHighlight[],
): { complaints: ComplaintHighlight[]; refreshing: boolean } {
  const state = useSyncExternalStore(feed?.subscribe ?? noFeed, () => feed?.getState());
  return {
    complaints: state?.dashboard.submittedComplaints ?? opened,
    refreshing: state?.refreshing ?? false,
  };
}

// Until the floating button has been measured; its height grows with large text.
const FAB_HEIGHT = 56;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  search: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.lg },
  noMatch: { paddingTop: spacing.xxl, paddingHorizontal: spacing.lg },
  fab: { position: 'absolute', right: spacing.lg },
  fabButton: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
