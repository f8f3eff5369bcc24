// The browser tests run against the production bundle built for the local service (it talks to
// the page's own host, whose preview server forwards to the service): it must have been built first.
import { existsSync } from 'node:fs';
import path from 'node:path';

export function setup(): void {
  if (!existsSync(path.resolve('dist', 'index.html'))) {
    throw new Error('dist/ is missing: run "npm run build:local" before the browser tests');
  }
}
