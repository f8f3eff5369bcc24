// The process-wide registry of long-lived objects: lazy singletons looked up by their class.

// Abstract classes are keys too, so a key is any constructor-like value.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  factory?: () => unknown;
  instance?: unknown;
  made: boolean;
}

export class LocatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocatorError';
  }
}

export class Locator {
  private readonly _entries = new Map<unknown, Entry>();
  private readonly _building = new Set<unknown>();

  /** Registers a factory that runs on the first lookup; every lookup returns that object. */
  registerLazySingleton<T>(type: TypeKey<T>, factory: () => T): void {
    this._entries.set(type, { factory, made: false });
  }

  /** Registers an object that already exists. */
  registerSingleton<T>(type: TypeKey<T>, instance: T): T {
    this._entries.set(type, { instance, made: true });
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

  /** Forgets every registration (tests only). */
  reset(): void {
    this._entries.clear();
    this._building.clear();
  }
}

export const locator = new Locator();
