/*
 * Checks how an account is read from and written to JSON, what it sends as an update, and how its
 * moderation state combines with the avatar's. The JSON tests share one literal account and lay
 * patches over copies of it, while the moderation tests build small accounts through `withAvatar`.
 * Tables run by `it.each` hold one case per row, with the expected value beside the input.
 */
import { describe, expect, it } from 'vitest';
import { PhotosModel } from '../photo/photos_model';
import { Gender, UserModel } from '../user/user_model';
import { AccountModel, Preferences, Settings } from './account_model';

const account = {
  blocked: false,
  deleted: false,
  id: '1001',
  moderated: 1,
  preferences: { gender: 2 },
  profile: { id: '1001', name: 'Ivan', gender: 1, avatar: { id: 'p1', moderated: 1 } },
  registered: '2024-04-01T09:00:00.000Z',
  settings: { hideHeight: false, hideWeight: true, pushMsg: true, pushView: false },
};

/**
 * 'none' leaves out the avatar itself, which differs from an avatar in state 0: an accepted
 * account combines to 1 without an avatar, but to 0 with a waiting one.
 */
function withAvatar(moderated: number | undefined, avatar: number | 'none'): AccountModel {
  const profile = new UserModel({
    avatar: avatar === 'none' ? undefined : new PhotosModel({ moderated: avatar }),
  });
  return new AccountModel({ moderated, profile });
}

describe('AccountModel JSON', () => {
  it('writes the cached account in key order and reads it back', () => {
    const json = AccountModel.fromJson(account).toJson();
    // `toEqual` on two objects ignores key order, so the keys are compared as an array. The order
    // matters to `toJson`, which adds the optional parts between the plain members.
    expect(Object.keys(json)).toEqual([
      'blocked',
      'deleted',
      'id',
      'moderated',
      'preferences',
      'profile',
      'registered',
      'settings',
    ]);
    expect(json.settings).toEqual(account.settings);
    expect(json.preferences).toEqual({ gender: 2 });
    expect(AccountModel.fromJson(json).toJson()).toEqual(json);
  });

  it('writes an unregistered account with "registered": null and reads it back as absent', () => {
    const json = new AccountModel({ id: '7' }).toJson();
    // Absent plain members are written as null, but absent preferences, profile and settings get
    // no key at all.
    expect(json).toEqual({
      blocked: null,
      deleted: null,
      id: '7',
      moderated: null,
      registered: null,
    });
    // Passes through real JSON text, as the cache does. An undefined member would vanish in
    // `JSON.stringify`; null survives and has to be read back as absent.
    const back = AccountModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.registered).toBeUndefined();
    expect(back.preferences).toBeUndefined();
    expect(back.toJson()).toEqual(json);
  });

  it.each([
    ['a text moderation code', { moderated: '1' }],
    ['a number id', { id: 1001 }],
    ['a text flag', { blocked: 'false' }],
    ['a boolean registration mark', { registered: true }],
    ['preferences that are not an object', { preferences: 2 }],
    ['a text preferred gender', { preferences: { gender: '2' } }],
    ['a text setting', { settings: { pushMsg: 'yes' } }],
    ['a wrong type deep in the profile', { profile: { ...account.profile, gender: '1' } }],
    [
      'a wrong type in the avatar',
      { profile: { ...account.profile, avatar: { moderated: true } } },
    ],
  ])('fails the whole account on %s', (_what, patch) => {
    // The patch is spread last and replaces a whole top-level member. That is why the nested
    // profile cases spread `account.profile` again: only the field under test is then wrong.
    expect(() => AccountModel.fromJson({ ...account, ...patch })).toThrow();
  });

  it('takes null parts as absent', () => {
    const read = AccountModel.fromJson({
      id: '1',
      preferences: null,
      profile: null,
      settings: null,
    });
    expect([read.preferences, read.profile, read.settings]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('AccountModel update request', () => {
  it.each([
    ['no parts', new AccountModel(), { profile: null, preferences: null, settings: null }],
    [
      'preferences not set',
      new AccountModel({ preferences: new Preferences(0) }),
      { profile: null, preferences: {}, settings: null },
    ],
    [
      'settings with false kept and absent flags dropped',
      new AccountModel({ settings: new Settings({ hideHeight: false, hideWeight: true }) }),
      { profile: null, preferences: null, settings: { hideHeight: false, hideWeight: true } },
    ],
    [
      'a profile with an empty about text, zero height and empty name',
      new AccountModel({
        profile: new UserModel({ name: '', about: '', height: 0, weight: 70, gender: 0 }),
      }),
      { profile: { weight: 70 }, preferences: null, settings: null },
    ],
    [
      'a birthday at 0 seconds, 1 January 1970 in UTC, which is a date',
      new AccountModel({ profile: new UserModel({ birthday: 0, height: 0 }) }),
      { profile: { birthday: 0 }, preferences: null, settings: null },
    ],
  ])('%s', (_what, model, request) => {
    // Birthday and height are both 0 in the last case, yet only height is dropped, because
    // `birthday` is passed as a date key.
    const built = model.toUpdateRequest();
    expect(built).toEqual(request);
    // `toEqual` overlooks key order and keys holding undefined, so the three parts are checked by
    // name as well.
    expect(Object.keys(built)).toEqual(['profile', 'preferences', 'settings']);
  });
});

describe('moderation state', () => {
  it.each([
    [1, 'none', false],
    [0, 1, false],
    [1, 0, false],
    [1, 2, false],
    [1, 1, true],
  ] as const)('account %s with avatar %s is fully moderated: %s', (a, p, full) => {
    // Without an avatar the photo state is undefined, which is not 1, so an accepted account alone
    // is not fully moderated.
    expect(withAvatar(a, p).isFullModerated).toBe(full);
  });

  it.each([
    [1, 'none', 1],
    [0, 'none', 0],
    [2, 'none', 2],
    [1, 1, 1],
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 0],
    [2, 0, 2],
    [0, 2, 2],
    [1, 2, 2],
    [2, 1, 2],
    [2, 2, 2],
  ] as const)('account %s with avatar %s combine to %s', (a, p, combined) => {
    // Rejection is tested before waiting, so account 0 with avatar 2 gives 2, not 0.
    expect(withAvatar(a, p).moderatedFull).toBe(combined);
  });

  it.each([
    [1, Gender.male],
    [2, Gender.female],
    [3, Gender.all],
    [0, Gender.unknow],
    [4, Gender.unknow],
    [undefined, Gender.unknow],
  ])('preferred gender %s is %s', (code, gender) => {
    expect(new Preferences(code).gend).toBe(gender);
  });
});
