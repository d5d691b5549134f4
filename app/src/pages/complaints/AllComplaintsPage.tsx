import Ionicons from '@expo/vector-icons/Ionicons';
import { useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LatestCasePage } from '../../components/home/LatestCasePage';
import { AppButton } from '../../components/ui/AppButton';
import { TopBar } from '../../components/ui/TopBar';
import type { ScreenProps } from '../../navigation/types';
import { useOpenWizard } from '../../navigation/use-open-wizard';
import { colors, spacing } from '../../theme';
import { filterComplaints, searchQuery } from './complaint-filter';
import { SearchField } from './SearchField';

/** Every complaint the shell had loaded, searchable; opening it makes no server call. */
export function AllComplaintsPage({ navigation, route }: ScreenProps<'AllComplaintsPage'>) {
  const { complaints } = route.params;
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

  return (
    <View style={styles.screen}>
      <TopBar onBack={navigation.goBack} title="All Complaints" right={<View />} />
      <LatestCasePage
        complaints={shown}
        header={
          <View style={styles.search}>
            <SearchField value={typed} onChangeText={setTyped} />
          </View>
        }
        emptyMessage={query === '' ? undefined : `No complaints match "${query}"`}
        contentContainerStyle={{ paddingBottom: insets.bottom + FAB_CLEARANCE }}
      />
      <AppButton
        label="Report a new case"
        onPress={openWizard}
        pill
        icon={<Ionicons name="document-text-outline" size={20} color={colors.onPrimary} />}
        style={[styles.fab, { bottom: insets.bottom + spacing.lg }]}
      />
    </View>
  );
}

// Room under the last card so the floating button never covers it.
const FAB_CLEARANCE = 96;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  search: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.lg },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
