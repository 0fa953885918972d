// Test support: phones whose friends recovery runs on one devnet in this process. The DeRec side
// runs as "testnet", the library's network choice injected here only.
import { PrivateKey, type Client } from '@hiero-ledger/sdk';
import { HBAR, Mirror } from '../../core';
import { devnetClient } from '../../core/testing/devnetClient';
import type { Devnet } from '../../devnet';
import { MemoryAppState, MemorySecureStore } from '../../platform/platform.memory';
import type { SecureStore } from '../../platform/types';
import { evmAddressOf, type Profile } from '../../app/wallet/profile';
import { findDerecSdk } from '../friends/derecSdk';
import { derecEnv, type DerecEnv } from '../friends/derecEnv';
import { DerecSession } from '../friends/derecSession';
import { fakeProfile } from './fakes';

export const DEVNET_DEREC_NETWORK = 'testnet';

/** The friends environment of one phone: its secure store, the devnet's node and mirror. */
export function devnetDerecEnv(net: Devnet, store: () => SecureStore, clients: Client[]): DerecEnv {
  const env = derecEnv({
    network: DEVNET_DEREC_NETWORK,
    mirror: new Mirror(net.mirror.url),
    mirrorBase: net.mirror.url,
    sdk: () =>
      findDerecSdk({ network: DEVNET_DEREC_NETWORK, sandbox: () => false, load: () => import('../../derec-protocol') }),
    secureStore: store,
    client: (op) => {
      const c = devnetClient(net, op);
      clients.push(c);
      return c;
    },
    appState: () => new MemoryAppState(),
  });
  return env;
}

export interface SessionPhone {
  session: DerecSession;
  key: PrivateKey;
  profile: Profile;
}

/** A phone with a wallet whose pocket (aliased to its key) holds 20 HBAR, its friends session started. */
export async function devnetSessionPhone(net: Devnet, name: string, clients: Client[]): Promise<SessionPhone> {
  const key = PrivateKey.generateECDSA();
  const { accountId } = await net.createAccount({ key, balance: 20n * HBAR, alias: true });
  const profile = fakeProfile({ name, pocket: { evmAddress: evmAddressOf(key), accountId } });
  const store = new MemorySecureStore();
  const session = new DerecSession(
    devnetDerecEnv(net, () => store, clients),
    'w1',
    {
      profile: () => profile,
      withPocket: async (fn) => {
        const client = devnetClient(net, { accountId, key });
        try {
          return await fn({ client, key, accountId });
        } finally {
          client.close();
        }
      },
    },
  );
  await session.start();
  await session.setName(name);
  return { session, key, profile };
}

/** Pumps each session in turn, a few rounds. */
export async function settleSessions(list: DerecSession[], rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) for (const s of list) await s.pumpNow();
}

/** An owner with a mailbox and friends paired through codes passed as text, the wallet shared. */
export async function protectedOwner(net: Devnet, friendNames: string[], clients: Client[]) {
  const owner = await devnetSessionPhone(net, 'Ana', clients);
  await owner.session.activate();
  const friends: SessionPhone[] = [];
  for (const name of friendNames) {
    const f = await devnetSessionPhone(net, name, clients);
    await f.session.activate();
    await f.session.scan(await owner.session.ownerCode(), 'helper');
    await settleSessions([owner.session, f.session]);
    friends.push(f);
  }
  await owner.session.protect();
  await settleSessions([owner.session, ...friends.map((f) => f.session)]);
  return { owner, friends };
}
