// The key objects are looked up by: their class. Abstract classes are keys too, so a key is any
// constructor-like value.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

/** Anything that hands out objects by their class (the registry, a provider tree). */
export interface Lookup {
  get<T>(type: TypeKey<T>): T;
}
