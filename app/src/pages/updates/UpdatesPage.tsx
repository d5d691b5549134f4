/*
 * Lists the signed-in account's updates and refreshes them on mounting. The first render takes
 * whatever page the shared feed already holds, then `load` hands `openUpdates` the feed and two
 * callbacks, one for notices and one that puts the page read into local state. The screen does not
 * subscribe to the feed, so when marking seen publishes a new state there, the rows here are not
 * redrawn from it. Loading again goes through the same `load`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOverlay } from '../../components/overlay';
import { AppButton } from '../../components/ui/AppButton';
import { AppText } from '../../components/ui/AppText';
import { TopBar } from '../../components/ui/TopBar';
import { toFormattedString } from '../../core/date-format';
import type { ComplaintUpdate, UpdatesPage as Page } from '../../models/updates';
import type { ScreenProps } from '../../navigation/types';
import { colors, spacing } from '../../theme';
import { appUpdates } from './app-updates';
import { openUpdates } from './open-updates';
import { UpdateRow } from './UpdateRow';

export const NO_UPDATES = 'No updates yet.';
export const UPDATES_NOT_LOADED = 'Updates could not be loaded.';

/**
 * The office's latest updates on the person's complaints, newest first, as read on opening;
 * those new then keep their mark while the screen is open, though they are marked seen.
 */
export function UpdatesPage({ navigation }: ScreenProps<'UpdatesPage'>) {
  const overlay = useOverlay();
  const insets = useSafeAreaInsets();
  const feed = appUpdates();
  // The initializer runs on the first render only; later changes to the feed's state reach this
  // screen solely through `setPage` in `load`.
  const [page, setPage] = useState<Page | undefined>(() => feed.getState().page);
  const [loading, setLoading] = useState(true);
  // A poll can outlast the screen, so the callbacks below check this ref before setting state. A
  // ref is used because changing it causes no render.
  const mounted = useRef(true);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      // When the poll is skipped or fails, this resolves without calling `setPage`, so a page
      // already listed stays and only the spinner ends.
      await openUpdates({
        feed,
        showNotice: overlay.showNotice,
        setPage: (read) => {
          if (mounted.current) setPage(read);
        },
      });
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [feed, overlay]);

  // Set to true in the effect, not just by `useRef`, because React may run the cleanup and then
  // the effect again on the same instance, and the ref would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const renderItem = useCallback<ListRenderItem<ComplaintUpdate>>(
    ({ item }) => (
      <UpdateRow
        action={item.action}
        subject={item.subject}
        reference={item.complaintNumber}
        madeAt={toFormattedString(item.createdDateTime)}
        isNew={!item.seen}
        onOpen={() => navigation.push('ComplaintDetailPage', { complaintId: item.complaintId })}
      />
    ),
    [navigation],
  );

  // With no page the body is blank while loading, then offers a retry; a page with no updates is a
  // successful read and gets its own text.
  return (
    <View style={styles.screen}>
      <TopBar
        onBack={navigation.goBack}
        title="Updates"
        right={
          <View style={styles.spinnerSlot}>
            {loading && (
              <ActivityIndicator
                size="small"
                color={colors.primary}
                accessibilityLabel="Loading updates"
              />
            )}
          </View>
        }
      />
      {page === undefined ? (
        !loading && (
          <View style={styles.message}>
            <AppText align="center" color="mutedText">
              {UPDATES_NOT_LOADED}
            </AppText>
            <AppButton label="Try again" onPress={() => void load()} variant="outlined" />
          </View>
        )
      ) : (
        <FlatList
          data={page.updates}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ItemSeparatorComponent={Gap}
          ListEmptyComponent={
            <AppText align="center" color="mutedText" style={styles.empty}>
              {NO_UPDATES}
            </AppText>
          }
          contentContainerStyle={{
            paddingTop: spacing.lg,
            paddingBottom: insets.bottom + spacing.xl,
          }}
        />
      )}
    </View>
  );
}

// An update has no id of its own; the list is small and never reordered while shown.
const keyOf = (update: ComplaintUpdate, index: number) =>
  `${index}:${update.complaintId}:${update.createdDateTime.toIso8601String()}`;

/**
 * Declared at module level so its identity is stable across renders; a component created inside
 * the page would remount each separator.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  spinnerSlot: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  message: { padding: spacing.xl, gap: spacing.lg },
  empty: { padding: spacing.xl },
  gap: { height: spacing.md },
});
