import { isJsonMap, type JsonMap } from '../core/models/api_response';

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Merges `source` into `target` in place and returns it: nested maps merge key by key, anything
 * else (lists included) is replaced, and a null source value leaves a nested map unchanged.
 * Keys that could reach an object's prototype are skipped.
 */
export function deepMergeMap(
  target: JsonMap | null | undefined,
  source: JsonMap | null | undefined,
): JsonMap | null | undefined {
  if (source === null || source === undefined) return target;
  if (target === null || target === undefined) return source;
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = source[key];
    if (!Object.prototype.hasOwnProperty.call(target, key)) {
      target[key] = value;
    } else if (isJsonMap(target[key])) {
      if (isJsonMap(value)) deepMergeMap(target[key] as JsonMap, value);
      // A null (or any non-map) value leaves the nested map as it is.
    } else {
      target[key] = value;
    }
  }
  return target;
}
