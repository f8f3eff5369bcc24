import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Turns its child into a button that shrinks to 90 % when tapped and runs `onPressed` once it has
 * shrunk (`duration` after the tap), while it springs back. Every tap schedules its own action;
 * taps are neither throttled nor merged. Once the wrapper has left the screen, pending actions are
 * dropped.
 */
export function Bounce({
  onPressed,
  children,
  duration = 100,
}: {
  onPressed?: () => void;
  children?: ReactNode;
  duration?: number;
}) {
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
