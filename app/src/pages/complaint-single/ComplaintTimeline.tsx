/*
 * Draws a complaint's history as a column of dots joined by short lines. The entries and the lines
 * are first merged into one flat list, and each item of that list then becomes either an entry or
 * a connector. Entries are not sorted here.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../components/ui/AppText';
import { toFormattedString } from '../../core/date-format';
import { ListUtils } from '../../core/list-utils';
import type { HistoryWithUserDetails } from '../../models/complaint-details';
import { colors, radii, spacing } from '../../theme';

/**
 * A marker for the gaps. Entries are objects, so comparing with this string cannot mistake one for
 * a gap, and it also narrows the row's type.
 */
const CONNECTOR = 'connector';

/** One row per action in the server's order, joined by a blue line between neighbours. */
export function ComplaintTimeline({ histories }: { histories: readonly HistoryWithUserDetails[] }) {
  // Three entries give five rows: entry, line, entry, line, entry. One entry gives no line. The
  // row index serves as key because the markers are all equal.
  const rows = ListUtils.insertBetween<HistoryWithUserDetails, typeof CONNECTOR>(
    histories,
    CONNECTOR,
  );
  return (
    <View style={styles.timeline}>
      {rows.map((row, index) =>
        row === CONNECTOR ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows never reorder while shown
          <View key={index} style={styles.connector} testID="timeline-connector" />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows never reorder while shown
          <TimelineEntry key={index} history={row} />
        ),
      )}
    </View>
  );
}

function TimelineEntry({ history }: { history: HistoryWithUserDetails }) {
  // The person who took the action; both names are joined into one string, so they form a single
  // text.
  const staff = history.userDetails;
  return (
    <View style={styles.entry} testID="timeline-entry">
      <View style={styles.dotColumn}>
        <View style={styles.dot} />
      </View>
      <View style={styles.text}>
        <AppText variant="label" color="text">
          {history.action}
        </AppText>
        <AppText variant="caption" color="faintText">
          {`${staff.firstName} ${staff.lastName}`}
        </AppText>
      </View>
      <AppText variant="captionMedium" color="faintText" style={styles.date}>
        {toFormattedString(history.createdDateTime)}
      </AppText>
    </View>
  );
}

/**
 * These keep dots and lines aligned: a 12 wide dot centred in a 20 wide column has its middle at
 * 10, and the 2 wide connector starts at 20 / 2 - 1 = 9, so its middle is at 10 too.
 */
const DOT = 12;
const DOT_COLUMN = 20;

const styles = StyleSheet.create({
  timeline: { paddingBottom: spacing.md },
  entry: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  dotColumn: { width: DOT_COLUMN, alignItems: 'center', paddingTop: 4 },
  dot: { width: DOT, height: DOT, borderRadius: radii.pill, backgroundColor: colors.accent },
  text: { flex: 1, gap: spacing.xxs },
  date: { textAlign: 'right', maxWidth: '40%' },
  connector: {
    width: 2,
    height: spacing.xl,
    marginLeft: DOT_COLUMN / 2 - 1,
    marginVertical: spacing.xs,
    backgroundColor: colors.accent,
    borderRadius: radii.pill,
  },
});
