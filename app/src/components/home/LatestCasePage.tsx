import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactElement, useCallback, useMemo } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { toFormattedDate } from '../../core/date-format';
import type { ComplaintHighlight } from '../../models/complaint-highlight';
import type { RootStackParamList } from '../../navigation/types';
import { spacing } from '../../theme';
import { AppText } from '../ui/AppText';
import { buildCaseItem } from './CaseItem';
import { firstOrNobody } from './case-lines';
import { sortByCreatedDate } from './sort-by-created-date';
import { WaitingCard, type WaitingComplaint } from './WaitingCard';

export const NO_RECENT_COMPLAINTS = 'No recent complaints';

export interface LatestCasePageProps {
  /** The caller's own list; it is sorted in place, oldest first, each time a new one is handed. */
  complaints: ComplaintHighlight[];
  /** Scrolls with the cards, above them. */
  header?: ReactElement;
  /** Complaints still on the phone, shown first; the server's list does not hold them yet. */
  waiting?: readonly WaitingComplaint[];
  /** Shown instead of the cards when there are none; null when the caller shows its own. */
  emptyMessage?: string | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Pull-to-refresh: asked for by a pull, its spinner shown while `pulling`. */
  onPull?: () => void;
  pulling?: boolean;
}

/**
 * The complaint cards, virtualised: a user's list has no limit, so only the cards near the
 * viewport are laid out. FlatList draws a separator between neighbours only, which is where
 * `ListUtils.insertBetween` puts the gaps.
 */
export function LatestCasePage({
  complaints,
  header,
  waiting = NO_WAITING,
  emptyMessage = NO_RECENT_COMPLAINTS,
  contentContainerStyle,
  onPull,
  pulling = false,
}: LatestCasePageProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // Derived from the list's identity, so each list is sorted once however often we redraw.
  const ordered = useMemo(() => {
    sortByCreatedDate(complaints);
    return complaints;
  }, [complaints]);

  const openComplaint = useCallback(
    (complaintId: string) => navigation.push('ComplaintDetailPage', { complaintId }),
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<ComplaintHighlight>>(
    ({ item }) =>
      buildCaseItem({
        id: item.id,
        subject: item.subject,
        victim: firstOrNobody(item.victims),
        violator: firstOrNobody(item.violators),
        status: item.status,
        filedOn: toFormattedDate(item.createdDate),
        reference: item.complaintNumber,
        onOpen: openComplaint,
      }),
    [openComplaint],
  );

  return (
    <FlatList
      data={ordered}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={CaseGap}
      ListHeaderComponent={
        waiting.length === 0 ? (
          header
        ) : (
          <View>
            {header}
            {waiting.map((item) => (
              <WaitingCard key={item.id} subject={item.subject} />
            ))}
          </View>
        )
      }
      ListEmptyComponent={
        waiting.length === 0 && emptyMessage !== null ? <EmptyLine message={emptyMessage} /> : null
      }
      contentContainerStyle={contentContainerStyle}
      {...(onPull === undefined ? {} : { onRefresh: onPull, refreshing: pulling })}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
    />
  );
}

const NO_WAITING: readonly WaitingComplaint[] = [];

function keyOf(complaint: ComplaintHighlight): string {
  return complaint.id;
}

function CaseGap() {
  return <View style={styles.gap} testID="case-gap" />;
}

function EmptyLine({ message }: { message: string }) {
  return (
    <AppText variant="body" color="faintText" align="center" style={styles.empty}>
      {message}
    </AppText>
  );
}

const styles = StyleSheet.create({
  gap: { height: spacing.md },
  empty: { paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg },
});
