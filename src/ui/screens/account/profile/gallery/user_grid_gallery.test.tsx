/*
 * Checks the grid's height formula on its own, then mounts the grid with own photos to check the
 * tiles, their moderation and main-photo marks, and what a tap does. The full-screen gallery is
 * replaced by a spy, so opening it shows only as a recorded call with the index of the tile.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '@/core/user/user_model';
import { showProfileGallery } from '@/ui/screens/user_profile/gallery';
import {
  activePage,
  FakeAccounts,
  mountScreen,
  openDialog,
  ownAccount,
  ownPhoto,
  ownProfileObjects,
  t,
} from '../profile_test_kit';
import { _getGridHeight, UserGridGallery } from './user_grid_gallery';

// Resolves to the same module that the grid imports by its alias. The mock has no other exports,
// so a test here that renders `GalleryItem` would fail.
vi.mock('../../../user_profile/gallery', () => ({ showProfileGallery: vi.fn() }));

/**
 * `tiles` holds the photo tiles only, in grid order; the add tile has a class of its own.
 */
async function mountGrid(profile: UserModel) {
  const world = await mountScreen(
    <UserGridGallery profile={profile} />,
    ownProfileObjects(new FakeAccounts(ownAccount())),
  );
  const grid = activePage(world).querySelector<HTMLElement>('.user-grid-gallery')!;
  return { world, grid, tiles: [...grid.querySelectorAll<HTMLElement>('.grid-gallery-item')] };
}

describe('UserGridGallery', () => {
  it.each([
    [0, 1],
    [2, 1],
    [3, 2],
    [5, 2],
    [6, 3],
  ])('with %i photos is %i row(s) of a third of the screen high', (photos, rows) => {
    // The add tile takes a place too: 2 photos fill one row of three, while 3 photos make four
    // tiles and need two rows, 2 × 130 = 260 on a screen 390 wide.
    expect(_getGridHeight(390, photos)).toBe(rows * 130);
  });

  it('draws a profile without a photo list as the add tile alone, in one row', async () => {
    const { grid, tiles } = await mountGrid(new UserModel({ id: '1' }));
    expect(tiles).toHaveLength(0);
    expect(grid.querySelectorAll('.grid-gallery-add')).toHaveLength(1);
    expect(grid.style.height).toBe(`${window.innerWidth / 3}px`);
  });

  it('lays the moderation state over each tile and marks only the main photo', async () => {
    const photos = [ownPhoto('a', 1), ownPhoto('b'), ownPhoto('c', 0), ownPhoto('d', 2)];
    // The main photo is found by comparing ids with the avatar. Here it is the third one, which is
    // still waiting, so both marks can share a tile.
    const { tiles } = await mountGrid(new UserModel({ photos, avatar: photos[2] }));
    const state = (tile: HTMLElement) =>
      tile.querySelector('.grid-gallery-waiting')
        ? 'waiting'
        : tile.querySelector('.grid-gallery-rejected')
          ? 'rejected'
          : 'none';
    expect(tiles.map(state)).toEqual(['none', 'none', 'waiting', 'rejected']);
    expect(tiles.map((tile) => tile.querySelector('.grid-gallery-main') !== null)).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  it('opens the gallery at a tapped tile, while the delete badge asks to delete without opening it', async () => {
    const photos = [ownPhoto('a'), ownPhoto('b')];
    const { tiles } = await mountGrid(new UserModel({ photos, avatar: photos[0] }));
    fireEvent.click(tiles[1]);
    // Calls are not cleared between tests, so this exact list holds only while no earlier test
    // taps a tile.
    expect(vi.mocked(showProfileGallery).mock.calls).toEqual([[1]]);
    fireEvent.click(tiles[0].querySelector('.grid-gallery-delete')!);
    await waitFor(() => expect(openDialog()?.textContent).toContain(`${t('delete_photo')} ?`));
    // The badge lies inside the tile; if its click bubbled up, the count would be 2.
    expect(vi.mocked(showProfileGallery)).toHaveBeenCalledTimes(1);
  });
});
