import type { AppColors } from './colors/app_colors';
import { colorRoles } from './colors/app_colors';
import { Color } from './colors/color';

function _kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function _mix(color: Color, other: Color, weight: number): Color {
  const m = (a: number, b: number) => Math.round(a * (1 - weight) + b * weight);
  return Color.fromARGB(
    0xff,
    m(color.red, other.red),
    m(color.green, other.green),
    m(color.blue, other.blue),
  );
}

/** The CSS variable of a colour role, e.g. "--kv-color-primary". */
export function roleVariable(role: string): string {
  return `--kv-${_kebab(role)}`;
}

/**
 * The theme as CSS variables: every role under "--kv-…", and the toolkit's primary colour (with its
 * channels, contrast, shade and tint) so that its own controls wear the edition's accent.
 */
export function themeCssVariables(colors: AppColors): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of colorRoles) vars[roleVariable(role)] = colors[role].toCss();
  const primary = colors.colorPrimary;
  const white = new Color(0xffffffff);
  const black = new Color(0xff000000);
  vars['--ion-color-primary'] = primary.toCss();
  vars['--ion-color-primary-rgb'] = primary.toRgbTriplet();
  vars['--ion-color-primary-contrast'] = white.toCss();
  vars['--ion-color-primary-contrast-rgb'] = white.toRgbTriplet();
  vars['--ion-color-primary-shade'] = _mix(primary, black, 0.12).toCss();
  vars['--ion-color-primary-tint'] = _mix(primary, white, 0.1).toCss();
  vars['--ion-background-color'] = white.toCss();
  vars['--ion-background-color-rgb'] = white.toRgbTriplet();
  vars['--ion-text-color'] = black.toCss();
  vars['--ion-text-color-rgb'] = black.toRgbTriplet();
  vars['--ion-font-family'] = 'Roboto, sans-serif';
  return vars;
}

/** Writes the theme's variables on an element (the document root by default, so overlays see them). */
export function applyThemeVariables(
  colors: AppColors,
  target: HTMLElement = document.documentElement,
): () => void {
  const vars = themeCssVariables(colors);
  const previous = new Map<string, string>();
  for (const [name, value] of Object.entries(vars)) {
    previous.set(name, target.style.getPropertyValue(name));
    target.style.setProperty(name, value);
  }
  return () => {
    for (const [name, value] of previous) {
      if (value) target.style.setProperty(name, value);
      else target.style.removeProperty(name);
    }
  };
}
