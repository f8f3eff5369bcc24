import { IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { titleTextStyle } from '@/ui/theme/typography/app_fonts';
import { pushRoute } from '../navigator/routing_helper';
import { AppBarBackButton } from './app_bar_back_button';

/**
 * A web page inside the app under an app bar of the toolkit's own look (the accent colour) titled
 * with `title`; the page stays hidden behind a progress indicator until it has loaded.
 */
export function WebviewScreen({ url, title }: { url: string; title: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      <IonHeader className="kv-webview-bar">
        <IonToolbar
          color="primary"
          style={
            {
              '--min-height': '56px',
              '--padding-start': '0',
              '--padding-end': '0',
            } as CSSProperties
          }
        >
          <div style={{ display: 'flex', alignItems: 'center', height: 56 }}>
            <AppBarBackButton color="#fff" />
            <span
              style={{
                ...titleTextStyle,
                color: '#fff',
                paddingLeft: 16,
                paddingRight: 16,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {title}
            </span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <iframe
            className="kv-webview-frame"
            title={title}
            src={url}
            referrerPolicy="no-referrer"
            // Media never plays by itself: no autoplay permission is granted to the page.
            allow=""
            onLoad={() => setLoaded(true)}
            style={{
              border: 'none',
              width: '100%',
              height: '100%',
              visibility: loaded ? 'visible' : 'hidden',
            }}
          />
          {!loaded && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IonSpinner name="circular" className="kv-webview-progress" />
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

/** Opens a web page screen; the future completes when the screen is closed. */
export function openWebview(title: string, url: string): Promise<unknown> {
  return pushRoute(<WebviewScreen title={title} url={url} />);
}
