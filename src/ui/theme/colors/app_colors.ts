import { AppName, appName } from '@/core/app/config';
import { Color } from './color';

/**
 * The colour roles of an edition's theme. Screens and controls take their colours by role; only
 * plain black and white and their translucent shades are named directly.
 */
export abstract class AppColors {
  abstract readonly colorPrimary: Color;
  abstract readonly colorPrimaryTint: Color;
  abstract readonly colorPrimaryShade: Color;
  abstract readonly colorBlackSecondary: Color;
  abstract readonly colorBlackTertiary: Color;
  abstract readonly colorBlackLine: Color;
  abstract readonly colorBlackCell: Color;
  abstract readonly colorSpecialOnlineDefault: Color;
  abstract readonly colorSpecialErrorDefault: Color;
  /** The same in every edition. */
  readonly colorSpecialAttention: Color = Color.hex('#FFAF37');
  abstract readonly colorTranslucentPrimary: Color;
  abstract readonly colorTranslucentSecondary: Color;
  abstract readonly colorTranslucentLine: Color;
  abstract readonly colorWhiteTertiary: Color;
}

/** Every role, in declaration order (tables, CSS variables). */
export const colorRoles = [
  'colorPrimary',
  'colorPrimaryTint',
  'colorPrimaryShade',
  'colorBlackSecondary',
  'colorBlackTertiary',
  'colorBlackLine',
  'colorBlackCell',
  'colorSpecialOnlineDefault',
  'colorSpecialErrorDefault',
  'colorSpecialAttention',
  'colorTranslucentPrimary',
  'colorTranslucentSecondary',
  'colorTranslucentLine',
  'colorWhiteTertiary',
] as const satisfies readonly (keyof AppColors)[];

export type ColorRole = (typeof colorRoles)[number];

export class KovraColors extends AppColors {
  readonly colorPrimary = Color.hex('#FF4870');
  readonly colorPrimaryTint = Color.hex('#FFE6EC');
  readonly colorPrimaryShade = Color.hex('#FFC0CE');
  readonly colorBlackSecondary = Color.hex('#6F6970');
  readonly colorBlackTertiary = Color.hex('#A89FA9');
  readonly colorBlackLine = Color.hex('#E4DFE5');
  readonly colorBlackCell = Color.hex('#F4F0F5');
  readonly colorSpecialOnlineDefault = Color.hex('#00DBA3');
  readonly colorSpecialErrorDefault = Color.hex('#FF4F4F');
  readonly colorTranslucentPrimary = Color.hex('#000000', 0.64);
  readonly colorTranslucentSecondary = Color.hex('#000000', 0.4);
  readonly colorTranslucentLine = Color.hex('#000000', 0.08);
  readonly colorWhiteTertiary = Color.hex('#FFFFFF', 0.4);
}

export class QuorbelColors extends AppColors {
  readonly colorPrimary = Color.hex('#AF7EFF');
  readonly colorPrimaryTint = Color.hex('#AF7EFF', 0.2);
  readonly colorPrimaryShade = Color.hex('#FFC0CE');
  readonly colorBlackSecondary = Color.hex('#6F6970');
  readonly colorBlackTertiary = Color.hex('#A89FA9');
  readonly colorBlackLine = Color.hex('#E4DFE5');
  readonly colorBlackCell = Color.hex('#F4F0F5');
  readonly colorSpecialOnlineDefault = Color.hex('#00DBA3');
  readonly colorSpecialErrorDefault = Color.hex('#FF4F4F');
  readonly colorTranslucentPrimary = Color.hex('#000000', 0.64);
  readonly colorTranslucentSecondary = Color.hex('#000000', 0.4);
  readonly colorTranslucentLine = Color.hex('#000000', 0.08);
  readonly colorWhiteTertiary = Color.hex('#FFFFFF', 0.4);
}

/** The same values as the kovra edition. */
export class PlenthColors extends KovraColors {}

let _themes: Map<AppName, AppColors> | undefined;

/** The edition's theme; the same object on every call. An unknown edition gives null. */
export function getColorTheme(appName: AppName): AppColors | null {
  _themes ??= new Map<AppName, AppColors>([
    [AppName.kovra, new KovraColors()],
    [AppName.quorbel, new QuorbelColors()],
    [AppName.plenth, new PlenthColors()],
  ]);
  return _themes.get(appName) ?? null;
}

/** The theme of the edition this app was built as; a build for an edition without one is an error. */
export function editionColors(): AppColors {
  const colors = getColorTheme(appName);
  if (!colors) throw new Error(`no colour theme for ${appName}`);
  return colors;
}
