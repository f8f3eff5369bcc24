// Typing notes both ways: the throttle that keeps the member's keystrokes from sending a note each,
// and the flag that turns the peer's "typing" pushes into an on/off mark.
import { debounceTime, filter, map, merge, share, type Observable } from 'rxjs';
import { isJsonMap, type JsonMap } from '../models/api_response';

/** At most one typing note per this interval. */
export const TYPING_THROTTLE_MS = 3000;
/** The peer counts as typing until this long after their last typing push. */
export const TYPING_OFF_MS = 3000;

/**
 * Runs the action on the first call at once and drops every call within the interval after it;
 * nothing is run later for the dropped calls. The first call after the interval runs again.
 */
export class TypingThrottle {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _action: () => void,
    private readonly _intervalMs = TYPING_THROTTLE_MS,
  ) {}

  run(): void {
    if (this._timer !== undefined) return;
    this._timer = setTimeout(() => (this._timer = undefined), this._intervalMs);
    this._action();
  }

  /** Stops the pending interval (the screen that owns it is gone). */
  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/**
 * True at every "typing" push for the topic (the pushes of `NotifyService.getEvent("typing")`),
 * false once `offAfterMs` pass without another one. Pushes for other chats change nothing.
 */
export function typingFlag(
  pushes: Observable<JsonMap>,
  topic: string,
  offAfterMs = TYPING_OFF_MS,
): Observable<boolean> {
  const kept = pushes.pipe(
    filter((push) => {
      const notify = push['notify'];
      return isJsonMap(notify) && notify['topic'] === topic;
    }),
    share(),
  );
  return merge(
    kept.pipe(map(() => true)),
    kept.pipe(
      debounceTime(offAfterMs),
      map(() => false),
    ),
  );
}
