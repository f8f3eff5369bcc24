import { useCallback, useRef, useState } from 'react';

/**
 * Runs one action at a time: while one is on its way, further calls do nothing (a second tap on a
 * button that sends is not a second request). `pending` is true meanwhile, for a progress sign.
 */
export function useOneAtATime(): [pending: boolean, run: (action: () => Promise<unknown>) => void] {
  const running = useRef(false);
  const [pending, setPending] = useState(false);
  const run = useCallback((action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setPending(true);
    void action().finally(() => {
      running.current = false;
      setPending(false);
    });
  }, []);
  return [pending, run];
}
