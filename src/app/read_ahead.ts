// Imported first by the entry point, so that it runs before the rest of the app's code is
// evaluated: on the web the database file's entries are asked for now, beside that evaluation,
// and the open finds them read (see web_read_ahead.ts).
import { Capacitor } from '@capacitor/core';
import { AppDatabase } from '@/core/db/app_database';
import { tempPathOf } from '@/core/db/file_system';
import { startReadAhead } from '@/core/db/web_read_ahead';

if (typeof document !== 'undefined' && !Capacitor.isNativePlatform())
  startReadAhead([AppDatabase.fileName, tempPathOf(AppDatabase.fileName)]);
