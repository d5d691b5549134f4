/*
 * Lays out the dashboard's bottom bar: two labelled items with an add button between them. It
 * holds no selection of its own and reports each press to the parent through a callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../components/ui/AppText';
import { IconButton } from '../../components/ui/IconButton';
import { colors, minTouchTarget, radii, spacing } from '../../theme';

export interface HomeBottomBarProps {
  /**
   * Still called although the item is shown as selected, so the parent decides what a press on the
   * current place does.
   */
  onHome: () => void;
  onAdd: () => void;
  onComplaints: () => void;
}

/** "Home" (always the selected item), the add button, "Complaints". */
export function HomeBottomBar({ onHome, onAdd, onComplaints }: HomeBottomBarProps) {
  // The bottom inset is added to the bar's own padding, so the items stay clear of the system's
  // area while the bar's background reaches the screen edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + spacing.xs }]}>
      <BarItem label="Home" icon="home" selected onPress={onHome} />
      <View style={styles.slot}>
        <IconButton
          label="Report a new complaint"
          icon="add"
          iconSize={32}
          color="onPrimary"
          onPress={onAdd}
          style={styles.add}
          pressedStyle={styles.addPressed}
        />
      </View>
      <BarItem label="Complaints" icon="list" selected={false} onPress={onComplaints} />
    </View>
  );
}

interface BarItemProps {
  label: string;
  /**
   * Taken from the icon component's own props, so a name missing from the icon set fails type
   * checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  selected: boolean;
  onPress: () => void;
}

/**
 * Selection shows in the tint and in the bolder caption, and is also given as accessibility state,
 * so it does not rest on colour alone.
 */
function BarItem({ label, icon, selected, onPress }: BarItemProps) {
  // The same key is looked up in `colors` for the icon and passed to the text, which keeps the two
  // in one colour.
  const tint = selected ? 'brandText' : 'faintText';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.slot}
    >
      <Ionicons name={icon} size={24} color={colors[tint]} />
      <AppText variant={selected ? 'captionBold' : 'caption'} color={tint}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Has to stand above `styles`, because `StyleSheet.create` reads it while the module loads;
 * declared below, it would throw.
 */
const ADD_SIZE = 56;

/**
 * The three slots share the width equally through `flex: 1`, which keeps the add button in the
 * middle whatever the length of the labels beside it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingTop: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  slot: {
    flex: 1,
    minHeight: minTouchTarget + spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxs,
  },
  add: {
    width: ADD_SIZE,
    height: ADD_SIZE,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.primary,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  addPressed: { backgroundColor: colors.primaryPressed },
});
