import react from '@vitejs/plugin-react';
import path from 'node:path';
import { defaultClientConditions, defineConfig, loadEnv } from 'vite';
import { partChunkGroups, toolkitChunkGroup } from './scripts/part_chunk';
import {
  laterChunkDependencies,
  startPreloads,
  startScreenPictures,
} from './scripts/start_preloads';
import { apiSettingsProblem, parseAppName } from './src/core/app/config';
import { SIGNED_IN_HINT_KEY } from './src/core/auth/signed_in_hint';
import { earlyReadScript } from './src/core/db/web_read_ahead';

// What the start screen runs at once: the start screen's code and the web code of the plugins
// the start-up calls first (the database file, the device's id and language, the life cycle).
const startModules = [
  'src/ui/screens/auth/home_screen.tsx',
  '@capacitor/filesystem/dist/esm/web.js',
  '@capacitor/device/dist/esm/web.js',
  '@capacitor/app/dist/esm/web.js',
];
// What a signed-in start loads before it can log in: the signed-in part and the tab screen.
const signedInRoots = ['src/app/member_locator.ts', 'src/ui/screens/tabs_screen.tsx'];

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build') {
    // Checked here so that a release build without the service's address fails at once, rather
    // than an app that talks to the web view's own host.
    const problem = apiSettingsProblem({ ...env, DEV: false, MODE: mode });
    if (problem !== undefined) throw new Error(problem);
  }
  const edition = parseAppName(env.VITE_APP_NAME);
  return {
    plugins: [
      react(),
      startPreloads({
        modules: startModules,
        // The faces of the first screens' Latin texts.
        fonts: [
          'roboto-latin-400-normal',
          'montserrat-latin-400-normal',
          'montserrat-latin-600-normal',
        ],
        pictures: startScreenPictures(path.resolve('public/assets', `${edition}_images.json`)),
        signedIn: { hintKey: SIGNED_IN_HINT_KEY, modules: signedInRoots },
        firstScript: earlyReadScript(),
      }),
    ],
    base: './',
    resolve: {
      // rxjs's ES2015 build: native classes, without the helper library its ES5 build carries
      // into the first chunk.
      conditions: ['es2015', ...defaultClientConditions],
      // `@/` is src/, as tsconfig.json's paths say.
      tsconfigPaths: true,
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      modulePreload: { resolveDependencies: laterChunkDependencies },
      rolldownOptions: {
        output: {
          codeSplitting: {
            // A signed-in start loads the signed-in part and the tab screen before anything
            // else it shows: one file for both.
            groups: [
              ...partChunkGroups({
                name: 'signed_in',
                roots: signedInRoots,
                apart: startModules,
              }),
              toolkitChunkGroup,
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
