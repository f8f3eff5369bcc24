// The views tab: who looked at the member's profile, newest first. Every opening of the tab, and
// every pull-down, marks the views as seen, which puts out the dot on the tab.
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useEffect, useRef, type ReactElement } from 'react';
import { UserViewModel } from '@/core/user/user_view_model';
import { ViewsController } from '@/core/views/views_controller';
import { useProvided, useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { ViewsItem } from './views_item';
import { selectViews } from './views_view_model';

/**
 * Stands in for the whole list, so it takes at least the full height of its container; without
 * that minHeight the icon and its two lines of text would sit at the top instead of in the middle.
 */
function EmptyState(): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div
      data-testid="views-empty"
      style={{
        minHeight: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <KovraIcon codePoint={59430} size={64} color={colors.colorBlackTertiary} />
      <div style={{ height: 10 }} />
      <span style={fonts.titleLarge(colors.colorBlackTertiary)}>{text('views_description_1')}</span>
      <span style={fonts.titleLarge(colors.colorBlackTertiary)}>{text('views_description_2')}</span>
    </div>
  );
}

function _markSeen(views: ViewsController): void {
  // A failed call is dropped here because both callers start it without waiting; without the catch
  // it would surface as an unhandled rejection.
  views.onOpenView().catch(() => undefined);
}

export function ViewsScreen(): ReactElement {
  const views = useWatched(ViewsController);
  const users = useProvided(UserViewModel);
  const { text } = useTranslations();

  // Once per opening of the tab, after the first build; a page already gone sends nothing.
  const opened = useRef(false);
  // The send waits in a microtask, so a cleanup that runs straight after the effect, as in React's
  // strict mode, clears mounted first and that run sends nothing.
  useEffect(() => {
    let mounted = true;
    queueMicrotask(() => {
      if (!mounted || opened.current) return;
      // Set just before the send and never reset, so a later run of the effect, for instance with
      // another controller, does not mark the views a second time.
      opened.current = true;
      _markSeen(views);
    });
    return () => {
      mounted = false;
    };
  }, [views]);

  // Joined afresh on each render and in the order of views.views; a view whose profile is not in
  // the users map keeps its row, with user undefined.
  const rows = selectViews(views.views, users.users);
  const onRefresh = (event: RefresherCustomEvent) => {
    // The finally step runs whether the reload succeeds or fails, so the pull-down spinner is
    // closed in both cases. The marking is started but not awaited, so a slow answer to it does
    // not hold the spinner open.
    void views.getViews().finally(() => {
      _markSeen(views);
      void event.detail.complete();
    });
  };
  // The list has no pages: the end of it loads nothing.
  const onLoadMore = (event: InfiniteScrollCustomEvent) => void event.target.complete();

  // With no rows while a load is running, the list branch is drawn with nothing in it, so the
  // empty message appears only once loading is over.
  const empty = rows.length === 0 && !views.loading;
  return (
    <>
      <KovraAppBar titleString={text('views_main_title')} />
      <IonContent className="views-screen">
        {empty ? (
          <EmptyState />
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
              <IonRefresherContent />
            </IonRefresher>
            <div data-testid="views-list">
              {rows.map((row, i) => (
                <div key={row.time ?? `view-${i}`} style={{ borderRadius: 6, overflow: 'hidden' }}>
                  <ViewsItem item={row} />
                </div>
              ))}
            </div>
            <IonInfiniteScroll onIonInfinite={onLoadMore}>
              <IonInfiniteScrollContent loadingSpinner="circular" />
            </IonInfiniteScroll>
          </>
        )}
      </IonContent>
    </>
  );
}
