// The phone move through useWallet on the local devnet: two wallet providers on one phone
// storage stand for the old phone (w1, with a third-generation vault) and the new one (w2).
import { PrivateKey } from '@hiero-ledger/sdk';
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmMove, HBAR, Mirror, type HttpFetch } from '../../core';
import { devnetClient } from '../../core/testing/devnetClient';
import { devnetRunsContracts, type TestVault, type VaultDevnet } from '../../core/testing/vaultDevnet';
import { vaultDevnetForTests } from '../../core/testing/vaultDevnetPerFile';
import { platform, setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import { walletStorage } from '../storage/walletStorage';
import { failure, nodeFetch } from '../testing/devnetWallet';
import { renderWallet, type ShownWallet } from '../testing/mountedWallet';
import { evmAddressOf, type PendingMove, type Profile } from './profile';
import { BUILD_NETWORK as NETWORK } from '../testing/services';

// The old phone's 3 s pauses between its checks, made short.
vi.mock('./profile', async (load) => ({
  ...(await load<typeof import('./profile')>()),
  sleep: () => new Promise((r) => setTimeout(r, 1)),
}));

const runsContracts = await devnetRunsContracts();
let d: VaultDevnet;
vaultDevnetForTests((v) => (d = v));

beforeEach(() => {
  setPlatform(memoryPlatform());
  applyLang('en');
});
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/** A mirror whose reads fail while `broken` says so for their path. */
function mirrorWith(broken: (path: string) => boolean = () => false): Mirror {
  const fetchFn: HttpFetch = (url, init) =>
    broken(new URL(url).pathname + new URL(url).search)
      ? Promise.resolve(new Response('down', { status: 503 }))
      : nodeFetch(url, init);
  return new Mirror(d.net.mirror.url, fetchFn);
}

async function phone(walletId: string, mirror = mirrorWith()): Promise<ShownWallet> {
  return renderWallet({
    walletId,
    services: { mirror, makeClient: (op) => devnetClient(d.net, op) },
  });
}

/** The old phone: the vault's pocket key in its secure store and the vault in its profile. */
async function oldPhone(tv: TestVault, mirror?: Mirror): Promise<ShownWallet> {
  const storage = walletStorage<Profile>('w1', NETWORK);
  const key = tv.pocket.account.privateKey;
  const { biometric } = await storage.storePocketKey(key);
  await storage.saveProfile({
    version: 1,
    network: NETWORK,
    pocket: {
      evmAddress: evmAddressOf(key),
      accountId: tv.pocket.account.accountId,
    },
    mySchedules: [],
    recoveryConfirmed: true,
    biometric,
    devicePublicKey: key.publicKey.toStringRaw(),
    vault: {
      accountId: tv.vaultId,
      notaryId: tv.notaryId,
      delaySeconds: 86_400,
      recoveryDelaySeconds: 604_800,
      version: 2,
      createdAt: 1,
    },
  });
  return phone('w1', mirror);
}

const act$ = async <T,>(fn: () => Promise<T>): Promise<T> => {
  let out: { v?: T; e?: unknown } = {};
  await act(async () => {
    try {
      out = { v: await fn() };
    } catch (e) {
      out = { e };
    }
  });
  if ('e' in out) throw out.e;
  return out.v as T;
};

/** The new phone asks for the test vault's move, as typed on its form. */
const askMove = (fresh: ShownWallet, tv: TestVault, name = 'Pixel') =>
  fresh.wallet.moveIn({ vaultId: tv.vaultId, words: tv.kit.words, name });

/** Changes the new phone's pending move as a step of its own would. */
const patchPending = (fresh: ShownWallet, patch: Partial<PendingMove>) =>
  fresh.walletState.commitProfile((p) =>
    p?.pendingMove ? { ...p, pendingMove: { ...p.pendingMove, ...patch } } : undefined,
  );

async function scan(old: ShownWallet) {
  old.walletState.values.moveScanAt = 0;
  await act$(() => old.walletState.refresh());
  return old.wallet.moveRequests;
}

describe.skipIf(!runsContracts)('phone move through useWallet', () => {
  it('moves a third-generation vault and a pocket with HBAR and a token to the new phone', async () => {
    const tv = await d.newVault({ priority: true });
    const { tokenId } = await d.net.createToken({
      symbol: 'ZED',
      decimals: 2,
      initialSupply: 500,
      treasury: tv.pocket.account,
    });
    const old = await oldPhone(tv);
    // A name given only on the old phone goes with the wallet.
    await act$(() => old.wallet.renameWallet('Daily'));
    // A withdrawal the old phone asked for before the move is the wallet's own on the new phone too.
    const own = await act$(() => old.wallet.withdraw(tv.pocket.account.accountId, 'HBAR', HBAR));
    const fresh = await phone('w2');
    const steps: number[] = [];
    await act$(() =>
      fresh.wallet.moveIn({
        vaultId: ` ${tv.vaultId} `,
        words: tv.kit.words.toUpperCase(),
        name: '  Pixel 9 ',
        onStep: (s) => steps.push(s),
      }),
    );
    expect(steps).toEqual([0, 1, 2, 3]);
    const pending = fresh.wallet.profile?.pendingMove;
    expect(pending).toMatchObject({
      vaultId: tv.vaultId,
      carteraId: tv.pocket.account.accountId,
      kitAccountId: tv.kit.accountId,
      name: 'Pixel 9',
      requested: true,
      tiebreaker: true,
    });
    expect(fresh.wallet.profile?.pocket).toEqual({
      evmAddress: tv.pocket.evmAddress.toLowerCase(),
      accountId: tv.pocket.account.accountId,
    });
    expect(await act$(() => fresh.wallet.checkMoveIn())).toBe('waiting');

    const requests = await scan(old);
    expect(requests?.suspicious).toBe(0);
    expect(requests?.requests).toEqual([
      expect.objectContaining({
        id: pending?.newKey,
        name: 'Pixel 9',
        parts: 2,
      }),
    ]);
    expect(requests?.requests[0].words).toEqual(fresh.wallet.moveInFingerprint?.words);

    expect(await act$(() => old.wallet.confirmMoveOut(requests!.requests[0]))).toEqual({ name: 'Pixel 9' });
    expect(old.wallet.profile).toBeNull();
    expect(await act$(() => fresh.wallet.checkMoveIn())).toBe('done');
    expect(fresh.wallet.profile?.pendingMove).toBeUndefined();
    expect(fresh.wallet.profile?.vault).toMatchObject({
      accountId: tv.vaultId,
      notaryId: tv.notaryId,
      version: 2,
      rescueAccountId: tv.kit.accountId,
      tiebreaker: true,
    });
    expect(fresh.wallet.profile?.mySchedules).toEqual([own]);
    expect(fresh.wallet.profile?.name).toBe('Daily');
    await act$(() => fresh.walletState.refresh());
    await waitFor(() => expect(fresh.wallet.balances.pocket).toBeGreaterThan(100n * HBAR));
    expect(fresh.wallet.tokens.pocket).toEqual([expect.objectContaining({ tokenId, balance: 500n })]);
    expect(fresh.wallet.movedAway).toBe(false);
  });

  it('scans cheaply: the kit account is learned once, no live schedule reads no wallet, the wallet read is reused', async () => {
    const tv = await d.newVault();
    const asked: string[] = [];
    const old = await oldPhone(
      tv,
      mirrorWith((path) => {
        asked.push(path);
        return false;
      }),
    );
    // The first pass's scan runs beside the pass and learns the kit account.
    await waitFor(() => expect(old.wallet.profile?.vault?.rescueAccountId).toBe(tv.kit.accountId));
    asked.length = 0;
    expect(await scan(old)).toEqual({ requests: [], suspicious: 0 });
    // No live schedule: the wallet on chain is not read (no notary call).
    expect(asked).toContain(`/api/v1/schedules?account.id=${tv.kit.accountId}&order=desc&limit=10`);
    expect(asked.filter((p) => p === '/api/v1/contracts/call')).toEqual([]);

    const fresh = await phone('w2');
    await act$(() => askMove(fresh, tv));
    const notaryCalls = () => asked.filter((p) => p === '/api/v1/contracts/call').length;
    asked.length = 0;
    expect((await scan(old))?.requests).toHaveLength(1);
    const first = notaryCalls();
    expect(first).toBeGreaterThan(0);
    expect((await scan(old))?.requests).toHaveLength(1);
    expect(notaryCalls()).toBe(first);
  });

  it('resumes after the first part: only the Cartera is asked for again', async () => {
    const tv = await d.newVault();
    const fresh = await phone('w2');
    await act$(() => askMove(fresh, tv));
    const first = fresh.wallet.profile!.pendingMove!;
    await confirmMove({
      client: tv.pocket.client,
      request: { vault: first.vault, cartera: null },
    });
    expect(await act$(() => fresh.wallet.checkMoveIn())).toBe('half');
    // A half-done move can't be given up, even when its request is not on record.
    await act$(() => patchPending(fresh, { requested: false }));
    expect(await failure(fresh.wallet.cancelMoveIn())).toMatchObject({
      status: 'MOVE_PARTLY_DONE',
    });

    await act$(() => askMove(fresh, tv));
    const again = fresh.wallet.profile!.pendingMove!;
    expect(again).toMatchObject({
      newKey: first.newKey,
      vault: null,
      cartera: expect.stringMatching(/^0\.0\.\d+$/),
      requested: true,
    });
    await confirmMove({ client: tv.pocket.client, request: again });
    expect(await act$(() => fresh.wallet.checkMoveIn())).toBe('done');
  });

  it('lets an expired request go, but not while a live one is unrecorded', async () => {
    const tv = await d.newVault();
    const fresh = await phone('w2');
    await act$(() => askMove(fresh, tv));
    expect(await failure(fresh.wallet.cancelMoveIn())).toMatchObject({
      status: 'MOVE_LIVE',
    });
    // As if the app had died before it recorded the request that reached the network.
    await act$(() => patchPending(fresh, { requested: false, vault: null, cartera: null, expiresAt: 0 }));
    expect(await failure(fresh.wallet.cancelMoveIn())).toMatchObject({
      status: 'MOVE_LIVE',
    });

    await act$(() => patchPending(fresh, { requested: true, expiresAt: Math.floor(Date.now() / 1000) + 3_600 }));
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3_700_000 });
    expect(await act$(() => fresh.wallet.checkMoveIn())).toBe('expired');
    await act$(() => fresh.wallet.cancelMoveIn());
    expect(fresh.wallet.profile).toBeNull();
    expect(await platform().secureStore.getItem('verozi.mainnet.pocketKey.v1.w2')).toBeNull();
  });

  it('gives up after its checks while the network still shows the old key, and keeps the wallet', async () => {
    const tv = await d.newVault();
    let signing = false;
    // Once the old phone has read the requests it signs, the mirror stops answering for the accounts.
    const mirror = mirrorWith((path) => {
      if (path.includes('/schedules') && path.includes('limit=50')) signing = true;
      return signing && path.startsWith('/api/v1/accounts/');
    });
    const old = await oldPhone(tv, mirror);
    const fresh = await phone('w2');
    await act$(() => askMove(fresh, tv));
    const requests = await scan(old);
    signing = false;
    const error = await act$(() => failure(old.wallet.confirmMoveOut(requests!.requests[0])));
    expect(error).toMatchObject({ status: 'MOVE_SLOW' });
    expect(old.wallet.movedAway).toBe(true);
    expect(old.wallet.profile?.vault?.accountId).toBe(tv.vaultId);
    expect(await act$(() => fresh.wallet.checkMoveIn())).toBe('done');
  });

  it.each([
    [1_000_000n, null],
    [1_000_001n, 'POCKET_HAS_FUNDS'],
  ])('over a pocket of this phone holding %s tinybars: %s', async (tinybars, refusal) => {
    const tv = await d.newVault();
    const fresh = await phone('w2');
    const address = await act$(() => fresh.wallet.createWallet());
    await d.net.fund(address, tinybars);
    await act$(() =>
      fresh.walletState.commitProfile((p) =>
        p ? { ...p, name: 'Daily', vornAlerts: { dao: true, basket: false } } : undefined,
      ),
    );
    const keyName = 'verozi.mainnet.pocketKey.v1.w2';
    const before = await platform().secureStore.getItem(keyName);
    const outcome = await failure(act$(() => askMove(fresh, tv)));
    if (refusal) {
      expect(outcome).toMatchObject({ status: refusal });
      expect(await platform().secureStore.getItem(keyName)).toBe(before);
      return;
    }
    expect(outcome).toBeNull();
    expect(await platform().secureStore.getItem(keyName)).not.toBe(before);
    expect(fresh.wallet.profile).toMatchObject({
      name: 'Daily',
      vornAlerts: { dao: true, basket: false },
      pendingMove: { requested: true },
    });
  });

  it('takes a profile it cannot read for no profile at all, and keeps it and its key', async () => {
    const tv = await d.newVault();
    await platform().kv.setItem('verozi.mainnet.profile.v1.w2', '{"network":"mainnet","pocket":');
    const fresh = await phone('w2');
    expect(fresh.wallet.profile).toBeNull();
    expect(await failure(askMove(fresh, tv))).toMatchObject({ status: 'PROFILE_UNREADABLE' });
    expect(await platform().kv.getItem('verozi.mainnet.profile.v1.w2')).toBe('{"network":"mainnet","pocket":');
  });

  it('deletes no key while the mirror cannot show what the old pocket holds', async () => {
    const tv = await d.newVault();
    const fresh = await phone(
      'w2',
      mirrorWith((path) => path.startsWith('/api/v1/accounts/0x')),
    );
    const address = await act$(() => fresh.wallet.createWallet());
    const keyName = 'verozi.mainnet.pocketKey.v1.w2';
    const stored = await platform().secureStore.getItem(keyName);
    expect(await failure(askMove(fresh, tv))).toMatchObject({ status: 'KEY_UNCHECKED' });
    expect(await platform().secureStore.getItem(keyName)).toBe(stored);
    expect(fresh.wallet.profile?.pocket.evmAddress).toBe(address);
  });

  it.each([
    ['words of no kit', { words: 'abandon '.repeat(24) }, 'BAD_WORDS'],
    [
      'another kit',
      {
        words:
          'legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth title',
      },
      'WRONG_KIT',
    ],
    ['a vault number of another form', { vaultId: '0.0.12x' }, 'BAD_PARAMS'],
  ])('refuses %s and changes nothing', async (_name, patch, status) => {
    const tv = await d.newVault();
    const fresh = await phone('w2');
    expect(
      await failure(
        fresh.wallet.moveIn({
          vaultId: tv.vaultId,
          words: tv.kit.words,
          name: 'Pixel',
          ...patch,
        }),
      ),
    ).toMatchObject({ status });
    expect(fresh.wallet.profile).toBeNull();
  });

  it('refuses when the kit account cannot pay, naming its balance', async () => {
    const tv = await d.newVault();
    const kitBalance = d.net.balance(tv.kit.accountId) ?? 0n;
    const sink = PrivateKey.generateED25519();
    const sinkId = (await d.net.createAccount({ key: sink, balance: 0 })).accountId;
    const { TransferTransaction, Hbar } = await import('@hiero-ledger/sdk');
    const send = (kitBalance - HBAR / 2n).toString();
    await new TransferTransaction()
      .addHbarTransfer(tv.kit.accountId, Hbar.fromTinybars(`-${send}`))
      .addHbarTransfer(sinkId, Hbar.fromTinybars(send))
      .execute(tv.kit.client)
      .then((r) => r.getReceipt(tv.kit.client));
    const fresh = await phone('w2');
    const error = await failure(askMove(fresh, tv));
    expect(error).toMatchObject({ status: 'KIT_LOW' });
    expect(error?.message).toContain(tv.kit.accountId);
  });
});
