import type { ReactElement } from 'react';
import { ChangeNotifier } from '@/core/app/change_notifier';
import { log } from '@/core/app/logger';

/** A guard asked before the system back action (or the app bar's back arrow) closes a route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export type RouteKind = 'page' | 'dialog';

let _nextRouteId = 1;

/** One entry of the navigation stack: a full-screen page or a dialog drawn above the pages. */
export class RouteEntry {
  readonly id = _nextRouteId++;
  readonly willPop = new Set<WillPopCallback>();
  private _done = false;
  private readonly _result: Promise<unknown>;
  private _resolve!: (value: unknown) => void;

  constructor(
    readonly kind: RouteKind,
    readonly element: ReactElement,
    readonly barrierDismissible = true,
  ) {
    this._result = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  /** Completes when the route is closed, with the value handed to the pop (none otherwise). */
  result<T>(): Promise<T | undefined> {
    return this._result as Promise<T | undefined>;
  }

  get isDone(): boolean {
    return this._done;
  }

  complete(value: unknown): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}

/** What the navigator drives to show the pages: the toolkit's page stack. */
export interface PageHost {
  push(entry: RouteEntry): void;
  pop(): void;
  setRoot(entry: RouteEntry): void;
}

/**
 * The app's navigation stack. Pages and dialogs share one stack, so closing the top route closes a
 * dialog as well as a page; every route's future completes when it leaves the stack, also when it
 * is removed from below a new root, so no caller waits for ever.
 */
export class NavigatorState extends ChangeNotifier {
  private _routes: RouteEntry[];
  private _host: PageHost | null = null;
  private _pending: (() => void)[] = [];

  constructor(root: ReactElement) {
    super();
    this._routes = [new RouteEntry('page', root)];
  }

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  get rootEntry(): RouteEntry {
    return this._routes[0];
  }

  get top(): RouteEntry {
    return this._routes[this._routes.length - 1];
  }

  /** True when closing the top route leaves a route to show. */
  get canPop(): boolean {
    return this._routes.length > 1;
  }

  indexOf(entry: RouteEntry): number {
    return this._routes.indexOf(entry);
  }

  /** True while a page route lies above the entry, covering it. */
  isCovered(entry: RouteEntry): boolean {
    const i = this._routes.indexOf(entry);
    return i >= 0 && this._routes.slice(i + 1).some((r) => r.kind === 'page');
  }

  /** The page stack attaches itself once it exists; calls made before wait for it. */
  attach(host: PageHost | null): void {
    this._host = host;
    if (host) {
      const pending = this._pending;
      this._pending = [];
      for (const run of pending) run();
    }
  }

  private _onHost(run: (host: PageHost) => void): void {
    if (this._host) run(this._host);
    else this._pending.push(() => run(this._host!));
  }

  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    const entry = new RouteEntry('page', page);
    this._routes = [...this._routes, entry];
    this._onHost((host) => host.push(entry));
    this.notifyListeners();
    return entry.result<T>();
  }

  showDialog<T = unknown>(dialog: ReactElement, barrierDismissible = true): Promise<T | undefined> {
    const entry = new RouteEntry('dialog', dialog, barrierDismissible);
    this._routes = [...this._routes, entry];
    this.notifyListeners();
    return entry.result<T>();
  }

  /** Makes the page the only route; every route below it completes with none. */
  pushAndRemoveAll<T = unknown>(page: ReactElement): Promise<T | undefined> {
    const entry = new RouteEntry('page', page);
    const removed = this._routes;
    this._routes = [entry];
    this._onHost((host) => host.setRoot(entry));
    for (const r of removed) r.complete(undefined);
    this.notifyListeners();
    return entry.result<T>();
  }

  /**
   * Closes the top route, completing its future with the result. The last page is never closed
   * (nothing would be left to show); the call then returns false.
   */
  pop(result?: unknown): boolean {
    if (!this.canPop) {
      log.d('[NAV] pop on the last page ignored');
      return false;
    }
    const entry = this.top;
    this._routes = this._routes.slice(0, -1);
    if (entry.kind === 'page') this._onHost((host) => host.pop());
    entry.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Closes one given route when it is the top one (a dialog's barrier, a page's own close). */
  popEntry(entry: RouteEntry, result?: unknown): boolean {
    return this.top === entry ? this.pop(result) : false;
  }

  /** Asks the top route's guards, then closes it; false when a guard refused or nothing is below. */
  async maybePop(result?: unknown): Promise<boolean> {
    const entry = this.top;
    for (const guard of [...entry.willPop]) {
      if (!(await guard())) return false;
    }
    if (this.top !== entry) return false;
    return this.pop(result);
  }

  /**
   * The system back action: closes the top route unless its guards refuse; on the last page it
   * reports that the app should leave (true when the back action was taken care of here).
   */
  async handleBack(): Promise<'popped' | 'refused' | 'exit'> {
    const entry = this.top;
    for (const guard of [...entry.willPop]) {
      if (!(await guard())) return 'refused';
    }
    if (!this.canPop) return 'exit';
    return this.pop() ? 'popped' : 'refused';
  }

  /** Completes every route (the navigator leaves the screen). */
  dispose(): void {
    for (const r of this._routes) r.complete(undefined);
    this._pending = [];
    this._host = null;
  }
}

/** A handle on the app's navigator, filled once the navigator is on screen. */
export class NavigatorKey {
  current: NavigatorState | null = null;
}

const _mounted: NavigatorState[] = [];

/** Registers a navigator that is on screen; the last one registered is the one that pages go to. */
export function registerNavigator(nav: NavigatorState): () => void {
  _mounted.push(nav);
  return () => {
    const i = _mounted.lastIndexOf(nav);
    if (i >= 0) _mounted.splice(i, 1);
  };
}

/** The navigator on screen (the most recently shown one), or null before the app has built it. */
export function currentNavigator(): NavigatorState | null {
  return _mounted.length > 0 ? _mounted[_mounted.length - 1] : null;
}
