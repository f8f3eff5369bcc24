// The browser tests run against the production build: it must have been built first.
import { existsSync } from 'node:fs';
import path from 'node:path';

export function setup(): void {
  if (!existsSync(path.resolve('dist', 'index.html'))) {
    throw new Error('dist/ is missing: run "npm run build" before the browser tests');
  }
}
