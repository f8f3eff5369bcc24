// Imported first by the entry point, so that it runs before the rest of the app's code is
// evaluated: on the web the database file's entries are taken from the page's first script, or
// asked for now, beside that evaluation, and the open finds them read (see web_read_ahead.ts).
import { Capacitor } from '@capacitor/core';
import { type Directory, Filesystem } from '@capacitor/filesystem';
import { DATABASE_READ, startReadAhead } from '@/core/db/web_read_ahead';

if (typeof document !== 'undefined' && !Capacitor.isNativePlatform()) {
  const { paths, directory } = DATABASE_READ;
  // Capacitor makes a plugin's web part on its first call, and one more for each call made
  // before that part is in: this call makes it, and the store opens as it answers.
  startReadAhead(paths, directory, () =>
    Filesystem.getUri({ path: '', directory: directory as Directory }),
  );
}
