import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, minTouchTarget, spacing } from '../../theme';
import { AppText } from './AppText';
import { Logo } from './Logo';

export interface TopBarProps {
  onBack: () => void;
  /** Title placed at the start, after the back arrow. */
  title?: string;
  /** Content at the end; the organisation's logo when omitted. */
  right?: ReactNode;
}

export function TopBar({ onBack, title, right }: TopBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={4}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        {title !== undefined && (
          <AppText
            variant="titleBold"
            color="heading"
            style={styles.title}
            accessibilityRole="header"
          >
            {title}
          </AppText>
        )}
        <View style={styles.end}>{right ?? <Logo />}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  row: {
    // Grows with large text instead of cutting it.
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
  },
  back: {
    width: minTouchTarget,
    height: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginLeft: spacing.xs },
  end: { flex: 1, alignItems: 'flex-end', paddingRight: spacing.sm },
});
