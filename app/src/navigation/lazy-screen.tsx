import { useNavigation } from '@react-navigation/native';
import { Component, type ComponentType, lazy, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { loadSharedCode } from '../app/shared-code';
import { AppButton } from '../components/ui/AppButton';
import { AppText } from '../components/ui/AppText';
import { TopBar } from '../components/ui/TopBar';
import { UNREACHABLE_NOTICE } from '../services/unreachable-notice';
import { colors, spacing } from '../theme';

type Loader<P> = () => Promise<ComponentType<P>>;

/** Only a failed fetch of a screen's code is answered here; any other error goes on up. */
class ScreenLoadError extends Error {}

/**
 * A screen whose code is fetched when it is first opened. On the web that fetch can fail (the
 * server is down, the phone offline); the screen then says so and offers to try again, instead
 * of the error unmounting the whole app. `React.lazy` keeps a failed load for good, so a retry
 * makes a fresh one.
 */
export function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  const makeLazy = () =>
    lazy(() =>
      loadSharedCode()
        .then(load)
        .then(
          (component) => ({ default: component }),
          (error: unknown) => {
            throw new ScreenLoadError('screen code could not be loaded', { cause: error });
          },
        ),
    );
  let Loaded = makeLazy();

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module scope, like React.lazy
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} fallback={<LoadFailed onRetry={retry} />}>
        <Loaded {...props} />
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

interface BoundaryProps {
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof ScreenLoadError) return this.props.fallback;
    throw error;
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <TopBar onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <AppText align="center" accessibilityRole="alert">
          {UNREACHABLE_NOTICE}
        </AppText>
        <AppButton label="Try again" onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
});
