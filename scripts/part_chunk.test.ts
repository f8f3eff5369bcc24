import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { partModules } from './part_chunk';

// A small build: the entry, the start screen, the signed-in part and tab screen, a screen both
// reach, and the crop page the signed-in part imports only when it is needed.
const graph: Record<string, { imports?: string[]; dynamic?: string[]; isEntry?: boolean }> = {
  '/app/src/main.tsx': {
    isEntry: true,
    imports: ['/app/src/app/locator.ts'],
    dynamic: ['/app/src/ui/home_screen.tsx', '/app/src/app/member_locator.ts'],
  },
  '/app/src/app/locator.ts': {},
  '/app/src/ui/home_screen.tsx': {
    imports: ['/app/src/ui/kit/button.tsx', '/app/node_modules/rxjs/index.js'],
  },
  '/app/src/ui/kit/button.tsx': { imports: ['/app/src/app/locator.ts'] },
  '/app/src/app/member_locator.ts': {
    imports: ['/app/src/app/locator.ts', '/app/src/core/chat.ts', '/app/src/ui/image_editor.ts'],
  },
  '/app/src/ui/tabs_screen.tsx': {
    imports: ['/app/src/ui/kit/button.tsx', '/app/src/ui/kit/app_bar.tsx'],
  },
  '/app/src/ui/kit/app_bar.tsx': {},
  '/app/src/core/chat.ts': { imports: ['/app/node_modules/rxjs/index.js'] },
  // A package's index names all its modules, the ones only the part uses too.
  '/app/node_modules/rxjs/index.js': { imports: ['/app/node_modules/rxjs/debounce.js'] },
  '/app/node_modules/rxjs/debounce.js': {},
  '/app/src/ui/image_editor.ts': { dynamic: ['/app/src/ui/image_crop_page.tsx'] },
  '/app/src/ui/image_crop_page.tsx': { imports: ['/app/node_modules/cropper/index.js'] },
  '/app/node_modules/cropper/index.js': {},
};

const infoOf = (id: string) => {
  const node = graph[id];
  if (!node) return null;
  return {
    isEntry: node.isEntry === true,
    importedIds: node.imports ?? [],
    dynamicallyImportedIds: node.dynamic ?? [],
  } as unknown as Rollup.ModuleInfo;
};

describe('part chunk', () => {
  // What the first load runs is taken by a group before this one.
  it('holds what the roots reach statically, less the start screen and what loads later', () => {
    const part = partModules(
      Object.keys(graph),
      {
        name: 'signed_in',
        roots: ['src/app/member_locator.ts', 'src/ui/tabs_screen.tsx'],
        apart: ['src/ui/home_screen.tsx'],
      },
      infoOf,
    );
    expect([...part].sort()).toEqual([
      '/app/node_modules/rxjs/debounce.js',
      '/app/node_modules/rxjs/index.js',
      '/app/src/app/member_locator.ts',
      '/app/src/core/chat.ts',
      '/app/src/ui/image_editor.ts',
      '/app/src/ui/kit/app_bar.tsx',
      '/app/src/ui/tabs_screen.tsx',
    ]);
  });
});
