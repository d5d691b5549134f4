import { useCallback, useMemo, useRef, useState } from 'react';

/**
 * A field's text in the screen's state, plus a live holder that always has the latest text,
 * for a screen further on that reads it later (after edits made since it was opened).
 */
export interface TextController {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly live: { readonly current: string };
}

export function useTextController(initial = ''): TextController {
  const [value, setValue] = useState(initial);
  const live = useRef(initial);
  const onChange = useCallback((text: string) => {
    live.current = text;
    setValue(text);
  }, []);
  return useMemo(() => ({ value, onChange, live }), [value, onChange]);
}
