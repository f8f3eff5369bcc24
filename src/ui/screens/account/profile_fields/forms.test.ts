/*
 * Checks the two form objects without any screen. AccountForm is tested on the limits its
 * constructor applies and on partial changes. ProfileForm is built from an account, changed
 * through `setValue` and read back through `getValue().toUpdateRequest()`, so the tests see which
 * fields an update would carry.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountModel, Preferences, Settings } from '@/core/account/account_model';
import { Gender, UserModel } from '@/core/user/user_model';
import { AccountForm } from './account_form';
import { ProfileForm } from './profile_form';

describe('AccountForm', () => {
  // Covers a missing value, one beyond each limit and the limits themselves, which must pass
  // unchanged.
  it.each([
    [undefined, 100],
    [95, 100],
    [100, 100],
    [180, 180],
    [220, 220],
    [250, 220],
  ])('a height of %s starts at %s', (height, start) => {
    expect(new AccountForm(false, { height }).height).toBe(start);
  });

  it.each([
    [undefined, 40],
    [39, 40],
    [40, 40],
    [150, 150],
    [151, 150],
  ])('a weight of %s starts at %s', (weight, start) => {
    expect(new AccountForm(false, { weight }).weight).toBe(start);
  });

  it('changes only the given fields and notifies once', () => {
    // `hideWeight` starts at true, unlike its default, so a change that reset the omitted fields
    // would show up.
    const form = new AccountForm(false, { height: 170, weight: 60, hideWeight: true });
    const listener = vi.fn();
    form.addListener(listener);
    form.setValue({ hideHeight: true });
    expect([form.height, form.hideHeight, form.weight, form.hideWeight]).toEqual([
      170,
      true,
      60,
      true,
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileForm', () => {
  // Builds an account in which a gender, height or settings left out stay undefined. The name and
  // the gender preference of 1 are the same in all tests.
  const account = (fields: { gender?: number; settings?: Settings; height?: number }) =>
    new AccountModel({
      profile: new UserModel({ name: 'Anna', gender: fields.gender, height: fields.height }),
      preferences: new Preferences(1),
      settings: fields.settings,
    });

  it('fills both hide flags with false when the account has no settings', () => {
    const form = new ProfileForm(account({ gender: 2 }));
    expect([form.value.hideHeight, form.value.hideWeight]).toEqual([false, false]);
    expect(form.getValue().toUpdateRequest().settings).toEqual({
      hideHeight: false,
      hideWeight: false,
    });
  });

  it.each([0, undefined])(
    'a gender code of %s is not set and leaves the stored gender alone',
    (code) => {
      const form = new ProfileForm(account({ gender: code }));
      expect(form.value.gender).toBe(Gender.unknow);
      // Checks that the key itself is absent, so the request says nothing about gender.
      expect(form.getValue().toUpdateRequest().profile).not.toHaveProperty('gender');
    },
  );

  it('keeps a missing height missing, so the update does not send the record default', () => {
    const form = new ProfileForm(account({ gender: 1 }));
    expect(form.value.height).toBeUndefined();
    // The name and gender are the only values expected here; a height filled in from a default
    // would break the equality.
    expect(form.getValue().toUpdateRequest().profile).toEqual({ name: 'Anna', gender: 1 });
    expect(form.getValue().toUpdateRequest().preferences).toEqual({ gender: 1 });
  });

  it('changes without notifying while typing, and shows both changes with the next notifying one', () => {
    const form = new ProfileForm(
      account({ gender: 1, settings: new Settings({ hideHeight: true }) }),
    );
    const listener = vi.fn();
    form.addListener(listener);
    // The change is stored at once, only the listeners are not told. The single notification that
    // follows therefore covers the new name as well as the new preference.
    form.setValue((v) => (v.name = 'Maria'), { notify: false });
    expect(listener).not.toHaveBeenCalled();
    form.setValue((v) => (v.prefGender = Gender.all));
    expect(listener).toHaveBeenCalledTimes(1);
    const request = form.getValue().toUpdateRequest();
    expect(request.profile).toMatchObject({ name: 'Maria' });
    expect(request.preferences).toEqual({ gender: 3 });
    // The account's settings gave only `hideHeight`; the other flag is filled in as false.
    expect(request.settings).toEqual({ hideHeight: true, hideWeight: false });
  });
});
