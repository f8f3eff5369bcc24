/*
 * Lays out a dialog's card and routes its cancel link; it holds no state and does not open itself.
 * A click, Enter or Space on the link runs one shared handler, which calls the caller's `onCancel`
 * or else pops a route. The action is drawn as given, so closing after it is up to whoever
 * supplies it. Clicks inside the card are stopped at its root and do not bubble to click handlers
 * of enclosing components, such as one that closes on an outside tap.
 */
import type { ReactNode } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { titleTextStyle } from '@/ui/theme/typography/app_fonts';
import { useNavigator } from '../navigator/route_context';
import { popRoute } from '../navigator/routing_helper';

/**
 * Title, content and action count as absent only when undefined or null. Other values that draw
 * nothing, such as `false`, still get their wrapper: `action={false}` leaves the 24-wide gap after
 * the cancel link.
 */
export interface DefaultAlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** The second button, after the cancel link. */
  action?: ReactNode;
  /** The translation of "btn_сancel_title" when absent. */
  cancelBtnTitle?: string;
  /** What the cancel link does; without it the link closes the dialog. */
  onCancel?: () => void;
  /**
   * True centres the row of buttons; false moves it to the right end.
   */
  centerButtons: boolean;
  /**
   * Leaves out the whole row, the action included, even when one is passed. The dialog then has to
   * be closed by something in its content or from outside.
   */
  hiddenButtons: boolean;
}

/**
 * The body of every pop-up dialog: a white card with corners of 10, the title, a body from 5 to
 * 350 high that scrolls when taller, and a row with the cancel link and an optional action.
 */
export function DefaultAlertDialog({
  title,
  content,
  action,
  cancelBtnTitle,
  onCancel,
  centerButtons,
  hiddenButtons,
}: DefaultAlertDialogProps) {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const navigator = useNavigator();
  const cancel = () => {
    // A given `onCancel` replaces closing instead of preceding it, so a caller that wants the
    // dialog gone must pop it there.
    if (onCancel) {
      onCancel();
      return;
    }
    // The navigator from the context is preferred, so the pop goes to the one this dialog is drawn
    // under; `popRoute` serves when the context has none.
    if (navigator) navigator.pop();
    else popRoute();
  };
  const hasContent = content !== undefined && content !== null;
  return (
    <div
      role="dialog"
      aria-modal="true"
      className="kv-alert-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        background: '#fff',
        borderRadius: 10,
        margin: '24px 40px',
        minWidth: 280,
        maxWidth: 'calc(100% - 80px)',
        maxHeight: 'calc(100% - 48px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        boxShadow:
          '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)',
        overflow: 'hidden',
      }}
    >
      {title !== undefined && title !== null && (
        <div
          className="kv-alert-dialog-title"
          style={{ ...titleTextStyle, padding: '24px 24px 0 24px' }}
        >
          {title}
        </div>
      )}
      <div style={{ paddingTop: 18 }}>
        <div style={{ paddingLeft: 15, paddingRight: 15 }}>
          {hasContent && (
            <div
              className="kv-alert-dialog-body"
              style={{ minHeight: 5, maxHeight: 350, overflowY: 'auto' }}
            >
              {content}
            </div>
          )}
          {!hiddenButtons && (
            <div
              className="kv-alert-dialog-buttons"
              style={{ display: 'flex', justifyContent: centerButtons ? 'center' : 'flex-end' }}
            >
              <div
                style={{
                  height: 36,
                  paddingLeft: 6,
                  paddingRight: 6,
                  marginBottom: 8,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span
                  role="button"
                  tabIndex={0}
                  className="kv-alert-dialog-cancel"
                  onClick={cancel}
                  onKeyDown={(e) => {
                    // The link is a span with a button role, which the browser does not activate
                    // from the keyboard, so both keys are handled here.
                    if (e.key === 'Enter' || e.key === ' ') {
                      // Keeps Space from also scrolling the page or the dialog.
                      e.preventDefault();
                      cancel();
                    }
                  }}
                  style={{ ...fonts.titleLink(colors.colorPrimary), cursor: 'pointer' }}
                >
                  {cancelBtnTitle ?? text('btn_сancel_title')}
                </span>
                {action !== undefined && action !== null && (
                  <>
                    <span className="kv-alert-dialog-gap" style={{ width: 24, flex: 'none' }} />
                    {action}
                  </>
                )}
              </div>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
