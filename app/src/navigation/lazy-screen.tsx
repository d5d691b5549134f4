import { type ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';
import { colors } from '../theme';

/** A screen whose code is fetched on first opening; a blank page stands in meanwhile. */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.white }} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
