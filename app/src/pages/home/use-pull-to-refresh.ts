import { useCallback, useState } from 'react';

/** The pull-to-refresh spinner's state: shown from the pull until the reload has ended. */
export function usePullToRefresh(refresh: () => Promise<void>): {
  pulling: boolean;
  onPull: () => void;
} {
  const [pulling, setPulling] = useState(false);
  const onPull = useCallback(() => {
    setPulling(true);
    void refresh().finally(() => setPulling(false));
  }, [refresh]);
  return { pulling, onPull };
}
