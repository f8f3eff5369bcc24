import type { CSSProperties } from 'react';
import type { Color } from '../colors/color';

/** A text style: the CSS text properties that the kit's styles set. */
export type TextStyle = Pick<
  CSSProperties,
  'fontFamily' | 'fontSize' | 'fontWeight' | 'color' | 'letterSpacing' | 'lineHeight'
>;

/** The font families shipped with the app (see fonts.css). */
export const FontFamily = {
  montserratSemiBold: 'MontserratSemiBold',
  montserratNormal: 'MontserratNormal',
  roboto: 'Roboto',
  robotoBold: 'RobotoBold',
  robotoRegular: 'RobotoRegular',
} as const;

/**
 * The base of every named style: the toolkit's title style (medium weight, 87 % black, a small
 * letter spacing). A named style replaces size and family, the weight where it names one, and the
 * colour when one is given; the rest stays.
 */
export const titleTextStyle: Readonly<TextStyle> = Object.freeze({
  fontFamily: FontFamily.roboto,
  fontSize: 20,
  fontWeight: 500,
  color: 'rgba(0, 0, 0, 0.87)',
  letterSpacing: '0.15px',
});

/** The app's named text styles. */
export abstract class AppFonts {
  abstract titleXLarge(color?: Color): TextStyle;
  abstract titleLarge(color?: Color): TextStyle;
  abstract titleCallout(color?: Color): TextStyle;
  abstract titleDefault(color?: Color): TextStyle;
  abstract titleBtnDefault(color?: Color): TextStyle;
  abstract titleSmall(color?: Color): TextStyle;
  abstract titleBody(color?: Color): TextStyle;
  abstract titleBtnSecondaryDefault(color?: Color): TextStyle;
  abstract titleLink(color?: Color): TextStyle;
  abstract titleFootnote(color?: Color): TextStyle;
  abstract titleBtnSmall(color?: Color): TextStyle;
  abstract titleSection(color?: Color): TextStyle;
  abstract titleCaption(color?: Color): TextStyle;
  abstract titleBtnXSmall(color?: Color): TextStyle;
}

function _style(
  size: number,
  family: string,
  weight: number | undefined,
  color: Color | undefined,
): TextStyle {
  return {
    ...titleTextStyle,
    fontSize: size,
    fontFamily: family,
    ...(weight !== undefined ? { fontWeight: weight } : {}),
    ...(color !== undefined ? { color: color.toCss() } : {}),
  };
}

/** The one set of styles of the app; it holds no state. */
export class KovraFonts extends AppFonts {
  titleXLarge(color?: Color): TextStyle {
    return _style(28, FontFamily.montserratSemiBold, 900, color);
  }
  titleLarge(color?: Color): TextStyle {
    return _style(24, FontFamily.montserratNormal, undefined, color);
  }
  titleCallout(color?: Color): TextStyle {
    return _style(24, FontFamily.montserratNormal, undefined, color);
  }
  titleDefault(color?: Color): TextStyle {
    return _style(20, FontFamily.montserratSemiBold, undefined, color);
  }
  titleBtnDefault(color?: Color): TextStyle {
    return _style(16, FontFamily.montserratSemiBold, undefined, color);
  }
  titleSmall(color?: Color): TextStyle {
    return _style(16, FontFamily.montserratNormal, undefined, color);
  }
  titleBody(color?: Color): TextStyle {
    return _style(16, FontFamily.roboto, undefined, color);
  }
  titleBtnSecondaryDefault(color?: Color): TextStyle {
    return _style(16, FontFamily.montserratNormal, 900, color);
  }
  titleLink(color?: Color): TextStyle {
    return _style(14, FontFamily.montserratNormal, undefined, color);
  }
  titleFootnote(color?: Color): TextStyle {
    return _style(14, FontFamily.roboto, undefined, color);
  }
  titleBtnSmall(color?: Color): TextStyle {
    return _style(14, FontFamily.montserratSemiBold, undefined, color);
  }
  titleSection(color?: Color): TextStyle {
    return _style(14, FontFamily.montserratSemiBold, 600, color);
  }
  titleCaption(color?: Color): TextStyle {
    return _style(12, FontFamily.roboto, undefined, color);
  }
  titleBtnXSmall(color?: Color): TextStyle {
    return _style(12, FontFamily.montserratSemiBold, undefined, color);
  }
}
