import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import type { Color } from '@/ui/theme/colors/color';
import { white } from '@/ui/theme/colors/color';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import type { TextStyle } from '@/ui/theme/typography/app_fonts';
import './kit.css';

/**
 * Lets the first call of a burst through and drops the others until `duration` has passed since
 * the call that went through; dropped calls are not queued and do not extend the closed time.
 */
export class Throttle {
  private _open = true;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly duration: number) {}

  run(action: () => void): void {
    if (!this._open) return;
    this._open = false;
    this._timer = setTimeout(() => {
      this._open = true;
      this._timer = undefined;
    }, this.duration);
    action();
  }

  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._open = true;
  }
}

/** Milliseconds in which a control takes one tap: a second tap of a double tap is dropped. */
export const tapThrottleMs = 300;

export interface KovraButtonProps {
  onPressed: () => void;
  /** The translation of "btn_сontinue_title" when absent. */
  title?: string;
  /** Fill; `colorPrimary` when absent. */
  color?: Color;
  /** Title colour of the default style (white). */
  textColor?: Color;
  /** A definite flag: a disabled button shows `colorBlackTertiary` and takes no taps. */
  disabled: boolean;
  /** Drawn 5 before the title. */
  icon?: ReactNode;
  /** `titleBtnDefault` in white when absent. */
  textStyle?: TextStyle;
  /** Milliseconds; read once, when the button is first shown. */
  throttleDuration?: number;
}

/** The main action button: full width, 55 high, and at most one tap per throttle interval. */
export function KovraButton({
  onPressed,
  title,
  color,
  textColor,
  disabled,
  icon,
  textStyle,
  throttleDuration = tapThrottleMs,
}: KovraButtonProps) {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const throttle = useRef<Throttle | null>(null);
  throttle.current ??= new Throttle(throttleDuration);
  useEffect(() => {
    const t = throttle.current;
    return () => t?.dispose();
  }, []);

  const fill = disabled ? colors.colorBlackTertiary : (color ?? colors.colorPrimary);
  const style = textStyle ?? fonts.titleBtnDefault(textColor ?? white);
  return (
    <div className="kv-button-box" style={{ height: 55, width: '100%' }}>
      <button
        type="button"
        className="kv-reset-button kv-flat-button kv-button"
        disabled={disabled}
        onClick={disabled ? undefined : () => throttle.current!.run(onPressed)}
        style={{
          width: '100%',
          height: '100%',
          borderRadius: 10,
          background: fill.toCss(),
          boxShadow: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        <span style={{ display: 'inline-flex', alignItems: 'center' }}>
          {icon !== undefined && icon !== null && (
            <>
              {icon}
              <span style={{ width: 5, flex: 'none' }} />
            </>
          )}
          <span className="kv-button-title" style={style}>
            {title ?? text('btn_сontinue_title')}
          </span>
        </span>
      </button>
    </div>
  );
}
