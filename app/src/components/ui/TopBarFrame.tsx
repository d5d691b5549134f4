import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing } from '../../theme';
import { AppText } from './AppText';
import { Logo } from './Logo';

export interface TopBarFrameProps {
  /** The control at the start, where the back arrow goes. */
  back: ReactNode;
  /** Title placed at the start, after the back control. */
  title?: string;
  /** Content at the end; the organisation's logo when omitted. */
  right?: ReactNode;
}

/**
 * The top bar without its icon button, so a screen drawn before the icon set has loaded (a
 * screen's code failing to load on the web) can show the same bar.
 */
export function TopBarFrame({ back, title, right }: TopBarFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {back}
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
