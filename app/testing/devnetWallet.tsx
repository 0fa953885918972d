// Test support: a wallet provider on the local devnet, its phone's key in the in-memory secure
// store and its pocket funded at the key's address, read through useWallet.
import { PricesContext, pricesValue } from '../market/PricesProvider';
import { request } from 'node:http';
import type { ReactNode } from 'react';
import { Mnemonic, PrivateKey, type Client } from '@hiero-ledger/sdk';
import { act, cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { HBAR, Mirror, rescueKeyFromWords, setupVaultV2, type HttpFetch } from '../../core';
import { devnetClient } from '../../core/testing/devnetClient';
import { startDevnet, type Devnet } from '../../devnet';
import { platform, setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { walletStorage } from '../storage/walletStorage';
import { applyLang } from '../../platform/texts';
import type { WalletContextValue, WalletState } from '../wallet/context';
import { evmAddressOf, type Profile, type VaultRecord } from '../wallet/profile';
import { renderWallet } from './mountedWallet';
import type { BuildSettings } from '../services/settings';
import { BUILD_NETWORK, testServices } from './services';

/**
 * The mirror's requests over Node's own HTTP client: the test page's fetch would print every
 * refused connection of a refresh pass that outlives its devnet.
 */
export const nodeFetch: HttpFetch = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(
      new URL(url),
      { method: init?.method ?? 'GET', headers: (init?.headers ?? {}) as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode ?? 500 })),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (init?.body != null) req.write(String(init.body));
    req.end();
  });

const DAY = 86_400;

export interface DevnetWallet {
  pocketId: string;
  key: PrivateKey;
  evm: string;
  readonly wallet: WalletContextValue;
  readonly walletState: WalletState;
  /**
   * An action of the wallet inside act, with the refresh it asks for, so that what they set is
   * applied before the test reads it and no pass runs on behind the test's back.
   */
  run<T>(fn: () => Promise<T>): Promise<T>;
  /** Unmounts the provider and lets its last refresh pass end while the devnet still answers. */
  unmount(): Promise<void>;
}

/** A stored wallet whose pocket received HBAR, shown by a mounted provider once it is ready. */
export async function mountDevnetWallet(
  net: Devnet,
  opts: {
    hbar?: bigint;
    vault?: VaultRecord;
    onAsk?: (path: string) => void;
    screens?: ReactNode;
    /** Build settings of the test's own, over the build's. */
    settings?: Partial<BuildSettings>;
  } = {},
): Promise<DevnetWallet> {
  const key = PrivateKey.generateECDSA();
  const evm = evmAddressOf(key);
  const { biometric } = await walletStorage('w1', BUILD_NETWORK).storePocketKey(key);
  const pocketId = await net.fund(evm, opts.hbar ?? 100n * HBAR);
  const profile: Profile = {
    version: 1,
    network: 'mainnet',
    pocket: { evmAddress: evm, accountId: pocketId },
    mySchedules: [],
    recoveryConfirmed: true,
    biometric,
    devicePublicKey: key.publicKey.toStringRaw(),
    ...(opts.vault ? { vault: opts.vault } : {}),
  };
  await platform().kv.setItem('verozi.mainnet.profile.v1', JSON.stringify(profile));
  const fetchFn: HttpFetch = (url, init) => {
    opts.onAsk?.(new URL(url).pathname);
    return nodeFetch(url, init);
  };
  const shown = await renderWallet(
    {
      services: {
        mirror: new Mirror(net.mirror.url, fetchFn),
        makeClient: (op) => devnetClient(net, op),
      },
      // Screens read prices; none is known on a devnet.
      children: opts.screens ? (
        <PricesContext.Provider value={pricesValue(null, 'USD', 'en')}>{opts.screens}</PricesContext.Provider>
      ) : undefined,
    },
    opts.settings ? testServices({ settings: opts.settings }) : undefined,
  );
  const walletState = shown.walletState;
  // The first refresh pass ends inside act, so that what it shows is applied before the test reads it.
  await act(() => walletState.refresh());
  return {
    pocketId,
    key,
    evm,
    get wallet() {
      return shown.wallet;
    },
    get walletState() {
      return shown.walletState;
    },
    async run<T>(fn: () => Promise<T>): Promise<T> {
      type Outcome = { ok: true; value: T } | { ok: false; error: unknown };
      let out = { ok: false, error: new Error('not run') } as Outcome;
      await act(async () => {
        try {
          out = { ok: true, value: await fn() };
        } catch (error) {
          out = { ok: false, error };
        }
        await walletState.refresh();
      });
      if (!out.ok) throw out.error;
      return out.value;
    },
    async unmount() {
      cleanup();
      await walletState.refresh();
    },
  };
}

/**
 * A second-generation vault set up by the wallet's pocket (1-day withdrawals, 7-day recoveries,
 * no guardian) and recorded in its profile.
 */
export async function giveVaultV2(w: DevnetWallet, net: Devnet, initialTinybars = 50n * HBAR): Promise<VaultRecord> {
  const kitKey = await rescueKeyFromWords((await Mnemonic.generate()).toString());
  const made = await w.run(() =>
    w.wallet.withPocket(({ client }) =>
      setupVaultV2({
        client,
        mirror: new Mirror(net.mirror.url, nodeFetch),
        pocket: { evmAddress: w.evm, publicKey: w.key.publicKey },
        rescuePublicKey: kitKey.publicKey,
        guardianEvm: null,
        withdrawDelay: DAY,
        recoveryDelay: 7 * DAY,
        initialTinybars,
      }),
    ),
  );
  const vault: VaultRecord = {
    accountId: made.vaultId.toString(),
    notaryId: made.notaryId.toString(),
    delaySeconds: DAY,
    recoveryDelaySeconds: 7 * DAY,
    rescueAccountId: made.rescueAccountId.toString(),
    version: 2,
  };
  await w.run(() => w.walletState.commitProfile((p) => p && { ...p, vault }));
  return vault;
}

/** The error a promise fails with, or null when it succeeds. */
export const failure = (p: Promise<unknown>): Promise<Error | null> =>
  p.then(
    () => null,
    (e: unknown) => e as Error,
  );

export type MountOptions = Parameters<typeof mountDevnetWallet>[1];

export interface WalletDevnetFile {
  /** The file's devnet, started before its tests. */
  readonly net: Devnet;
  /** This test's phone: a fresh in-memory platform, in English. */
  readonly phone: MemoryPlatform;
  /** An operator client of the file's devnet, closed after the file's tests. */
  operator(): Client;
  /** A wallet on this test's phone, unmounted after the test. */
  mount(opts?: MountOptions, on?: Devnet): Promise<DevnetWallet>;
  /** Unmounts the wallets mounted so far, for a test that closes a devnet of its own. */
  unmountAll(): Promise<void>;
}

/** One devnet for a test file, a fresh phone for each test, and the wallets mounted on it. */
export function walletDevnetForTests(): WalletDevnetFile {
  let net: Devnet | undefined;
  let phone: MemoryPlatform | undefined;
  const clients: Client[] = [];
  let mounted: DevnetWallet[] = [];
  const file: WalletDevnetFile = {
    get net() {
      return net!;
    },
    get phone() {
      return phone!;
    },
    operator() {
      const c = net!.client();
      clients.push(c);
      return c;
    },
    async mount(opts = {}, on = net!) {
      const w = await mountDevnetWallet(on, opts);
      mounted.push(w);
      return w;
    },
    async unmountAll() {
      for (const w of mounted) await w.unmount();
      mounted = [];
    },
  };
  beforeAll(async () => {
    net = await startDevnet();
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await net?.close();
  });
  beforeEach(() => {
    phone = memoryPlatform();
    setPlatform(phone);
    applyLang('en');
  });
  afterEach(() => file.unmountAll());
  return file;
}
