/*
 * Funds a wallet on a devnet and sends HBAR through withPocket, once with enough balance and once
 * with too little. One devnet serves both tests, while the in-memory phone and the list of clients
 * are replaced before each. fundedWallet passes in a makeClient that records every client it hands
 * out with a spy on its close, which lets the tests check that the client is open during the
 * callback and closed once when withPocket settles.
 */
import { PrivateKey, type Client } from '@hiero-ledger/sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HBAR, sendHbar, WalletError } from '../../core';
import { devnetClient } from '../../core/testing/devnetClient';
import { startDevnet, type Devnet } from '../../devnet';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import { quietDispatch } from '../testing/memoryWallet';
import { memoryMirror } from '../../core/testing/memoryMirror';
import { createWalletCore, type WalletCore } from './walletCore';
import { coreServices } from '../testing/services';

let net: Devnet;
let phone: MemoryPlatform;
let clients: { client: Client; close: ReturnType<typeof vi.spyOn> }[];

beforeAll(async () => {
  net = await startDevnet();
});
afterAll(async () => {
  // net is still unset when startDevnet failed, and afterAll runs even then.
  await net?.close();
});
beforeEach(() => {
  phone = memoryPlatform();
  // Each test gets a phone of its own, so the stored key and the prompts read below come from that
  // test's wallet alone.
  setPlatform(phone);
  // The prompt is compared with its English text further down.
  applyLang('en');
  clients = [];
});

/** A wallet on this phone whose pocket received 10 HBAR on the devnet. */
async function fundedWallet(): Promise<{ wallet: WalletCore; pocketId: string; address: string }> {
  const wallet = createWalletCore({
    ...coreServices(),
    walletId: 'w1',
    services: {
      mirror: memoryMirror({}),
      makeClient: (operator) => {
        const client = devnetClient(net, operator);
        // The spy still calls the real close, so the client is released as well as counted.
        clients.push({ client, close: vi.spyOn(client, 'close') });
        return client;
      },
    },
    dispatch: quietDispatch,
    callbacks: () => ({}),
  });
  await wallet.load();
  const address = await wallet.createWallet();
  const pocketId = await net.fund(address, 10n * HBAR);
  // what the refresh records once the first HBAR has arrived
  await wallet.walletState.commitProfile((p) => p && { ...p, pocket: { ...p.pocket, accountId: pocketId } });
  return { wallet, pocketId, address };
}

describe('withPocket against the devnet', () => {
  it('signs a transfer with the stored key that the network accepts, then closes the client', async () => {
    const { wallet, pocketId, address } = await fundedWallet();
    // The key is read straight from the secure store, so the key that withPocket hands out is
    // compared with what was really saved.
    const stored = PrivateKey.fromStringECDSA(phone.secureStore.items.get('verozi.mainnet.pocketKey.v1')!.value);
    expect(`0x${stored.publicKey.toEvmAddress()}`).toBe(address);
    const to = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 0 });

    const txId = await wallet.walletState.withPocket(async ({ client, key, accountId }) => {
      expect(accountId).toBe(pocketId);
      expect(key.toStringRaw()).toBe(stored.toStringRaw());
      expect(clients[0].close).not.toHaveBeenCalled();
      return sendHbar({ client, from: accountId, to: to.accountId, tinybars: 1n * HBAR });
    });

    // A transaction id starts with its payer's account and an @; the dots are escaped so that they
    // match only dots.
    expect(txId).toMatch(new RegExp(`^${pocketId.replace(/\./g, '\\.')}@`));
    expect(net.balance(to.accountId)).toBe(1n * HBAR);
    // 10 HBAR less the 1 sent leaves 9, and the fee, also paid by the pocket, takes it below that.
    expect(net.balance(pocketId)! < 9n * HBAR).toBe(true);
    expect(clients).toHaveLength(1);
    expect(clients[0].close).toHaveBeenCalledTimes(1);
    // the biometric guard was asked with the signing prompt
    expect(phone.secureStore.prompts.at(-1)).toBe('Confirm to sign');
  });

  it('a refused transfer reaches the caller after the client was closed', async () => {
    // the pocket pays its own fee, so the network refuses it before consensus
    const { wallet } = await fundedWallet();
    const to = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 0 });
    // The catch turns the rejection into a value; had the transfer gone through, failure would
    // hold its result and the instance check would fail.
    const failure = await wallet.walletState
      .withPocket(({ client, accountId }) =>
        sendHbar({ client, from: accountId, to: to.accountId, tinybars: 50n * HBAR }),
      )
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WalletError);
    expect((failure as WalletError).status).toBe('INSUFFICIENT_PAYER_BALANCE');
    expect(clients[0].close).toHaveBeenCalledTimes(1);
    expect(net.balance(to.accountId)).toBe(0n);
  });
});
