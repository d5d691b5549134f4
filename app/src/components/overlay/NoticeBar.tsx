import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, radii, spacing } from '../../theme';
import { AppText } from '../ui/AppText';

/** How long a notice stays, like a platform snackbar's default. */
export const NOTICE_DURATION_MS = 4000;

export interface NoticeBarProps {
  notice: { id: number; message: string };
  onHidden: (id: number) => void;
}

/** One short message at the foot of the screen; the host shows the newest only. */
export function NoticeBar({ notice, onHidden }: NoticeBarProps) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const timer = setTimeout(() => onHidden(notice.id), NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice.id, onHidden]);

  return (
    <View pointerEvents="none" style={[styles.wrap, { paddingBottom: insets.bottom + spacing.md }]}>
      {/* The text itself sits in the live region, so it is what is announced; a label on the
          region would leave Chromium's alert with an empty name on the web. */}
      <View
        style={styles.bar}
        role="alert"
        aria-live="assertive"
        accessibilityLiveRegion="assertive"
      >
        <AppText variant="body" color="onPrimary">
          {notice.message}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.md,
  },
  bar: {
    backgroundColor: colors.notice,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 48,
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
});
