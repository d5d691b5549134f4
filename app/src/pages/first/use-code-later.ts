import { useCallback, useEffect, useRef, useState } from 'react';

export interface CodeLater<T> {
  /** The loaded value; undefined until it has arrived. */
  readonly value: T | undefined;
  /** Starts the load if none is under way; settles when the value is there or the load failed. */
  readonly ensure: () => Promise<T>;
}

/**
 * A value (a component) whose code is fetched once the screen is up, so the screen is drawn
 * without waiting for it, and ready by the time a person reaches for it. A failed load is
 * forgotten: the next `ensure` tries again.
 */
export function useCodeLater<T>(load: () => Promise<T>): CodeLater<T> {
  const [value, setValue] = useState<{ current: T } | undefined>(undefined);
  const loading = useRef<Promise<T> | undefined>(undefined);
  const mounted = useRef(true);

  const ensure = useCallback(() => {
    loading.current ??= load().then(
      (loaded) => {
        if (mounted.current) setValue({ current: loaded });
        return loaded;
      },
      (error: unknown) => {
        loading.current = undefined;
        throw error;
      },
    );
    return loading.current;
  }, [load]);

  useEffect(() => {
    mounted.current = true;
    ensure().catch(() => {
      // Asked again when the person reaches for it; that failure is reported.
    });
    return () => {
      mounted.current = false;
    };
  }, [ensure]);

  return { value: value?.current, ensure };
}
