// A member as the service describes them: the full profile, the short reference that lists carry,
// and the gender codes.
import { LocationModel } from '../geo/location_model';
import type { JsonMap } from '../models/api_response';
import { asMap, optBool, optInt, optObject, optObjectList, optText } from '../models/json_read';
import { PhotosModel } from '../photo/photos_model';

export enum Gender {
  male = 'male',
  female = 'female',
  all = 'all',
  /** Not set (any code other than 1, 2 and 3). */
  unknow = 'unknow',
}

/** The gender of a code: 1 male, 2 female, 3 all, anything else (none included) not set. */
export function genderFromCode(code: number | null | undefined): Gender {
  switch (code) {
    case 1:
      return Gender.male;
    case 2:
      return Gender.female;
    case 3:
      return Gender.all;
    default:
      return Gender.unknow;
  }
}

/** The code of a gender; "not set" is 0, which update requests drop. */
export function genderCode(gender: Gender): number {
  switch (gender) {
    case Gender.male:
      return 1;
    case Gender.female:
      return 2;
    case Gender.all:
      return 3;
    default:
      return 0;
  }
}

/** The birthday as a local date-time; none when it is not set. 0 is 1 January 1970, UTC. */
export function parseBirthday(seconds: number | null | undefined): Date | undefined {
  if (seconds === undefined || seconds === null) return undefined;
  return new Date(seconds * 1000);
}

/**
 * Full years from the birthday (read as local time) to `now`: the year difference, less one while
 * this year's birthday has not come yet. A birthday that is not set has no age.
 */
export function getAge(
  seconds: number | null | undefined,
  now: Date = new Date(),
): number | undefined {
  const birth = parseBirthday(seconds);
  if (!birth) return undefined;
  let age = now.getFullYear() - birth.getFullYear();
  const monthDiff = now.getMonth() - birth.getMonth();
  if (monthDiff < 0 || (monthDiff === 0 && now.getDate() < birth.getDate())) age--;
  return age;
}

export interface UserModelFields {
  id?: string;
  name?: string;
  avatar?: PhotosModel;
  gender?: number;
  birthday?: number;
  height?: number;
  weight?: number;
  citizenship?: LocationModel;
  country?: LocationModel;
  city?: LocationModel;
  about?: string;
  photos?: PhotosModel[];
  online?: number;
  blocked?: boolean;
  deleted?: boolean;
}

const SHORT_NAME_LENGTH = 16;

/** One member's profile. Every field may be absent; partial profiles carry account changes. */
export class UserModel {
  id?: string;
  /** ISO 8601 time of the profile's last change, as the service sends it. */
  updated?: string;
  name?: string;
  avatar?: PhotosModel;
  gender?: number;
  /** Whole seconds since the epoch (UTC); none or 0 means not set. */
  birthday?: number;
  zodiak?: number;
  height?: number;
  weight?: number;
  citizenship?: LocationModel;
  country?: LocationModel;
  city?: LocationModel;
  about?: string;
  photos?: PhotosModel[];
  /** 1 means online now. */
  online?: number;
  blocked?: boolean;
  deleted?: boolean;

  constructor(fields: UserModelFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatar = fields.avatar;
    this.gender = fields.gender;
    this.birthday = fields.birthday;
    this.height = fields.height;
    this.weight = fields.weight;
    this.citizenship = fields.citizenship;
    this.country = fields.country;
    this.city = fields.city;
    this.about = fields.about;
    this.photos = fields.photos;
    this.online = fields.online;
    this.blocked = fields.blocked;
    this.deleted = fields.deleted;
  }

  /** Reads a profile; a member of the wrong type fails the whole profile. */
  static fromJson(json: unknown): UserModel {
    const map = asMap(json, 'profile');
    const user = new UserModel({ photos: [] });
    user.id = optText(map, 'id');
    user.name = optText(map, 'name');
    user.updated = optText(map, 'updated');
    user.avatar = optObject(map, 'avatar', (v) => PhotosModel.fromJson(v));
    user.gender = optInt(map, 'gender');
    user.birthday = optInt(map, 'birthday');
    user.zodiak = optInt(map, 'zodiak');
    user.height = optInt(map, 'height');
    user.weight = optInt(map, 'weight');
    user.citizenship = optObject(map, 'citizenship', (v) => LocationModel.fromJson(v));
    user.country = optObject(map, 'country', (v) => LocationModel.fromJson(v));
    user.city = optObject(map, 'city', (v) => LocationModel.fromJson(v));
    user.about = optText(map, 'about');
    user.photos = optObjectList(map, 'photos', (v) => PhotosModel.fromJson(v)) ?? [];
    user.online = optInt(map, 'online');
    user.blocked = optBool(map, 'blocked');
    user.deleted = optBool(map, 'deleted');
    return user;
  }

  static fromJsonList(list: unknown): UserModel[] {
    if (!Array.isArray(list)) throw new TypeError('profiles are not a list');
    return list.map((item) => UserModel.fromJson(item));
  }

  /** The profile for the local stores; `fromJson` reads back everything written here. */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id ?? null,
      name: this.name ?? null,
      updated: this.updated ?? null,
    };
    if (this.avatar) json.avatar = this.avatar.toJson();
    json.gender = this.gender ?? null;
    json.birthday = this.birthday ?? null;
    json.zodiak = this.zodiak ?? null;
    json.height = this.height ?? null;
    json.weight = this.weight ?? null;
    if (this.citizenship) json.citizenship = this.citizenship.toJson();
    if (this.country) json.country = this.country.toJson();
    if (this.city) json.city = this.city.toJson();
    json.about = this.about ?? null;
    if (this.photos) json.photos = this.photos.map((p) => p.toJson());
    json.online = this.online ?? null;
    json.blocked = this.blocked ?? null;
    json.deleted = this.deleted ?? null;
    return json;
  }

  /** The profile part of an account update: places by id, absent fields left out. */
  toUpdateRequest(): JsonMap {
    const entries: [string, unknown][] = [
      ['name', this.name],
      ['gender', this.gender],
      ['birthday', this.birthday],
      ['height', this.height],
      ['weight', this.weight],
      ['about', this.about],
      ['city', this.city?.id],
      ['country', this.country?.id],
      ['citizenship', this.citizenship?.id],
    ];
    const request: JsonMap = {};
    for (const [key, value] of entries) {
      if (value !== undefined && value !== null) request[key] = value;
    }
    return request;
  }

  /** The name cut to 16 characters (UTF-16 units) with "..." after it; "" without a name. */
  get shortName(): string {
    const name = this.name ?? '';
    return name.length <= SHORT_NAME_LENGTH ? name : `${name.substring(0, SHORT_NAME_LENGTH)}...`;
  }

  get hasAbout(): boolean {
    return this.about !== undefined && this.about.trim() !== '';
  }

  get gend(): Gender {
    return genderFromCode(this.gender);
  }

  get isMale(): boolean {
    return this.gend === Gender.male;
  }

  get isFemale(): boolean {
    return this.gend === Gender.female;
  }

  get age(): number | undefined {
    return getAge(this.birthday);
  }

  get birthdayDate(): Date | undefined {
    return parseBirthday(this.birthday);
  }
}

/** A member in the service's lists: enough to tell whether a cached profile is still current. */
export class ShortUser {
  constructor(
    public id?: string,
    public online?: number,
    public updated?: string,
  ) {}

  static fromJson(json: unknown): ShortUser | undefined {
    if (json === undefined || json === null) return undefined;
    const map = asMap(json, 'user');
    return new ShortUser(optText(map, 'id'), optInt(map, 'online'), optText(map, 'updated'));
  }

  static fromJsonList(list: unknown): ShortUser[] {
    if (!Array.isArray(list)) throw new TypeError('users are not a list');
    return list.map((item) => {
      const user = ShortUser.fromJson(item);
      if (!user) throw new TypeError('a user reference is null');
      return user;
    });
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, online: this.online ?? null, updated: this.updated ?? null };
  }

  /**
   * Whether this reference is newer than the cached profile. Without a time of its own the cache is
   * taken as current; a cached profile without a time (or with one that does not parse) is stale.
   */
  isMoreRecent(cached: UserModel): boolean {
    if (this.updated === undefined) return false;
    const mine = Date.parse(this.updated);
    if (Number.isNaN(mine)) return false;
    if (cached.updated === undefined) return true;
    const theirs = Date.parse(cached.updated);
    if (Number.isNaN(theirs)) return true;
    return mine > theirs;
  }
}
