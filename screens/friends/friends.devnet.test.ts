// Friends recovery on one devnet with several phones in one process: each phone's friends
// session over its own secure store, its mailbox paid on the devnet, its inbox a consensus
// topic. The DeRec side runs as "testnet" (the library's networks); the product keeps its rule.
import { Hbar, PrivateKey, TransferTransaction, type Client } from '@hiero-ledger/sdk';
import { afterAll, describe, expect, it } from 'vitest';
import type { Devnet } from '../../devnet';
import { devnetForTests } from '../../devnet/testing';
import { HBAR } from '../../core';
import { MemorySecureStore, MemoryAppState } from '../../platform/platform.memory';
import { fakeProfile } from '../testing/fakes';
import { findDerecSdk } from './derecSdk';
import { derecEnv } from './derecEnv';
import { DerecSession } from './derecSession';

let net: Devnet;
devnetForTests((n) => (net = n));

const clients: Client[] = [];
const sessions: DerecSession[] = [];
afterAll(() => {
  sessions.forEach((s) => s.close());
  clients.forEach((c) => c.close());
});

async function phone(name: string, funded: boolean) {
  const key = PrivateKey.generateECDSA();
  const pocket = funded ? await net.createAccount({ key, balance: 20n * HBAR }) : null;
  const env = derecEnv({
    network: 'testnet',
    mirrorBase: net.mirror.url,
    sdk: () => findDerecSdk({ network: 'testnet', sandbox: () => false, load: () => import('../../derec-protocol') }),
    secureStore: (() => {
      const store = new MemorySecureStore();
      return () => store;
    })(),
    client: (op) => {
      const c = net.client({ accountId: String(op.accountId), privateKey: op.key as PrivateKey });
      clients.push(c);
      return c;
    },
    appState: () => new MemoryAppState(),
  });
  const profile = fakeProfile({ name, network: 'testnet', pocket: { evmAddress: '0x' + key.publicKey.toEvmAddress(), accountId: pocket?.accountId } });
  const s = new DerecSession(env, 'w1', {
    profile: () => profile,
    withPocket: async (fn) => {
      const client = net.client(pocket!);
      try {
        return await fn({ client, key, accountId: pocket!.accountId });
      } finally {
        client.close();
      }
    },
  });
  sessions.push(s);
  await s.start();
  return { s, key, profile };
}

async function settle(list: DerecSession[], rounds = 10) {
  for (let i = 0; i < rounds; i++) for (const s of list) await s.pumpNow();
}

describe('friends recovery with the friends sessions on one devnet', () => {
  it('protects with three friends by pasted codes and recovers on a new phone with two of them', async () => {
    const owner = await phone('Ana', true);
    await owner.s.setName('Ana');
    await owner.s.activate();
    const friends = [];
    for (const name of ['Bea', 'Carla', 'Dani']) {
      const f = await phone(name, true);
      await f.s.setName(name);
      await f.s.activate();
      await f.s.scan(await owner.s.ownerCode(), 'helper');
      await settle([owner.s, f.s]);
      friends.push(f);
    }
    expect(owner.s.state.friends.map((f) => f.name).sort()).toEqual(['Bea', 'Carla', 'Dani']);

    await owner.s.protect();
    await settle([owner.s, ...friends.map((f) => f.s)]);
    expect(owner.s.state.shared).toMatchObject({ version: 1, met: true });

    // The new phone: a friend funds its mailbox address.
    const fresh = await phone('Ana nueva', false);
    await fresh.s.reset();
    await fresh.s.setName('Ana');
    expect(await fresh.s.activateFunded()).toBe(false);
    const payer = net.client();
    clients.push(payer);
    await (await new TransferTransaction().addHbarTransfer(net.operator.accountId, new Hbar(-3)).addHbarTransfer(fresh.s.state.mailbox!.evm, new Hbar(3)).execute(payer)).getReceipt(payer);
    expect(await fresh.s.activateFunded()).toBe(true);

    for (const f of friends.slice(0, 2)) {
      const [{ channelId, version }] = f.s.state.helping;
      await fresh.s.scan(await f.s.helperCode(channelId, version ?? undefined), 'owner');
      await settle([fresh.s, f.s]);
    }
    expect(fresh.s.state.friends).toHaveLength(2);
    const target = fresh.s.state.recoveryTarget!;
    await fresh.s.recover(target.secretId, target.version);
    await settle([fresh.s, ...friends.slice(0, 2).map((f) => f.s)]);
    for (const f of friends.slice(0, 2)) {
      const [request] = f.s.state.approvals;
      expect(request.fingerprint).toBe(await fresh.s.fingerprint(request.channelId));
      await f.s.answer(request.id, true);
    }
    await settle([fresh.s, ...friends.slice(0, 2).map((f) => f.s)]);
    const got = fresh.s.state.recovered!;
    expect(got.cartera).toEqual(owner.key.toBytesRaw());
    expect(JSON.parse(new TextDecoder().decode(got.perfil)).profile).toMatchObject({ name: 'Ana', pocket: owner.profile.pocket });
    expect(await fresh.s.adopt(got)).toEqual({ reshared: true });
  }, 240_000);
});
