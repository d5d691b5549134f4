import { type ComponentType, lazy, useState } from 'react';
import { loadSharedCode } from '../app/shared-code';
import { LoadFailed } from './LoadFailed';
import { asCodeLoad, LoadBoundary } from './load-boundary';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A screen whose code is fetched when it is first opened. On the web that fetch can fail (the
 * server is down, the phone offline); the screen then says so and offers to try again, instead
 * of the error unmounting the whole app. `React.lazy` keeps a failed load for good, so a retry
 * makes a fresh one.
 */
export function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  const makeLazy = () =>
    lazy(
      asCodeLoad(
        () =>
          loadSharedCode()
            .then(load)
            .then((component) => ({ default: component })),
        'screen code',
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
