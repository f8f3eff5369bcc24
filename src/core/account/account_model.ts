// The signed-in member's own account. The same class carries partial changes: a screen builds an
// account that holds only what it changes, and the update request lays it over the current one.
import type { JsonMap } from '../models/api_response';
import { asMap, optBool, optInt, optObject, optText } from '../models/json_read';
import type { Gender } from '../user/user_model';
import { genderFromCode, UserModel } from '../user/user_model';

/**
 * Removes the entries that an update must not send (null, "" and zero) from the map itself and
 * returns it. False stays: a switch can be turned off. Only the map's own entries are looked at.
 */
/**
 * Drops what an update leaves as it is: none, empty texts and 0. A birthday of 0 is a date
 * (1 January 1970, UTC), so only an absent birthday counts as empty.
 */
function _removeEmpty(map: JsonMap, dates: readonly string[] = []): JsonMap {
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (value === 0 && dates.includes(key)) continue;
    if (value === null || value === undefined || value === '' || value === 0) delete map[key];
  }
  return map;
}

export class Preferences {
  constructor(
    /** The gender the member looks for: 1 male, 2 female, 3 all; 0 or absent not set. */
    public gender?: number,
  ) {}

  static fromJson(json: unknown): Preferences {
    return new Preferences(optInt(asMap(json, 'preferences'), 'gender'));
  }

  toJson(): JsonMap {
    return { gender: this.gender ?? null };
  }

  get gend(): Gender {
    return genderFromCode(this.gender);
  }
}

export class Settings {
  hideHeight?: boolean;
  hideWeight?: boolean;
  pushMsg?: boolean;
  pushView?: boolean;

  constructor(
    fields: {
      hideHeight?: boolean;
      hideWeight?: boolean;
      pushMsg?: boolean;
      pushView?: boolean;
    } = {},
  ) {
    this.hideHeight = fields.hideHeight;
    this.hideWeight = fields.hideWeight;
    this.pushMsg = fields.pushMsg;
    this.pushView = fields.pushView;
  }

  static fromJson(json: unknown): Settings {
    const map = asMap(json, 'settings');
    return new Settings({
      hideHeight: optBool(map, 'hideHeight'),
      hideWeight: optBool(map, 'hideWeight'),
      pushMsg: optBool(map, 'pushMsg'),
      pushView: optBool(map, 'pushView'),
    });
  }

  toJson(): JsonMap {
    return {
      hideHeight: this.hideHeight ?? null,
      hideWeight: this.hideWeight ?? null,
      pushMsg: this.pushMsg ?? null,
      pushView: this.pushView ?? null,
    };
  }
}

export interface AccountModelFields {
  blocked?: boolean;
  deleted?: boolean;
  id?: string;
  moderated?: number;
  preferences?: Preferences;
  profile?: UserModel;
  registered?: string;
  settings?: Settings;
}

export class AccountModel {
  blocked?: boolean;
  deleted?: boolean;
  id?: string;
  /** 0 waiting, 1 accepted, 2 rejected (the verification photo has to be taken again). */
  moderated?: number;
  preferences?: Preferences;
  profile?: UserModel;
  /** Present once the registration is finished; only its presence counts. */
  registered?: string;
  settings?: Settings;

  constructor(fields: AccountModelFields = {}) {
    this.blocked = fields.blocked;
    this.deleted = fields.deleted;
    this.id = fields.id;
    this.moderated = fields.moderated;
    this.preferences = fields.preferences;
    this.profile = fields.profile;
    this.registered = fields.registered;
    this.settings = fields.settings;
  }

  /** Reads an account; a member of the wrong type fails the whole account. */
  static fromJson(json: unknown): AccountModel {
    const map = asMap(json, 'account');
    return new AccountModel({
      blocked: optBool(map, 'blocked'),
      deleted: optBool(map, 'deleted'),
      id: optText(map, 'id'),
      moderated: optInt(map, 'moderated'),
      preferences: optObject(map, 'preferences', (v) => Preferences.fromJson(v)),
      profile: optObject(map, 'profile', (v) => UserModel.fromJson(v)),
      registered: optText(map, 'registered'),
      settings: optObject(map, 'settings', (v) => Settings.fromJson(v)),
    });
  }

  /** The account for the local cache. */
  toJson(): JsonMap {
    const json: JsonMap = {
      blocked: this.blocked ?? null,
      deleted: this.deleted ?? null,
      id: this.id ?? null,
      moderated: this.moderated ?? null,
    };
    if (this.preferences) json.preferences = this.preferences.toJson();
    if (this.profile) json.profile = this.profile.toJson();
    json.registered = this.registered ?? null;
    if (this.settings) json.settings = this.settings.toJson();
    return json;
  }

  /**
   * The update map: every part present as a key, an absent part as null, and within each part the
   * empty values dropped, so that merging changes over the current account keeps what they leave out.
   */
  toUpdateRequest(): JsonMap {
    return {
      profile: this.profile ? _removeEmpty(this.profile.toUpdateRequest(), ['birthday']) : null,
      preferences: this.preferences ? _removeEmpty(this.preferences.toJson()) : null,
      settings: this.settings ? _removeEmpty(this.settings.toJson()) : null,
    };
  }

  /** The account and its avatar are both accepted. */
  get isFullModerated(): boolean {
    return this.moderated === 1 && this.profile?.avatar?.moderated === 1;
  }

  /** The combined moderation state of the account and its avatar, in the moderation codes. */
  get moderatedFull(): number | undefined {
    const account = this.moderated;
    const avatar = this.profile?.avatar;
    if (!avatar) return account;
    const photo = avatar.moderated;
    if (account === 2 || photo === 2) return 2;
    // An absent state is not a waiting one.
    if (account !== 0 && photo !== 0) return account;
    return 0;
  }
}
