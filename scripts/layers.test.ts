import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importFault, importsOf, layerFaults } from './layers';

const ROOT = resolve(import.meta.dirname, '..');

describe('layers', () => {
  it('holds for the whole tree', () => {
    expect(layerFaults(ROOT)).toEqual([]);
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
  ])('%s', (_, path, specifier, why) => {
    expect(importFault(path, specifier)).toContain(why);
  });

  it.each([
    ['an import down the layers', 'app/wallet/signer.ts', '../../core'],
    ['an import inside one layer', 'ui/actions.ts', './haptic'],
    ['a test that uses the devnet', 'core/vault/setup.devnet.test.ts', '../testing/vaultDevnet'],
    ['test support that uses a stand-in', 'app/testing/memoryWallet.ts', '../../standins/guardian'],
    ['a tool that uses the core', 'devnet/mirror/testing.ts', '../../core'],
  ])('allows %s', (_, path, specifier) => {
    expect(importFault(path, specifier)).toBeNull();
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
    expect(importsOf(source)).toEqual(expect.arrayContaining(['./a', '../b', './c.web', './d', './e', '../f']));
  });
});
