// Runs every benchmark of the project (files named *.bench.ts) one after the other, or those whose
// path holds one of the words given (`npm run bench -- activity`). Each prints its own figures next
// to what it is compared against in the same run.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOTS = ['core', 'app', 'ui', 'screens', 'devnet', 'contracts'];

function find(dir: string, out: string[]): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name === 'node_modules') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) find(path, out);
    else if (name.endsWith('.bench.ts')) out.push(path);
  }
}

const files: string[] = [];
for (const root of ROOTS) find(root, files);
files.sort();
const words = process.argv.slice(2);
if (words.length > 0) files.splice(0, files.length, ...files.filter((f) => words.some((w) => f.includes(w))));
if (files.length === 0) console.log('no benchmarks');
let failed = false;
for (const file of files) {
  console.log(`\n# ${relative('.', file)}`);
  const mod = (await import(pathToFileURL(file).href)) as { default?: () => unknown };
  if (typeof mod.default !== 'function') {
    console.log('  (no default export to run)');
    failed = true;
    continue;
  }
  const ok = await mod.default();
  if (ok === false) failed = true;
}
process.exitCode = failed ? 1 : 0;
