import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { type ColorName, colors } from '../../theme';

/** A small spinner while the list reloads quietly; its room is kept so nothing shifts. */
export function RefreshIndicator({ active, color }: { active: boolean; color: ColorName }) {
  return (
    <View style={styles.slot}>
      {active && (
        <ActivityIndicator
          size="small"
          color={colors[color]}
          accessibilityLabel="Refreshing complaints"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
