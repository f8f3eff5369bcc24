// The edition lookup lives beside the roles so that the edition classes and their base class load
// in one module; this name is kept for the callers that look it up here.
export { getColorTheme } from './app_colors';
