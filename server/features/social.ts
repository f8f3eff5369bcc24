// Views, favourites, the black list and complaints.
import { type Member, membersOf, shortUserJson } from '../data/members';
import { type TimedEntry, socialOf } from '../data/social';
import type { CallContext, JsonMap, LocalService } from '../local_service';
import { Refusal, signedInMember, userIdOf } from './users';

/** The signed-in member and the other member the request names, or the refusal. */
function withTarget(ctx: CallContext): { me: Member; other: Member } | Refusal {
  // The checks run in a fixed order that decides the code: 401 without a signed-in member, then
  // 400 for a missing id or the member's own, then 404 for an unknown one. Callers tell the
  // outcomes apart with instanceof Refusal.
  const me = signedInMember(ctx);
  if (me instanceof Refusal) return me;
  const id = userIdOf(ctx.data);
  if (!id || id === me.id) return new Refusal({ code: 400 });
  const other = membersOf(ctx.service).byId(id);
  if (!other) return new Refusal({ code: 404 });
  return { me, other };
}

/**
 * Turns stored entries into reply rows and keeps their order. An entry whose member the store does
 * not find is left out, so the reply can be shorter than the stored list.
 */
function entriesJson(service: LocalService, entries: readonly TimedEntry[]): JsonMap[] {
  const members = membersOf(service);
  const out: JsonMap[] = [];
  for (const entry of entries) {
    const member = members.byId(entry.userId);
    if (member) out.push({ user: shortUserJson(member), time: entry.time });
  }
  return out;
}

/**
 * Keeps the fraction: a time ending in 12.500 gives a number ending in .5, so callers that work in
 * whole seconds have to truncate.
 */
function seconds(time: string): number {
  return Date.parse(time) / 1000;
}

export function registerSocial(service: LocalService): void {
  // ---- views --------------------------------------------------------------------------------

  service.method('getViewsAfter', (ctx) => {
    const me = signedInMember(ctx);
    if (me instanceof Refusal) return me.reply;
    const after = ctx.data?.after;
    // Missing and null both mean "from the beginning"; other values that are not numbers are
    // refused.
    if (after !== undefined && after !== null && typeof after !== 'number') return { code: 400 };
    const social = socialOf(ctx.service);
    // The comparison is strict, so a view exactly at the given time is not listed again. filter
    // makes a new array, which means the sort does not reorder the stored views.
    const views = social
      .viewsOf(me.id)
      .filter((v) => typeof after !== 'number' || seconds(v.time) > after)
      .sort((a, b) => Date.parse(b.time) - Date.parse(a.time));
    // lastView is the mark left by setViewed, or null before its first call. Reading the list does
    // not move it.
    return {
      data: {
        users: entriesJson(
          ctx.service,
          views.map((v) => ({ userId: v.viewerId, time: v.time })),
        ),
        lastView: social.lastView.get(me.id) ?? null,
      },
    };
  });

  service.method('viewUser', (ctx) => {
    const target = withTarget(ctx);
    if (target instanceof Refusal) return target.reply;
    const { me, other } = target;
    // A member who blocked the viewer does not learn of the view.
    if (
      !socialOf(ctx.service)
        .blocksOf(other.id)
        .some((e) => e.userId === me.id)
    ) {
      // Each call adds a row, even for a viewer already listed. The row is stored before the push,
      // so a member who reacts to the push by asking for views finds it there.
      socialOf(ctx.service).addView(other.id, me.id, ctx.service.timestamp());
      ctx.service.pushToUser(other.id, { notify: { action: 'newview' } });
    }
    // A blocked viewer gets the same answer as anyone else, so the reply does not reveal the
    // block.
    return { code: 200 };
  });

  service.method('setViewed', (ctx) => {
    const me = signedInMember(ctx);
    if (me instanceof Refusal) return me.reply;
    const before = ctx.data?.before;
    if (typeof before !== 'number') return { code: 400 };
    const social = socialOf(ctx.service);
    // The newest view within the whole second the app sent counts as seen.
    const seen = social
      .viewsOf(me.id)
      .filter((v) => Math.trunc(seconds(v.time)) <= before)
      .sort((a, b) => Date.parse(b.time) - Date.parse(a.time))[0];
    // Stores the full time of the view found. With a view at 12.500 s and a request of 12,
    // truncation gives 12 <= 12 and the mark becomes 12.500. If no view is old enough, the time
    // sent is stored itself, converted from seconds.
    social.lastView.set(me.id, seen ? seen.time : new Date(before * 1000).toISOString());
    return { code: 200 };
  });

  // ---- favourites ---------------------------------------------------------------------------

  service.method('getFavorites', (ctx) => {
    const me = signedInMember(ctx);
    if (me instanceof Refusal) return me.reply;
    // Rows come in stored order, which for calls to addToFavorites is the order of adding.
    return { data: { users: entriesJson(ctx.service, socialOf(ctx.service).favoritesOf(me.id)) } };
  });

  service.method('addToFavorites', (ctx) => {
    const target = withTarget(ctx);
    if (target instanceof Refusal) return target.reply;
    const social = socialOf(ctx.service);
    const list = social.favoritesOf(target.me.id);
    // Adding a member twice is no error: the first entry keeps its place and its time.
    if (!list.some((e) => e.userId === target.other.id)) {
      // Stores a new array instead of pushing to the list that was read, so a holder of the old
      // list sees no change.
      social.favorites.set(target.me.id, [
        ...list,
        { userId: target.other.id, time: ctx.service.timestamp() },
      ]);
    }
    return { code: 200 };
  });

  service.method('removeFromFavorites', (ctx) => {
    const target = withTarget(ctx);
    if (target instanceof Refusal) return target.reply;
    const social = socialOf(ctx.service);
    // Removing someone who is not on the list leaves the entries as they were and still succeeds.
    social.favorites.set(
      target.me.id,
      social.favoritesOf(target.me.id).filter((e) => e.userId !== target.other.id),
    );
    return { code: 200 };
  });

  // ---- black list ---------------------------------------------------------------------------

  service.method('getBlackList', (ctx) => {
    const me = signedInMember(ctx);
    if (me instanceof Refusal) return me.reply;
    const social = socialOf(ctx.service);
    // The two lists are independent: iBlocked holds this member's own blocks, blockedMe those that
    // others made. Two members who blocked each other appear in both.
    return {
      data: {
        iBlocked: entriesJson(ctx.service, social.blocksOf(me.id)),
        blockedMe: entriesJson(ctx.service, social.blockedBy(me.id)),
      },
    };
  });

  service.method('blockUser', (ctx) => {
    const target = withTarget(ctx);
    if (target instanceof Refusal) return target.reply;
    const social = socialOf(ctx.service);
    const list = social.blocksOf(target.me.id);
    // Blocking again keeps the first entry and its time.
    if (!list.some((e) => e.userId === target.other.id)) {
      social.blocks.set(target.me.id, [
        ...list,
        { userId: target.other.id, time: ctx.service.timestamp() },
      ]);
    }
    return { code: 200 };
  });

  service.method('unblockUser', (ctx) => {
    const target = withTarget(ctx);
    if (target instanceof Refusal) return target.reply;
    const social = socialOf(ctx.service);
    // Only the caller's own list is rewritten. If the other member has blocked the caller too,
    // that block stays.
    social.blocks.set(
      target.me.id,
      social.blocksOf(target.me.id).filter((e) => e.userId !== target.other.id),
    );
    return { code: 200 };
  });

  service.method('unblockAll', (ctx) => {
    const me = signedInMember(ctx);
    if (me instanceof Refusal) return me.reply;
    // Clears just the caller's blocks; entries that others hold against the caller live in their
    // own lists.
    socialOf(ctx.service).blocks.set(me.id, []);
    return { code: 200 };
  });

  // ---- complaints ---------------------------------------------------------------------------

  service.method('reportUser', (ctx) => {
    // The target is checked before the payload, so an unknown member gives 404 even when the
    // payload is malformed.
    const target = withTarget(ctx);
    if (target instanceof Refusal) return target.reply;
    const payload = ctx.data?.payload;
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
      return { code: 400 };
    const { type, message, messageSeq } = payload as JsonMap;
    // The type is the one required part of a complaint, and any non-empty text is accepted.
    if (typeof type !== 'string' || type === '') return { code: 400 };
    if (message !== null && message !== undefined && typeof message !== 'string')
      return { code: 400 };
    // An absent sequence is allowed, but when present it must be a whole number: 7 passes, while
    // 2.5 and the text "7" are refused.
    if (messageSeq !== null && messageSeq !== undefined && !Number.isInteger(messageSeq))
      return { code: 400 };
    // Missing optional values are stored as null, so each complaint has the same set of fields.
    // Complaints are appended without a duplicate check.
    socialOf(ctx.service).reports.push({
      from: target.me.id,
      user: target.other.id,
      type,
      message: (message as string | null | undefined) ?? null,
      messageSeq: (messageSeq as number | null | undefined) ?? null,
      time: ctx.service.timestamp(),
    });
    ctx.service.say(`complaint from ${target.me.id} about ${target.other.id}: ${type}`);
    return { code: 200 };
  });
}
