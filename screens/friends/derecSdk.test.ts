/*
 * Checks when the library lookup gives a module and when it gives null. The lookup's network,
 * sandbox answer and loader are passed in, so most cases run without a platform or a real dynamic
 * import. The last case goes through the remembered lookup instead, and therefore installs a
 * memory platform first.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../../platform/platform.memory';
import { setPlatform } from '../../platform';
import * as library from '../../derec-protocol';
import { derecSdk, findDerecSdk } from './derecSdk';

describe('finding the DeRec library', () => {
  // Each row holds a label, the network, the sandbox answer and the loader. The first two rows
  // load a good module on purpose, so their null can come only from the checks made before
  // loading.
  const cases: [string, string, boolean, () => Promise<unknown>][] = [
    ['the sandbox', 'mainnet', true, async () => library],
    ['the local network', 'local', false, async () => library],
    ['a load failure', 'testnet', false, async () => Promise.reject(new Error('no module'))],
    ['a module without builder', 'previewnet', false, async () => ({ FlowKind: library.FlowKind })],
    ['a builder that is no constructor', 'mainnet', false, async () => ({ DeRecProtocolBuilder: {} })],
    ['nothing loaded', 'mainnet', false, async () => null],
  ];
  it.each(cases)('gives none in %s', async (_, network, sandbox, load) => {
    const loader = vi.fn(load);
    expect(await findDerecSdk({ network, sandbox: () => sandbox, load: loader })).toBeNull();
    // A null result alone would not show that loading was skipped, so the spy is checked too where
    // the network or the sandbox rules it out.
    if (network === 'local' || sandbox) expect(loader).not.toHaveBeenCalled();
  });

  it.each([['mainnet'], ['testnet'], ['previewnet']])('gives the module on %s', async (network) => {
    expect(await findDerecSdk({ network, sandbox: () => false, load: async () => library })).toBe(library);
  });

  // The promise is kept at module level and cannot be reset from here. The earlier cases call
  // findDerecSdk, which remembers nothing, so this is the first call that decides. toBe compares
  // the promises themselves, not just their results.
  it('decides once for the process', async () => {
    setPlatform(memoryPlatform());
    const first = derecSdk('mainnet');
    expect(derecSdk('mainnet')).toBe(first);
    expect((await first)?.DeRecProtocolBuilder).toBe(library.DeRecProtocolBuilder);
  });
});
