// Friends recovery between friends sessions on one devnet: codes passed as text, a new phone's
// mailbox funded at its address, two shares given after the fingerprint, the secret adopted.
import { Hbar, TransferTransaction, type Client } from '@hiero-ledger/sdk';
import { afterAll, describe, expect, it } from 'vitest';
import type { Devnet } from '../../devnet';
import { devnetForTests } from '../../devnet/testing';
import { MemorySecureStore } from '../../platform/platform.memory';
import { devnetDerecEnv, protectedOwner, settleSessions } from '../testing/derecDevnet';
import { DerecSession } from './derecSession';

let net: Devnet;
devnetForTests((n) => (net = n));

/**
 * Collected as they are made, so afterAll closes them even when the test stops halfway. Sessions
 * go first, because their devices use the clients.
 */
const clients: Client[] = [];
const sessions: DerecSession[] = [];
afterAll(() => {
  sessions.forEach((s) => s.close());
  clients.forEach((c) => c.close());
});

describe('friends sessions on one devnet', () => {
  it('protects with three friends and recovers on a new phone with two of them', async () => {
    const { owner, friends } = await protectedOwner(net, ['Bea', 'Carla', 'Dani'], clients);
    sessions.push(owner.session, ...friends.map((f) => f.session));
    expect(owner.session.state.friends.map((f) => f.name).sort()).toEqual(['Bea', 'Carla', 'Dani']);
    expect(owner.session.state.shared).toMatchObject({ version: 1, met: true });

    const store = new MemorySecureStore();
    // An empty store, no profile and a pocket that always rejects: the recovery must work from the
    // mailbox and the friends alone.
    const fresh = new DerecSession(
      devnetDerecEnv(net, () => store, clients),
      'w1',
      {
        profile: () => null,
        withPocket: async () => Promise.reject(new Error('no pocket on the new phone')),
      },
    );
    sessions.push(fresh);
    await fresh.start();
    // The store is open once start resolves, so the name can be saved before there is a mailbox.
    // The device built later carries it.
    await fresh.setName('Ana');
    // False because nothing has been paid in, but the call makes the mailbox key whose address is
    // funded next.
    expect(await fresh.activateFunded()).toBe(false);
    const payer = net.client();
    clients.push(payer);
    // The three hbar go to an address with no account yet. Waiting for the receipt makes sure the
    // transfer took effect before the next look.
    await (
      await new TransferTransaction()
        .addHbarTransfer(net.operator.accountId, new Hbar(-3))
        .addHbarTransfer(fresh.state.mailbox!.evm, new Hbar(3))
        .execute(payer)
    ).getReceipt(payer);
    expect(await fresh.activateFunded()).toBe(true);

    const helpers = friends.slice(0, 2).map((f) => f.session);
    for (const h of helpers) {
      // The channel is the helper's own one with the lost phone; it tells the code which owner
      // this new phone claims to be.
      const [{ channelId, version }] = h.state.helping;
      await fresh.scan(await h.helperCode(channelId, version ?? undefined), 'owner');
      await settleSessions([fresh, h]);
    }
    // Two of the three friends are enough here; Dani's session takes no part in the recovery.
    expect(fresh.state.friends).toHaveLength(2);
    const target = fresh.state.recoveryTarget!;
    await fresh.recover(target.secretId, target.version);
    await settleSessions([fresh, ...helpers]);
    for (const h of helpers) {
      const [request] = h.state.approvals;
      // Both phones must show the same fingerprint before the helper approves, as two people would
      // compare it aloud.
      expect(request.fingerprint).toBe(await fresh.fingerprint(request.channelId));
      await h.answer(request.id, true);
    }
    await settleSessions([fresh, ...helpers]);
    const got = fresh.state.recovered!;
    expect(got.cartera).toEqual(owner.key.toBytesRaw());
    expect(JSON.parse(new TextDecoder().decode(got.perfil)).profile).toMatchObject({
      name: 'Ana',
      pocket: owner.profile.pocket,
    });
    // With two friends linked, adopt reaches its minimum for sharing again. The test may take up
    // to four minutes.
    expect(await fresh.adopt(got)).toEqual({ reshared: true });
  }, 240_000);
});
