import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import './typography/fonts.css';
import { AppColors } from './colors/app_colors';
import { applyThemeVariables } from './theme_css';
import { AppFonts, KovraFonts } from './typography/app_fonts';

interface Theme {
  colors: AppColors;
  fonts: AppFonts;
}

const ThemeContext = createContext<Theme | null>(null);

/**
 * Hands the edition's colours and the text styles to every control below it, and writes the colours
 * as CSS variables on the document so that the toolkit's own controls and overlays match.
 */
export function ThemeProvider({
  colors,
  fonts,
  children,
}: {
  colors: AppColors;
  fonts?: AppFonts;
  children?: ReactNode;
}) {
  const value = useMemo<Theme>(
    () => ({ colors, fonts: fonts ?? new KovraFonts() }),
    [colors, fonts],
  );
  useLayoutEffect(() => applyThemeVariables(colors), [colors]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('ThemeProvider is missing above this control');
  return theme;
}

export function useAppColors(): AppColors {
  return useTheme().colors;
}

export function useAppFonts(): AppFonts {
  return useTheme().fonts;
}

export { AppColors, AppFonts };
