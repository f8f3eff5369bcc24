/*
 * Checks the edition themes, the arithmetic of Color and the primary swatches against values
 * written out by hand. The expected tables hold plain 32-bit numbers, apart from the hex codes and
 * opacities in the theme classes, so a colour changed on one side fails until the other follows.
 * Both sides are turned into the same hex text before they are compared, which keeps a failure
 * readable. The Record types make a role or edition without an expected value a type error.
 */
import { AppName } from '@/core/app/config';
import { colorRoles, getColorTheme, type ColorRole } from './app_colors';
import { Color } from './color';
import { swatchColor, swatchShades } from './custom_material_colors';

// Every role of every edition, as 0xAARRGGBB. Alphas from opacities are truncated:
// 0.64 -> 0xA3 (163), 0.4 -> 0x66 (102), 0.2 -> 0x33 (51), 0.08 -> 0x14 (20).
const kovra: Record<ColorRole, number> = {
  colorPrimary: 0xffff4870,
  colorPrimaryTint: 0xffffe6ec,
  colorPrimaryShade: 0xffffc0ce,
  colorBlackSecondary: 0xff6f6970,
  colorBlackTertiary: 0xffa89fa9,
  colorBlackLine: 0xffe4dfe5,
  colorBlackCell: 0xfff4f0f5,
  colorSpecialOnlineDefault: 0xff00dba3,
  colorSpecialErrorDefault: 0xffff4f4f,
  colorSpecialAttention: 0xffffaf37,
  colorTranslucentPrimary: 0xa3000000,
  colorTranslucentSecondary: 0x66000000,
  colorTranslucentLine: 0x14000000,
  colorWhiteTertiary: 0x66ffffff,
};
/**
 * The spread has to come first so that the two quorbel values after it replace those of kovra.
 */
const expected: Record<AppName, Record<ColorRole, number>> = {
  [AppName.kovra]: kovra,
  [AppName.plenth]: kovra,
  [AppName.quorbel]: { ...kovra, colorPrimary: 0xffaf7eff, colorPrimaryTint: 0x33af7eff },
};

const hex = (v: number) => new Color(v).toArgbHex();

describe('edition colour themes', () => {
  it.each(Object.values(AppName))('%s has the expected value for every role', (edition) => {
    const theme = getColorTheme(edition)!;
    // Keyed by role, so a failed comparison names the role that differs.
    const actual = Object.fromEntries(colorRoles.map((role) => [role, theme[role].toArgbHex()]));
    const wanted = Object.fromEntries(
      colorRoles.map((role) => [role, hex(expected[edition][role])]),
    );
    expect(actual).toEqual(wanted);
  });

  it('gives the same object for every lookup of an edition, and none for an unknown one', () => {
    // toBe compares identity: the themes are built on the first lookup and kept, so a rebuild on
    // each call would fail here.
    expect(getColorTheme(AppName.quorbel)).toBe(getColorTheme(AppName.quorbel));
    // The cast gets an unlisted name past the type check; the lookup must turn the map's undefined
    // into null.
    expect(getColorTheme('other' as AppName)).toBeNull();
  });
});

describe('Color', () => {
  // The halves tell truncation from rounding: 0.5 × 255 is 127.5, which gives 127 where rounding
  // would give 128.
  it.each([
    [0.64, 163],
    [0.5, 127],
    [0.3, 76],
    [0.1, 25],
    [0.65, 165],
    [1, 255],
    [0, 0],
  ])('opacity %s gives alpha %s (truncated, never rounded)', (opacity, alpha) => {
    expect(Color.fromRGBO(0, 0, 0, opacity).alpha).toBe(alpha);
  });

  it('writes translucent colours with their exact alpha for CSS', () => {
    expect(Color.hex('#FF4870').toCss()).toBe('rgb(255, 72, 112)');
    // 0.64 is stored as alpha 163, and 163 / 255 to four places is 0.6392, so the CSS shows the
    // stored byte and not the opacity passed in.
    expect(Color.hex('#000000', 0.64).toCss()).toBe('rgba(0, 0, 0, 0.6392)');
  });

  it('refuses a malformed colour code', () => {
    expect(() => Color.hex('#FF48')).toThrow();
  });
});

describe('swatchColor', () => {
  // Shade number i, counted from 0, has opacity (i + 1) / 10: shade 50 gives 25 (0x19) and shade
  // 400 gives 127 (0x7f).
  it.each([
    [AppName.kovra, 0xffff4870, [0x19, 0x33, 0x4c, 0x66, 0x7f, 0x99, 0xb2, 0xcc, 0xe5, 0xff]],
    [AppName.plenth, 0xffff4870, [0x19, 0x33, 0x4c, 0x66, 0x7f, 0x99, 0xb2, 0xcc, 0xe5, 0xff]],
    [AppName.quorbel, 0xffaf7eff, [0x19, 0x33, 0x4c, 0x66, 0x7f, 0x99, 0xb2, 0xcc, 0xe5, 0xff]],
  ])(
    '%s: primary at full opacity and ten shades of the base colour',
    (edition, primary, alphas) => {
      const swatch = swatchColor(edition);
      expect(swatch.primary.toArgbHex()).toBe(hex(primary));
      expect(swatchShades.map((s) => swatch.shade(s).alpha)).toEqual(alphas);
      expect(
        swatchShades.every((s) => swatch.shade(s).withAlpha(0xff).equals(swatch.primary)),
      ).toBe(true);
      // The swatch has its own copy of the base colour, so this ties it to the theme's primary.
      expect(swatch.shade(900).equals(getColorTheme(edition)!.colorPrimary)).toBe(true);
    },
  );
});
