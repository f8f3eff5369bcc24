import type { ReactNode } from 'react';

/**
 * A tap target at least 60 by 60 (exactly 60 by 60 with `fixedSize`) that centres its child and
 * runs `onTap`, when given, on a tap.
 */
export function TapBox({
  child,
  fixedSize = false,
  onTap,
}: {
  child: ReactNode;
  fixedSize?: boolean;
  onTap?: () => void;
}) {
  const size = fixedSize ? { width: 60, height: 60 } : { minWidth: 60, minHeight: 60 };
  return (
    <div
      className="kv-tap-box"
      onClick={onTap}
      style={{
        ...size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      {child}
    </div>
  );
}
