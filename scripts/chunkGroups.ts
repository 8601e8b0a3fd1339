// Build step: which file each part shared by the first screens goes into.
//
// The bundler's own grouping (parts shared by the same screens together, small sets merged into a
// neighbour) knows nothing of which screens are opened first: a merged set can carry code for
// other screens, and a file then imports the next, so a first screen loaded whole groups it
// never draws (the login loaded the map and the uploader). Here every part that one of the first
// screens draws is grouped by exactly which of them draw it: each of them loads only its own
// parts, in as many files as there are such sets among them. Parts no first screen draws are
// left to the bundler's grouping.
import type { Rolldown } from 'vite';

export interface FirstScreenOptions {
  /** The entry's module (absolute): what it imports is in the entry, in no group. */
  start: string;
  /** Short name → the screen's component file (absolute). */
  screens: Record<string, string>;
  /** A set of parts smaller than this (bytes of code before minifying) joins another set. */
  minSize: number;
  priority: number;
}

// Components are imported through the library's index (the import the component resolver writes),
// each with its own style file beside it. The index imports every component, so it is not followed:
// the style file names the component taken from it.
const LIBRARY_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const LIBRARY_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][a-z-]+[\\/])style[\\/]index\.mjs$/;

export function firstScreenGroup({
  start,
  screens,
  minSize,
  priority,
}: FirstScreenOptions): Rolldown.CodeSplittingGroup {
  let groupOf: Map<string, string> | undefined;
  return {
    name: (id, ctx) => (groupOf ??= groupParts(ctx, start, screens, minSize)).get(id) ?? null,
    debugName: 'first screens',
    // Parts used by one screen only stay in that screen's file.
    minShareCount: 2,
    priority,
    // A part's imports are grouped by the screens that reach them, not pulled into the importer's
    // group: an import is reached by every screen that reaches its importer (and maybe by more),
    // so its group is loaded with the importer's anyway and no two of these files import each other.
    includeDependenciesRecursively: false,
  };
}

/** Every module `file` imports, directly or not (not what it loads later). */
function reached(ctx: Rolldown.ChunkingContext, file: string): Set<string> {
  if (!ctx.getModuleInfo(file)) throw new Error(`${file} is not in the build`);
  const seen = new Set<string>();
  const todo = [file];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const imported = ctx.getModuleInfo(id)?.importedIds ?? [];
    if (LIBRARY_INDEX.test(id)) continue;
    todo.push(...imported);
    if (!imported.some((i) => LIBRARY_INDEX.test(i))) continue;
    for (const style of imported) {
      const folder = LIBRARY_STYLE.exec(style)?.[1];
      if (folder && ctx.getModuleInfo(`${folder}index.mjs`)) todo.push(`${folder}index.mjs`);
    }
  }
  return seen;
}

function groupParts(ctx: Rolldown.ChunkingContext, start: string, screens: Record<string, string>, minSize: number) {
  const inEntry = reached(ctx, start);
  const usedBy = new Map<string, string[]>();
  for (const [name, file] of Object.entries(screens))
    for (const id of reached(ctx, file)) if (!inEntry.has(id)) usedBy.set(id, [...(usedBy.get(id) ?? []), name]);
  const sets = new Map<string, { screens: string[]; size: number; leaf: boolean }>();
  const setOf = new Map<string, string>();
  for (const [id, names] of usedBy) {
    const key = [...names].sort().join('~');
    const set = sets.get(key) ?? { screens: names, size: 0, leaf: true };
    set.size += ctx.getModuleInfo(id)?.code?.length ?? 0;
    sets.set(key, set);
    setOf.set(id, key);
  }
  for (const [id, key] of setOf) {
    const set = sets.get(key);
    const imports = ctx.getModuleInfo(id)?.importedIds ?? [];
    if (set) set.leaf &&= imports.every((i) => inEntry.has(i) || setOf.get(i) === key);
  }
  // A set too small for a request of its own joins a set that every one of its screens loads
  // anyway (the smallest such): its screens load one file less, and only the other screens of
  // that set load a few bytes more. With no such set it keeps its own file: joining a set that
  // one of its screens does not need would make that screen load the whole set for a few bytes.
  // Only a set that imports nothing of the other sets joins, so that no two files import each other.
  const joined = new Map<string, string>();
  for (const [key, set] of sets) {
    if (set.size >= minSize || !set.leaf) continue;
    let best: { key: string; size: number } | undefined;
    for (const [other, o] of sets) {
      if (o.size < minSize || !set.screens.every((s) => o.screens.includes(s))) continue;
      if (!best || o.size < best.size) best = { key: other, size: o.size };
    }
    if (best) joined.set(key, best.key);
  }
  return new Map([...setOf].map(([id, key]) => [id, `shared~${joined.get(key) ?? key}`]));
}
