/*
 * Tests walletRefresh alone, with a hand-built wallet state and a local HTTP mirror that serves
 * fixed answers. Profile updates and dispatched events land in plain variables, which the tests
 * read after awaiting a refresh. One mirror with an account and a token is shared; the tests that
 * need a hanging or slow mirror start their own and close it in a finally block, so the shared one
 * keeps its settings.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mirror } from '../../core';
import type { WalletState, WalletValues } from './context';
import { startHttpMirror, type HttpMirror } from '../../core/testing/httpMirror';
import type { Profile } from './profile';
import { walletRefresh } from './refresh';
import type { WalletEvent } from './slices';

const key = PrivateKey.generateECDSA();
/**
 * The SDK returns the address without the 0x prefix. The same string serves as mirror route and as
 * pocket address in the profile, so the two must match exactly.
 */
const EVM = `0x${key.publicKey.toEvmAddress()}`;

let m: HttpMirror;
beforeAll(async () => {
  m = await startHttpMirror();
  // The route is keyed by address but answers with account 0.0.1001, and the token list exists
  // only under that id. A refresh has to read the account before it can ask for tokens.
  m.set(`/api/v1/accounts/${EVM}`, {
    account: '0.0.1001',
    balance: { balance: 7 },
    key: { _type: 'ECDSA_SECP256K1', key: key.publicKey.toStringRaw() },
  });
  m.set('/api/v1/accounts/0.0.1001/tokens', { tokens: [{ token_id: '0.0.3001', balance: 3 }] });
  m.set('/api/v1/tokens/0.0.3001', { symbol: 'ZED', name: 'Zed', decimals: 1, type: 'FUNGIBLE_COMMON' });
  m.latencyMs = 20;
});
afterAll(() => m.close());

/**
 * Supplies just the members these tests need. The casts silence the compiler, so if the refresh
 * starts using another member, that shows up as a runtime error here and not as a type error.
 */
function innerFor(profile: Profile, mirror: Mirror = m.mirror()) {
  let current: Profile | null = profile;
  const shown: Record<string, unknown> = {};
  const set = (name: string) => (v: unknown) => void (shown[name] = v);
  let guardianChecks = 0;
  const walletState = {
    mirror,
    values: {
      lastTokens: { pocket: [], vault: [] },
      rewardCache: { at: 0, key: '', value: null },
      moveScanAt: 0,
    } as unknown as WalletValues,
    currentProfile: () => current,
    commitProfile: async (update: (p: Profile | null) => Profile | null | undefined) => {
      const next = update(current);
      // Undefined means no change, while null is stored and clears the profile.
      if (next !== undefined) current = next;
    },
    dispatch: (e: WalletEvent) => {
      if (e.type === 'passEnded') set('freshness')(e.freshness);
      if (e.type !== 'refreshed') return;
      // Only names present in the snapshot are overwritten. A value that stays undefined in shown
      // was therefore never dispatched.
      for (const [name, v] of Object.entries(e.snapshot)) set(name === 'metaMap' ? 'meta' : name)(v);
    },
    guardian: () => ({ checkGuardianView: async () => void guardianChecks++ }),
  } as unknown as WalletState;
  return { walletState, shown, profile: () => current, checks: () => guardianChecks };
}

/**
 * Builds a new object on each call. It has no account id and no vault, which is why the tests
 * expect a null vault balance.
 */
const newWallet = (): Profile => ({
  version: 1,
  network: 'mainnet',
  pocket: { evmAddress: EVM },
  mySchedules: [],
  recoveryConfirmed: false,
  biometric: false,
  devicePublicKey: key.publicKey.toStringRaw(),
});

describe('the provider refresh', () => {
  it('three concurrent calls cause exactly two passes, and every caller resolves after the second', async () => {
    // The mirror is shared, so requests left by other tests would spoil the count.
    m.requests.length = 0;
    const w = innerFor(newWallet());
    const r = walletRefresh(w.walletState);
    let settled = 0;
    const calls = [r.refresh(), r.refresh(), r.refresh()].map((p) => p.then(() => settled++));
    await Promise.all(calls);
    expect(settled).toBe(3);
    expect(m.requests.filter((u) => u.startsWith(`/api/v1/accounts/${EVM}`))).toHaveLength(2);
    // The guardian check runs once per pass, not once per caller.
    expect(w.checks()).toBe(2);
  });

  it('records the new pocket account and shows its balance and tokens', async () => {
    const w = innerFor(newWallet());
    await walletRefresh(w.walletState).refresh();
    expect(w.profile()?.pocket.accountId).toBe('0.0.1001');
    expect(w.shown.balances).toEqual({ pocket: 7n, vault: null });
    expect(w.shown.staking).toBeNull();
    expect(w.shown.movements).toEqual([]);
    expect(w.walletState.values.lastTokens.pocket.map((t) => t.symbol)).toEqual(['ZED']);
  });

  it('loadTokens reads an account for the actions', async () => {
    const w = innerFor(newWallet());
    // Works without a refresh before it: the balance comes from the account's token list, and
    // symbol, name and decimals from the token record. The balance stays in smallest units, so 3n
    // with 1 decimal is 0.3 ZED.
    const rows = await walletRefresh(w.walletState).loadTokens('0.0.1001');
    expect(rows).toEqual([{ tokenId: '0.0.3001', symbol: 'ZED', name: 'Zed', decimals: 1, balance: 3n }]);
  });

  it('a mirror that accepts the request and never answers ends the pass at its deadline, and the next pass runs', async () => {
    const quiet = await startHttpMirror();
    try {
      quiet.routes.set(`/api/v1/accounts/${EVM}`, 'hang');
      const w = innerFor(newWallet(), new Mirror(quiet.base, undefined, { timeoutMs: 100 }));
      const r = walletRefresh(w.walletState);
      // Awaited with no catch, so the timeout must end the pass without rejecting the caller.
      await r.refresh();
      // Undefined and not zero: a failed read must not be shown as an empty wallet.
      expect(w.shown.balances).toBeUndefined();
      quiet.set(`/api/v1/accounts/${EVM}`, {
        account: '0.0.1001',
        balance: { balance: 7 },
        key: { _type: 'ECDSA_SECP256K1', key: key.publicKey.toStringRaw() },
      });
      await r.refresh();
      // One request per pass, so the read that timed out was not repeated within its own pass.
      expect(quiet.requests.filter((u: string) => u.startsWith(`/api/v1/accounts/${EVM}`))).toHaveLength(2);
      expect(w.shown.balances).toEqual({ pocket: 7n, vault: null });
    } finally {
      await quiet.close();
    }
  });

  it('marks the data out of date when a pass runs out of its budget, with the time of the last whole pass', async () => {
    const slow = await startHttpMirror();
    try {
      slow.set(`/api/v1/accounts/${EVM}`, {
        account: '0.0.1001',
        balance: { balance: 7 },
        key: { _type: 'ECDSA_SECP256K1', key: key.publicKey.toStringRaw() },
      });
      const w = innerFor(newWallet(), slow.mirror());
      let clock = 1_000_000;
      // The injected clock supplies the reported times and stands still during a pass. The 150 ms
      // budget has to run on real time, or it would never be used up.
      const r = walletRefresh(w.walletState, { now: () => clock, budgetMs: 150 });
      await r.refresh();
      expect(w.shown.freshness).toEqual({ at: 1_000_000, outdated: false });
      clock = 1_060_000;
      // One answer now takes longer than the whole budget, 400 ms against 150 ms.
      slow.latencyMs = 400;
      const started = Date.now();
      await r.refresh();
      // Finishing in under 400 ms shows that the pass stopped at its budget and did not wait for
      // the slow answer.
      expect(Date.now() - started).toBeLessThan(400);
      // The time stays at 1_000_000, the last complete pass, although the clock already reads
      // 1_060_000.
      expect(w.shown.freshness).toEqual({ at: 1_000_000, outdated: true });
    } finally {
      await slow.close();
    }
  });
});
