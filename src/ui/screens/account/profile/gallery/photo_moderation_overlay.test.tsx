/*
 * Mounts the overlay once for each moderation state and checks the panel's state mark, its texts
 * and its icon, and that the photo stays on the page beneath it.
 */
import { describe, expect, it } from 'vitest';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { activePage, mountScreen, t } from '../profile_test_kit';
import { PhotoModerationOverlay } from './photo_moderation_overlay';

describe('PhotoModerationOverlay', () => {
  // An accepted photo (1) and one without a state both get the empty panel.
  it.each([
    [
      0,
      'waiting',
      [
        'overlay_gallery_moderation_title',
        'overlay_gallery_moderation_description',
        'overlay_gallery_moderation_description_2',
      ],
    ],
    [
      2,
      'rejected',
      ['view_gallery_photo_not_approve_title', 'view_gallery_photo_not_approve_description'],
    ],
    [1, 'none', []],
    [undefined, 'none', []],
  ])('over a photo in state %s shows the %s panel', async (moderated, state, keys) => {
    const world = await mountScreen(
      <PhotoModerationOverlay child={<p>photo</p>} moderated={moderated} />,
      [[AssetProvider, new AssetProvider()]],
    );
    const panel = activePage(world).querySelector<HTMLElement>('.photo-moderation-overlay')!;
    expect(panel.dataset.state).toBe(state);
    // Compares the panel's entire text, so the order of the lines counts and an accepted photo
    // must show none at all.
    expect(panel.textContent).toBe(keys.map(t).join(''));
    expect(panel.querySelector('[data-code-point="59404"]') !== null).toBe(state === 'waiting');
    expect(activePage(world).textContent).toContain('photo');
  });
});
