// The provider tree: hands the long-lived services and view models of the locator to every screen,
// looked up by their class. The list is built once, on first use, and is the same on every
// rebuild of the root, so a language change keeps every provided object; the signed-in part of
// the app adds its own entries to it when it is loaded.
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { AccountViewModel } from './core/account/account_view_model';
import { Analytics } from './core/analytics/analytics';
import { AnalyticsClient } from './core/analytics/analytics_client';
import { AppConfig } from './core/app/config';
import { AuthRepository } from './core/auth/auth_repository';
import { AuthViewModel } from './core/auth/auth_view_model';
import { AssetProvider } from './core/img_asset/asset_provider';
import { LocaleController } from './core/locale/locale_controller';
import { NotifyService } from './core/network/notify_service';
import { PhoneCodeController } from './core/phone_code/phone_code_controller';
import type { ChangeNotifier } from './core/app/change_notifier';
import { locator, type TypeKey } from './core/service_locator/locator';
import { useNotifier } from './ui/hooks/use_notifier';
import { AppColors, editionColors } from './ui/theme/colors/app_colors';
import { AppFonts, KovraFonts } from './ui/theme/typography/app_fonts';

/**
 * How an entry is provided: `value` and `notifier` are looked up in the locator when the list is
 * built (a `notifier` also rebuilds the screens that watch it); `lazy` is made on first lookup.
 */
export type ProvidedKind = 'value' | 'notifier' | 'lazy';

export interface ProviderEntry<T = unknown> {
  readonly type: TypeKey<T>;
  readonly kind: ProvidedKind;
  readonly make: (objects: ProvidedObjects) => T;
}

function value<T>(type: TypeKey<T>): ProviderEntry<T> {
  return { type, kind: 'value', make: () => locator.get(type) };
}

function notifier<T extends ChangeNotifier>(type: TypeKey<T>): ProviderEntry<T> {
  return { type, kind: 'notifier', make: () => locator.get(type) };
}

function lazy<T>(type: TypeKey<T>, make: (objects: ProvidedObjects) => T): ProviderEntry<T> {
  return { type, kind: 'lazy', make };
}

/** The three ways of providing an entry. */
export const provide = { value, notifier, lazy };

/** The provided objects of one tree; lookups by class. */
export class ProvidedObjects {
  private readonly _entries = new Map<unknown, ProviderEntry>();
  private readonly _made = new Map<unknown, unknown>();

  constructor(entries: readonly ProviderEntry[]) {
    this.add(entries);
  }

  /** Takes more entries, and builds those that are looked up when the list is built. */
  add(entries: readonly ProviderEntry[]): void {
    for (const entry of entries) this._entries.set(entry.type, entry);
    for (const entry of entries) if (entry.kind !== 'lazy') this.get(entry.type);
  }

  /** Objects given directly, for tests of one screen. */
  static of(values: ReadonlyArray<readonly [TypeKey<unknown>, unknown]>): ProvidedObjects {
    return new ProvidedObjects(
      values.map(([type, object]) => ({ type, kind: 'value', make: () => object })),
    );
  }

  has(type: TypeKey<unknown>): boolean {
    return this._entries.has(type);
  }

  get<T>(type: TypeKey<T>): T {
    if (this._made.has(type)) return this._made.get(type) as T;
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`${type.name} is not provided`);
    const made = entry.make(this);
    this._made.set(type, made);
    return made as T;
  }
}

/** The entries of the start of the app, in order. */
function buildEntries(): ProviderEntry[] {
  return [
    lazy(AppFonts, () => new KovraFonts()),
    lazy(AppColors, editionColors),
    value(AppConfig),
    value(AuthRepository),
    value(AssetProvider),
    value(LocaleController),
    value(NotifyService),
    value(AnalyticsClient),
    value(Analytics),
    notifier(AuthViewModel),
    notifier(AccountViewModel),
    notifier(PhoneCodeController),
  ];
}

let _providers: ProvidedObjects | undefined;
// The signed-in part's entries, when they come before the tree is first built.
const _later: ProviderEntry[] = [];

/** The app's provided objects, built on first use (which creates every object the list names). */
export function appProviders(): ProvidedObjects {
  _providers ??= new ProvidedObjects([...buildEntries(), ..._later]);
  return _providers;
}

/**
 * Adds the entries of the signed-in part of the app, loaded apart from the start: built at once
 * into the tree when it exists, else with it. The screens that look them up come after.
 */
export function addProviderEntries(entries: readonly ProviderEntry[]): void {
  if (_providers) _providers.add(entries);
  else _later.push(...entries);
}

/** Forgets the built list (tests only). */
export function _resetProviders(): void {
  _providers = undefined;
  _later.length = 0;
}

const ProvidedContext = createContext<ProvidedObjects | null>(null);

export function ProvidersScope({
  objects,
  children,
}: {
  objects: ProvidedObjects;
  children?: ReactNode;
}): ReactElement {
  return <ProvidedContext.Provider value={objects}>{children}</ProvidedContext.Provider>;
}

function Builder({ builder }: { builder: () => ReactNode }): ReactNode {
  return builder();
}

/** The provider tree above an element that calls the builder, so that the builder sees every object. */
export function withProviders(
  builder: () => ReactNode,
  objects: ProvidedObjects = appProviders(),
): ReactElement {
  return (
    <ProvidersScope objects={objects}>
      <Builder builder={builder} />
    </ProvidersScope>
  );
}

function useObjects(): ProvidedObjects {
  const objects = useContext(ProvidedContext);
  if (!objects) throw new Error('no provider tree above this screen');
  return objects;
}

/** A provided object, without rebuilding when it changes. */
export function useProvided<T>(type: TypeKey<T>): T {
  return useObjects().get(type);
}

/** A provided change notifier; the calling screen rebuilds whenever it notifies. */
export function useWatched<T extends ChangeNotifier>(type: TypeKey<T>): T {
  return useNotifier(useObjects().get(type));
}
