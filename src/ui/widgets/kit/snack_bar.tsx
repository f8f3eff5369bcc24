/** How long a snack bar stays, as the toolkit's default. */
export const snackBarDuration = 4000;

let _current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function _hide(): void {
  if (!_current) return;
  clearTimeout(_current.timer);
  _current.el.remove();
  _current = null;
}

/**
 * A short notice at the foot of the screen that closes by itself; a new one replaces the one on
 * screen. A tap on it does nothing.
 */
export function showSnackBar(
  text: string,
  { duration = snackBarDuration }: { duration?: number } = {},
): void {
  if (typeof document === 'undefined') return;
  _hide();
  const el = document.createElement('div');
  el.className = 'kv-snack-bar';
  el.setAttribute('role', 'status');
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    zIndex: '2000',
    minHeight: '48px',
    boxSizing: 'border-box',
    padding: '14px 16px',
    background: '#323232',
    color: '#fff',
    fontFamily: 'Roboto, sans-serif',
    fontSize: '14px',
    lineHeight: '20px',
    boxShadow:
      '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(el);
  _current = { el, timer: setTimeout(_hide, duration) };
}

/** Closes the snack bar on screen, if any. */
export function hideSnackBar(): void {
  _hide();
}
