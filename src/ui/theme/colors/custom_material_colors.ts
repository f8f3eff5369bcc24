import { AppName } from '@/core/app/config';
import { Color } from './color';

export const swatchShades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchShade = (typeof swatchShades)[number];

/** A primary colour with its ten shades, from which the toolkit's accent colours are derived. */
export class MaterialColor {
  constructor(
    readonly primary: Color,
    readonly shades: ReadonlyMap<SwatchShade, Color>,
  ) {}

  shade(key: SwatchShade): Color {
    return this.shades.get(key)!;
  }
}

function _baseColor(appName: AppName): Color {
  return appName === AppName.quorbel ? Color.hex('#AF7EFF') : Color.hex('#FF4870');
}

/** A new swatch of the edition: its base colour at the opacities 0.1 to 1.0. */
export function swatchColor(appName: AppName): MaterialColor {
  const base = _baseColor(appName);
  const shades = new Map<SwatchShade, Color>();
  swatchShades.forEach((key, i) => {
    shades.set(key, Color.fromRGBO(base.red, base.green, base.blue, (i + 1) / 10));
  });
  return new MaterialColor(base, shades);
}
