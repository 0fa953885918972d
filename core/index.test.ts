// Every public value of the core must come from exactly one module that the index re-exports.
// (Type names are guarded by the type-check: two `export *` of one name fail it.)
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as core from './index';

// The one name two areas may both export, as long as it is the very same table.
const SHARED = new Set(['RequestStatus']);

const source = readFileSync(fileURLToPath(new URL('./index.ts', import.meta.url)), 'utf8');
const modules = [...source.matchAll(/^\s*export\s*\*\s*from\s*['"]([^'"]+)['"]\s*;?/gm)].map((m) => m[1]);

async function exportsOf(modulePath: string): Promise<Record<string, unknown>> {
  return (await import(/* @vite-ignore */ fileURLToPath(new URL(modulePath, import.meta.url)))) as Record<
    string,
    unknown
  >;
}

describe('core index', () => {
  it('re-exports at least the base modules', () => {
    expect(modules).toEqual(
      expect.arrayContaining([
        './vault/constants',
        './vault/text/language',
        './vault/text/formats',
        './vault/text/textGuards',
      ]),
    );
    expect(new Set(modules).size).toBe(modules.length);
  });

  it('has no public name that two re-exported modules both export', async () => {
    const owner = new Map<string, { modulePath: string; value: unknown }>();
    const clashes: string[] = [];
    for (const modulePath of modules) {
      const ns = await exportsOf(modulePath);
      for (const name of Object.keys(ns)) {
        if (name === 'default') continue;
        const first = owner.get(name);
        if (!first) owner.set(name, { modulePath, value: ns[name] });
        else if (!(SHARED.has(name) && first.value === ns[name]))
          clashes.push(`${name}: ${first.modulePath} and ${modulePath}`);
      }
    }
    expect(clashes).toEqual([]);
    // And the index hands out each name as its module does.
    const wrong = [...owner]
      .filter(([name, { value }]) => (core as Record<string, unknown>)[name] !== value)
      .map(([n]) => n);
    expect(wrong).toEqual([]);
  });
});
