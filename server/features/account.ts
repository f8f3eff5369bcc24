// The member's own account: "getAccount", "updateAccount", "deleteAccount", "getSearchPosition",
// and a "moderate" control that plays the moderators' part and tells the member's app.
import { accountJson, avatarOf, type Member, membersOf } from '../data/members';
import { cityById, countryById } from '../data/places';
import type { CallContext, JsonMap, LocalService, Reply } from '../local_service';
import { cityOutsideCountry } from './geo';
import { langOf, Refusal, signedInMember } from './users';

/**
 * Marks an error that the sent data caused: updateAccount turns it into a 400 with its message,
 * and lets other errors through.
 */
class BadRequest extends Error {}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A part of the update: an object, or none when it is absent or null. */
function part(data: JsonMap | undefined, key: string): JsonMap | undefined {
  // A call may carry no data at all; each part is then undefined and the update changes no field.
  const value = data?.[key];
  if (value === undefined || value === null) return undefined;
  if (!isMap(value)) throw new BadRequest(`${key} is not an object`);
  return value;
}

/**
 * Null means the same as absent, "leave the field as it is". An empty string is a value and is
 * handed on.
 */
function optString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`${key} is not text`);
  return value;
}

/**
 * Both bounds are allowed: with 0 to 2, a gender of 2 passes and 7 throws. Number.isInteger also
 * turns down fractions, NaN and infinities.
 */
function optInt(map: JsonMap, key: string, min: number, max: number): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw new BadRequest(`${key} is out of range`);
  return value;
}

/**
 * Nothing is converted: 'no', 0 and 1 throw, and false comes back as a value distinct from
 * undefined.
 */
function optBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new BadRequest(`${key} is not a boolean`);
  return value;
}

/** Checks the whole update first, so a refused one changes nothing. */
function applyUpdate(member: Member, data: JsonMap | undefined): void {
  // From here down to the assignment of member.profile any check may throw, so nothing above that
  // line may write to the member.
  const profile = part(data, 'profile');
  const preferences = part(data, 'preferences');
  const settings = part(data, 'settings');

  // A shallow copy collects the new values, which keeps the member's own profile untouched if a
  // later check throws.
  const next = { ...member.profile };
  if (profile) {
    const name = optString(profile, 'name');
    // Exactly 64 passes, 65 is refused; length counts UTF-16 units, so most emoji take two or
    // more.
    if (name !== undefined && name.length > 64) throw new BadRequest('name is too long');
    const about = optString(profile, 'about');
    if (about !== undefined && about.length > 2000) throw new BadRequest('about is too long');
    const countryId = optString(profile, 'country');
    if (countryId !== undefined && !countryById(countryId)) throw new BadRequest('unknown country');
    const citizenshipId = optString(profile, 'citizenship');
    if (citizenshipId !== undefined && !countryById(citizenshipId))
      throw new BadRequest('unknown citizenship');
    const cityId = optString(profile, 'city');
    if (cityId !== undefined && !cityById(cityId)) throw new BadRequest('unknown city');
    // The city is held against the country sent in the same update, or else the member's present
    // one. The result is the text of the refusal, or undefined when the two fit.
    const outside =
      cityId !== undefined
        ? cityOutsideCountry(cityId, countryId ?? member.profile.countryId)
        : undefined;
    if (outside !== undefined) throw new BadRequest(outside);
    // The keys here are the profile's own field names, since the loop below copies by key: what
    // arrives as `city` is stored as `cityId`.
    const values = {
      name,
      about,
      countryId,
      citizenshipId,
      cityId,
      gender: optInt(profile, 'gender', 0, 2),
      birthday: optInt(profile, 'birthday', -5_000_000_000, 5_000_000_000),
      height: optInt(profile, 'height', 0, 300),
      weight: optInt(profile, 'weight', 0, 500),
    };
    // Skipping undefined keeps the fields that were not sent. With name 'Ivan B' and city '102',
    // just name and cityId change; a 0 is written like any other number.
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
  }
  // Checked here but stored further down, because a switch of the wrong type can still refuse the
  // whole update.
  const preferred = preferences ? optInt(preferences, 'gender', 0, 3) : undefined;
  const switches = settings
    ? {
        hideHeight: optBool(settings, 'hideHeight'),
        hideWeight: optBool(settings, 'hideWeight'),
        pushMsg: optBool(settings, 'pushMsg'),
        pushView: optBool(settings, 'pushView'),
      }
    : {};

  // The checks are over, and writing starts here. A new check belongs above this line, or a
  // refused update would be half applied.
  member.profile = next;
  if (preferred !== undefined) member.preferences = { gender: preferred };
  // Compared with undefined rather than tested for truth, so that `pushView: false` really
  // switches it off.
  for (const [key, value] of Object.entries(switches)) {
    if (value !== undefined) (member.settings as Record<string, unknown>)[key] = value;
  }
}

/**
 * Wraps a handler so that it runs just for a signed-in member; otherwise the ready-made reply
 * inside the Refusal goes back and the handler is not called.
 */
function withMember(
  handler: (ctx: CallContext, member: Member) => Reply,
): (ctx: CallContext) => Reply {
  return (ctx) => {
    const member = signedInMember(ctx);
    if (member instanceof Refusal) return member.reply;
    return handler(ctx, member);
  };
}

/** Tells the member's app that the account changed, as the service does after moderation. */
export function notifyAccountChanged(service: LocalService, member: Member): void {
  // The frame names the action and carries no account data; the new state is read with getAccount.
  service.pushToUser(member.id, { notify: { action: 'updacc' } });
}

export function registerAccount(service: LocalService): void {
  service.method(
    'getAccount',
    withMember((ctx, member) => ({ data: accountJson(member, langOf(ctx)) })),
  );

  service.method(
    'updateAccount',
    withMember((ctx, member) => {
      try {
        applyUpdate(member, ctx.data);
      } catch (error) {
        if (error instanceof BadRequest) return { code: 400, text: error.message };
        // Anything but a BadRequest is a failure of the service itself and must not be reported as
        // the caller's mistake.
        throw error;
      }
      // Reached after a successful update alone, so a refused one leaves the profile's time as it
      // was.
      membersOf(ctx.service).touch(member);
      return { code: 200 };
    }),
  );

  service.method(
    'deleteAccount',
    withMember((ctx, member) => {
      // The reason may be absent or null; another type is refused before the member is marked.
      const reason = ctx.data?.reason;
      if (reason !== undefined && reason !== null && typeof reason !== 'string')
        return { code: 400 };
      // Deleting sets a flag and the record stays in the store, so the "moderate" control can lift
      // it with `deleted: false`.
      member.deleted = true;
      member.deleteReason = typeof reason === 'string' ? reason : undefined;
      membersOf(ctx.service).touch(member);
      return { code: 200 };
    }),
  );

  service.method(
    'getSearchPosition',
    withMember((_ctx, member) => ({ data: { pos: member.searchPosition } })),
  );

  // Moderators' decisions: {"user", "account"?, "avatar"?, "photo"? + "moderated"?, "blocked"?,
  // "deleted"?}; the member's app hears of it by an "updacc" push.
  service.control('moderate', (body) => {
    const member = membersOf(service).byId(typeof body.user === 'string' ? body.user : undefined);
    if (!member) return { ok: false, error: 'unknown member' };
    // Any other value, such as 5 or the text '1', becomes undefined, which leaves the state in
    // question unchanged instead of failing the call.
    const code = (value: unknown) =>
      value === 0 || value === 1 || value === 2 ? value : undefined;
    const account = code(body.account);
    if (account !== undefined) member.moderated = account;
    const avatar = avatarOf(member);
    const avatarState = code(body.avatar);
    if (avatar && avatarState !== undefined) avatar.moderated = avatarState;
    // `moderated` applies to the photo named by `photo`; if the member has no such photo, it is
    // passed over and the reply is still ok.
    const photo = member.photos.find((p) => p.id === body.photo);
    const photoState = code(body.moderated);
    if (photo && photoState !== undefined) photo.moderated = photoState;
    if (typeof body.blocked === 'boolean') member.blocked = body.blocked;
    if (typeof body.deleted === 'boolean') member.deleted = body.deleted;
    membersOf(service).touch(member);
    // Comes last, so an app that asks for its account on hearing the push gets the finished state.
    notifyAccountChanged(service, member);
    return { ok: true };
  });
}
