import { Observable, ReplaySubject } from 'rxjs';
import type { ValueNotifier } from '../core/app/change_notifier';

/**
 * A stream of the notifier's later values, watched only while someone subscribes; no value at
 * subscription time.
 */
export function valueNotifierToStreamAdapter<T>(notifier: ValueNotifier<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const listener = () => subscriber.next(notifier.value);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  });
}

/**
 * A stream of every later value of the notifier; values changed before anyone subscribes are
 * kept for the first subscriber.
 */
export function toStream<T>(notifier: ValueNotifier<T>): Observable<T> {
  const buffer = new ReplaySubject<T>();
  notifier.addListener(() => buffer.next(notifier.value));
  return buffer.asObservable();
}
