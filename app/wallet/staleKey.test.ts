/*
 * Checks when the stored pocket key and pending kit may be deleted, using a mirror answered from a
 * table of routes. For the table of cases, attempt builds the dependencies, runs
 * clearStaleItemsSafely and folds success or refusal into one string, returned with the spy for
 * the deletion, so a row proves both the outcome and whether anything was deleted. Separate tests
 * cover the message, a cancelled prompt and the verdict over several accounts.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/platform.memory';
import type { KitRecord } from '../storage/walletStorage';
import { applyLang } from '../../platform/texts';
import { evmAddressOf } from './profile';
import { clearStaleItemsSafely, staleVerdict, type HoldingState } from './staleKey';
import { accountRow, memoryMirror, type MirrorRoutes } from '../../core/testing/memoryMirror';

beforeEach(() => {
  setPlatform(memoryPlatform());
  applyLang('en');
});

const key = PrivateKey.generateECDSA();
/**
 * The pocket is looked up by the key's EVM address, while its tokens and NFTs are asked for under
 * the id in the account's row, 0.0.50. That is why the routes below mix both forms.
 */
const pocket = `/api/v1/accounts/${evmAddressOf(key)}`;
/**
 * Of the kit, the check uses vaultId alone; the words are filler.
 */
const kit: KitRecord = { words: Array(24).fill('abandon'), vaultId: '0.0.700', password: null };
const empty = {
  [pocket]: accountRow('0.0.50', 0),
  '/api/v1/accounts/0.0.50/tokens': { tokens: [] },
  '/api/v1/accounts/0.0.50/nfts': { nfts: [] },
};

/**
 * A route left out of the table reads as an account that does not exist, so an empty table is a
 * valid case and not a failure.
 */
async function attempt(routes: MirrorRoutes, stored: { key?: string | null; kit?: KitRecord | null }) {
  const clearStaleKey = vi.fn(async () => {});
  const result = clearStaleItemsSafely({
    mirror: memoryMirror(routes),
    readStoredKey: async () => stored.key ?? null,
    readPendingKit: async () => stored.kit ?? null,
    clearStaleKey,
  }).then(
    () => 'cleared',
    (e: { status?: string; message: string }) => e.status || e.message,
  );
  return { outcome: await result, clearStaleKey };
}

describe('a stale key is deleted only when it is known to control nothing', () => {
  // The deleted account still shows a balance of 5 and counts as empty, because holdingState tests
  // deletion before the balance. The HBAR row needs no token routes, since a positive balance
  // settles the answer first. In the kit row the pocket is empty and the vault's balance of 9
  // alone causes the refusal.
  it.each<[string, MirrorRoutes, { key?: string | null; kit?: KitRecord | null }, string]>([
    ['nothing stored', {}, {}, 'cleared'],
    ['a key whose pocket account does not exist', {}, { key: key.toStringRaw() }, 'cleared'],
    ['a key whose pocket account is empty', empty, { key: key.toStringRaw() }, 'cleared'],
    ['a key whose pocket holds HBAR', { [pocket]: accountRow('0.0.50', 1) }, { key: key.toStringRaw() }, 'KEY_IN_USE'],
    [
      'a key whose pocket holds a token',
      { ...empty, '/api/v1/accounts/0.0.50/tokens': { tokens: [{ token_id: '0.0.9', balance: 3 }] } },
      { key: key.toStringRaw() },
      'KEY_IN_USE',
    ],
    [
      'a key whose pocket holds an NFT',
      { ...empty, '/api/v1/accounts/0.0.50/nfts': { nfts: [{ token_id: '0.0.9', serial_number: 1 }] } },
      { key: key.toStringRaw() },
      'KEY_IN_USE',
    ],
    [
      'a key whose pocket account is deleted',
      { [pocket]: accountRow('0.0.50', 5, { deleted: true }) },
      { key: key.toStringRaw() },
      'cleared',
    ],
    ['a mirror that fails', { [pocket]: 500 }, { key: key.toStringRaw() }, 'KEY_UNCHECKED'],
    ['a key that does not parse', {}, { key: 'not a key' }, 'KEY_UNCHECKED'],
    [
      'an empty pocket and a pending kit of a vault with funds',
      { ...empty, '/api/v1/accounts/0.0.700': accountRow('0.0.700', 9) },
      { key: key.toStringRaw(), kit },
      'KEY_IN_USE',
    ],
    ['a pending kit of a vault that does not exist', {}, { kit }, 'cleared'],
  ])('%s → %s', async (_, routes, stored, want) => {
    const { outcome, clearStaleKey } = await attempt(routes, stored);
    expect(outcome).toBe(want);
    expect(clearStaleKey).toHaveBeenCalledTimes(want === 'cleared' ? 1 : 0);
  });

  it('says in the user’s language why nothing was deleted', async () => {
    const clearStaleKey = vi.fn();
    // toThrow with a string looks for it inside the message, so the closing advice to try again
    // may follow it.
    await expect(
      clearStaleItemsSafely({
        mirror: memoryMirror({ [pocket]: 503 }),
        readStoredKey: async () => key.toStringRaw(),
        readPendingKit: async () => null,
        clearStaleKey,
      }),
    ).rejects.toThrow(
      "This phone holds a key or a kit of this wallet and I couldn't check whether they control funds, so I won't delete them.",
    );
  });

  it('a cancelled prompt passes through untouched; another read failure refuses', async () => {
    const cancel = Object.assign(new Error('User canceled'), { code: 'user_cancel' });
    const deps = (failure: Error) => ({
      mirror: memoryMirror({}),
      readStoredKey: async () => Promise.reject(failure),
      readPendingKit: async () => null,
      clearStaleKey: vi.fn(),
    });
    // The very same error object must come out, so the caller can still tell a cancelled prompt
    // from a refusal.
    await expect(clearStaleItemsSafely(deps(cancel))).rejects.toBe(cancel);
    await expect(clearStaleItemsSafely(deps(new Error('keystore broken')))).rejects.toMatchObject({
      status: 'KEY_UNCHECKED',
    });
  });

  // A holding outranks a failed read: one account known to hold something is enough to refuse as
  // in use. An empty list is clear, which is the case of a phone with nothing stored.
  it.each<[HoldingState[], string]>([
    [[], 'clear'],
    [['empty', 'empty'], 'clear'],
    [['empty', 'failed'], 'unchecked'],
    [['failed', 'holds'], 'inUse'],
  ])('verdict of %j is %s', (states, want) => expect(staleVerdict(states)).toBe(want));
});
