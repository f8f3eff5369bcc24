import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Runs `onInit` once, when the wrapper is first put on screen (a new wrapper in its place runs it
 * again), and shows its child unchanged. Later renders with another `onInit` do not run it, nor
 * does the strict mode's trial remount.
 */
export function LifeHooks({ onInit, children }: { onInit?: () => void; children?: ReactNode }) {
  const started = useRef(false);
  const first = useRef(onInit);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    first.current?.();
  }, []);
  return <>{children}</>;
}
