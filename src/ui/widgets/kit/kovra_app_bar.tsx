import { IonHeader, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useAppFonts } from '@/ui/theme/theme_context';
import { AppBarBackButton } from './app_bar_back_button';

export interface KovraAppBarProps {
  titleString?: string;
  actions?: ReactNode[];
  /** Replaces the title text (the chat's partner row). */
  titleWidget?: ReactNode;
}

/** The app bar of nearly every screen: white, flat, black icons, the title in `titleDefault`. */
export function KovraAppBar({ titleString, actions, titleWidget }: KovraAppBarProps) {
  const fonts = useAppFonts();
  return (
    <IonHeader className="ion-no-border kv-app-bar">
      <IonToolbar
        style={
          {
            '--background': '#fff',
            '--min-height': '56px',
            '--padding-start': '0',
            '--padding-end': '0',
            '--color': '#000',
          } as CSSProperties
        }
      >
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
      </IonToolbar>
    </IonHeader>
  );
}
