// The provider tree: hands the long-lived services and view models to every screen, looked up by
// their class. Its entries are the registry's rows that say the screens are given them, and the
// theme's colours and fonts. The tree is built once, on first use, and is the same on every
// rebuild of the root, so a language change keeps every provided object; the rows of the
// signed-in part of the app join it when that part is loaded.
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { Row } from './app/locator';
import { registryRows } from './app/rows';
import type { ChangeNotifier } from './core/app/change_notifier';
import { useNotifier } from './ui/hooks/use_notifier';
import { AppColors, editionColors } from './ui/theme/colors/app_colors';
import { AppFonts, KovraFonts } from './ui/theme/typography/app_fonts';
import type { Lookup, TypeKey } from './utils/type_key';

/**
 * How an entry is provided: `value` and `notifier` are made when the tree is built (a `notifier`
 * also rebuilds the screens that watch it); `lazy` is made on first lookup.
 */
export type ProvidedKind = 'value' | 'notifier' | 'lazy';

export interface ProviderEntry<T = unknown> {
  readonly type: TypeKey<T>;
  readonly kind: ProvidedKind;
  readonly make: (objects: ProvidedObjects) => T;
}

/** The provided objects of one tree; lookups by class. */
export class ProvidedObjects implements Lookup {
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

/** The entries of the rows that the screens are given, in the registry's order. */
function entriesOf(rows: readonly Row[]): ProviderEntry[] {
  return rows.flatMap((row): ProviderEntry[] => {
    const { type, provided } = row;
    if (provided === undefined) return [];
    if (typeof provided === 'function') return [{ type, kind: 'lazy', make: provided }];
    return [{ type, kind: provided, make: () => row.get() }];
  });
}

/** The theme's entries: the edition's colours and the one set of fonts. */
function themeEntries(): ProviderEntry[] {
  return [
    { type: AppFonts, kind: 'lazy', make: () => new KovraFonts() },
    { type: AppColors, kind: 'lazy', make: editionColors },
  ];
}

let _providers: ProvidedObjects | undefined;

/** The app's provided objects, built on first use (which creates every object the rows name). */
export function appProviders(): ProvidedObjects {
  _providers ??= new ProvidedObjects([...themeEntries(), ...entriesOf(registryRows())]);
  return _providers;
}

/**
 * Provides rows registered after the start of the app (the signed-in part's): built at once into
 * the tree when it exists; a tree built later takes them with the rest. The screens that look
 * them up come after.
 */
export function provideRows(rows: readonly Row[]): void {
  _providers?.add(entriesOf(rows));
}

/** Forgets the built tree (tests only). */
export function _resetProviders(): void {
  _providers = undefined;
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
