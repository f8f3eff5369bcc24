/*
 * Checks each named style against a table of size, family and weight, always passing white, then
 * checks one style with no colour. Together the cases show which parts of the base title style are
 * replaced and which survive the spread.
 */
import { white } from '../colors/color';
import { KovraFonts, titleTextStyle, type AppFonts } from './app_fonts';

const fonts = new KovraFonts();

describe('KovraFonts', () => {
  // Rows with weight 500 cover styles that pass no weight: `titleLarge` hands over `undefined`, so
  // the base's 500 stays, while `titleSection` overrides it with 600.
  it.each<[keyof AppFonts, number, string, number | string]>([
    ['titleXLarge', 28, 'MontserratSemiBold', 900],
    ['titleLarge', 24, 'MontserratNormal', 500],
    ['titleCallout', 24, 'MontserratNormal', 500],
    ['titleDefault', 20, 'MontserratSemiBold', 500],
    ['titleBtnDefault', 16, 'MontserratSemiBold', 500],
    ['titleSmall', 16, 'MontserratNormal', 500],
    ['titleBody', 16, 'Roboto', 500],
    ['titleBtnSecondaryDefault', 16, 'MontserratNormal', 900],
    ['titleLink', 14, 'MontserratNormal', 500],
    ['titleFootnote', 14, 'Roboto', 500],
    ['titleBtnSmall', 14, 'MontserratSemiBold', 500],
    ['titleSection', 14, 'MontserratSemiBold', 600],
    ['titleCaption', 12, 'Roboto', 500],
    ['titleBtnXSmall', 12, 'MontserratSemiBold', 500],
  ])(
    '%s: size %s, family %s, weight %s (the title style’s where none is named)',
    (name, size, family, weight) => {
      const style = fonts[name](white);
      expect(style).toMatchObject({
        fontSize: size,
        fontFamily: family,
        fontWeight: weight,
        color: 'rgb(255, 255, 255)',
      });
      expect(style.letterSpacing).toBe(titleTextStyle.letterSpacing);
    },
  );

  it('keeps the title style’s colour when no colour is given', () => {
    expect(fonts.titleBody().color).toBe(titleTextStyle.color);
  });
});
