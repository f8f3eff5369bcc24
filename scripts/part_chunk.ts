// One chunk for a part of the app loaded later as a whole. Left to itself the bundler splits
// such a part along every module another lazily loaded screen shares with it, and a signed-in
// start then fetched and compiled some thirty files, one task each, before the login could go
// out. The chunk holds what the part's modules reach by static imports and nothing the first
// load or a part kept apart already brings.
import type { Rollup } from 'vite';

export interface PartChunk {
  /** The chunk's name. */
  name: string;
  /** Modules, by the end of their path, whose static imports make the part. */
  roots: readonly string[];
  /**
   * Modules, by the end of their path, that stay out with what they reach: what the first screen
   * runs at once, and code that only some later step needs.
   */
  apart: readonly string[];
}

type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null;

const normal = (id: string) => id.replaceAll('\\', '/');
const endsWithAny = (ends: readonly string[]) => (id: string) =>
  ends.some((end) => normal(id).endsWith(end));

/**
 * The modules reached from the given ones through static imports, the given ones included; the
 * imports of a module `follow` turns down are not walked.
 */
function staticClosure(
  starts: Iterable<string>,
  infoOf: ModuleInfoOf,
  follow: (id: string) => boolean = () => true,
): Set<string> {
  const seen = new Set<string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    if (!follow(id)) continue;
    for (const imported of infoOf(id)?.importedIds ?? []) queue.push(imported);
  }
  return seen;
}

const isPackage = (id: string) => normal(id).includes('/node_modules/');

/**
 * The part's modules: those its roots reach statically, less the app's own modules the modules
 * kept apart reach. Packages are not walked for the latter: a package's index names every module
 * of the package, used or not, and its modules the start screen does use are in the first load.
 */
export function partModules(ids: Iterable<string>, part: PartChunk, infoOf: ModuleInfoOf) {
  const all = [...ids];
  const inside = staticClosure(all.filter(endsWithAny(part.roots)), infoOf);
  const apart = all.filter(endsWithAny(part.apart));
  const kept = staticClosure(apart, infoOf, (id) => apart.includes(id) || !isPackage(id));
  for (const id of kept) if (!isPackage(id) || apart.includes(id)) inside.delete(id);
  return inside;
}

/** Every module of the build, walking imports and importers both ways from one of them. */
function everyModule(id: string, infoOf: ModuleInfoOf): Set<string> {
  const found = new Set<string>();
  const queue = [id];
  while (queue.length > 0) {
    const next = queue.pop()!;
    if (found.has(next)) continue;
    found.add(next);
    const info = infoOf(next);
    queue.push(...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? []));
    queue.push(...(info?.importers ?? []), ...(info?.dynamicImporters ?? []));
  }
  return found;
}

/**
 * The bundler's groupings (`output.codeSplitting.groups`) that make the part one chunk. What the
 * first load runs is grouped too, and first, so that it stays in the first load: with a group of
 * its own modules only, the bundler otherwise splits the first load along what the part shares
 * with it, into a score of files fetched at once.
 */
export function partChunkGroups(part: PartChunk) {
  let members: Set<string> | undefined;
  // Each group holds its own modules only: what the part imports from the first load stays there.
  return [
    {
      debugName: 'first load',
      name: 'index',
      tags: ['$initial' as const],
      includeDependenciesRecursively: false,
      priority: 2,
    },
    {
      debugName: part.name,
      name: (id: string, ctx: { getModuleInfo: ModuleInfoOf }): string | null => {
        const infoOf: ModuleInfoOf = (moduleId) => ctx.getModuleInfo(moduleId);
        members ??= partModules(everyModule(id, infoOf), part, infoOf);
        return members.has(id) ? part.name : null;
      },
      includeDependenciesRecursively: false,
      priority: 1,
    },
  ];
}

/**
 * The toolkit's modules of the first load, in a file of their own beside the main chunk: the
 * browser compiles each file on a background thread while it streams in, so the first load's code
 * is ready to run sooner in two files than in one (on a slowed CPU the start screen came about a
 * fifth sooner). What the toolkit brings with it comes along, so neither file waits on the other
 * in the middle of its evaluation.
 */
export const toolkitChunkGroup = {
  name: 'toolkit',
  test: /node_modules[\\/](@ionic[\\/]core|@stencil|ionicons)[\\/]/,
  tags: ['$initial' as const],
  priority: 3,
};
