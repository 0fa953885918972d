// Friends recovery end to end on a devnet: four phones, each with its own funded mailbox account
// and inbox topic, pair through friend codes, share, check, and recover on a new phone.
import { PrivateKey, type Client } from '@hiero-ledger/sdk';
import { afterAll, describe, expect, it } from 'vitest';
import type { Devnet } from '../../devnet';
import { devnetForTests } from '../../devnet/testing';
import { HBAR } from '../vault/constants';
import { DEREC_CODE_TTL_MS } from './deviceRules';
import { POCKET_KEY, PROFILE } from './testing/friendsRig';
import { devnetPhone, eventsOf, RigClock, settleDevices, type RigPhone } from './testing/deviceRig';

let net: Devnet;
devnetForTests((n) => (net = n));

const clients: Client[] = [];
afterAll(() => clients.forEach((c) => c.close()));

const clock = new RigClock();
clock.ms = Date.now();

async function phone(name: string): Promise<RigPhone> {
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
      await h.device.helperScan(await owner.device.ownerCode());
      await settleDevices([owner, h]);
    }
    expect((await owner.device.friends()).map((f) => f.name).sort()).toEqual(['Bea', 'Carla', 'Dani']);

    await owner.device.protect({ cartera: POCKET_KEY, perfil: PROFILE });
    await settleDevices([owner, ...helpers]);
    expect((await owner.device.ownerStatus()).shared).toMatchObject({ version: 1, confirmed: 3, met: true });
    expect(JSON.parse(owner.kv.snapshot()['me/protect'])).toMatchObject({ threshold: 2, helpers: 3 });
    await owner.device.verify(1);
    await settleDevices([owner, ...helpers]);
    expect((await owner.device.ownerStatus()).friends.map((f) => f.light)).toEqual(['green', 'green', 'green']);

    // A code 16 minutes old pairs nobody.
    const late = await phone('Eva');
    const stale = await owner.device.ownerCode();
    clock.advance(16 * 60_000);
    await late.device.helperScan(stale);
    await settleDevices([owner, late]);
    expect(await owner.device.friends()).toHaveLength(3);
    expect(await late.device.helping()).toEqual([]);

    // The owner loses the phone; each friend shows a recovery code to the new one.
    const secretId = (await owner.device.ownSecretId(false)) as string;
    const fresh = await phone('Ana nueva');
    for (const h of helpers) {
      const [{ channelId }] = await h.device.helping();
      await fresh.device.ownerScan(await h.device.helperCode({ forOwnerChannel: channelId, version: 1 }));
      await settleDevices([fresh, h]);
    }
    clock.advance(DEREC_CODE_TTL_MS);
    await fresh.device.recover(secretId, 1);
    expect(eventsOf(await settleDevices([fresh, ...helpers]), 'VornApprovalNeeded')).toHaveLength(3);

    const [bea, carla, dani] = helpers;
    await dani.device.answer((await dani.device.pendingApprovals())[0].id, false);
    await bea.device.answer((await bea.device.pendingApprovals())[0].id, true);
    const first = await settleDevices([fresh, ...helpers]);
    expect(
      eventsOf(first, 'ShareReceived')
        .map((e) => e.ok)
        .sort(),
    ).toEqual([false, true]);
    await carla.device.answer((await carla.device.pendingApprovals())[0].id, true);
    const [recovered] = eventsOf(await settleDevices([fresh, ...helpers]), 'SecretRecovered');
    const data = Object.fromEntries(recovered.secret.secrets.map((s) => [s.name, s.data]));
    expect(data).toEqual({ cartera: POCKET_KEY, perfil: PROFILE });

    await fresh.device.adopt(recovered.secret, secretId, 1);
    expect((await fresh.device.friends()).map((f) => f.name).sort()).toEqual(['Bea', 'Carla', 'Dani']);
  }, 120_000);
});
