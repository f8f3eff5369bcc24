// Who viewed whom, favourites, black lists and complaints, per member, with a few seeds so that a
// newcomer who signs in as a seeded member sees every list filled.
import type { LocalService } from '../local_service';
import { seedIds } from './members';

export interface ViewRecord {
  viewerId: string;
  /** ISO time of the view. */
  time: string;
}

export interface TimedEntry {
  userId: string;
  time: string;
}

export interface ReportRecord {
  /** Who complained. */
  from: string;
  user: string;
  type: string;
  message: string | null;
  messageSeq: number | null;
  time: string;
}

export class SocialStore {
  /** Views of each member's profile, one row per view (two looks, two rows), oldest first. */
  readonly views = new Map<string, ViewRecord[]>();
  /** The newest view each member has seen, as the app last told it. */
  readonly lastView = new Map<string, string>();
  readonly favorites = new Map<string, TimedEntry[]>();
  /** Whom each member blocked. */
  readonly blocks = new Map<string, TimedEntry[]>();
  readonly reports: ReportRecord[] = [];

  viewsOf(id: string): ViewRecord[] {
    return this.views.get(id) ?? [];
  }

  addView(viewedId: string, viewerId: string, time: string): void {
    this.views.set(viewedId, [...this.viewsOf(viewedId), { viewerId, time }]);
  }

  favoritesOf(id: string): TimedEntry[] {
    return this.favorites.get(id) ?? [];
  }

  blocksOf(id: string): TimedEntry[] {
    return this.blocks.get(id) ?? [];
  }

  /** The members who blocked this one, in the order they did. */
  blockedBy(id: string): TimedEntry[] {
    const result: TimedEntry[] = [];
    for (const [blocker, list] of this.blocks) {
      const entry = list.find((e) => e.userId === id);
      if (entry) result.push({ userId: blocker, time: entry.time });
    }
    return result.sort((a, b) => Date.parse(a.time) - Date.parse(b.time));
  }

  /** Whether either of the two blocked the other. */
  isBlockedBetween(a: string, b: string): boolean {
    return (
      this.blocksOf(a).some((e) => e.userId === b) || this.blocksOf(b).some((e) => e.userId === a)
    );
  }
}

function seeded(): SocialStore {
  const store = new SocialStore();
  // The man was looked at by three women; one view carries a fraction of a second.
  store.addView(seedIds.man, '1011', '2024-05-02T08:15:00.250Z');
  store.addView(seedIds.man, '1014', '2024-05-03T19:40:12.000Z');
  store.addView(seedIds.man, '1024', '2024-05-04T21:05:30.500Z');
  store.addView(seedIds.woman, '1025', '2024-05-03T10:00:00.000Z');
  store.addView(seedIds.woman, '1027', '2024-05-04T12:30:00.750Z');
  store.favorites.set(seedIds.man, [
    { userId: '1011', time: '2024-05-02T09:00:00.000Z' },
    { userId: '1012', time: '2024-05-02T09:05:00.000Z' },
  ]);
  store.favorites.set(seedIds.woman, [{ userId: '1025', time: '2024-05-03T11:00:00.000Z' }]);
  store.blocks.set(seedIds.man, [{ userId: '1023', time: '2024-05-01T12:00:00.000Z' }]);
  store.blocks.set('1013', [{ userId: seedIds.man, time: '2024-05-01T13:00:00.000Z' }]);
  return store;
}

/** The social state of a running service; `service.reset()` brings back the seeds. */
export function socialOf(service: LocalService): SocialStore {
  return service.feature('social', seeded);
}
