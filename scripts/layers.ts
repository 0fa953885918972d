// The layers of the code base and the rule between them: an import only points down the list
// core → platform → ui → app → screens, and product code never imports a tool or test support.
import { readdirSync, readFileSync } from 'node:fs';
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

/** Why an import of `specifier` from the file at `path` (relative to the root, "/"-separated) breaks the rule; null when it does not. */
export function importFault(path: string, specifier: string): string | null {
  const own = layerOf(path);
  if (own < 0) return null;
  const product = !isTestSupport(path);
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
  return null;
}

function sources(root: string, dir: string): string[] {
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

/** Every broken import in the layers under `root`. */
export function layerFaults(root: string): string[] {
  return LAYERS.flatMap((layer) => sources(root, layer)).flatMap((path) =>
    importsOf(readFileSync(join(root, path), 'utf8'))
      .map((specifier) => importFault(relative('.', path), specifier))
      .filter((f): f is string => f !== null),
  );
}
