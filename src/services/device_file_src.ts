import { Capacitor } from '@capacitor/core';

/** What a device path becomes in the web view: blob and data addresses stay, file paths are mapped. */
export function deviceFileSrc(path: string): string {
  if (path.startsWith('blob:') || path.startsWith('data:')) return path;
  return Capacitor.convertFileSrc(path);
}
