/*
 * Draws single member cards into a test page and checks what they show and how they answer taps.
 * Each case builds a member, passes it through one helper that supplies the theme and the two
 * services the card's picture reads, and then queries the returned container, so that two cards
 * drawn in one test stay apart. Picture cases must first wait for the image table, because the
 * card reads it while drawing. Cases that depend on the date or on the star's delay replace the
 * clock before they draw, and a shared clean-up puts the real one back.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppName } from '@/core/app/config';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { PhotoService } from '@/core/photo/photo_service';
import type { UserModel } from '@/core/user/user_model';
import { ProvidedObjects, ProvidersScope } from '@/providers';
import { KovraColors } from '@/ui/theme/colors/app_colors';
import { ThemeProvider } from '@/ui/theme/theme_context';
import { SearchPageItem } from './search_user_item';
import { fakePhotoService, member } from './tabs_test_kit';

const malePortrait = 'assets/images/kovra/male.svg';
const femalePortrait = 'assets/images/kovra/female.svg';

/** The edition's image table with its two portraits, loaded. */
async function portraits(): Promise<AssetProvider> {
  // The loader hands over the table from memory, so the portrait paths the tests compare are the
  // ones written above.
  const assets = new AssetProvider(AppName.kovra, {
    loadString: async () =>
      JSON.stringify({
        images_universal_userphoto_hero_male: malePortrait,
        images_universal_userphoto_hero_female: femalePortrait,
      }),
  });
  await assets.loadAssets();
  return assets;
}

/**
 * The default asset provider has not been loaded; a test that checks pictures passes the loaded
 * one instead.
 */
function renderCard(user: UserModel | undefined, isFavorite = false, assets = new AssetProvider()) {
  const onTap = vi.fn();
  const onFavorite = vi.fn();
  // Both services are needed even for a member without photos: the card's picture asks for them
  // before it chooses between photo and portrait.
  const objects = ProvidedObjects.of([
    [AssetProvider, assets],
    [PhotoService, fakePhotoService()],
  ]);
  const { container } = render(
    <ThemeProvider colors={new KovraColors()}>
      <ProvidersScope objects={objects}>
        <SearchPageItem user={user} isFavorite={isFavorite} onTap={onTap} onFavorite={onFavorite} />
      </ProvidersScope>
    </ThemeProvider>,
  );
  return { container, onTap, onFavorite };
}

// Runs after a failed test too, so a frozen date or halted timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('member card', () => {
  it.each([
    {
      case: 'online with photos',
      fields: { name: 'Natalia', born: 1996, online: 1, photos: 3 },
      age: 28,
      dot: true,
      count: '3',
    },
    {
      case: 'offline without photos',
      fields: { name: 'Daria', born: 2001, online: 0, photos: 0 },
      age: 23,
      dot: false,
      count: null,
    },
    {
      case: 'an online value other than 1',
      fields: { name: 'Vera', born: 1980, online: 2, photos: 1 },
      age: 44,
      dot: false,
      count: '1',
    },
  ])('$case: name with age, online dot and photo count', ({ fields, age, dot, count }) => {
    // Ages count up to today, so the date is fixed. Months start at 0, which makes this 1 December
    // 2024: born 1996 gives 28, born 1980 gives 44.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 1));
    const { container } = renderCard(member('1011', fields));
    expect(container.querySelector('.search-card-name')?.textContent).toBe(
      `${fields.name}, ${age}`,
    );
    expect(container.querySelector('.kv-avatar-online') !== null).toBe(dot);
    // A count of 0 draws no element, and the missing text becomes null to match the table.
    expect(container.querySelector('.search-card-photos')?.textContent ?? null).toBe(count);
  });

  it('leaves the age out while the birthday is unknown, and draws a bare tile without a profile', () => {
    const noBirthday = member('1012', { name: 'Inna' });
    noBirthday.birthday = undefined;
    expect(renderCard(noBirthday).container.querySelector('.search-card-name')?.textContent).toBe(
      'Inna',
    );
    const bare = renderCard(undefined).container;
    expect(bare.querySelector('.search-card-name')?.textContent).toBe('');
    expect(bare.querySelector('.search-card-photos, .kv-avatar-online')).toBeNull();
  });

  it.each([
    {
      case: 'a photo',
      fields: { photos: 2, gender: 1 },
      picture: 'http://files.test/p/1011-0.jpg',
    },
    { case: 'a man without photos', fields: { gender: 1 }, picture: malePortrait },
    { case: 'a woman without photos', fields: { gender: 2 }, picture: femalePortrait },
    { case: 'a gender not set', fields: { gender: 0 }, picture: femalePortrait },
  ])('$case: the card shows $picture', async ({ fields, picture }) => {
    const user = member('1011', fields);
    // The card takes its picture from the avatar, not from the photo list. With no photos this
    // stays undefined, which leads to the portrait.
    user.avatar = user.photos?.[0];
    const { container } = renderCard(user, false, await portraits());
    // Reads the address as written, not resolved against the page. Comparing the whole list also
    // proves that the star and camera add no image elements.
    const images = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(images).toEqual([picture]);
  });

  it('fades a photo in once loaded without drawing anything else of the card again', async () => {
    const user = member('1011', { photos: 1 });
    user.avatar = user.photos?.[0];
    const { container } = renderCard(user, false, await portraits());
    const photo = container.querySelector<HTMLImageElement>('img[src^="http://files.test/"]')!;
    expect(photo.matches('[data-loaded]')).toBe(false);
    const changes: string[] = [];
    // Observing starts after the first draw, so the list holds just what the load event changes.
    new MutationObserver((records) => {
      for (const r of records) changes.push(r.type === 'attributes' ? r.attributeName! : r.type);
    }).observe(container, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    fireEvent.load(photo);
    // Mutation records arrive in a microtask; without this wait the list would still be empty when
    // checked.
    await act(() => Promise.resolve());
    expect(photo.isConnected && photo.matches('[data-loaded]')).toBe(true);
    // A redraw that touched the card's elements would add entries here.
    expect(changes).toEqual(['data-loaded']);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('a favourite %s marks its star box %s, which the stylesheet draws', (isFavorite, mark) => {
    const { container } = renderCard(member('1011'), isFavorite);
    const star = container.querySelector('.search-card-star .search-card-star-box');
    expect(star?.getAttribute('data-favorite')).toBe(mark);
    expect(container.querySelectorAll('.search-card-star img')).toHaveLength(0);
  });

  // The star's area is its box and whatever edge the box leaves in it: a tap there that did
  // nothing (neither the favourite nor the profile) was a dead strip under the star.
  it.each(['.search-card-star-box', '.search-card-star'])(
    'a tap on %s shrinks the star and toggles the favourite once shrunk, without opening the profile; the card opens it',
    (target) => {
      // Must come before the tap, so that the star's 100 ms delay runs on the fake clock.
      vi.useFakeTimers();
      const { container, onTap, onFavorite } = renderCard(member('1011'));
      const star = container.querySelector('.search-card-star-box')!;
      fireEvent.click(container.querySelector(target)!);
      // At 99 ms the star is still shrunk and nothing is toggled; the next millisecond completes
      // the delay.
      act(() => vi.advanceTimersByTime(99));
      expect([star.getAttribute('data-shrunk'), onFavorite.mock.calls.length]).toEqual(['true', 0]);
      act(() => vi.advanceTimersByTime(1));
      expect(star.getAttribute('data-shrunk')).toBe('false');
      expect([onFavorite.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
      // This tap bubbles up to the card. A total of one call also shows that the star's tap never
      // reached it.
      fireEvent.click(container.querySelector('.search-card-name')!);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('writes no inline style on any of its elements: the grid makes and drops cards as it scrolls', () => {
    // Online, with photos and a favourite, so the card's optional parts are drawn and checked too.
    const { container } = renderCard(member('1011', { online: 1, photos: 2 }), true);
    // Guards the next check, which an empty container would also pass.
    expect(container.querySelector('.search-card-star-box')).not.toBeNull();
    expect([...container.querySelectorAll('[style]')].map((e) => e.className)).toEqual([]);
  });
});
