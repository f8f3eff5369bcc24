import type { CSSProperties, ReactNode } from 'react';
import { useAppFonts } from '@/ui/theme/theme_context';
import { AppBarBackButton } from './app_bar_back_button';

export interface KovraAppBarProps {
  titleString?: string;
  actions?: ReactNode[];
  /** Replaces the title text (the chat's partner row). */
  titleWidget?: ReactNode;
}

// Laid out as the toolkit's borderless header and toolbar: those would each be set up as a component
// of their own, with a shadow tree, in the commit that draws the screen.
const barStyle: CSSProperties = {
  display: 'block',
  position: 'relative',
  order: -1,
  width: '100%',
  zIndex: 10,
};
const toolbarStyle: CSSProperties = {
  display: 'block',
  position: 'relative',
  width: '100%',
  boxSizing: 'border-box',
  paddingTop: 'var(--ion-safe-area-top, 0)',
  paddingLeft: 'var(--ion-safe-area-left)',
  paddingRight: 'var(--ion-safe-area-right)',
  color: '#000',
  fontFamily: 'var(--ion-font-family, inherit)',
  WebkitFontSmoothing: 'antialiased',
  MozOsxFontSmoothing: 'grayscale',
  contain: 'content',
  zIndex: 10,
};
// Its own layer under the row, as the toolkit's toolbar paints it.
const backgroundStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  transform: 'translateZ(0)',
  background: '#fff',
  contain: 'strict',
  zIndex: -1,
  pointerEvents: 'none',
};
const rowStyle: CSSProperties = {
  display: 'flex',
  position: 'relative',
  alignItems: 'center',
  width: '100%',
  minHeight: 56,
  boxSizing: 'border-box',
  contain: 'content',
  overflow: 'hidden',
  zIndex: 10,
};
const contentStyle: CSSProperties = { flex: 1, order: 3, minWidth: 0, maxWidth: '100%' };

/** The app bar of nearly every screen: white, flat, black icons, the title in `titleDefault`. */
export function KovraAppBar({ titleString, actions, titleWidget }: KovraAppBarProps) {
  const fonts = useAppFonts();
  return (
    <header className="kv-app-bar" style={barStyle}>
      <div className="kv-app-bar-toolbar" style={toolbarStyle}>
        <div style={backgroundStyle} />
        <div style={rowStyle}>
          <div style={contentStyle}>
            <div style={{ display: 'flex', alignItems: 'center', height: 56 }}>
              <AppBarBackButton color="#000" />
              <div
                className="kv-app-bar-title"
                style={{
                  flex: 1,
                  minWidth: 0,
                  paddingLeft: 16,
                  paddingRight: 16,
                  display: 'flex',
                  alignItems: 'center',
                }}
              >
                {titleWidget ?? (
                  <span
                    style={{
                      ...fonts.titleDefault(),
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {titleString ?? ''}
                  </span>
                )}
              </div>
              {actions && actions.length > 0 && (
                <div
                  className="kv-app-bar-actions"
                  style={{ display: 'flex', alignItems: 'center', flex: 'none' }}
                >
                  {actions.map((action, i) => (
                    <span key={i} style={{ display: 'flex' }}>
                      {action}
                    </span>
                  ))}
                </div>
              )}
            </div>
          </div>
        </div>
      </div>
    </header>
  );
}
