import { log } from '../app/logger';
import { _eventMap, type EventMap } from './adjust_analytics';
import type { AnalyticsClient } from './analytics_client';

/** Where the member's gender comes from: the account view model. */
export interface GenderSource {
  readonly account?: { readonly profile?: { readonly gender?: unknown } | null } | null;
}

const FEMALE = 2;
// These steps come before the member has chosen a gender.
const WITHOUT_SUFFIX = new Set(['registration', 'reg_step_1', 'reg_step_2']);

export class AnalyticsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnalyticsError';
  }
}

/** Reports the steps of a member's journey by name; the name gets the member's gender. */
export class Analytics {
  constructor(
    private readonly _client: AnalyticsClient,
    private readonly _account: GenderSource,
    private readonly _events: EventMap = _eventMap(),
  ) {}

  /** Reports an event; a name that the event table lacks (after its suffix) throws `AnalyticsError`. */
  track(eventName: string): void {
    const name = this._checkEventSuffix(eventName);
    const token = this._events.get(name);
    if (token === undefined) {
      throw new AnalyticsError(`[ANALYTICS] event name: ${eventName} id: null not found!`);
    }
    log.d('[ANALYTICS] track ', name);
    this._client.track(token);
  }

  _checkEventSuffix(eventName: string): string {
    if (WITHOUT_SUFFIX.has(eventName)) return eventName;
    // Read at every report, so the suffix follows the account of that moment.
    const gender = this._account.account?.profile?.gender;
    return `${eventName}${gender === FEMALE ? '_W' : '_M'}`;
  }
}
