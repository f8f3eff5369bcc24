import type { FrameworkDelegate } from '@ionic/core';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { createElement, useCallback, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from '@/core/app/change_notifier';
import { useNotifier } from '@/ui/hooks/use_notifier';
import type { NavigatorState, RouteEntry } from './navigator_state';
import { RouteScope } from './route_context';

defineNav();

/** A route as the toolkit's stack holds it: a component, which the delegate calls for the route. */
export type StackPage = () => RouteEntry;

export function stackPage(route: RouteEntry): StackPage {
  return () => route;
}

/** A page of the stack: the element the toolkit moves, hides and animates, and the route drawn in it. */
interface PageView {
  readonly route: RouteEntry;
  readonly host: HTMLElement;
}

/**
 * The pages the toolkit's page stack holds, each drawn by React into an element of its own (a
 * portal), so every page sees the React context above the navigator. The toolkit's own delegate
 * makes a page's element only once the stack has loaded and asks for its root, draws the page in
 * a second commit and shows it after a transition a frame later. Here the root page's element is
 * made with the stack and drawn in the navigator's first commit, visible at once: the stack, once
 * loaded, is handed that element as its root.
 */
class PageViews extends ChangeNotifier {
  private _views: readonly PageView[];
  private _rootPlaced = false;
  /** Handed to the stack once, as its root: a new one would make it set its root again. */
  readonly rootPage: StackPage;

  constructor(root: RouteEntry) {
    super();
    this.rootPage = stackPage(root);
    const host = document.createElement('div');
    host.className = 'ion-page';
    this._views = [{ route: root, host }];
  }

  get views(): readonly PageView[] {
    return this._views;
  }

  /**
   * Puts the root page's element into the page stack once it is in the document: from the stack's
   * ref, which React sets before it runs the layout effects of the pages drawn after it, so that
   * those see their page in the document as a pushed page's do.
   */
  placeRoot(nav: HTMLElement): void {
    if (this._rootPlaced) return;
    this._rootPlaced = true;
    nav.appendChild(this._views[0].host);
  }

  readonly delegate: FrameworkDelegate = {
    attachViewToDom: (container: HTMLElement, page: StackPage, _params, classes?: string[]) => {
      const route = page();
      const drawn = this._views.find((view) => view.route === route);
      // The root page is on screen already: the classes a new page gets (hidden until its
      // transition has run) are not for it.
      if (drawn) {
        if (drawn.host.parentElement !== container) container.appendChild(drawn.host);
        return Promise.resolve(drawn.host);
      }
      const host = document.createElement('div');
      if (classes) host.classList.add(...classes);
      container.appendChild(host);
      this._views = [...this._views, { route, host }];
      this.notifyListeners();
      return Promise.resolve(host);
    },
    removeViewFromDom: (_container, host: HTMLElement) => {
      host.remove();
      const left = this._views.filter((view) => view.host !== host);
      if (left.length !== this._views.length) {
        this._views = left;
        this.notifyListeners();
      }
      return Promise.resolve();
    },
  };
}

export interface PageStackProps {
  navigator: NavigatorState;
  animated: boolean;
  /** Filled with the stack's element. */
  navRef: RefObject<HTMLIonNavElement | null>;
}

/** The toolkit's page stack (`ion-nav`) with the navigator's pages drawn into it. */
export function PageStack({ navigator, animated, navRef }: PageStackProps) {
  const [pages] = useState(() => new PageViews(navigator.rootEntry));
  useNotifier(pages);
  const setNav = useCallback(
    (el: HTMLIonNavElement | null) => {
      if (el) pages.placeRoot(el);
      navRef.current = el;
    },
    [pages, navRef],
  );
  return (
    <>
      {/* React sets what the element defines (all of these) as its properties. */}
      {createElement('ion-nav', {
        ref: setNav,
        root: pages.rootPage,
        delegate: pages.delegate,
        animated,
        swipeGesture: false,
      })}
      {pages.views.map((view) =>
        createPortal(
          <RouteScope navigator={navigator} route={view.route}>
            {view.route.element}
          </RouteScope>,
          view.host,
          String(view.route.id),
        ),
      )}
    </>
  );
}
