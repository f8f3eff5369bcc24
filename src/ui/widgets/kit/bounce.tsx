import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * A tap that shrinks its target and runs `onPressed` once it has shrunk (`duration` after the
 * tap), while it springs back: `shrunk` says how to draw the target, `onTap` goes on it. Every tap
 * schedules its own action; taps are neither throttled nor merged. Once the target has left the
 * screen, pending actions are dropped.
 */
export function useBounce(
  onPressed: (() => void) | undefined,
  duration: number,
): { shrunk: boolean; onTap: () => void } {
  const [shrunk, setShrunk] = useState(false);
  const latest = useRef(onPressed);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    latest.current = onPressed;
  });
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const onTap = () => {
    setShrunk(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShrunk(false);
      latest.current?.();
    }, duration);
    timers.current.add(timer);
  };
  return { shrunk, onTap };
}

/** Turns its child into a button that bounces as `useBounce` says, to 90 %. */
export function Bounce({
  onPressed,
  children,
  duration = 100,
}: {
  onPressed?: () => void;
  children?: ReactNode;
  duration?: number;
}) {
  const { shrunk, onTap } = useBounce(onPressed, duration);
  return (
    <div
      className="kv-bounce"
      data-shrunk={shrunk}
      onClick={onTap}
      style={{
        display: 'inline-block',
        transform: `scale(${shrunk ? 0.9 : 1})`,
        transformOrigin: 'center',
        transition: `transform ${duration}ms`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </div>
  );
}
