/*
 * Checks what the profile view draws from a member's fields: the photo area with its placeholder
 * or gallery, the verification badge, and the name, online state and detail rows below. showView
 * builds the member, mounts the view without the screen around it and reduces the page to plain
 * values that the tests compare. The member is handed over as a prop, so there is no load to wait
 * for once mountProfile resolves. Labels are looked up through t, so the tests follow the
 * translations instead of fixed wording.
 */
import { describe, expect, it } from 'vitest';
import { LocationModel } from '@/core/geo/location_model';
import type { UserModelFields } from '@/core/user/user_model';
import { activePage, member, mountProfile, photo, t } from './profile_test_kit';
import { UserProfileView } from './user_profile_view';

/**
 * The fields go over the kit's default member, and a field given as undefined stands for one the
 * profile lacks. The badge and the placeholder come back as null when they are not drawn, so a
 * case can expect their absence.
 */
async function showView(fields: UserModelFields & { zodiak?: number }, moderated = true) {
  const user = member(fields);
  const world = await mountProfile(<UserProfileView user={user} moderated={moderated} />);
  const page = activePage(world);
  // Pairs of title and value in page order, so comparing them also pins the order of the rows.
  const rows = [...page.querySelectorAll('.profile-info-row')].map((row) => [
    row.querySelector('.profile-info-title')!.textContent,
    row.querySelector('.profile-info-value')!.textContent,
  ]);
  return {
    page,
    rows,
    badge: page.querySelector('.profile-verification-badge')?.textContent ?? null,
    placeholder:
      page.querySelector<HTMLElement>('.profile-photo-placeholder')?.dataset.gender ?? null,
    gallery: page.querySelector('.gallery') !== null,
  };
}

/**
 * Looked up at module level because the it.each table below needs the texts while the tests are
 * being collected, before any of them runs.
 */
const CONFIRMED = t('profile_verified');
const NOT_CONFIRMED = t('profile_not_verified');

describe('UserProfileView photo area', () => {
  // Only gender 1 gets the male placeholder; 2, 3 and a missing gender get the female one. Without
  // photos there is no badge, even for a woman. A confirmed badge needs three things: the
  // moderated prop, a main photo, and that photo's state being 1. The three cases after the
  // confirmed one each take away one of them, and the last case shows that a man gets no badge at
  // all.
  it.each([
    [
      'a man without photos',
      { gender: 1, photos: [] },
      true,
      { placeholder: 'male', badge: null, gallery: false },
    ],
    [
      'a woman without photos',
      { gender: 2, photos: [] },
      true,
      { placeholder: 'female', badge: null, gallery: false },
    ],
    [
      'gender "all" without photos',
      { gender: 3, photos: [] },
      true,
      { placeholder: 'female', badge: null, gallery: false },
    ],
    [
      'no gender without photos',
      { gender: undefined, photos: [] },
      true,
      { placeholder: 'female', badge: null, gallery: false },
    ],
    [
      'a woman with an accepted main photo',
      { gender: 2 },
      true,
      { placeholder: null, badge: CONFIRMED, gallery: true },
    ],
    [
      'the same, not allowed to confirm',
      { gender: 2 },
      false,
      { placeholder: null, badge: NOT_CONFIRMED, gallery: true },
    ],
    [
      'a woman whose main photo waits',
      { gender: 2, photos: [photo('p1', 0)] },
      true,
      { placeholder: null, badge: NOT_CONFIRMED, gallery: true },
    ],
    [
      'a woman without a main photo',
      { gender: 2, photos: [photo('p1')], avatar: undefined },
      true,
      { placeholder: null, badge: NOT_CONFIRMED, gallery: true },
    ],
    [
      'a man with an accepted main photo',
      { gender: 1 },
      true,
      { placeholder: null, badge: null, gallery: true },
    ],
  ])('%s', async (_, fields, moderated, expected) => {
    const shown = await showView(fields as UserModelFields, moderated);
    expect({ placeholder: shown.placeholder, badge: shown.badge, gallery: shown.gallery }).toEqual(
      expected,
    );
  });

  it('counts the pages of the carousel and lays the moderation state over each photo', async () => {
    // The second argument of photo is its moderation state: 0 shows as waiting, 2 as rejected, and
    // the default has nothing laid over it.
    const shown = await showView({ photos: [photo('a'), photo('b', 0), photo('c', 2)] });
    expect(shown.page.querySelector('.gallery-counter')!.textContent).toBe('1 / 3');
    const states = [...shown.page.querySelectorAll<HTMLElement>('.gallery-page')].map((p) => [
      p.dataset.index,
      p.querySelector<HTMLElement>('.photo-moderation-overlay')?.dataset.state,
    ]);
    expect(states).toEqual([
      ['0', 'none'],
      ['1', 'waiting'],
      ['2', 'rejected'],
    ]);
  });
});

describe('UserProfileView details', () => {
  it('shows the name with the age, the online state and every detail row', async () => {
    const shown = await showView({
      name: 'Anna',
      birthday: Date.UTC(1990, 0, 1, 12) / 1000,
      online: 1,
      zodiak: 3,
    });
    // A birthday on 1 January has passed on every day of the year, so subtracting the years is
    // enough: in 2024 it gives 34. The birthday is set at noon because midnight UTC would still be
    // 31 December in zones west of UTC.
    const age = new Date().getFullYear() - 1990;
    expect(shown.page.querySelector('.profile-name')!.textContent).toBe(`Anna, ${age}`);
    expect(shown.page.querySelector('.profile-online')!.textContent).toBe(t('online'));
    expect(shown.page.querySelector('.about-text')).not.toBeNull();
    expect(shown.rows).toEqual([
      [t('profile_country_title'), 'Russia'],
      [t('profile_location_title'), 'Moscow'],
      [
        t('profile_appearance_title'),
        `${t('profile_height_title')} 168 ${t('height_registration_step_unit_cm')}, ${t('profile_weight_title')} 55 ${t('weight_registration_step_unit_title')}`,
      ],
      [t('profile_zodiak_title'), t('zodiac_3')],
    ]);
  });

  it('leaves out what the profile lacks: a blank about text, the zodiac, a city, a weight', async () => {
    const shown = await showView({
      about: '   ',
      zodiak: undefined,
      city: undefined,
      country: new LocationModel({ id: '1', title: 'Russia' }),
      weight: undefined,
      online: 0,
    });
    expect(shown.page.querySelector('.about-text')).toBeNull();
    expect(shown.page.querySelector('.profile-online')!.textContent).toBe(t('offline'));
    // The location row stays with an empty value, while the zodiac row disappears. Without a
    // weight the appearance line ends after the height, with no comma left behind.
    expect(shown.rows).toEqual([
      [t('profile_country_title'), 'Russia'],
      [t('profile_location_title'), ''],
      [
        t('profile_appearance_title'),
        `${t('profile_height_title')} 168 ${t('height_registration_step_unit_cm')}`,
      ],
    ]);
  });

  it('shows the name alone while the birthday is unknown', async () => {
    const shown = await showView({ name: 'Anna', birthday: undefined });
    // The exact match also rules out a comma left over from the missing age.
    expect(shown.page.querySelector('.profile-name')!.textContent).toBe('Anna');
  });
});
