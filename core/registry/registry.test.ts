/*
 * Checks the registry functions as plain input and output: a case hands over an id, a text or a
 * small registry and looks at the returned value or at the thrown message. Creation times are
 * passed in as numbers, so no clock is involved. Expected storage names are written out in full,
 * while their base names come from storageKeys, so a change there shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { storageKeys } from '../vault/constants';
import {
  addWallet,
  FIRST_WALLET_ID,
  initialRegistry,
  isWalletId,
  MAX_WALLETS,
  parseRegistry,
  removeWallet,
  selectWallet,
  walletStorageNames,
  type WalletRegistry,
} from './registry';

/**
 * Builds a registry directly, without parseRegistry's filtering. The first id is active unless
 * another is given, and creation times count up from 1000.
 */
const reg = (ids: string[], active = ids[0]): WalletRegistry => ({
  version: 1,
  active,
  wallets: ids.map((id, i) => ({ id, createdAt: 1000 + i })),
});

describe('wallet ids', () => {
  it.each([
    ['w1', true],
    ['w9999', true],
    ['w12', true],
    ['w0', false],
    ['w01', false],
    ['w10000', false],
    ['W1', false],
    ['w', false],
    ['w1 ', false],
    [1, false],
  ])('%j is a wallet id: %s', (id, ok) => expect(isWalletId(id)).toBe(ok));
});

describe('parseRegistry', () => {
  // Each text stops at a different guard. In the last one the list is valid but "w0" fails the
  // pattern and the other two entries are not objects, so nothing is kept.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{nope'],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['another version', JSON.stringify({ version: 2, active: 'w1', wallets: [{ id: 'w1' }] })],
    ['wallets not a list', JSON.stringify({ version: 1, active: 'w1', wallets: {} })],
    ['no valid entry', JSON.stringify({ version: 1, active: 'w1', wallets: [{ id: 'w0' }, 'w2', null] })],
  ])('%s gives the initial registry', (_, text) => {
    expect(parseRegistry(text)).toEqual(initialRegistry());
  });

  // Stored order is kept, so w12 stays ahead of w2. The second w1, w0 and x3 are skipped without
  // using a place, and w7 is the eighth kept. The stored active w9 comes after that, so w1 takes
  // over.
  it('drops repeats and invalid ids, stops at eight, and falls back to the first kept wallet as active', () => {
    const ids = ['w1', 'w1', 'w0', 'w12', 'x3', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10', 'w11', 'w13'];
    const text = JSON.stringify({ version: 1, active: 'w9', wallets: ids.map((id) => ({ id, createdAt: 5 })) });
    const r = parseRegistry(text);
    expect(r.wallets.map((w) => w.id)).toEqual(['w1', 'w12', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7']);
    expect(r.active).toBe('w1');
  });

  it('keeps a stored active wallet and reads createdAt only when it is a finite number', () => {
    const text = JSON.stringify({
      version: 1,
      active: 'w3',
      wallets: [{ id: 'w1', createdAt: '17' }, { id: 'w3', createdAt: 1700000000 }, { id: 'w4' }],
    });
    expect(parseRegistry(text)).toEqual({
      version: 1,
      active: 'w3',
      wallets: [
        { id: 'w1', createdAt: 0 },
        { id: 'w3', createdAt: 1700000000 },
        { id: 'w4', createdAt: 0 },
      ],
    });
  });
});

describe('addWallet', () => {
  // Gaps are not filled: w1 and w5 give 5 + 1 = 6. The highest number counts, not the last in the
  // list, so w3 and w2 give w4.
  it.each([
    [['w1'], 'w2'],
    [['w1', 'w5'], 'w6'],
    [['w3', 'w2'], 'w4'],
  ])('on %j adds %s, appended and active', (ids, want) => {
    const { registry, id } = addWallet(reg(ids), 42);
    expect(id).toBe(want);
    expect(registry.active).toBe(want);
    expect(registry.wallets.at(-1)).toEqual({ id: want, createdAt: 42 });
    expect(registry.wallets).toHaveLength(ids.length + 1);
  });

  it('refuses a ninth wallet', () => {
    // The message spells out 8, so a change of MAX_WALLETS needs the text in addWallet and this
    // one changed as well.
    const full = reg(Array.from({ length: MAX_WALLETS }, (_, i) => `w${i + 1}`));
    expect(() => addWallet(full, 1)).toThrow('como mucho 8 wallets');
  });

  // 9999 + 1 is out of range, so the search restarts at 1 and finds 1 and 2 taken.
  it('past w9999 takes the lowest free number instead of an invalid id', () => {
    const { id } = addWallet(reg(['w1', 'w2', 'w9999']), 1);
    expect(id).toBe('w3');
    expect(isWalletId(id)).toBe(true);
  });

  // Numbers are not retired. The new w3 gets the same storage names as the removed one.
  it('takes the number of a removed highest wallet again', () => {
    const r = removeWallet(reg(['w1', 'w2', 'w3']), 'w3', 0);
    expect(addWallet(r, 0).id).toBe('w3');
  });
});

describe('selectWallet and removeWallet', () => {
  it('selects a listed wallet and refuses an unknown one', () => {
    expect(selectWallet(reg(['w1', 'w2']), 'w2').active).toBe('w2');
    expect(() => selectWallet(reg(['w1', 'w2']), 'w7')).toThrow('esa wallet no existe');
  });

  // After the ids come the active wallet before, the wallet removed and the active wallet expected
  // after.
  it.each([
    ['another wallet keeps the active one', ['w1', 'w2', 'w3'], 'w2', 'w3', 'w2', ['w1', 'w2']],
    ['the active one makes the first remaining active', ['w1', 'w2', 'w3'], 'w2', 'w2', 'w1', ['w1', 'w3']],
    ['the first, active, makes the next one active', ['w1', 'w2'], 'w1', 'w1', 'w2', ['w2']],
  ])('removing %s', (_, ids, active, removed, wantActive, wantIds) => {
    const r = removeWallet(reg(ids, active), removed, 9);
    expect(r.active).toBe(wantActive);
    expect(r.wallets.map((w) => w.id)).toEqual(wantIds);
  });

  // The id goes back to w1 even though w3 was removed. Only in this case is the creation time
  // argument used.
  it('removing the only wallet leaves a fresh w1 with the given creation time', () => {
    expect(removeWallet(reg(['w3']), 'w3', 1234)).toEqual({
      version: 1,
      active: 'w1',
      wallets: [{ id: 'w1', createdAt: 1234 }],
    });
  });
});

describe('walletStorageNames', () => {
  it.each([
    ['mainnet', FIRST_WALLET_ID, 'verozi.mainnet.profile.v1', 'verozi.mainnet.pocketKey.v1'],
    ['mainnet', 'w3', 'verozi.mainnet.profile.v1.w3', 'verozi.mainnet.pocketKey.v1.w3'],
    ['testnet', 'w1', 'verozi.profile.v1', 'verozi.pocketKey.v1'],
    ['local', 'w2', 'verozi.local.profile.v1.w2', 'verozi.local.pocketKey.v1.w2'],
  ])('%s %s', (network, id, profile, pocketKey) => {
    const base = storageKeys(network);
    // wcSessions is the base name for each id: wallets of one network share it.
    expect(walletStorageNames(base, id)).toEqual({ profile, pocketKey, wcSessions: base.wcSessions });
  });

  it('refuses an invalid id', () => {
    expect(() => walletStorageNames(storageKeys('mainnet'), 'w0')).toThrow('wallet no válida');
  });
});
