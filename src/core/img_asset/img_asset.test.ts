/*
 * Checks the image table from three sides. The role list and ImgAsset are tried on made-up tables,
 * AssetProvider runs over an in-memory bundle whose content can be swapped between loads, and the
 * shipped tables are read from the public folder together with the pictures they name. The last
 * group touches the real disk, so a renamed or missing picture fails there although the code is
 * unchanged.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppName } from '../app/config';
import { MemoryAssetBundle } from './asset_bundle';
import { AssetProvider, imageTablePath } from './asset_provider';
import { FileAssetBundle, PUBLIC_DIR } from './file_asset_bundle';
import { IMG_ASSET_ROLES, ImgAsset } from './img_asset';

const KEYS = IMG_ASSET_ROLES.map(([key]) => key);
const EDITIONS = [AppName.kovra, AppName.quorbel, AppName.plenth];

describe('ImgAsset', () => {
  it('has the 46 roles, each field named after its key in lower camel case', () => {
    expect(KEYS).toHaveLength(46);
    // A length of 46 would still pass with one key listed twice and another left out; the set
    // makes a duplicate show.
    expect(new Set(KEYS).size).toBe(46);
    const fields = new Map<string, string>(IMG_ASSET_ROLES);
    expect(fields.get('images_full_logo')).toBe('imagesFullLogo');
    expect(fields.get('male_rule_1_1')).toBe('maleRule11');
    expect(fields.get('icons_section_profileview_photonoverified')).toBe(
      'iconsSectionProfileviewPhotonoverified',
    );
    expect(fields.get('earlyaccess')).toBe('earlyaccess');
    // Each underscore goes and the character after it is put in upper case, which leaves digits as
    // they are: male_rule_1_1 becomes maleRule11.
    for (const [key, field] of IMG_ASSET_ROLES)
      expect(field).toBe(key.replace(/_(.)/g, (_m, c: string) => c.toUpperCase()));
  });

  it('leaves a missing role null, ignores extra keys and gives back the same members', () => {
    const full = Object.fromEntries(KEYS.map((k) => [k, `assets/images/x/${k}.svg`]));
    expect(ImgAsset.fromJson(full).toJson()).toEqual(full);
    // toEqual ignores the order of members, so the order of the keys is compared separately.
    expect(Object.keys(ImgAsset.fromJson(full).toJson())).toEqual(KEYS);

    const { images_voice: _voice, ...rest } = full;
    const asset = ImgAsset.fromJson({ ...rest, some_new_role: 'a.svg' });
    expect(asset.imagesVoice).toBeNull();
    expect(asset.imagesFullLogo).toBe('assets/images/x/images_full_logo.svg');
    expect(asset.toJson()).not.toHaveProperty('some_new_role');
    expect(asset.toJson().images_voice).toBeNull();
  });

  it('refuses a role whose value is not a text', () => {
    expect(() => ImgAsset.fromJson({ images_full_logo: 42 })).toThrow(/images_full_logo/);
  });
});

describe('AssetProvider', () => {
  it.each([
    [AppName.kovra, 'assets/kovra_images.json'],
    [AppName.quorbel, 'assets/quorbel_images.json'],
    [AppName.plenth, 'assets/plenth_images.json'],
  ])('%s reads %s', async (edition, file) => {
    expect(imageTablePath(edition)).toBe(file);
    const bundle = new MemoryAssetBundle({ [file]: '{"images_full_logo":"logo.svg"}' });
    const provider = new AssetProvider(edition, bundle);
    expect(provider.imgAsset).toBeNull();
    await provider.loadAssets();
    expect(bundle.requested).toEqual([file]);
    expect(provider.imgAsset?.imagesFullLogo).toBe('logo.svg');
  });

  it.each([
    ['a missing table', undefined],
    ['a text that is not JSON', '{'],
    ['a list', '[]'],
    ['a role that is not a text', '{"images_full_logo":{"src":"a.svg"}}'],
  ])('fails on %s and keeps the table it held', async (_case, content) => {
    // Starts with a good table, so that the second load has something to lose.
    const bundle = new MemoryAssetBundle({
      'assets/kovra_images.json': '{"images_full_logo":"first.svg"}',
    });
    const provider = new AssetProvider(AppName.kovra, bundle);
    await provider.loadAssets();
    if (content === undefined) bundle.remove('assets/kovra_images.json');
    else bundle.set('assets/kovra_images.json', content);
    // The four cases fail at different steps: reading the text, parsing it, checking for an
    // object, and reading a role. The provider assigns its table only after all four, so each
    // failure leaves first.svg in place.
    await expect(provider.loadAssets()).rejects.toThrow();
    expect(provider.imgAsset?.imagesFullLogo).toBe('first.svg');
  });
});

describe('shipped image tables', () => {
  it.each(EDITIONS)(
    '%s names all 46 roles, each a picture of its own edition that exists',
    async (edition) => {
      const provider = new AssetProvider(edition, new FileAssetBundle());
      await provider.loadAssets();
      const json = provider.imgAsset!.toJson();
      for (const key of KEYS) {
        const file = json[key];
        // Allows one lower-case file name directly in the edition's own folder, so a path borrowed
        // from another edition fails. A null role fails here too, which is why the next line can
        // take the path as present.
        expect(file, key).toMatch(new RegExp(`^assets/images/${edition}/[a-z0-9_]+\\.svg$`));
        expect(existsSync(path.join(PUBLIC_DIR, file!)), file!).toBe(true);
      }
    },
  );

  it('draws each edition its own pictures', async () => {
    const read = async (
      edition: AppName,
      key: 'images_full_logo' | 'images_start_screen' | 'images_universal_userphoto_hero_female',
    ) => {
      const provider = new AssetProvider(edition, new FileAssetBundle());
      await provider.loadAssets();
      return readFileSync(path.join(PUBLIC_DIR, provider.imgAsset!.toJson()[key]!), 'utf8');
    };
    for (const key of [
      'images_full_logo',
      'images_start_screen',
      'images_universal_userphoto_hero_female',
    ] as const) {
      // Compares the contents of the files, not their paths: the paths differ by folder anyway,
      // while a picture copied from one edition to another would bring the set down to two.
      const pictures = await Promise.all(EDITIONS.map((e) => read(e, key)));
      expect(new Set(pictures).size, key).toBe(3);
    }
    // Two editions share the colour #FF4870, so the colour does not tell them apart; the
    // comparison of contents above does.
    expect(await read(AppName.quorbel, 'images_full_logo')).toContain('#AF7EFF');
    expect(await read(AppName.kovra, 'images_full_logo')).toContain('#FF4870');
    expect(await read(AppName.plenth, 'images_full_logo')).toContain('#FF4870');
  });
});
