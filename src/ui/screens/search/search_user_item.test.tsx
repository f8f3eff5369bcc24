import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { PhotoService } from '@/core/photo/photo_service';
import type { UserModel } from '@/core/user/user_model';
import { ProvidedObjects, ProvidersScope } from '@/providers';
import { KovraColors } from '@/ui/theme/colors/app_colors';
import { ThemeProvider } from '@/ui/theme/theme_context';
import { SearchPageItem, starActiveIcon, starInactiveIcon } from './search_user_item';
import { fakePhotoService, member } from './tabs_test_kit';

function renderCard(user: UserModel | undefined, isFavorite = false) {
  const onTap = vi.fn();
  const onFavorite = vi.fn();
  const objects = ProvidedObjects.of([
    [AssetProvider, new AssetProvider()],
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
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 1));
    const { container } = renderCard(member('1011', fields));
    expect(container.querySelector('.search-card-name')?.textContent).toBe(
      `${fields.name}, ${age}`,
    );
    expect(container.querySelector('.kv-avatar-online') !== null).toBe(dot);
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
    expect(bare.querySelector('.kv-avatar')).not.toBeNull();
  });

  it.each([
    [true, starActiveIcon],
    [false, starInactiveIcon],
  ])('a favourite %s shows the star %s', (isFavorite, icon) => {
    const { container } = renderCard(member('1011'), isFavorite);
    expect(container.querySelector('.search-card-star img')?.getAttribute('src')).toBe(icon);
  });

  it('the star toggles the favourite without opening the profile; the card opens it', () => {
    vi.useFakeTimers();
    const { container, onTap, onFavorite } = renderCard(member('1011'));
    fireEvent.click(container.querySelector('.search-card-star-box')!);
    act(() => vi.advanceTimersByTime(100));
    expect([onFavorite.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(container.querySelector('.search-card-name')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
