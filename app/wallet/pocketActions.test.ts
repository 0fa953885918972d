/*
 * Runs pocketActions on a wallet core whose mirror answers from a route table and whose phone
 * lives in memory, so the tests can look at what did not happen: no prompt, no request, no
 * refresh. `wallet` does the setup in order, from creating and loading the core to storing a key
 * and committing a profile, and returns the state together with the spies. The tests share the
 * variable `phone`, which is replaced before each of them, so a wallet must be built inside the
 * test that uses it.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '../../core';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import { dispatchTo } from '../testing/shownSpies';
import { NODE_LIST_TTL_MS, pocketActions } from './pocketActions';
import { evmAddressOf, type Profile } from './profile';
import { memoryMirror, type MirrorRoutes } from '../../core/testing/memoryMirror';
import { createWalletCore } from './walletCore';
import { coreServices } from '../testing/services';

let phone: MemoryPlatform;
beforeEach(() => {
  phone = memoryPlatform();
  setPlatform(phone);
  // The messages exist in Spanish and English, and the expected texts below are the English ones.
  applyLang('en');
});

/**
 * One node and no next link, so a whole read of the list is a single request.
 */
const NODES = {
  nodes: [{ node_id: 0, node_account_id: '0.0.3', stake_rewarded: 5, max_stake: 10, reward_rate_start: 100 }],
  links: { next: null },
};

/** A wallet on this phone with the given profile fields, over a mirror in memory. */
async function wallet(routes: MirrorRoutes, extra: Partial<Profile> = {}) {
  const key = PrivateKey.generateECDSA();
  const mirror = memoryMirror(routes);
  const clients: { close: ReturnType<typeof vi.fn> }[] = [];
  const setStakingNodes = vi.fn();
  const core = createWalletCore({
    ...coreServices(),
    walletId: 'w1',
    services: {
      mirror,
      // The client is real, but the tests that get as far as opening one fail before a transaction
      // is sent, so nothing has to answer at this address.
      makeClient: (operator) => {
        const c = createClient('local', operator, { localNode: '127.0.0.1:9' });
        // The spy still calls the real close, so clients are released while the calls are counted.
        clients.push({ close: vi.spyOn(c, 'close') as unknown as ReturnType<typeof vi.fn> });
        return c;
      },
    },
    dispatch: dispatchTo({ setStakingNodes }),
    callbacks: () => ({}),
  });
  await core.load();
  // The key is stored before the profile is committed because the profile records the `biometric`
  // result of storing it.
  const { biometric } = await core.walletState.storage.storePocketKey(key);
  await core.walletState.commitProfile({
    version: 1,
    network: 'mainnet',
    pocket: { evmAddress: evmAddressOf(key), accountId: '0.0.1001' },
    mySchedules: [],
    recoveryConfirmed: true,
    biometric,
    devicePublicKey: key.publicKey.toStringRaw(),
    ...extra,
  });
  // Drops any prompts of the setup, so a test sees only those its own action caused. The array is
  // emptied in place, not replaced.
  phone.secureStore.prompts.length = 0;
  const refresh = vi.fn(async () => undefined);
  // Only this copy carries the stubbed refresh, so the actions must be built from it and not from
  // the core's own state.
  const walletState = { ...core.walletState, refresh, setStakingNodes };
  return { walletState, mirror, refresh, clients };
}

describe('the staking node list', () => {
  it('is read once in 30 minutes, again when forced, and never served empty from the cache', async () => {
    let at = 1_000_000;
    // The test keeps this object and swaps its route later, which changes what the same mirror
    // answers.
    const routes: MirrorRoutes = { '/api/v1/network/nodes': NODES };
    const w = await wallet(routes);
    const actions = pocketActions(w.walletState, { now: () => at });
    // The query string is cut off, so a read counts whatever parameters it carries.
    const reads = () => w.mirror.asked.filter((p) => p.split('?')[0] === '/api/v1/network/nodes').length;

    const first = await actions.loadStakingNodes();
    expect(first.map((n) => n.nodeId)).toEqual([0]);
    expect(w.walletState.setStakingNodes).toHaveBeenCalledWith(first);
    // The age is now 1,799,999 ms, one below the limit, so the kept array itself is returned.
    at += NODE_LIST_TTL_MS - 1;
    expect(await actions.loadStakingNodes()).toBe(first);
    expect(reads()).toBe(1);
    await actions.loadStakingNodes(true);
    expect(reads()).toBe(2);
    // The forced read restarted the age, so it is now exactly 1,800,000 ms. The comparison is
    // strict, so a list of exactly that age is read again.
    at += NODE_LIST_TTL_MS;
    await actions.loadStakingNodes();
    expect(reads()).toBe(3);

    routes['/api/v1/network/nodes'] = { nodes: [] };
    await actions.loadStakingNodes(true);
    await actions.loadStakingNodes();
    // The forced read is the fourth and leaves an empty list. The plain call after it reads a
    // fifth time although no time has passed, because an empty list does not count as kept.
    expect(reads()).toBe(5);
  });

  it('a failed read fails the action and leaves the shown list', async () => {
    const w = await wallet({ '/api/v1/network/nodes': 503 });
    await expect(pocketActions(w.walletState).loadStakingNodes()).rejects.toThrow('mirror 503');
    // The dispatch comes after the awaited read, so a failure there skips it, along with the
    // change of the kept list and its time.
    expect(w.walletState.setStakingNodes).not.toHaveBeenCalled();
  });
});

describe('preconditions', () => {
  it('requestStaking needs a second-generation vault, before any prompt', async () => {
    // The record has no `version`, as first-generation records may not, and anything other than 2
    // is refused.
    const w = await wallet({}, { vault: { accountId: '0.0.2001', notaryId: '0.0.2002', delaySeconds: 86_400 } });
    const err = await pocketActions(w.walletState)
      .requestStaking(3)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('Yield needs the v2 vault.');
    // The vault is checked before withPocket is called, so the user is not asked to confirm
    // something that cannot go ahead.
    expect(phone.secureStore.prompts).toEqual([]);
  });

  it('collectRewards needs a vault', async () => {
    const w = await wallet({});
    await expect(pocketActions(w.walletState).collectRewards()).rejects.toThrow('Create the vault first.');
  });

  it('pocketAllowances of a pocket without account is empty and reads nothing', async () => {
    const w = await wallet({});
    // Rebuilds the pocket with its address alone, which drops the account id that `wallet` put
    // there.
    await w.walletState.commitProfile((p) => p && { ...p, pocket: { evmAddress: p.pocket.evmAddress } });
    expect(await pocketActions(w.walletState).pocketAllowances()).toEqual([]);
    expect(w.mirror.asked).toEqual([]);
  });

  // Each row gives a name, the mirror's routes and the expected text. The id passes the pattern
  // once trimmed, so both refusals rest on the mirror: an empty table knows no token, and the
  // other row gives the wrong type.
  it.each<[string, MirrorRoutes, string]>([
    ['an unknown token', {}, 'There is no token with that ID on this network.'],
    [
      'an NFT collection',
      { '/api/v1/tokens/0.0.40': { token_id: '0.0.40', type: 'NON_FUNGIBLE_UNIQUE', symbol: 'ART' } },
      'For now the app only handles regular tokens (not NFTs).',
    ],
  ])('addPocketToken of %s is refused before any prompt', async (_, routes, message) => {
    const w = await wallet(routes);
    await expect(pocketActions(w.walletState).addPocketToken(' 0.0.40 ')).rejects.toThrow(message);
    expect(phone.secureStore.prompts).toEqual([]);
  });

  // TOKEN_ID wants "0.0." and then digits to the end, so this text is refused before tokenInfo is
  // called.
  it('addPocketToken of a text that is no token id reads nothing', async () => {
    const w = await wallet({});
    await expect(pocketActions(w.walletState).addPocketToken('../accounts')).rejects.toThrow(
      'There is no token with that ID on this network.',
    );
    expect(w.mirror.asked).toEqual([]);
  });

  // The decimals are looked up inside the withPocket callback, which explains the order: the
  // prompt has been shown and the client opened by the time the lookup fails. The client must
  // still be closed, and the refresh is skipped because it follows the awaited transfer.
  it('send of a token the mirror does not know fails after the prompt, before anything is sent, and closes the client', async () => {
    const w = await wallet({});
    const err = await pocketActions(w.walletState)
      .send('0.0.5000', '0.0.77', 5n)
      .catch((e: unknown) => e);
    expect((err as Error).message).toBe("I can't find that token.");
    expect(phone.secureStore.prompts).toEqual(['Confirm to sign']);
    expect(w.clients).toHaveLength(1);
    expect(w.clients[0].close).toHaveBeenCalledTimes(1);
    expect(w.refresh).not.toHaveBeenCalled();
  });

  // parseAccount also runs inside the callback, so even a mistyped destination costs one prompt.
  it('a bad checksum fails after the prompt with its own text', async () => {
    const w = await wallet({});
    await expect(pocketActions(w.walletState).send('0.0.5000-zzzzz', 'HBAR', 5n)).rejects.toThrow(
      "The account checksum doesn't match",
    );
    expect(phone.secureStore.prompts).toEqual(['Confirm to sign']);
  });
});
