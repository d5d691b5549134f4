import { useNavigation } from '@react-navigation/native';
import { lazy, Suspense, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { loadSharedCode } from '../app/shared-code';
import { AppButton } from '../components/ui/AppButton';
import { AppText } from '../components/ui/AppText';
import { TopBarFrame } from '../components/ui/TopBarFrame';
import { UNREACHABLE_NOTICE } from '../services/unreachable-notice';
import { colors, minTouchTarget, spacing } from '../theme';
import { asCodeLoad, LoadBoundary } from './load-boundary';

// The icon set (its glyph map, expo-font, expo-asset) is loaded with the screens that use it,
// not with the first screen: until it has arrived, or if it cannot, the back control is a word.
const loadIconButton = asCodeLoad(
  () =>
    loadSharedCode()
      .then(() => import('../components/ui/IconButton'))
      .then((module) => ({ default: module.IconButton })),
  'the icon set',
);

/** What a screen whose code could not be fetched shows instead: the reason and a retry. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <TopBarFrame back={<BackControl onBack={() => navigation.goBack()} />} />
      <View style={styles.body}>
        <AppText align="center" accessibilityRole="alert">
          {UNREACHABLE_NOTICE}
        </AppText>
        <AppButton label="Try again" onPress={onRetry} />
      </View>
    </View>
  );
}

function BackControl({ onBack }: { onBack: () => void }) {
  // One load per failure screen: a retry after the connection is back can still bring the arrow.
  const [IconButton] = useState(() => lazy(loadIconButton));
  const word = <BackWord onBack={onBack} />;
  return (
    <LoadBoundary fallback={word}>
      <Suspense fallback={word}>
        <IconButton label="Back" icon="arrow-back" onPress={onBack} hitSlop={4} />
      </Suspense>
    </LoadBoundary>
  );
}

function BackWord({ onBack }: { onBack: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onBack}
      hitSlop={4}
      style={styles.word}
    >
      <AppText variant="bodyBold">Back</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  word: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
});
