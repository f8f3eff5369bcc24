// The process-wide registry of long-lived objects: lazy singletons looked up by their class. Each
// row also says whether the screens are given its object and whether it holds the signed-in
// member's data, so the provider tree and logout follow the registry instead of lists of their own.
import type { Lookup, TypeKey } from '../utils/type_key';

export type { TypeKey };

/**
 * How the screens are given a row's object through the provider tree: `value` and `notifier` are
 * looked up when the tree is built (a `notifier` also rebuilds the screens that watch it); a
 * function makes what the tree hands out on its first lookup there, from the tree's objects.
 */
export type Provision<T> = 'value' | 'notifier' | ((provided: Lookup) => T);

/** What a row says besides its factory. */
export interface RowFlags<T> {
  /** The screens are given it, and how. */
  readonly provided?: Provision<T>;
  /**
   * It holds the signed-in member's data, which the next member to sign in on this device must not
   * see: logout empties it with its `clear` (the object itself lives on).
   */
  readonly memberData?: T extends { clear(): unknown } ? boolean : never;
}

/** A registered row: its type, its flags and its object. */
export interface Row<T = unknown> {
  readonly type: TypeKey<T>;
  readonly provided?: Provision<T>;
  readonly memberData?: boolean;
  /** The row's object; a lazy one is made by this first call. */
  get(): T;
}

interface Entry {
  factory?: () => unknown;
  instance?: unknown;
  made: boolean;
  row: Row;
}

export class LocatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocatorError';
  }
}

export class Locator implements Lookup {
  private readonly _entries = new Map<unknown, Entry>();
  private readonly _building = new Set<unknown>();

  /** Registers a factory that runs on the first lookup; every lookup returns that object. */
  registerLazySingleton<T>(type: TypeKey<T>, factory: () => T, flags: RowFlags<T> = {}): void {
    this._entries.set(type, { factory, made: false, row: this._row(type, flags) });
  }

  /** Registers an object that already exists. */
  registerSingleton<T>(type: TypeKey<T>, instance: T, flags: RowFlags<T> = {}): T {
    this._entries.set(type, { instance, made: true, row: this._row(type, flags) });
    return instance;
  }

  isRegistered<T>(type: TypeKey<T>): boolean {
    return this._entries.has(type);
  }

  get<T>(type: TypeKey<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new LocatorError(`${type.name} is not registered`);
    if (!entry.made) {
      if (this._building.has(type)) throw new LocatorError(`${type.name} depends on itself`);
      this._building.add(type);
      try {
        entry.instance = entry.factory!();
        entry.made = true;
        entry.factory = undefined;
      } finally {
        this._building.delete(type);
      }
    }
    return entry.instance as T;
  }

  /** The rows in the order of their registration. */
  rows(): readonly Row[] {
    return [...this._entries.values()].map((entry) => entry.row);
  }

  /** Forgets every registration (tests only). */
  reset(): void {
    this._entries.clear();
    this._building.clear();
  }

  private _row<T>(type: TypeKey<T>, flags: RowFlags<T>): Row<T> {
    return {
      type,
      provided: flags.provided,
      memberData: flags.memberData === true,
      get: () => this.get(type),
    };
  }
}

export const locator = new Locator();
