// The member search: "searchUsers" pages of 20 references that honour the filter, and generated
// members for runs that need more than the seeds.
import { type Member, membersOf, shortUserJson } from '../data/members';
import { socialOf } from '../data/social';
import type { JsonMap, LocalService } from '../local_service';
import { Refusal, signedInMember } from './users';

/**
 * A page shorter than this marks the end of the results. When the total is an exact multiple, a
 * caller meets an empty page last: 40 matches come as 20, 20 and 0.
 */
export const SEARCH_PAGE_SIZE = 20;
/** Members registered within this time before the newest registration count as new. */
const NEW_MEMBER_MS = 30 * 24 * 3600 * 1000;

/**
 * Reads a filter's [low, high] pair. A malformed pair gives undefined, which inRange treats as no
 * limit, so a bad range widens the search and does not fail the call. Elements after the second
 * are ignored.
 */
function range(value: unknown): [number, number] | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const [low, high] = value as unknown[];
  return typeof low === 'number' && typeof high === 'number' ? [low, high] : undefined;
}

/**
 * Both ends count as inside. Once a limit is set, a member whose value is unknown does not match.
 */
function inRange(value: number | undefined, bounds: [number, number] | undefined): boolean {
  if (!bounds) return true;
  return value !== undefined && value >= bounds[0] && value <= bounds[1];
}

/**
 * Whole years in UTC from a birthday in seconds. The year difference is one too high until the
 * birthday comes round: born 15 June 2000, on 14 June 2024 it gives 24, the months are equal and
 * 14 < 15, so the age is 23.
 */
export function ageOf(birthday: number | undefined, now = new Date()): number | undefined {
  if (birthday === undefined) return undefined;
  const born = new Date(birthday * 1000);
  let age = now.getUTCFullYear() - born.getUTCFullYear();
  const month = now.getUTCMonth() - born.getUTCMonth();
  if (month < 0 || (month === 0 && now.getUTCDate() < born.getUTCDate())) age--;
  return age;
}

/** The members a search of `me` finds with the filter, in the service's order. */
export function searchMembers(
  service: LocalService,
  me: Member,
  filters: JsonMap | null,
): Member[] {
  const social = socialOf(service);
  const all = membersOf(service).all();
  // "New" is measured from the latest registration in the store, not from the clock, so old seed
  // dates can still count as new. Adding generated members moves this point to the present. The 0
  // keeps the maximum finite when the store is empty.
  const newest = Math.max(0, ...all.map((m) => (m.registered ? Date.parse(m.registered) : 0)));
  const gender = typeof filters?.gender === 'number' ? filters.gender : undefined;
  const age = range(filters?.age);
  const height = range(filters?.height);
  const weight = range(filters?.weight);
  const now = new Date();
  return all.filter((m) => {
    // Requiring a registration date here also lets the "new" test below parse it without a check.
    if (m.id === me.id || !m.registered || m.blocked || m.deleted) return false;
    if (social.isBlockedBetween(me.id, m.id)) return false;
    // Any other gender value, or none, leaves both genders in.
    if ((gender === 1 || gender === 2) && m.profile.gender !== gender) return false;
    if (!inRange(ageOf(m.profile.birthday, now), age)) return false;
    if (!inRange(m.profile.height, height)) return false;
    if (!inRange(m.profile.weight, weight)) return false;
    if (filters?.online === 1 && m.profile.online !== 1) return false;
    if (filters?.new === true && newest - Date.parse(m.registered) > NEW_MEMBER_MS) return false;
    if (typeof filters?.country === 'string' && m.profile.countryId !== filters.country)
      return false;
    if (typeof filters?.city === 'string' && m.profile.cityId !== filters.city) return false;
    return true;
  });
}

/**
 * Keyed by the gender value stored in a profile.
 */
const NAMES = {
  1: ['Anton', 'Boris', 'Denis', 'Fyodor', 'Gleb', 'Igor', 'Leonid', 'Matvei', 'Ruslan', 'Stepan'],
  2: ['Arina', 'Vera', 'Galina', 'Zoya', 'Inna', 'Lada', 'Milana', 'Nina', 'Rita', 'Ulyana'],
} as const;
/**
 * Pairs of country id and city id, dealt out in turn.
 */
const PLACES: [string, string][] = [
  ['1', '101'],
  ['1', '102'],
  ['2', '201'],
  ['3', '301'],
];

/**
 * Adds registered, moderated members with complete profiles (alternating genders unless one is
 * given, and `photos` accepted photos each, none unless asked), for runs that need several pages
 * of results. Returns their ids.
 */
export function addGeneratedMembers(
  service: LocalService,
  count: number,
  options: { gender?: 1 | 2; photos?: number } = {},
): string[] {
  const store = membersOf(service);
  const ids: string[] = [];
  const registered = new Date().toISOString();
  for (let i = 0; i < count; i++) {
    // The phone number is built from the current store size: with 12 members present it is
    // +79980000012. It differs between members as long as the store grows with each create.
    const member = store.create(`+7998${String(store.all().length).padStart(7, '0')}`);
    const gender = options.gender ?? (i % 2 === 0 ? 2 : 1);
    const [countryId, cityId] = PLACES[i % PLACES.length];
    member.registered = registered;
    member.moderated = 1;
    // Values cycle with i, so the filters have something to tell apart: heights run from 155 to
    // 189 and weights from 45 to 104. Days stop at 28 so that they exist in each month; i = 25
    // gives 26 February 1983. The birthday is divided by 1000 because ageOf expects seconds.
    member.profile = {
      name: `${NAMES[gender][i % NAMES[gender].length]} ${member.id}`,
      gender,
      birthday: Date.UTC(1980 + (i % 22), i % 12, 1 + (i % 28), 12) / 1000,
      height: 155 + (i % 35),
      weight: 45 + (i % 60),
      countryId,
      cityId,
      citizenshipId: countryId,
      about: `Generated member number ${i + 1}.`,
      online: i % 3 === 0 ? 1 : 0,
      updated: registered,
    };
    member.preferences = { gender: gender === 1 ? 2 : 1 };
    // The file names of seeded photos, so the service draws their pictures.
    for (let n = 1; n <= (options.photos ?? 0); n++) {
      member.photos.push({
        id: `p${member.id}_${n}`,
        seqID: n,
        file: `seed_${member.id}_${n}.png`,
        moderated: 1,
        blocked: false,
      });
    }
    // Stays undefined when no photos were asked for.
    member.avatarId = member.photos[0]?.id;
    ids.push(member.id);
  }
  return ids;
}

export function registerSearch(service: LocalService): void {
  service.method('searchUsers', (ctx) => {
    const me = signedInMember(ctx);
    if (me instanceof Refusal) return me.reply;
    const raw = ctx.data?.filters;
    // Missing or null filters mean an unfiltered first page; an array is refused although typeof
    // calls it an object.
    if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw)))
      return { code: 400 };
    const filters = (raw ?? null) as JsonMap | null;
    const offset = filters?.offset ?? 0;
    if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) return { code: 400 };
    // The whole search runs again for each page, so pages fit together only while the members and
    // their order stay the same. An offset past the end gives an empty list.
    const page = searchMembers(ctx.service, me, filters).slice(offset, offset + SEARCH_PAGE_SIZE);
    return { data: { users: page.map(shortUserJson) } };
  });

  // The count is rounded down and held between 0 and 10,000, and anything but a number adds
  // nobody. Photos cannot be asked for here, so these members have none.
  service.control('add-members', (body) => {
    const count =
      typeof body.count === 'number' ? Math.min(Math.max(0, Math.floor(body.count)), 10_000) : 0;
    const gender = body.gender === 1 || body.gender === 2 ? body.gender : undefined;
    return { ids: addGeneratedMembers(service, count, { gender }) };
  });
}
