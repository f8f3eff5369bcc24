/**
 * A map keyed by `keyOf` of each element in list order; a repeated key keeps its first position
 * and takes the later element. A `Map` keeps numeric-looking ids in the order they came.
 */
export function listToMap<T>(
  list: readonly T[] | null | undefined,
  keyOf: (item: T) => string,
): Map<string, T> | null {
  if (list === null || list === undefined) return null;
  const map = new Map<string, T>();
  for (const item of list) map.set(keyOf(item), item);
  return map;
}
