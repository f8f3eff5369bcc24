import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Three projects: core logic and the local service run in Node; components in jsdom with the
// browser build of the web components (the server build of @lit/react drops every Ionic
// property); browser tests drive chromium against the production build. Each resolves the app's
// `@/` imports as tsconfig.json's paths say.
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { tsconfigPaths: true },
        test: {
          name: 'node',
          environment: 'node',
          globals: true,
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
        },
      },
      {
        plugins: [react()],
        resolve: { conditions: ['browser', 'module', 'import', 'default'], tsconfigPaths: true },
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.tsx', 'src/**/*.dom.test.ts'],
          setupFiles: ['src/test/setup_dom.ts'],
          // A walk through a dozen pages takes 3 s on an idle machine and twice that on a small
          // busy one, while the other two projects run beside it.
          testTimeout: 20_000,
          server: {
            deps: {
              inline: [
                '@ionic/react',
                '@ionic/core',
                '@stencil/react-output-target',
                '@lit/react',
                'ionicons',
              ],
            },
          },
        },
      },
      {
        resolve: { tsconfigPaths: true },
        test: {
          name: 'e2e',
          environment: 'node',
          globals: true,
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A polled condition gets as long as one browser action (five seconds, see browser.ts):
          // the one-second default ran out while a loaded machine drew the page or sent a frame.
          expect: { poll: { timeout: 5000 } },
          fileParallelism: true,
          // Each file runs its own chromium, preview server and local service: after the other two
          // projects, and on half the machine's cores at most, so the browsers leave room for each
          // other on a small machine.
          maxWorkers: '50%',
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
