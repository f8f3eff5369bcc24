/*
 * Renders KovraIcon into a test page and inspects the resulting elements, since the pictures are
 * inserted as SVG text. One test covers the whole glyph table, the other the styling and the
 * fallback picture.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Color } from '../colors/color';
import { KovraIcon, kovraIconFirst, kovraIconGlyphs, kovraIconLast } from './kovra_icon';

describe('KovraIcon', () => {
  it('draws the picture of every code point in the page itself, with no toolkit icon element', () => {
    const codePoints = [...kovraIconGlyphs.keys()];
    // The range is inclusive, so 59450 - 59393 + 1 makes 58; a missing or repeated code point
    // leaves the map short.
    expect(codePoints).toHaveLength(kovraIconLast - kovraIconFirst + 1);
    const { container } = render(
      <>
        {codePoints.map((codePoint) => (
          <KovraIcon key={codePoint} codePoint={codePoint} />
        ))}
      </>,
    );
    // Only an svg directly inside the icon's span counts; a missing one yields undefined and fails
    // the comparison below.
    const drawn = [...container.querySelectorAll('[data-code-point]')].map((icon) => [
      icon.getAttribute('data-code-point'),
      icon.querySelector(':scope > svg')?.getAttribute('viewBox'),
    ]);
    expect(drawn).toEqual(codePoints.map((codePoint) => [String(codePoint), '0 0 512 512']));
    expect(container.querySelector('ion-icon')).toBeNull();
  });

  it('takes its size and colour, and an unknown code point draws the help picture', () => {
    // Code point 1 lies outside the table, which forces the fallback.
    const { container } = render(
      <KovraIcon codePoint={1} size={32} color={new Color(0xff112233)} className="mark" />,
    );
    const icon = container.querySelector<HTMLElement>('[data-code-point="1"]')!;
    expect(icon.className).toBe('kv-icon mark');
    expect([icon.style.width, icon.style.height, icon.style.fontSize]).toEqual([
      '32px',
      '32px',
      '32px',
    ]);
    expect(icon.style.color).toBe('rgb(17, 34, 51)');
    expect(icon.querySelector('svg')).not.toBeNull();
  });
});
