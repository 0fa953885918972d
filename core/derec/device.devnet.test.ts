// Friends recovery end to end on a devnet: phones, each with its own funded mailbox account and
// inbox topic, pair through friend codes, share, check, and recover on a new phone; and the same
// against two friends who collude with a "version 2" of their own.
import { PrivateKey, type Client } from '@hiero-ledger/sdk';
import { afterAll, describe, expect, it } from 'vitest';
import type { Devnet } from '../../devnet';
import { devnetForTests } from '../../devnet/testing';
import { forgedShares } from '../../derec-protocol/testing/forgedShares';
import { HBAR } from '../vault/constants';
import { DEREC_CODE_TTL_MS } from './deviceRules';
import { derecStores } from './stores';
import { POCKET_KEY, PROFILE } from './testing/friendsRig';
import { devnetPhone, eventsOf, RigClock, settleDevices, type RigPhone } from './testing/deviceRig';

/**
 * Set by the callback on the next line, so phone() can be used inside a test but not while the
 * module loads.
 */
let net: Devnet;
devnetForTests((n) => (net = n));

const clients: Client[] = [];
// Each client holds network connections of its own, so they are collected as they are made and
// closed together at the end.
afterAll(() => clients.forEach((c) => c.close()));

/**
 * One clock for all phones, so an advance ages a code equally for whoever shows it and whoever
 * scans it. It is shared by both tests, and the second starts from the time the first left.
 */
const clock = new RigClock();
clock.ms = Date.now();

async function phone(name: string): Promise<RigPhone> {
  // A new key and account for each phone, so no two share a mailbox or a balance.
  const mailbox = await net.createAccount({ key: PrivateKey.generateECDSA(), balance: 5n * HBAR });
  const client = net.client(mailbox);
  clients.push(client);
  return devnetPhone(client, net.mirror.url, name, clock);
}

describe('friends recovery over consensus topics', () => {
  it('pairs, shares at threshold 2, verifies, and recovers the pocket key and profile on a new phone', async () => {
    const owner = await phone('Ana');
    const helpers = [await phone('Bea'), await phone('Carla'), await phone('Dani')];
    for (const h of helpers) {
      // Each friend gets a newly issued code, and the pairing is settled before the next one
      // begins.
      await h.device.helperScan(await owner.device.ownerCode());
      await settleDevices([owner, h]);
    }
    expect((await owner.device.friends()).map((f) => f.name).sort()).toEqual(['Bea', 'Carla', 'Dani']);

    await owner.device.protect({ cartera: POCKET_KEY, perfil: PROFILE });
    await settleDevices([owner, ...helpers]);
    expect((await owner.device.ownerStatus()).shared).toMatchObject({ version: 1, confirmed: 3, met: true });
    // protect is given no threshold: the device picks it, 2 for three helpers here and 3 for four
    // in the second test. The stored record is read directly to see that choice.
    expect(JSON.parse(owner.kv.snapshot()['me/protect'])).toMatchObject({ threshold: 2, helpers: 3 });
    await owner.device.verify(1);
    await settleDevices([owner, ...helpers]);
    expect((await owner.device.ownerStatus()).friends.map((f) => f.light)).toEqual(['green', 'green', 'green']);

    // A code 16 minutes old pairs nobody.
    const late = await phone('Eva');
    const stale = await owner.device.ownerCode();
    // 16 × 60,000 ms is 960,000 ms. The code was issued before the jump, so its age is what makes
    // the scan fail, and both sides are then checked for a half-made pairing.
    clock.advance(16 * 60_000);
    await late.device.helperScan(stale);
    await settleDevices([owner, late]);
    expect(await owner.device.friends()).toHaveLength(3);
    expect(await late.device.helping()).toEqual([]);

    // The owner loses the phone; each friend shows a recovery code to the new one.
    const secretId = (await owner.device.ownSecretId(false)) as string;
    // Starts with its own account and store, so whatever it recovers must come from the friends.
    const fresh = await phone('Ana nueva');
    for (const h of helpers) {
      const [{ channelId }] = await h.device.helping();
      // The roles of the first pairing are swapped: the friend shows the code and the new phone
      // scans it. The code names the channel the friend keeps for the lost phone, which ties the
      // new pairing to the old share.
      await fresh.device.ownerScan(await h.device.helperCode({ forOwnerChannel: channelId, version: 1 }));
      await settleDevices([fresh, h]);
    }
    // Moves past the full lifetime of the codes just scanned before recovery begins, so it rests
    // on the finished pairings.
    clock.advance(DEREC_CODE_TTL_MS);
    await fresh.device.recover(secretId, 1);
    expect(eventsOf(await settleDevices([fresh, ...helpers]), 'VornApprovalNeeded')).toHaveLength(3);

    const [bea, carla, dani] = helpers;
    // One refusal and one approval leave a single share against a threshold of 2, so this round
    // cannot recover anything yet.
    await dani.device.answer((await dani.device.pendingApprovals())[0].id, false);
    await bea.device.answer((await bea.device.pendingApprovals())[0].id, true);
    const first = await settleDevices([fresh, ...helpers]);
    // Sorted because the answers may arrive in either order; false sorts before true.
    expect(
      eventsOf(first, 'ShareReceived')
        .map((e) => e.ok)
        .sort(),
    ).toEqual([false, true]);
    // The second approval reaches the threshold, which shows that Dani's refusal does not block
    // the others.
    await carla.device.answer((await carla.device.pendingApprovals())[0].id, true);
    const [recovered] = eventsOf(await settleDevices([fresh, ...helpers]), 'SecretRecovered');
    // Turns the list of named secrets into a record, so the comparison does not depend on their
    // order.
    const data = Object.fromEntries(recovered.secret.secrets.map((s) => [s.name, s.data]));
    expect(data).toEqual({ cartera: POCKET_KEY, perfil: PROFILE });

    await fresh.device.adopt(recovered.secret, secretId, 1);
    // After adopting the secret, the new phone must know the same friends as the lost one, by
    // name.
    expect((await fresh.device.friends()).map((f) => f.name).sort()).toEqual(['Bea', 'Carla', 'Dani']);
  }, 120_000);
});

/**
 * A random key unlike the owner's, standing where the pocket key would be in the forged secret.
 */
const ATTACKER_KEY = PrivateKey.generateECDSA().toBytesRaw();
const ATTACKER_PROFILE = new TextEncoder().encode(
  JSON.stringify({ v: 1, profile: { version: 1, network: 'testnet', pocket: { evmAddress: `0x${'ab'.repeat(20)}` } } }),
);

describe('friends recovery with two friends colluding', () => {
  // The owner shares with four friends at threshold 3; two of them store shares of a version 2
  // of their own at threshold 2 (the attackers' key and profile); the new phone asks all four.
  it('ends in a conflict and never gives back the colluders’ key', async () => {
    const owner = await phone('Ana');
    // The order matters: the last two, Dani and Eva, become the colluders.
    const friends = [await phone('Bea'), await phone('Carla'), await phone('Dani'), await phone('Eva')];
    for (const f of friends) {
      await f.device.helperScan(await owner.device.ownerCode());
      await settleDevices([owner, f]);
    }
    await owner.device.protect({ cartera: POCKET_KEY, perfil: PROFILE });
    await settleDevices([owner, ...friends]);
    expect(JSON.parse(owner.kv.snapshot()['me/protect'])).toMatchObject({ threshold: 3, helpers: 4 });
    const secretId = (await owner.device.ownSecretId(false)) as string;

    // Dani keeps the real share beside the forged one; Eva hands back only the forged one.
    const colluders = friends.slice(2);
    // Makes one share per colluder at threshold 2, so their two shares are enough to rebuild the
    // forged secret without anyone else.
    const forged = await forgedShares(
      {
        secretId: BigInt(secretId),
        version: 2,
        threshold: 2,
        secrets: [
          { id: Uint8Array.of(1), name: 'cartera', data: ATTACKER_KEY },
          { id: Uint8Array.of(2), name: 'perfil', data: ATTACKER_PROFILE },
        ],
      },
      colluders.length,
    );
    for (const [i, c] of colluders.entries()) {
      const [{ channelId, secretId: held }] = await c.device.helping();
      const stores = derecStores(c.kv);
      // Index 1 is Eva, who loses her version 1. The real secret still has the shares of Bea,
      // Carla and Dani, exactly its threshold of 3, and the forged one has Dani's and Eva's,
      // exactly its threshold of 2. Both can therefore be rebuilt, which is what sets up the
      // conflict.
      if (i === 1) await stores.shareStore.removeVersions(held, channelId, [1]);
      // Written straight into the friend's store, as no honest sharing round would deliver it.
      await stores.shareStore.save(held, channelId, {
        secret_id: BigInt(secretId),
        version: 2,
        bytes: forged[i],
        subshares: null,
        threshold: 2,
      });
    }

    const fresh = await phone('Ana nueva');
    for (const f of friends) {
      const [{ channelId }] = await f.device.helping();
      await fresh.device.ownerScan(await f.device.helperCode({ forOwnerChannel: channelId, version: 1 }));
      await settleDevices([fresh, f]);
    }
    clock.advance(DEREC_CODE_TTL_MS);
    // Version 1 is asked for, yet the friends may hand back version 2 as well.
    await fresh.device.recover(secretId, 1);
    expect(eventsOf(await settleDevices([fresh, ...friends]), 'VornApprovalNeeded')).toHaveLength(4);
    // All four approve, so no refusal can explain why the secret is not returned.
    for (const f of friends) await f.device.answer((await f.device.pendingApprovals())[0].id, true);
    const events = await settleDevices([fresh, ...friends]);

    // The forged shares are accepted on arrival like the real ones; the clash shows only once the
    // versions are put together.
    expect(eventsOf(events, 'ShareReceived').map((e) => e.ok)).toEqual([true, true, true, true]);
    // Neither secret is handed over, not even the real one, and the conflict is reported once.
    expect(eventsOf(events, 'SecretRecovered')).toEqual([]);
    expect(eventsOf(events, 'RecoveryConflict')).toHaveLength(1);
    // The target is still remembered after the conflict, so the phone knows which secret it was
    // recovering.
    expect(await fresh.device.recoveryTarget()).toMatchObject({ secretId });
  }, 240_000);
});
