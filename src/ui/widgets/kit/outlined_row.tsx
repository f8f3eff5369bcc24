import { useState, type ReactNode } from 'react';
import { black } from '@/ui/theme/colors/color';
import { useAppColors } from '@/ui/theme/theme_context';
import './kit.css';

export interface OutlinedRowProps {
  title: ReactNode;
  onTap?: () => void;
  height: number;
  /** Inner padding on the left and right. */
  padding: number;
  /** Outer margin above and below. */
  margin: number;
  className?: string;
}

/**
 * A rounded, outlined tap row whose border turns 2 wide and black while the finger is down. The
 * border itself stays 1 wide and the second pixel is drawn inside it, so pressing never changes
 * the row's box and nothing below it moves. The pressed flag is the only state it keeps; without
 * an action the row is inert.
 */
export function OutlinedRow({
  title,
  onTap,
  height,
  padding,
  margin,
  className,
}: OutlinedRowProps) {
  const colors = useAppColors();
  const [pressed, setPressed] = useState(false);
  const active = onTap !== undefined;
  const setHighlight = (next: boolean) => {
    if (active && next !== pressed) setPressed(next);
  };
  return (
    <div
      className={`kv-outlined-row ${className ?? ''}`.trim()}
      data-pressed={pressed ? 'true' : 'false'}
      style={{
        marginTop: margin,
        marginBottom: margin,
        borderRadius: 10,
        borderStyle: 'solid',
        borderWidth: 1,
        borderColor: (pressed ? black : colors.colorBlackLine).toCss(),
        boxShadow: pressed ? `inset 0 0 0 1px ${black.toCss()}` : 'none',
        boxSizing: 'border-box',
        background: '#fff',
        overflow: 'hidden',
      }}
    >
      <div
        role={active ? 'button' : undefined}
        tabIndex={active ? 0 : undefined}
        onClick={onTap}
        onKeyDown={(e) => {
          if (active && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            onTap();
          }
        }}
        onPointerDown={() => setHighlight(true)}
        onPointerUp={() => setHighlight(false)}
        onPointerCancel={() => setHighlight(false)}
        onPointerLeave={() => setHighlight(false)}
        style={{
          height,
          paddingLeft: padding,
          paddingRight: padding,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: active ? 'pointer' : 'default',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
          touchAction: 'manipulation',
        }}
      >
        {title}
      </div>
    </div>
  );
}
