// Component-test scaffolding: the edition's theme around a control, and a simple translation table.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppName } from '../core/app/config';
import { AppTranslations } from '../core/locale/app_translations';
import { getColorTheme } from '../ui/theme/colors/app_colors';
import { ThemeProvider } from '../ui/theme/theme_context';

/**
 * The "с" that begins "сontinue", "сancel" and "сomplain" in these keys is a Cyrillic letter;
 * retyped in Latin, it makes a different key and the lookup misses.
 */
export const testTexts: Readonly<Record<string, string>> = {
  btn_сontinue_title: 'Continue',
  btn_сancel_title: 'Cancel',
  сomplain: 'Complain',
  block: 'Block',
  unblock: 'Unblock',
};

/**
 * Separate from `renderThemed`, which sets no texts: a test that needs both calls both.
 */
export function useTestTexts(): void {
  AppTranslations.setTableForTests(testTexts);
}

export function renderThemed(ui: ReactElement, edition: AppName = AppName.kovra): RenderResult {
  const colors = getColorTheme(edition)!;
  const result = render(<ThemeProvider colors={colors}>{ui}</ThemeProvider>);
  return {
    ...result,
    // Replaces the library's `rerender` from the spread above, which would swap out the whole root
    // and lose the theme.
    rerender: (next: ReactNode) =>
      result.rerender(<ThemeProvider colors={colors}>{next}</ThemeProvider>),
  };
}
