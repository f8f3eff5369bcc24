/*
 * Renders a small consumer under the theme provider and checks both ways the colours travel:
 * through the hooks into an inline style, and through the layout effect onto the document root.
 * The root element outlives each render, so unmounting has to clean it. A second case covers a
 * consumer with no provider above it.
 */
import { render, screen } from '@testing-library/react';
import { AppName } from '@/core/app/config';
import { getColorTheme } from './colors/app_colors';
import { ThemeProvider, useAppColors, useAppFonts } from './theme_context';

function Probe() {
  const colors = useAppColors();
  const fonts = useAppFonts();
  return <span style={fonts.titleLink(colors.colorPrimary)}>probe</span>;
}

describe('ThemeProvider', () => {
  it('hands the edition’s colours to the controls and to the toolkit’s CSS variables, and takes them back on removal', () => {
    const root = document.documentElement.style;
    const { unmount } = render(
      <ThemeProvider colors={getColorTheme(AppName.quorbel)!}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByText('probe').style.color).toBe('rgb(175, 126, 255)');
    expect(root.getPropertyValue('--ion-color-primary')).toBe('rgb(175, 126, 255)');
    expect(root.getPropertyValue('--ion-color-primary-rgb')).toBe('175, 126, 255');
    // This value comes from the colour role itself, not from the mix with white that fills
    // `--ion-color-primary-tint`.
    expect(root.getPropertyValue('--kv-color-primary-tint')).toBe('rgba(175, 126, 255, 0.2)');
    expect(root.getPropertyValue('--kv-color-translucent-primary')).toBe('rgba(0, 0, 0, 0.6392)');
    unmount();
    expect(root.getPropertyValue('--ion-color-primary')).toBe('');
  });

  it('refuses to be read outside a provider', () => {
    // React logs an error thrown during rendering, so the console is muted for the expected
    // failure.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('ThemeProvider');
    quiet.mockRestore();
  });
});
