// The build's platform flags. The browser build is the same app as the device build, so it takes
// the device's way wherever the two differ.
export const isWeb = false;
export const isMobile = !isWeb;
