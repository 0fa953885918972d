/*
 * Runs the import rules on the real tree, then on cases small enough to read. One test writes a
 * temporary tree to disk and checks the whole path from files to faults. The tables after it call
 * the rule for one import, the cycle search and the import reader directly, with plain strings and
 * no files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { folderCycles, importFault, importsOf, layerFaults } from './layers';

const ROOT = resolve(import.meta.dirname, '..');

describe('layers', () => {
  it('holds for the whole tree', () => {
    expect(layerFaults(ROOT)).toEqual([]);
  });

  it('finds a cycle and a way past the door in a small tree', () => {
    const root = mkdtempSync(join(tmpdir(), 'layers-'));
    const files = {
      'app/a/x.ts': "import { y } from '../b/y';",
      'app/b/y.ts': "import { x } from '../a/x';\nimport { q } from '../../core';",
      'app/b/y.test.ts': "import { q } from '../../core/x/q';",
      'core/index.ts': "export * from './x/q';",
      'core/x/q.ts': 'export const q = 1;',
      'standins/s.ts': "import { q } from '../core/x/q';",
    };
    try {
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      // Import faults come before cycles. The layers and tools with no folder in this tree simply
      // count as having no files.
      expect(layerFaults(root)).toEqual([
        'standins/s.ts: imports core/x/q past the door of core (core/index.ts)',
        'folders that import each other: app/a, app/b',
      ]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each([
    ['core imports nothing above it', 'core/vault/setup.ts', '../../app/services/config', 'higher layer app'],
    ['the kit never reaches into the app', 'ui/links.ts', '../app/config', 'higher layer app'],
    ['the platform sits below the kit', 'platform/texts.ts', '../ui/haptic', 'higher layer ui'],
    ['product code never imports the devnet', 'app/wallet/signer.ts', '../../devnet', 'the tool devnet'],
    [
      'product code never imports a stand-in',
      'app/guardian/service.ts',
      '../../standins/guardian',
      'the tool standins/guardian',
    ],
    [
      'product code never imports test support',
      'app/wallet/refresh.ts',
      '../../core/testing/memoryMirror',
      'test support',
    ],
    ['product code never imports a test package', 'ui/actions.ts', 'vitest', 'test package vitest'],
    [
      'product code enters the core by its door',
      'platform/webView.web.tsx',
      '../core/dapps/links',
      'core/dapps/links past the door of core (core/index.ts)',
    ],
    ['so does a stand-in', 'standins/intents/builds.ts', '../../core/stocks/catalog', 'past the door of core'],
    ['so does a tool', 'contracts/notaryRig.ts', '../core/vault/contracts/artifacts', 'past the door of core'],
    [
      'a screen takes the settings from the services',
      'screens/nft/lookups.ts',
      '../../app/services/config',
      "reads the build's settings at import",
    ],
    ['so does the app', 'app/market/vornFeeds.ts', '../services/config', "reads the build's settings at import"],
  ])('%s', (_, path, specifier, why) => {
    // An import gets at most one fault, from the first rule it breaks, so the order of the checks
    // shows here. The first case resolves to app/services/config, which is also the settings
    // module, yet the answer is the higher layer, because direction is checked before the
    // settings.
    expect(importFault(path, specifier)).toContain(why);
  });

  it.each([
    ['an import down the layers', 'app/wallet/signer.ts', '../../core'],
    ['an import inside one layer', 'ui/actions.ts', './haptic'],
    ['a test that uses the devnet', 'core/vault/setup.devnet.test.ts', '../testing/vaultDevnet'],
    ['test support that uses a stand-in', 'app/testing/memoryWallet.ts', '../../standins/guardian'],
    ['a tool that uses the core', 'devnet/mirror/testing.ts', '../../core'],
    ['the door named as a file', 'ui/links.ts', '../core/index'],
    ['the core inside itself', 'core/vault/setup.ts', './ledger/submit'],
    ['a test that reaches inside the core', 'devnet/evm.test.ts', '../core/vault/setup'],
    ['test support of the core', 'app/wallet/refresh.test.ts', '../../core/testing/memoryMirror'],
    ['the entry that makes the services from the settings', 'screens/main.tsx', '../app/services/config'],
    ['the phone entry too', 'screens/main.native.tsx', '../app/services/config'],
    ['the settings read on their own', 'screens/nft/lookups.ts', '../../app/services/settings'],
  ])('allows %s', (_, path, specifier) => {
    // Tests and test support are let off the rules on tools, doors and settings, but not the one
    // on direction: a test inside a layer still may not import from a higher one. That is why the
    // cases for them point sideways, down or at a tool.
    expect(importFault(path, specifier)).toBeNull();
  });

  it.each([
    [
      'two folders that import each other',
      [
        ['app/wallet', 'app/guardian'],
        ['app/guardian', 'app/wallet'],
      ],
      [['app/guardian', 'app/wallet']],
    ],
    [
      'a ring of three',
      [
        ['app/a', 'app/b'],
        ['app/b', 'app/c'],
        ['app/c', 'app/a'],
        ['app/c', 'app/d'],
      ],
      [['app/a', 'app/b', 'app/c']],
    ],
    [
      'a chain',
      [
        ['app/a', 'app/b'],
        ['app/b', 'core/c'],
        ['app/a', 'core/c'],
      ],
      [],
    ],
    [
      "a layer's loose files, which serve its areas",
      [
        ['app/wallet', 'app'],
        ['app', 'app/wallet'],
      ],
      [],
    ],
    ['a folder importing itself', [['app/a', 'app/a']], []],
  ] as const)('cycles: %s', (_, edges, cycles) => {
    // Names are sorted within a group, so the expected lists don't depend on where the search
    // starts. In the ring of three, app/d is reached from app/c but has no way back, so it forms a
    // group of one and is dropped. An edge with a bare layer such as `app` at either end is
    // skipped before the search.
    expect(folderCycles(edges)).toEqual(cycles);
  });

  it('reads static, side-effect, dynamic and mocked imports and re-exports', () => {
    const source = [
      "import { a } from './a';",
      'import {\n  b,\n  type C,\n} from "../b";',
      "import './c.web';",
      "export * from './d';",
      "const e = await import('./e');",
      "vi.mock('../f');",
    ].join('\n');
    // Order is left open because the reader collects one import form at a time: `./d` comes out
    // before `./c.web`, though it stands after it in the source.
    expect(importsOf(source)).toEqual(expect.arrayContaining(['./a', '../b', './c.web', './d', './e', '../f']));
  });
});
