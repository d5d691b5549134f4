import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing } from '../../theme';
import { AppText } from './AppText';
import { IconButton } from './IconButton';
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
        <IconButton label="Back" icon="arrow-back" onPress={onBack} hitSlop={4} />
        {title !== undefined && (
          <AppText variant="titleBold" color="heading" style={styles.title} heading={1}>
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
  title: { marginLeft: spacing.xs },
  end: { flex: 1, alignItems: 'flex-end', paddingRight: spacing.sm },
});
