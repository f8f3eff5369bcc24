import { useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/core/app/change_notifier';

/** Re-renders the component on every change of the notifier and returns it. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  return notifier;
}

/**
 * What `select` reads of the notifier, the component drawn again only when that changes by
 * `same`: a model that tells of every change of itself draws only the screens whose part of it
 * moved. The value last returned is kept while `same` holds, so it can go on to memoised children.
 */
export function useSelected<T>(
  notifier: ChangeNotifier,
  select: () => T,
  same: (a: T, b: T) => boolean,
): T {
  const last = useRef<{ value: T }>(undefined);
  const read = (): T => {
    const next = select();
    if (last.current && same(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(notifier.subscribe, read, read);
}
