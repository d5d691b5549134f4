/*
 * Draws a radio group whose choice is held by the caller: a press hands the pill's label to
 * `onSelect`, and the pill is highlighted once that label comes back as `selected`. On the web the
 * Space key takes the same path.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/ui/AppText';
import { colors, minTouchTarget, radii, spacing } from '../../theme';

/**
 * Each entry is at once the text shown, the React key and the value given to `onSelect`, so
 * entries must differ, and rewording one changes what callers receive.
 */
export const GENDERS = ['Male', 'Female'] as const;

export interface GenderPillsProps {
  /**
   * Compared exactly: "male" or any other string that is not an entry leaves both pills
   * unselected.
   */
  selected: string;
  onSelect: (gender: string) => void;
}

/** "Select Gender" and one pill a choice; a choice can be changed but not cleared. */
export function GenderPills({ selected, onSelect }: GenderPillsProps) {
  const buildPill = (label: string) => {
    const isSelected = selected === label;
    return (
      <Pressable
        key={label}
        accessibilityRole="radio"
        accessibilityLabel={label}
        aria-checked={isSelected}
        onPress={() => onSelect(label)}
        {...selectOnSpace(() => onSelect(label))}
        style={[styles.pill, isSelected ? styles.selected : styles.unselected]}
      >
        <AppText variant="label" color={isSelected ? 'onPrimary' : 'mutedText'}>
          {label}
        </AppText>
      </Pressable>
    );
  };

  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Select Gender">
      <AppText variant="label" color="text">
        Select Gender
      </AppText>
      {GENDERS.map(buildPill)}
    </View>
  );
}

interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

/** Browsers press only buttons on Space; a radio is checked by it too. */
function selectOnSpace(select: () => void): object {
  // On a phone the spread adds no props.
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.nativeEvent.key !== ' ') return;
      // Space would otherwise scroll the page as well.
      event.preventDefault();
      select();
    },
  };
}

/**
 * Both states have a border of width 1, so a pill keeps its size when selected.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  pill: {
    minHeight: minTouchTarget,
    minWidth: 88,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.primary, borderWidth: 1, borderColor: colors.primary },
  unselected: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
});
