// The seeded members of the local service: their accounts, profiles, photos and sign-in phones,
// and the lookups that every feature of the service shares. The store lives in the service's
// feature state, so `service.reset()` brings back the seeds.
import { randomBytes } from 'node:crypto';
import type { JsonMap, LocalService } from '../local_service';
import { drawPortrait } from './photos/portraits';
import { cityLocation, countryLocation, placeLang } from './places';

export interface MemberPhoto {
  /** The photo's id; for uploaded photos the id of the uploaded file. */
  id: string;
  seqID: number;
  /** The file server's name of the picture. */
  file: string;
  /** 0 waiting, 1 accepted, 2 rejected. */
  moderated: number;
  blocked: boolean;
}

export interface MemberProfile {
  name?: string;
  /** 1 male, 2 female; 0 or absent not set. */
  gender?: number;
  /** Whole seconds since the epoch. */
  birthday?: number;
  height?: number;
  weight?: number;
  countryId?: string;
  cityId?: string;
  citizenshipId?: string;
  about?: string;
  online: number;
  /** ISO time of the last change. */
  updated: string;
}

export interface Member {
  id: string;
  phone?: string;
  /** Login tokens that sign this member in. */
  tokens: Set<string>;
  /** ISO time of the finished registration; absent before. */
  registered?: string;
  /** The account's moderation: 0 waiting, 1 accepted, 2 rejected. */
  moderated: number;
  blocked: boolean;
  deleted: boolean;
  deleteReason?: string;
  /** The file id of the verification selfie, once one was sent. */
  verificationFile?: string;
  profile: MemberProfile;
  photos: MemberPhoto[];
  avatarId?: string;
  preferences: { gender?: number };
  settings: { hideHeight?: boolean; hideWeight?: boolean; pushMsg?: boolean; pushView?: boolean };
  searchPosition: number;
}

// ---- the seeds ------------------------------------------------------------------------------

/** Members that tests and newcomers sign in as; every seed has a phone that can sign in. */
export const seedIds = {
  /** A registered man, fully moderated. */
  man: '1001',
  /** A registered woman, fully moderated. */
  woman: '1002',
  /** A registered woman whose account waits for moderation. */
  womanPending: '1003',
  /** A registered woman whose verification photo was rejected. */
  womanRejected: '1004',
  /** A registered woman whose main photo was rejected. */
  womanAvatarRejected: '1005',
  /** A registered man with no photos at all. */
  manNoPhoto: '1006',
  /** A member who began signing up: gender chosen, nothing else. */
  unregistered: '1007',
  /** A blocked member. */
  blocked: '1008',
  /** A member who deleted the account. */
  deleted: '1009',
  /** A registered man whose account waits for moderation. */
  manPending: '1010',
} as const;

export const seedPhones = {
  man: '+79123456789',
  woman: '+79123456780',
  womanPending: '+79120000003',
  womanRejected: '+79120000004',
  womanAvatarRejected: '+79120000005',
  manNoPhoto: '+79120000006',
  unregistered: '+79120000007',
  blocked: '+79120000008',
  deleted: '+79120000009',
  manPending: '+79120000010',
} as const;

/** A phone whose sign-in the service fails with a server error, to try the app's error path. */
export const failingPhone = '+79120000500';

/** The login token of a seeded member; it holds "+", "/" and "=" as real tokens do. */
export function seedToken(id: string): string {
  return `seed+${id}/tok=`;
}

// Places the seeds live in, by the ids of the places data.
const RU = '1';
const KZ = '2';
const BY = '3';
const MOSCOW = '101';
const SAINT_PETERSBURG = '102';
const KAZAN = '105';
const ALMATY = '201';
const ASTANA = '202';
const MINSK = '301';

interface Seed {
  id: string;
  name: string;
  gender: 1 | 2;
  /** Birth date as year, month (1-12), day; midday UTC, so every time zone sees the same date. */
  born: [number, number, number];
  height: number;
  weight: number;
  country: string;
  city: string;
  about: string;
  photos: number;
  online: number;
  phone?: string;
  moderated?: number;
  avatarModerated?: number;
  registered?: boolean;
  blocked?: boolean;
  deleted?: boolean;
  preferred?: number;
}

// One member per line reads as a table.
// prettier-ignore
const SEEDS: Seed[] = [
  { id: seedIds.man, name: 'Ivan', gender: 1, born: [1994, 6, 15], height: 182, weight: 80, country: RU, city: MOSCOW, about: 'Cycling, old films and good coffee.', photos: 2, online: 1, phone: seedPhones.man, preferred: 2 },
  { id: seedIds.woman, name: 'Anna', gender: 2, born: [1997, 3, 2], height: 168, weight: 55, country: RU, city: MOSCOW, about: 'Architect. Looking for someone to walk the city with.', photos: 2, online: 1, phone: seedPhones.woman, preferred: 1 },
  { id: seedIds.womanPending, name: 'Maria', gender: 2, born: [1999, 11, 20], height: 165, weight: 52, country: RU, city: SAINT_PETERSBURG, about: 'New here.', photos: 1, online: 0, phone: seedPhones.womanPending, moderated: 0, avatarModerated: 0, preferred: 1 },
  { id: seedIds.womanRejected, name: 'Olga', gender: 2, born: [1992, 1, 9], height: 170, weight: 60, country: RU, city: KAZAN, about: 'Please take the selfie again, they said.', photos: 1, online: 0, phone: seedPhones.womanRejected, moderated: 2, avatarModerated: 1, preferred: 1 },
  { id: seedIds.womanAvatarRejected, name: 'Elena', gender: 2, born: [1995, 8, 30], height: 172, weight: 58, country: KZ, city: ALMATY, about: 'My first photo did not pass.', photos: 2, online: 1, phone: seedPhones.womanAvatarRejected, moderated: 1, avatarModerated: 2, preferred: 1 },
  { id: seedIds.manNoPhoto, name: 'Pavel', gender: 1, born: [1988, 12, 1], height: 176, weight: 85, country: RU, city: MOSCOW, about: '', photos: 0, online: 0, phone: seedPhones.manNoPhoto, preferred: 2 },
  { id: seedIds.unregistered, name: '', gender: 2, born: [0, 0, 0], height: 0, weight: 0, country: '', city: '', about: '', photos: 0, online: 0, phone: seedPhones.unregistered, registered: false, moderated: 0 },
  { id: seedIds.blocked, name: 'Blocked Member', gender: 1, born: [1990, 4, 4], height: 180, weight: 90, country: RU, city: MOSCOW, about: '', photos: 1, online: 0, phone: seedPhones.blocked, blocked: true, preferred: 2 },
  { id: seedIds.deleted, name: 'Deleted Member', gender: 2, born: [1993, 5, 5], height: 160, weight: 50, country: RU, city: MOSCOW, about: '', photos: 1, online: 0, phone: seedPhones.deleted, deleted: true, preferred: 1 },
  { id: seedIds.manPending, name: 'Sergei', gender: 1, born: [1991, 9, 17], height: 185, weight: 88, country: BY, city: MINSK, about: 'Just signed up.', photos: 1, online: 1, phone: seedPhones.manPending, moderated: 0, avatarModerated: 0, preferred: 2 },
  { id: '1011', name: 'Natalia', gender: 2, born: [1996, 2, 14], height: 164, weight: 54, country: RU, city: MOSCOW, about: 'Yoga in the morning, jazz at night.', photos: 3, online: 1 },
  { id: '1012', name: 'Ekaterina', gender: 2, born: [1990, 7, 7], height: 170, weight: 59, country: RU, city: SAINT_PETERSBURG, about: 'I read more than I should.', photos: 2, online: 0 },
  { id: '1013', name: 'Svetlana', gender: 2, born: [1985, 10, 25], height: 167, weight: 62, country: RU, city: KAZAN, about: 'Two cats and a garden.', photos: 1, online: 1 },
  { id: '1014', name: 'Tatiana', gender: 2, born: [2000, 4, 18], height: 158, weight: 48, country: RU, city: MOSCOW, about: 'Student of languages.', photos: 2, online: 0 },
  { id: '1015', name: 'Irina', gender: 2, born: [1998, 12, 31], height: 175, weight: 61, country: KZ, city: ASTANA, about: 'Skiing every winter.', photos: 1, online: 1 },
  { id: '1016', name: 'Yulia', gender: 2, born: [1993, 6, 3], height: 162, weight: 53, country: BY, city: MINSK, about: 'Baker of very good bread.', photos: 2, online: 0 },
  { id: '1017', name: 'Alexandra Konstantinovna', gender: 2, born: [1989, 9, 9], height: 169, weight: 57, country: RU, city: MOSCOW, about: 'A long name and a short temper.', photos: 1, online: 1 },
  { id: '1018', name: 'Daria', gender: 2, born: [2001, 1, 22], height: 166, weight: 51, country: RU, city: SAINT_PETERSBURG, about: '', photos: 1, online: 0 },
  { id: '1019', name: 'Polina', gender: 2, born: [1997, 8, 12], height: 171, weight: 56, country: KZ, city: ALMATY, about: 'Mountains, always mountains.', photos: 2, online: 1 },
  { id: '1020', name: 'Ksenia', gender: 2, born: [1994, 3, 28], height: 163, weight: 55, country: RU, city: KAZAN, about: 'Photographer.', photos: 3, online: 0 },
  { id: '1021', name: 'Victoria', gender: 2, born: [1991, 5, 16], height: 174, weight: 60, country: RU, city: MOSCOW, about: 'Runner, two marathons so far.', photos: 1, online: 1 },
  { id: '1022', name: 'Alina', gender: 2, born: [1999, 10, 4], height: 160, weight: 49, country: BY, city: MINSK, about: 'Dancer.', photos: 2, online: 0 },
  { id: '1023', name: 'Veronika', gender: 2, born: [1987, 11, 11], height: 168, weight: 63, country: RU, city: SAINT_PETERSBURG, about: 'Doctor, night shifts.', photos: 1, online: 0 },
  { id: '1024', name: 'Sofia', gender: 2, born: [2002, 2, 2], height: 165, weight: 50, country: RU, city: MOSCOW, about: 'Painting and travel.', photos: 2, online: 1 },
  { id: '1025', name: 'Dmitry', gender: 1, born: [1990, 1, 30], height: 180, weight: 78, country: RU, city: MOSCOW, about: 'Engineer who cooks.', photos: 2, online: 1 },
  { id: '1026', name: 'Alexei', gender: 1, born: [1986, 6, 6], height: 178, weight: 82, country: RU, city: SAINT_PETERSBURG, about: 'Sailing on weekends.', photos: 1, online: 0 },
  { id: '1027', name: 'Mikhail', gender: 1, born: [1995, 9, 21], height: 188, weight: 90, country: RU, city: KAZAN, about: 'Basketball coach.', photos: 2, online: 1 },
  { id: '1028', name: 'Andrei', gender: 1, born: [1992, 3, 13], height: 175, weight: 74, country: KZ, city: ALMATY, about: 'Guitar and hiking.', photos: 1, online: 0 },
  { id: '1029', name: 'Nikolai', gender: 1, born: [1983, 12, 24], height: 183, weight: 86, country: RU, city: MOSCOW, about: 'Historian.', photos: 1, online: 1 },
  { id: '1030', name: 'Artem', gender: 1, born: [1999, 7, 19], height: 179, weight: 72, country: BY, city: MINSK, about: 'Developer, board games.', photos: 3, online: 0 },
  { id: '1031', name: 'Maxim', gender: 1, born: [1997, 4, 1], height: 186, weight: 84, country: RU, city: SAINT_PETERSBURG, about: '', photos: 1, online: 1 },
  { id: '1032', name: 'Roman', gender: 1, born: [1994, 10, 10], height: 174, weight: 70, country: RU, city: MOSCOW, about: 'Chef.', photos: 2, online: 0 },
  { id: '1033', name: 'Egor', gender: 1, born: [2001, 8, 8], height: 181, weight: 76, country: KZ, city: ASTANA, about: 'Football every Sunday.', photos: 1, online: 1 },
  { id: '1034', name: 'Kirill', gender: 1, born: [1989, 2, 27], height: 177, weight: 79, country: RU, city: KAZAN, about: 'Pilot.', photos: 2, online: 0 },
  { id: '1035', name: 'Vladimir', gender: 1, born: [1980, 5, 9], height: 184, weight: 92, country: RU, city: MOSCOW, about: 'Fishing and long talks.', photos: 1, online: 0 },
  { id: '1036', name: 'Konstantin', gender: 1, born: [1993, 11, 29], height: 190, weight: 95, country: RU, city: SAINT_PETERSBURG, about: 'Swimmer.', photos: 2, online: 1 },
  { id: '1037', name: 'Timur', gender: 1, born: [1996, 1, 15], height: 173, weight: 71, country: KZ, city: ALMATY, about: 'Mountains and horses.', photos: 1, online: 1 },
  { id: '1038', name: 'Ilya', gender: 1, born: [1998, 6, 26], height: 182, weight: 77, country: BY, city: MINSK, about: 'Music producer.', photos: 2, online: 0 },
  { id: '1039', name: 'Grigory', gender: 1, born: [1991, 8, 3], height: 176, weight: 81, country: RU, city: MOSCOW, about: '', photos: 1, online: 0 },
  { id: '1040', name: 'Oleg', gender: 1, born: [1987, 3, 7], height: 179, weight: 83, country: RU, city: KAZAN, about: 'Carpenter.', photos: 1, online: 1 },
];

// Fixed times, so that seeded profiles compare the same in every run.
const SEED_UPDATED = Date.UTC(2024, 4, 1, 10, 0, 0);
const SEED_REGISTERED = '2024-04-01T09:00:00.000Z';

function seedPhone(seed: Seed): string {
  return seed.phone ?? `+7916555${seed.id}`;
}

function birthdaySeconds([y, m, d]: [number, number, number]): number | undefined {
  if (y === 0) return undefined;
  return Date.UTC(y, m - 1, d, 12, 0, 0) / 1000;
}

function buildMember(seed: Seed, index: number): Member {
  const photoModeration = seed.avatarModerated ?? 1;
  const photos: MemberPhoto[] = [];
  for (let n = 1; n <= seed.photos; n++) {
    photos.push({
      id: `p${seed.id}_${n}`,
      seqID: n,
      file: `seed_${seed.id}_${n}.png`,
      // Only the main photo carries the seed's special moderation state; the others are accepted.
      moderated: n === 1 ? photoModeration : 1,
      blocked: false,
    });
  }
  const registered = seed.registered ?? true;
  return {
    id: seed.id,
    phone: seedPhone(seed),
    tokens: new Set([seedToken(seed.id)]),
    registered: registered ? SEED_REGISTERED : undefined,
    moderated: seed.moderated ?? 1,
    blocked: seed.blocked ?? false,
    deleted: seed.deleted ?? false,
    profile: {
      name: seed.name === '' ? undefined : seed.name,
      gender: seed.gender,
      birthday: birthdaySeconds(seed.born),
      height: seed.height === 0 ? undefined : seed.height,
      weight: seed.weight === 0 ? undefined : seed.weight,
      countryId: seed.country === '' ? undefined : seed.country,
      cityId: seed.city === '' ? undefined : seed.city,
      citizenshipId: seed.country === '' ? undefined : seed.country,
      about: seed.about === '' ? undefined : seed.about,
      online: seed.online,
      updated: new Date(SEED_UPDATED + index * 60_000).toISOString(),
    },
    photos,
    avatarId: photos[0]?.id,
    preferences: { gender: seed.preferred },
    settings: { hideHeight: false, hideWeight: false, pushMsg: true, pushView: true },
    searchPosition: index + 1,
  };
}

// ---- the store ------------------------------------------------------------------------------

export class MemberStore {
  private readonly _byId = new Map<string, Member>();
  private _nextId = 5001;
  private _nextSeq = 100;

  constructor(members: Member[]) {
    for (const member of members) this._byId.set(member.id, member);
  }

  /** Every member, in the order of the seeds and then of sign-up. */
  all(): Member[] {
    return [...this._byId.values()];
  }

  byId(id: string | undefined | null): Member | undefined {
    return id ? this._byId.get(id) : undefined;
  }

  byPhone(phone: string | undefined | null): Member | undefined {
    if (!phone) return undefined;
    for (const member of this._byId.values()) if (member.phone === phone) return member;
    return undefined;
  }

  byToken(token: string | undefined | null): Member | undefined {
    if (!token) return undefined;
    for (const member of this._byId.values()) if (member.tokens.has(token)) return member;
    return undefined;
  }

  /** A new account for a phone that has never signed in: nothing filled, not registered. */
  create(phone: string): Member {
    const id = String(this._nextId++);
    const member: Member = {
      id,
      phone,
      tokens: new Set(),
      moderated: 0,
      blocked: false,
      deleted: false,
      profile: { online: 1, updated: new Date().toISOString() },
      photos: [],
      preferences: {},
      settings: { hideHeight: false, hideWeight: false, pushMsg: true, pushView: true },
      searchPosition: this._byId.size + 1,
    };
    this._byId.set(id, member);
    return member;
  }

  /** A fresh login token for the member. */
  issueToken(member: Member): string {
    const token = randomBytes(24).toString('base64');
    member.tokens.add(token);
    return token;
  }

  nextSeq(): number {
    return ++this._nextSeq;
  }

  /** Marks the profile as changed, so caches holding an older copy fetch it again. */
  touch(member: Member): void {
    const now = Date.now();
    const last = Date.parse(member.profile.updated);
    member.profile.updated = new Date(
      Math.max(now, Number.isNaN(last) ? 0 : last + 1),
    ).toISOString();
  }
}

/** The member store of a running service (the same object for every feature). */
export function membersOf(service: LocalService): MemberStore {
  return service.feature('members', () => new MemberStore(SEEDS.map(buildMember)));
}

/** The member signed in on a connection. */
export function sessionMember(
  service: LocalService,
  session: { userId?: string },
): Member | undefined {
  return membersOf(service).byId(session.userId);
}

// ---- JSON in the service's shape ------------------------------------------------------------

// prettier-ignore
const ZODIAC_STARTS: [number, number][] = [
  [1, 20], [2, 19], [3, 21], [4, 20], [5, 21], [6, 21], [7, 23], [8, 23], [9, 23], [10, 23], [11, 22], [12, 22],
];

/** The zodiac sign of a birthday, 1 (Aquarius) to 12 (Capricorn); none without a birthday. */
export function zodiacOf(birthday: number | undefined): number | undefined {
  if (birthday === undefined) return undefined;
  const date = new Date(birthday * 1000);
  const month = date.getUTCMonth() + 1;
  const day = date.getUTCDate();
  let sign = 12;
  for (let i = 0; i < ZODIAC_STARTS.length; i++) {
    const [m, d] = ZODIAC_STARTS[i];
    if (month > m || (month === m && day >= d)) sign = i + 1;
  }
  return sign;
}

export function photoPath(kind: 'original' | 'preview' | 'raw', file: string): string {
  return `/files/${kind}/${file}`;
}

export function photoJson(photo: MemberPhoto): JsonMap {
  return {
    id: photo.id,
    seqID: photo.seqID,
    original: photoPath('original', photo.file),
    preview: photoPath('preview', photo.file),
    raw: photoPath('raw', photo.file),
    moderated: photo.moderated,
    blocked: photo.blocked,
  };
}

export function avatarOf(member: Member): MemberPhoto | undefined {
  return member.photos.find((p) => p.id === member.avatarId);
}

/** A member's profile as "getUser", "getUsers" and "getAccount" send it. */
export function profileJson(member: Member, lang = 'en'): JsonMap {
  const p = member.profile;
  const json: JsonMap = { id: member.id, updated: p.updated };
  if (p.name !== undefined) json.name = p.name;
  const avatar = avatarOf(member);
  if (avatar) json.avatar = photoJson(avatar);
  if (p.gender !== undefined) json.gender = p.gender;
  if (p.birthday !== undefined) {
    json.birthday = p.birthday;
    json.zodiak = zodiacOf(p.birthday);
  }
  if (p.height !== undefined) json.height = p.height;
  if (p.weight !== undefined) json.weight = p.weight;
  const language = placeLang(lang);
  const citizenship =
    p.citizenshipId === undefined ? undefined : countryLocation(p.citizenshipId, language);
  if (citizenship) json.citizenship = citizenship;
  const country = p.countryId === undefined ? undefined : countryLocation(p.countryId, language);
  if (country) json.country = country;
  const city = p.cityId === undefined ? undefined : cityLocation(p.cityId, language);
  if (city) json.city = city;
  if (p.about !== undefined) json.about = p.about;
  json.photos = member.photos.map(photoJson);
  json.online = p.online;
  json.blocked = member.blocked;
  json.deleted = member.deleted;
  return json;
}

/** The member's own account as "getAccount" sends it. */
export function accountJson(member: Member, lang = 'en'): JsonMap {
  const json: JsonMap = {
    blocked: member.blocked,
    deleted: member.deleted,
    id: member.id,
    moderated: member.moderated,
    // A member who has not chosen whom to look for has no gender here at all (not a 0).
    preferences:
      member.preferences.gender === undefined ? {} : { gender: member.preferences.gender },
    profile: profileJson(member, lang),
  };
  if (member.registered !== undefined) json.registered = member.registered;
  json.settings = { ...member.settings };
  return json;
}

/** The short reference that lists carry. */
export function shortUserJson(member: Member): JsonMap {
  return { id: member.id, online: member.profile.online, updated: member.profile.updated };
}

// ---- photo files ----------------------------------------------------------------------------

const SEED_FILE = /^seed_(\d+)_(\d+)\.png$/;

/** The picture of a seeded photo file, or none for any other name. */
export function seedPhotoFile(
  service: LocalService,
  fileName: string,
): { body: Buffer; contentType: string } | undefined {
  const match = SEED_FILE.exec(fileName);
  if (!match) return undefined;
  const member = membersOf(service).byId(match[1]);
  if (!member || !member.photos.some((p) => p.file === fileName)) return undefined;
  return {
    body: drawPortrait(fileName, member.profile.gender === 2),
    contentType: 'image/png',
  };
}
