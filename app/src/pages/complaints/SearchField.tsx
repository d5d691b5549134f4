import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, TextInput, View } from 'react-native';
import { colors, fonts, minTouchTarget, radii, spacing } from '../../theme';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** One-line search box: grey fill, round ends, no outline. */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  return (
    <View style={styles.field}>
      <Ionicons name="search" size={20} color={colors.grey} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Search complaints..."
        placeholderTextColor={colors.grey}
        accessibilityLabel="Search complaints"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        clearButtonMode="while-editing"
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: minTouchTarget,
    borderRadius: radii.pill,
    backgroundColor: colors.lightGrey,
    paddingHorizontal: spacing.lg,
  },
  input: {
    flex: 1,
    minHeight: minTouchTarget,
    fontFamily: fonts.interRegular,
    fontSize: 15,
    color: colors.navy,
    paddingVertical: 0,
    // The rounded field is the outline; the browser's focus rectangle would cut across it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
