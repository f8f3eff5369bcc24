/*
 * Checks how AboutText folds a long text at 80 characters and how its link toggles the fold. The
 * tests render the component through renderThemed and read the result back from the DOM. The
 * English table is loaded before each test, so link labels can be compared with what t() gives.
 */
import { fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppTranslations } from '@/core/locale/app_translations';
import { renderThemed } from '@/test/test_theme';
import en from '../../../../public/assets/locale_kv/localization_en.json';
import { AboutText } from './about_text';
import { t } from './profile_test_kit';

beforeEach(() => {
  AppTranslations.setTableForTests(en as Record<string, string>);
});

/**
 * A missing link reads as null, so one toEqual covers both the text and the absence of a link.
 */
function shown(container: HTMLElement) {
  return {
    body: container.querySelector('.about-text-body')!.textContent,
    link: container.querySelector('.about-text-link')?.textContent ?? null,
  };
}

describe('AboutText', () => {
  const x80 = 'a'.repeat(80);

  // The emoji row tells code points from UTF-16 units: 80 emoji have a string length of 160 but
  // count as 80, and the "!" makes 81, so only the "!" is folded away.
  it.each([
    ['exactly the fold length', x80, { body: x80, link: null }],
    ['one past it', `${x80}b`, { body: `${x80}...`, link: t('expand') }],
    [
      'emoji counted whole',
      `${'😀'.repeat(80)}!`,
      { body: `${'😀'.repeat(80)}...`, link: t('expand') },
    ],
    ['short', 'Architect.', { body: 'Architect.', link: null }],
  ])('%s', (_, text, expected) => {
    const { container } = renderThemed(<AboutText text={text} maxlen={80} />);
    expect(shown(container)).toEqual(expected);
  });

  it('keeps the "..." of a folded text out of the member\'s text, whose marks cannot move it', () => {
    // 79 letters and U+202E, the right-to-left override, make exactly 80 code points, so the fold
    // falls right after the mark and the dots follow it directly.
    const text = `${'a'.repeat(79)}\u202E and more`;
    const { container } = renderThemed(<AboutText text={text} maxlen={80} />);
    const body = container.querySelector('.about-text-body')!;
    // The bdi element confines the override to the member's text; the dots must be in the body but
    // outside it.
    expect(body.querySelector('bdi')!.textContent).toBe(`${'a'.repeat(79)}\u202E`);
    expect(body.textContent).toBe(`${'a'.repeat(79)}\u202E...`);
  });

  it('unfolds with its link and folds back', () => {
    const text = `${x80}b`;
    const { container } = renderThemed(<AboutText text={text} maxlen={80} />);
    fireEvent.click(container.querySelector('.about-text-link')!);
    expect(shown(container)).toEqual({ body: text, link: t('roll_up') });
    fireEvent.click(container.querySelector('.about-text-link')!);
    expect(shown(container)).toEqual({ body: `${x80}...`, link: t('expand') });
  });
});
