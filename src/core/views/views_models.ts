// A member reference with the time of an event (a view, a favourite, a block), and the result of
// one views load.
import { parseISO } from 'date-fns';
import { listToMap } from '@/utils/list_to_map';
import { isJsonMap, optText } from '../models/json_read';
import { ShortUser } from '../user/user_model';

/**
 * Seconds since the epoch with the milliseconds as the fraction (microseconds cut off); null for
 * no time or a text that is not an ISO 8601 time.
 */
export function parseTime(time: string | null | undefined): number | null {
  if (time === null || time === undefined) return null;
  const ms = parseISO(time).getTime();
  if (Number.isNaN(ms)) return null;
  return Math.trunc(ms) / 1000;
}

/** Whole seconds since the epoch of a time text, or null when it does not parse. */
export function wholeSeconds(time: string | null | undefined): number | null {
  const seconds = parseTime(time);
  return seconds === null ? null : Math.trunc(seconds);
}

export class ShortUserWithEvent {
  constructor(
    readonly user: ShortUser,
    /** The event's time exactly as the service sent it; compared only after parsing. */
    readonly time: string | null,
  ) {}

  get timeMs(): number | null {
    return parseTime(this.time);
  }

  /** An entry {"user", "time"}; null for null. A member of the wrong type fails the entry. */
  static fromJson(json: unknown): ShortUserWithEvent | null {
    if (json === null || json === undefined) return null;
    if (!isJsonMap(json)) throw new TypeError('an event entry is not an object');
    const user = ShortUser.fromJson(json.user) ?? new ShortUser();
    const time = optText(json, 'time', () => new TypeError('an event time is not text'));
    return new ShortUserWithEvent(user, time ?? null);
  }

  /** Entries by time text; of two with the same time the later one wins. */
  static fromList(list: unknown): Map<string, ShortUserWithEvent> {
    return listToMap(parseEntries(list), (e) => e.time ?? '') ?? new Map();
  }
}

/** The entries of a reply list; null or absent gives none, null elements are skipped. */
export function parseEntries(list: unknown): ShortUserWithEvent[] {
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new TypeError('event entries are not a list');
  const entries: ShortUserWithEvent[] = [];
  for (const item of list) {
    const entry = ShortUserWithEvent.fromJson(item);
    if (entry) entries.push(entry);
  }
  return entries;
}

export class ViewsData {
  constructor(
    /** The newest view the member has already seen, as the service keeps it. */
    readonly lastView: string | null,
    /** Newest first. */
    readonly views: ShortUserWithEvent[],
  ) {}
}
