import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  EAGER_COMPILE_HINT,
  hintEagerCompile,
  laterChunkDependencies,
  preloadTags,
  startScreenPictures,
} from './start_preloads';

/**
 * Holds just the fields the graph walk reads. There is no `code` or `map`, so a test of the
 * compile hint has to add both.
 */
function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) {
  return { type: 'chunk', fileName, moduleIds, imports, isEntry } as unknown as Rollup.OutputChunk;
}

function asset(fileName: string) {
  return { type: 'asset', fileName } as unknown as Rollup.OutputAsset;
}

/**
 * Keyed by file name, as a bundler hands it over. The entry and the runtime it imports form the
 * first load. Of the three fonts only x1 fits "roboto-latin-400-normal": x2 fails on the start of
 * its name, x3 on its ".woff" ending.
 */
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
    // Order counts here: code sorted by file name, then fonts, then pictures. The home screen
    // reaches button, index and runtime, and the last two drop out as first load. The picture is
    // not in the bundle at all; its path is only joined to the base.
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

describe('the road a start takes', () => {
  // Both screens import the button chunk, which shows that the signed-in list leaves out what the
  // start screen's tags already fetch.
  const wanted = {
    modules: ['src/ui/screens/auth/home_screen.tsx'],
    fonts: [],
    pictures: ['assets/images/start.svg'],
    signedIn: { hintKey: 'signed-in', modules: ['src/ui/screens/auth/phone_auth_screen.tsx'] },
  };

  /** The links the page's first script lays in, with the hint as stored. */
  function linksLaidIn(script: string, hint: string | null | 'throws'): Record<string, string>[] {
    const links: Record<string, string>[] = [];
    const localStorage = {
      // A throwing read must count as signed out, which the script's own catch ensures. Any key
      // but the expected one gives null, so a script asking for the wrong key would fail the "1"
      // case.
      getItem: (key: string) => {
        if (hint === 'throws') throw new Error('storage switched off');
        return key === 'signed-in' ? hint : null;
      },
    };
    const document = {
      createElement: () => {
        // The returned link and its setter share this object, so attributes set before the append
        // show up in the collected links.
        const attrs: Record<string, string> = {};
        return { attrs, setAttribute: (name: string, value: string) => (attrs[name] = value) };
      },
      head: { appendChild: (link: { attrs: Record<string, string> }) => links.push(link.attrs) },
    };
    // The parameters shadow the globals of the same names, so the script's bare `localStorage` and
    // `document` resolve to the stubs.
    new Function('localStorage', 'document', script)(localStorage, document);
    return links;
  }

  it('preloads the start pictures only without a stored token, and the signed-in code with one', () => {
    const tags = preloadTags(bundle, wanted, './');
    expect(tags.filter((tag) => tag.attrs?.as === 'image')).toEqual([]);
    const script = tags.find((tag) => tag.tag === 'script');
    expect(script?.injectTo).toBe('head-prepend');
    const pictures = [{ rel: 'preload', as: 'image', href: './assets/images/start.svg' }];
    expect(linksLaidIn(script!.children as string, null)).toEqual(pictures);
    expect(linksLaidIn(script!.children as string, 'throws')).toEqual(pictures);
    // The button's chunk is the start screen's, preloaded already.
    expect(linksLaidIn(script!.children as string, '1')).toEqual([
      { rel: 'modulepreload', crossorigin: '', href: './assets/phone.js' },
    ]);
  });
});

describe("the page's first script", () => {
  // An empty `signedIn` module list still produces the road script, which gives the first script
  // something to be ordered against.
  const wanted = { modules: [], fonts: [], pictures: [], signedIn: { hintKey: 'k', modules: [] } };

  it('comes first in the head, before the road script, minified to ASCII and running as written', () => {
    const firstScript = `// read early\nwindow.early = { text: "\uffff\u00e9", n: 1 + 1 };`;
    const tags = preloadTags(bundle, { ...wanted, firstScript }, './');
    const scripts = tags.filter((tag) => tag.tag === 'script');
    expect(scripts.map((tag) => tag.injectTo)).toEqual(['head-prepend', 'head-prepend']);
    expect(tags.indexOf(scripts[0])).toBe(0);
    const text = scripts[0].children as string;
    expect(text).toMatch(/^[\x20-\x7e]*$/);
    expect(text).not.toContain('read early');
    const window: { early?: unknown } = {};
    // Running the minified text proves that the escapes read back as the same characters.
    new Function('window', text)(window);
    expect(window.early).toEqual({ text: '\uffff\u00e9', n: 2 });
  });

  it('fails the build when it does not parse', () => {
    expect(() => preloadTags(bundle, { ...wanted, firstScript: 'window.x = (' }, './')).toThrow(
      /first script/,
    );
  });
});

describe('start screen pictures', () => {
  it("are the start screen's background and logo of the edition's image table", () => {
    // The path is relative, so the test depends on the directory it is started from. The
    // background comes first because the keys are looked up in that order.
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

describe('the compile hint', () => {
  it("heads the first load's chunks alone", () => {
    // One line of code per chunk, so splitting at line breaks gives one piece without the hint and
    // two with it.
    const code = (fileName: string) => `export const file = ${JSON.stringify(fileName)};`;
    const built = (
      fileName: string,
      moduleIds: string[],
      isEntry = false,
      imports: string[] = [],
    ): Rollup.OutputChunk => ({
      ...chunk(fileName, moduleIds, imports, isEntry),
      code: code(fileName),
      map: (fileName.endsWith('index.js')
        ? { mappings: 'AAAA,CAAC' }
        : null) as Rollup.OutputChunk['map'],
    });
    // The runtime is reached only through the toolkit, so the walk must go deeper than the entry's
    // own imports. The signed-in chunk imports the toolkit but nothing in the first load imports
    // it, so it stays unhinted.
    const chunks = [
      built('assets/index.js', ['/app/src/main.tsx'], true, ['assets/toolkit.js']),
      built('assets/toolkit.js', ['/app/node_modules/@ionic/core/components/index.js'], false, [
        'assets/runtime.js',
      ]),
      built('assets/runtime.js', ['\0runtime']),
      built('assets/signed_in.js', ['/app/src/app/member_locator.ts'], false, [
        'assets/toolkit.js',
      ]),
      built('assets/home.js', ['/app/src/ui/screens/auth/home_screen.tsx']),
      built('assets/crop.js', ['/app/src/ui/screens/crop_page.tsx']),
    ];
    // The chunks are changed in place, so the second call, though given a new bundle object, meets
    // code that already starts with the hint.
    hintEagerCompile(Object.fromEntries(chunks.map((c) => [c.fileName, c])));
    // Once only, however often the build hands the bundle over.
    hintEagerCompile(Object.fromEntries(chunks.map((c) => [c.fileName, c])));
    expect(chunks.map((c) => [c.fileName, c.code.split('\n')])).toEqual([
      ['assets/index.js', [EAGER_COMPILE_HINT, code('assets/index.js')]],
      ['assets/toolkit.js', [EAGER_COMPILE_HINT, code('assets/toolkit.js')]],
      ['assets/runtime.js', [EAGER_COMPILE_HINT, code('assets/runtime.js')]],
      ['assets/signed_in.js', [code('assets/signed_in.js')]],
      ['assets/home.js', [code('assets/home.js')]],
      ['assets/crop.js', [code('assets/crop.js')]],
    ]);
    // Its source map still points at the same code, a line further down.
    expect(chunks[0].map?.mappings).toBe(';AAAA,CAAC');
  });
});
