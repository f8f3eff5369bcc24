// The name of the app's one database file, apart from the database's code: the page's first
// script, laid in by the build, reads its entries before any of that code is loaded.

export const DATABASE_FILE = 'kovra.db';
