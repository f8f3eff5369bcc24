// Turns app-wide event streams into notices while the wrapped pages are on the stack: each event
// goes to its handler together with the manager's place in the navigation.
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { log } from '@/core/app/logger';
import type { NavigatorState, RouteEntry } from '../widgets/navigator/navigator_state';
import { useNavigator, useRoute } from '../widgets/navigator/route_context';

/** Where the manager stands when an event arrives: its navigator and the route that holds it. */
export interface PopupContext {
  readonly navigator: NavigatorState | null;
  readonly route: RouteEntry | null;
}

/** A stream and what to do with each of its events. */
export interface DialogWithEvent<T> {
  readonly events: Observable<T>;
  readonly onEvent: (context: PopupContext, event: T) => unknown;
}

/** Keeps the event type of a pair while it joins a list of pairs of other types. */
export function dialogWithEvent<T>(
  events: Observable<T>,
  onEvent: (context: PopupContext, event: T) => unknown,
): DialogWithEvent<unknown> {
  return { events, onEvent } as DialogWithEvent<unknown>;
}

/** True while the route is the top page, with no page or dialog over it. */
export function isOnTop(context: PopupContext): boolean {
  return (
    context.navigator !== null && context.route !== null && context.navigator.top === context.route
  );
}

export interface PopupManagerProps {
  /**
   * Read once, when the manager is first shown: the screen builds a new list on every render, and
   * the subscriptions made at the start stay the only ones.
   */
  dialogs: readonly DialogWithEvent<unknown>[];
  children?: ReactNode;
}

function _listen(
  dialog: DialogWithEvent<unknown>,
  context: { readonly current: PopupContext },
): Subscription {
  return dialog.events.subscribe({
    next: (event) => {
      // A failing handler must not cost the other notices, nor the later events of its stream.
      try {
        const result = dialog.onEvent(context.current, event);
        if (result instanceof Promise)
          result.catch((error: unknown) => log.d('[POPUP MANAGER] handler failed: ', error));
      } catch (error) {
        log.d('[POPUP MANAGER] handler failed: ', error);
      }
    },
    error: (error: unknown) => log.d('[POPUP MANAGER] stream failed: ', error),
  });
}

export function PopupManager({ dialogs, children }: PopupManagerProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const context = useRef<PopupContext>({ navigator, route });
  context.current = { navigator, route };
  const first = useRef(dialogs);

  useEffect(() => {
    const subscriptions: Subscription[] = [];
    let live = true;
    // After the mount has settled: a trial mount that is taken back at once (the development
    // build's strict mode) must not hear a replayed event and open its page twice.
    queueMicrotask(() => {
      if (!live) return;
      for (const dialog of first.current) subscriptions.push(_listen(dialog, context));
    });
    return () => {
      live = false;
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, []);

  return <>{children}</>;
}
