// The layers of the code base and the rules between them: an import only points down the list
// core → platform → ui → app → screens, product code never imports a tool or test support,
// code outside the core enters it only through its one door, and no two folders import each
// other, however far round.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative } from 'node:path';

/** The product layers, lowest first. */
export const LAYERS = ['core', 'platform', 'ui', 'app', 'screens'] as const;
/** Tools beside the layers; only tests, test support and other tools import them. */
export const TOOLS = ['devnet', 'standins', 'scripts', 'e2e', 'bench', 'contracts'] as const;
/** Packages that only tests and tools use. */
const TOOL_PACKAGES =
  /^(vitest|@testing-library\/|playwright-core|vite$|happy-dom|fast-check|solc|@ethereumjs\/|@grpc\/|subset-font$|harfbuzzjs$|fontverter$)/;

const IMPORT_FORMS = [
  /^\s*(?:import|export)\b[^;'"]*?\bfrom\s*['"]([^'"]+)['"]/gm,
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bvi\.mock\(\s*['"]([^'"]+)['"]/g,
];

/** The module specifiers a source text imports or re-exports. */
export function importsOf(source: string): string[] {
  return [...new Set(IMPORT_FORMS.flatMap((re) => [...source.matchAll(re)].map((m) => m[1])))];
}

const layerOf = (path: string) => LAYERS.indexOf(path.split('/')[0] as (typeof LAYERS)[number]);
const isTool = (path: string) => (TOOLS as readonly string[]).includes(path.split('/')[0]);
const isTestSupport = (path: string) => path.split('/').includes('testing') || /\.(test|bench)\.tsx?$/.test(path);
/** The one module through which code outside a layer enters it; test support stays reachable for tests. */
const DOORS: Readonly<Record<string, string>> = { core: 'core/index' };

function doorFault(path: string, target: string): string | null {
  const layer = target.split('/')[0];
  const door = DOORS[layer];
  if (!door || path.split('/')[0] === layer) return null;
  if (target === layer || target === door || isTestSupport(target)) return null;
  return `${path}: imports ${target} past the door of ${layer} (${door}.ts)`;
}

/** The build's settings as read at import: only the entries take them, to make the start-up services. */
const BUILD_SETTINGS = 'app/services/config';
const ENTRIES: readonly string[] = ['screens/main.tsx', 'screens/main.native.tsx'];

/** Why an import of `specifier` from the file at `path` (relative to the root, "/"-separated) breaks the rule; null when it does not. */
export function importFault(path: string, specifier: string): string | null {
  const own = layerOf(path);
  const product = !isTestSupport(path);
  if (own < 0) {
    // A tool may use anything below it, but like product code it enters a layer by its door.
    if (!isTool(path) || !product || !specifier.startsWith('.')) return null;
    return doorFault(path, posix.normalize(posix.join(posix.dirname(path), specifier)));
  }
  if (!specifier.startsWith('.')) {
    return product && TOOL_PACKAGES.test(specifier)
      ? `${path}: product code imports the test package ${specifier}`
      : null;
  }
  const target = posix.normalize(posix.join(posix.dirname(path), specifier));
  const theirs = layerOf(target);
  if (theirs > own) return `${path}: ${LAYERS[own]} imports ${target} of the higher layer ${LAYERS[theirs]}`;
  if (product && isTool(target)) return `${path}: product code imports the tool ${target}`;
  if (product && isTestSupport(target)) return `${path}: product code imports the test support ${target}`;
  if (product && target === BUILD_SETTINGS && !ENTRIES.includes(path))
    return `${path}: reads the build's settings at import (${BUILD_SETTINGS}.ts) instead of the start-up services`;
  return product ? doorFault(path, target) : null;
}

/** The source files under `dir` (relative to `root`, "/"-separated), node_modules left out. */
export function sources(root: string, dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(join(root, dir), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const path = posix.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(root, path);
    return /\.(tsx?|mjs)$/.test(e.name) ? [path] : [];
  });
}

/** The folder a module belongs to for the cycle rule: its layer's area (`app/wallet`, `core/vault`), or the layer itself. */
const areaOf = (dir: string) => dir.split('/').slice(0, 2).join('/');

/**
 * The groups of folders that import each other round in a circle, from imports between the
 * areas of product and tool code (tests and test support left out). A layer's loose files (its
 * door, its settings) serve its areas and are no area themselves.
 */
export function folderCycles(edges: Iterable<readonly [string, string]>): string[][] {
  const next = new Map<string, Set<string>>();
  for (const [from, to] of edges) {
    if (from === to || !from.includes('/') || !to.includes('/')) continue;
    if (!next.has(from)) next.set(from, new Set());
    next.get(from)!.add(to);
  }
  // Tarjan's strongly connected components: each of more than one folder is a cycle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      group.push(w);
    } while (w !== v);
    if (group.length > 1) cycles.push(group.sort());
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return cycles;
}

/** The area of the module an import names: a folder import (`../core`) names that folder's index. */
function targetArea(root: string, target: string): string {
  const isDir = existsSync(join(root, target)) && statSync(join(root, target)).isDirectory();
  return areaOf(isDir ? target : posix.dirname(target));
}

/** Every broken import under `root`, and every cycle between folders. */
export function layerFaults(root: string): string[] {
  const files = [...LAYERS, ...TOOLS].flatMap((top) => sources(root, top));
  const edges: [string, string][] = [];
  const faults = files.flatMap((path) =>
    importsOf(readFileSync(join(root, path), 'utf8')).flatMap((specifier) => {
      if (specifier.startsWith('.') && !isTestSupport(path))
        edges.push([areaOf(posix.dirname(path)), targetArea(root, posix.join(posix.dirname(path), specifier))]);
      const fault = importFault(relative('.', path), specifier);
      return fault === null ? [] : [fault];
    }),
  );
  return [...faults, ...folderCycles(edges).map((group) => `folders that import each other: ${group.join(', ')}`)];
}
