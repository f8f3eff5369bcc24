// The clock behind the resend countdown of the SMS code screen: it runs forward over a fixed
// duration and says how far it has come. It reads the time from the clock it is given at every
// tick instead of counting ticks, so a device that sleeps (or a test clock that jumps) still ends
// the countdown on time.
import { ChangeNotifier } from '@/core/app/change_notifier';

export type CountdownStatus = 'dismissed' | 'forward' | 'completed';

export interface CountdownClock {
  now(): number;
}

const systemClock: CountdownClock = { now: () => Date.now() };

export class CountdownController extends ChangeNotifier {
  private _status: CountdownStatus = 'dismissed';
  private _startedAt = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly durationMs: number,
    /** How often the shown value may change: the countdown shows whole seconds. */
    readonly stepMs = 1000,
    private readonly _clock: CountdownClock = systemClock,
  ) {
    super();
  }

  get status(): CountdownStatus {
    return this._status;
  }

  /** True while the countdown runs (its ticker is active). */
  get isAnimating(): boolean {
    return this._status === 'forward';
  }

  /** Time run so far, from 0 at the start to the whole duration at the end. */
  get elapsedMs(): number {
    if (this._status === 'completed') return this.durationMs;
    if (this._status === 'dismissed') return 0;
    return Math.min(this.durationMs, Math.max(0, this._clock.now() - this._startedAt));
  }

  /**
   * The whole seconds left, as the countdown shows them: the full count at the very start, one
   * less during the first second, and so on down to 0 during the last second.
   */
  get secondsLeft(): number {
    return Math.floor((this.durationMs - this.elapsedMs) / 1000);
  }

  /** Starts (or restarts) the countdown from the beginning. */
  forward(): void {
    this._cancelTimer();
    this._startedAt = this._clock.now();
    this._status = 'forward';
    this.notifyListeners();
    this._scheduleTick();
  }

  /** Stops the ticks; the countdown can be started again. */
  dispose(): void {
    this._cancelTimer();
    if (this._status === 'forward') this._status = 'dismissed';
  }

  private _scheduleTick(): void {
    const elapsed = this._clock.now() - this._startedAt;
    const remaining = this.durationMs - elapsed;
    if (remaining <= 0) {
      this._complete();
      return;
    }
    // Wake at the next step boundary, or at the end when that comes first.
    const toNextStep = this.stepMs - (elapsed % this.stepMs);
    this._timer = setTimeout(() => this._tick(), Math.min(toNextStep, remaining));
  }

  private _tick(): void {
    this._timer = undefined;
    if (this._status !== 'forward') return;
    if (this._clock.now() - this._startedAt >= this.durationMs) {
      this._complete();
      return;
    }
    this.notifyListeners();
    this._scheduleTick();
  }

  private _complete(): void {
    this._status = 'completed';
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
