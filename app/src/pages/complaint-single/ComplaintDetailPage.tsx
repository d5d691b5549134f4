/*
 * Shows one complaint, read through `useComplaintDetails` from the id in the route. Until that
 * hook yields a complaint, the page is a bare surface, with a back bar on web. Afterwards a fixed
 * title bar lies over a scrolling column of header, summary, outcome, description, evidence and
 * timeline. The two halves share one animated value: the scroll view writes its offset into it,
 * and the title bar reads it to fade in its backdrop.
 */
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../components/ui/AppText';
import { TopBar } from '../../components/ui/TopBar';
import type { ComplaintDetailsDto } from '../../models/complaint-details';
import type { ScreenProps } from '../../navigation/types';
import { colors, spacing } from '../../theme';
import { ComplaintTimeline } from './ComplaintTimeline';
import { DetailHeader } from './DetailHeader';
import { DetailTitleBar } from './DetailTitleBar';
import { EvidenceList } from './EvidenceList';
import { OutcomeSection } from './OutcomeSection';
import { SummaryCard } from './SummaryCard';
import { useComplaintDetails } from './use-complaint-details';

/** One complaint, read-only. Empty until its details have been read. */
export function ComplaintDetailPage({ navigation, route }: ScreenProps<'ComplaintDetailPage'>) {
  // Undefined stands both for a load still running and for one that failed; this page does not
  // tell them apart.
  const complaint = useComplaintDetails(route.params.complaintId);
  // A stack keeps covered screens mounted, so the light status bar is tied to focus. Otherwise it
  // would go on applying beneath the screen opened on top.
  const isFocused = useIsFocused();
  // Kept in a ref so that renders reuse the same value. A new one each time would cut the link
  // between scrolling and the title bar.
  const scrollY = useRef(new Animated.Value(0)).current;
  return (
    <View style={styles.screen}>
      {complaint === undefined && Platform.OS === 'web' && (
        // A browser has no back gesture: without the arrow a failed load would be a dead end.
        <TopBar onBack={navigation.goBack} />
      )}
      {complaint !== undefined && (
        <>
          {isFocused && <StatusBar style="light" />}
          {/* First in the order Tab and a screen reader follow, as it is first on screen. */}
          <DetailTitleBar onBack={navigation.goBack} scrollY={scrollY} />
          <ComplaintSections complaint={complaint} scrollY={scrollY} />
        </>
      )}
    </View>
  );
}

/**
 * Takes a complaint that is surely present, so nothing here handles loading. The outcome and
 * evidence sections vanish with their headings when there is nothing to show.
 */
function ComplaintSections({
  complaint,
  scrollY,
}: {
  complaint: ComplaintDetailsDto;
  scrollY: Animated.Value;
}) {
  const insets = useSafeAreaInsets();
  // The scroll event writes the offset into `scrollY` without a React render. Web has no native
  // animation driver, so it is switched off there.
  return (
    <Animated.ScrollView
      contentContainerStyle={{ paddingBottom: insets.bottom + spacing.xl }}
      onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: Platform.OS !== 'web',
      })}
      scrollEventThrottle={16}
      // Nothing in it takes focus, so it is a tab stop itself: the arrow keys scroll it.
      tabIndex={0}
      role="region"
      aria-label="Complaint Details"
    >
      <DetailHeader
        subject={complaint.subject}
        status={complaint.status}
        complaintNumber={complaint.complaintNumber}
      />
      <View style={styles.sections}>
        <SummaryCard complaint={complaint} />
        {complaint.outcome !== undefined && <OutcomeSection outcome={complaint.outcome} />}
        <View style={styles.section}>
          <Heading text="Incident Description" />
          <AppText variant="body" color="mutedText" align="justify">
            {complaint.incident.description}
          </AppText>
        </View>
        {complaint.supportingDocuments.length > 0 && (
          <View style={styles.section}>
            <Heading text="Evidence" />
            <EvidenceList documents={complaint.supportingDocuments} />
          </View>
        )}
        <View style={styles.section}>
          <Heading text="Complaint Timeline" />
          <ComplaintTimeline histories={complaint.histories} />
        </View>
      </View>
    </Animated.ScrollView>
  );
}

/**
 * Level 2 places each section under the title bar's level 1 heading.
 */
function Heading({ text }: { text: string }) {
  return (
    <AppText variant="subtitleBold" color="heading" heading={2}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  sections: { padding: spacing.lg, gap: spacing.xl },
  section: { gap: spacing.md },
});
