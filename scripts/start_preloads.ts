// The tags the built index.html gets so that what the first screen needs is fetched at once,
// beside the main chunk, instead of one after another as the start-up finds it needs it: the
// start screen's code (with what it imports), the web code of the plugins the start-up calls
// first, the fonts of its texts and its pictures.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type HtmlTagDescriptor, minifySync, type Plugin, type Rollup } from 'vite';

export interface StartPreloads {
  /** Modules, by the end of their path, whose chunks (and those they import) run at once. */
  modules: readonly string[];
  /** Font files, by the start of their names. */
  fonts: readonly string[];
  /** Pictures, as paths under the page. */
  pictures: readonly string[];
  /**
   * With a token stored (the page's hint under `hintKey` is "1") the start goes to the signed-in
   * part: its modules' chunks (by the end of their path, with what they import) are fetched in
   * place of the pictures, which only the start screen shows.
   */
  signedIn?: { hintKey: string; modules: readonly string[] };
  /**
   * A script the page runs first of all, while the main chunk is still on its way (the database
   * file's early read): laid in minified, before everything else in the head.
   */
  firstScript?: string;
}

function isChunk(output: Rollup.OutputChunk | Rollup.OutputAsset): output is Rollup.OutputChunk {
  return output.type === 'chunk';
}

/** The preload tags for a built bundle; the main chunk and what it imports are left out. */
export function preloadTags(
  bundle: Rollup.OutputBundle,
  wanted: StartPreloads,
  base: string,
): HtmlTagDescriptor[] {
  const outputs = Object.values(bundle);
  const chunks = outputs.filter(isChunk);
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set(firstLoadChunks(bundle).map((chunk) => chunk.fileName));
  const chunksOf = (modules: readonly string[], into: Set<string>) => {
    const wanted = (id: string) => modules.some((end) => id.replaceAll('\\', '/').endsWith(end));
    const roots = chunks.filter((chunk) => chunk.moduleIds.some(wanted));
    return withStaticImports(
      byFile,
      roots.map((chunk) => chunk.fileName),
      into,
    );
  };
  const code = chunksOf(wanted.modules, new Set());

  const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
    tag: 'link',
    attrs,
    injectTo: 'head',
  });
  const tags: HtmlTagDescriptor[] = [];
  if (wanted.firstScript !== undefined) {
    const { code, errors } = minifySync('first_script.js', wanted.firstScript);
    if (errors.length > 0) throw new Error(`first script: ${errors[0].message}`);
    // A classic script, prepended (before the road's script too): it runs as the parser reaches
    // it, not after the main chunk as a module would. Written as ASCII, since the page's
    // character set is declared only after it.
    const ascii = code
      .trim()
      .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    tags.push({ tag: 'script', children: ascii, injectTo: 'head-prepend' });
  }
  for (const fileName of [...code].sort()) {
    if (!loaded.has(fileName))
      tags.push(link({ rel: 'modulepreload', crossorigin: true, href: base + fileName }));
  }
  for (const output of outputs) {
    const name = path.basename(output.fileName);
    if (
      output.type === 'asset' &&
      name.endsWith('.woff2') &&
      wanted.fonts.some((font) => name.startsWith(font))
    ) {
      tags.push(
        link({
          rel: 'preload',
          as: 'font',
          type: 'font/woff2',
          crossorigin: true,
          href: base + output.fileName,
        }),
      );
    }
  }
  const pictures = wanted.pictures.map((picture) => ({
    rel: 'preload',
    as: 'image',
    href: base + picture,
  }));
  if (!wanted.signedIn) {
    for (const attrs of pictures) tags.push(link(attrs));
    return tags;
  }
  const signedIn = [...chunksOf(wanted.signedIn.modules, new Set())]
    .filter((fileName) => !loaded.has(fileName) && !code.has(fileName))
    .sort()
    .map((fileName) => ({ rel: 'modulepreload', crossorigin: '', href: base + fileName }));
  tags.push({
    tag: 'script',
    children: roadPreloads(wanted.signedIn.hintKey, signedIn, pictures),
    // Before the style sheet: a script after it would wait until the sheet is in.
    injectTo: 'head-prepend',
  });
  return tags;
}

/**
 * The page's first script: lays in the links of the road this start takes, read from the hint
 * the last start left, while the page is still being read.
 */
function roadPreloads(
  hintKey: string,
  signedIn: readonly Record<string, string>[],
  signedOut: readonly Record<string, string>[],
): string {
  return `(() => {
  let signedIn = false;
  try { signedIn = localStorage.getItem(${JSON.stringify(hintKey)}) === '1'; } catch {}
  for (const attrs of signedIn ? ${JSON.stringify(signedIn)} : ${JSON.stringify(signedOut)}) {
    const link = document.createElement('link');
    for (const [name, value] of Object.entries(attrs)) link.setAttribute(name, value);
    document.head.appendChild(link);
  }
})();`;
}

/** The pictures of the start screen, from the edition's image table. */
export function startScreenPictures(imageTableFile: string): string[] {
  const table = JSON.parse(readFileSync(imageTableFile, 'utf8')) as Record<string, unknown>;
  return ['images_start_screen', 'images_white_logo']
    .map((key) => table[key])
    .filter((value): value is string => typeof value === 'string');
}

/**
 * What the page lays in for a chunk loaded later (Vite's `build.modulePreload.resolveDependencies`):
 * its style sheets, which nothing else loads. The chunks it imports it brings by itself; a preload
 * tag laid into the page for each of them cost the signed-in start some 40 ms of a slow phone's
 * main thread. The page's own tags are kept.
 */
export function laterChunkDependencies(
  _file: string,
  deps: string[],
  { hostType }: { hostType: 'html' | 'js' },
): string[] {
  return hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css'));
}

/**
 * Asks the browser to compile every function of a script while the script streams in, on a
 * background thread, instead of each one on the main thread at its first call. Browsers that do
 * not know it read a comment; it must be the script's first line.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunks a page loads before anything else: the entry and what it imports statically. */
export function firstLoadChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter(isChunk);
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entries = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  return [...withStaticImports(byFile, entries)].flatMap((name) => byFile.get(name) ?? []);
}

/** The files of `roots` and of every chunk they import statically, however deep, added to `into`. */
function withStaticImports(
  byFile: ReadonlyMap<string, Rollup.OutputChunk>,
  roots: readonly string[],
  into = new Set<string>(),
): Set<string> {
  const visit = (fileName: string): void => {
    if (into.has(fileName)) return;
    into.add(fileName);
    for (const imported of byFile.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return into;
}

/**
 * Puts the hint on the first load's chunks (the main chunk and those it imports statically), whose
 * code runs nearly whole before the first screen (the toolkit, React and the start-up): compiling
 * their functions one by one as each was first called took the main thread about a tenth of the
 * start on a slowed CPU. Each file is compiled on a background thread of its own, so the first
 * load in two files is ready to run sooner than in one. The chunks loaded later are left as they
 * are (the signed-in part's, hinted too, gave the signed-in start nothing measurable).
 */
export function hintEagerCompile(bundle: Rollup.OutputBundle): void {
  for (const chunk of firstLoadChunks(bundle)) {
    if (chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
    chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
    // The code moved down a line.
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  }
}

/** Adds the preload tags to the built index.html, and the compile hint to the first load's chunks. */
export function startPreloads(wanted: StartPreloads): Plugin {
  let base = './';
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => (ctx.bundle ? preloadTags(ctx.bundle, wanted, base) : undefined),
    },
    generateBundle: {
      // After the minifier and Vite's own additions to the chunks: the hint must be first.
      order: 'post',
      handler(_options, bundle) {
        hintEagerCompile(bundle);
      },
    },
  };
}
