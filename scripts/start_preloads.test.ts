import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { laterChunkDependencies, preloadTags, startScreenPictures } from './start_preloads';

function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) {
  return { type: 'chunk', fileName, moduleIds, imports, isEntry } as unknown as Rollup.OutputChunk;
}

function asset(fileName: string) {
  return { type: 'asset', fileName } as unknown as Rollup.OutputAsset;
}

const bundle: Rollup.OutputBundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['/app/src/main.tsx'], ['assets/runtime.js'], true),
    chunk('assets/runtime.js', ['\0rolldown/runtime.js']),
    chunk(
      'assets/home.js',
      ['/app/src/ui/screens/auth/home_screen.tsx'],
      ['assets/index.js', 'assets/button.js'],
    ),
    chunk('assets/button.js', ['/app/src/ui/widgets/kit/kovra_button.tsx'], ['assets/index.js']),
    chunk('assets/web-fs.js', ['/app/node_modules/@capacitor/filesystem/dist/esm/web.js']),
    chunk(
      'assets/phone.js',
      ['/app/src/ui/screens/auth/phone_auth_screen.tsx'],
      ['assets/button.js'],
    ),
    asset('assets/roboto-latin-400-normal-x1.woff2'),
    asset('assets/roboto-cyrillic-400-normal-x2.woff2'),
    asset('assets/roboto-latin-400-normal-x3.woff'),
  ].map((output) => [output.fileName, output]),
);

describe('start preloads', () => {
  it('preloads the first screen with what it imports, the plugins web code, the fonts and pictures, not the main chunk', () => {
    const tags = preloadTags(
      bundle,
      {
        modules: ['src/ui/screens/auth/home_screen.tsx', '@capacitor/filesystem/dist/esm/web.js'],
        fonts: ['roboto-latin-400-normal'],
        pictures: ['assets/images/start.svg'],
      },
      './',
    );
    expect(tags.map((tag) => tag.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: './assets/button.js' },
      { rel: 'modulepreload', crossorigin: true, href: './assets/home.js' },
      { rel: 'modulepreload', crossorigin: true, href: './assets/web-fs.js' },
      {
        rel: 'preload',
        as: 'font',
        type: 'font/woff2',
        crossorigin: true,
        href: './assets/roboto-latin-400-normal-x1.woff2',
      },
      { rel: 'preload', as: 'image', href: './assets/images/start.svg' },
    ]);
    expect(tags.every((tag) => tag.tag === 'link' && tag.injectTo === 'head')).toBe(true);
  });
});

describe('start screen pictures', () => {
  it("are the start screen's background and logo of the edition's image table", () => {
    expect(startScreenPictures('public/assets/kovra_images.json')).toEqual([
      'assets/images/kovra/images_start_screen.svg',
      'assets/images/kovra/images_white_logo.svg',
    ]);
  });
});

describe('a chunk loaded later', () => {
  it('lays in its style sheets only, while the page keeps its own preloads', () => {
    const deps = ['assets/tabs_screen-a.js', 'assets/avatar-b.js', 'assets/tabs_screen-c.css'];
    expect(laterChunkDependencies('assets/index.js', deps, { hostType: 'js' })).toEqual([
      'assets/tabs_screen-c.css',
    ]);
    expect(laterChunkDependencies('index.html', deps, { hostType: 'html' })).toEqual(deps);
  });
});
