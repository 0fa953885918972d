// The DeRec device over topics in memory: codes and their age, the request policy, approvals,
// friend lights, the busy state, and a recovery on a new phone that restarts on the way.
import { describe, expect, it } from 'vitest';
import { encodeFriendCode } from './friendCode';
import { DEREC_CODE_TTL_MS, derecThreshold, newSecretId } from './deviceRules';
import { POCKET_KEY, PROFILE } from './testing/friendsRig';
import { eventsOf, memoryPhone, MemoryTopics, RigClock, settleDevices, type RigPhone } from './testing/deviceRig';

/**
 * Ages in these tests are written in minutes or days and multiplied into milliseconds, the unit
 * the rig clock advances by.
 */
const MIN = 60_000;

/**
 * Phones made by one world share its topics and its clock, so a single advance ages the codes,
 * rounds and checks of them all together.
 */
function world() {
  const topics = new MemoryTopics();
  const clock = new RigClock();
  const phone = (name: string, options?: { robot?: boolean }) => memoryPhone(topics, name, clock, options);
  return { topics, clock, phone };
}

/**
 * The owner's code is scanned by the helper, and then both devices are settled so that the pairing
 * messages reach each side. The settled events are handed back for tests that want them.
 */
async function befriend(owner: RigPhone, helper: RigPhone) {
  await helper.device.helperScan(await owner.device.ownerCode());
  return settleDevices([owner, helper]);
}

/**
 * Pairs the helpers one after another and then settles a first protect round, so a test starts
 * with shares already out at version 1. The world's clock and phone factory come along, which lets
 * the recovery test add a new phone on the same topics.
 */
async function sharedWith(count: number) {
  const w = world();
  const owner = w.phone('Ana');
  const helpers = Array.from({ length: count }, (_, i) => w.phone(`Amigo ${i + 1}`));
  for (const h of helpers) await befriend(owner, h);
  await owner.device.protect({ cartera: POCKET_KEY, perfil: PROFILE });
  await settleDevices([owner, ...helpers]);
  return { ...w, owner, helpers };
}

describe('device rules', () => {
  // The expected values fit max(2, floor(n / 2) + 1): 8 friends give 4 + 1 = 5, 3 friends give 1 +
  // 1 = 2, and with no friends the floor of 2 applies.
  it.each([
    [0, 2],
    [3, 2],
    [4, 3],
    [5, 3],
    [6, 4],
    [7, 4],
    [8, 5],
  ])('%i friends share at threshold %i', (n, t) => expect(derecThreshold(n)).toBe(t));

  // Eight zero bytes read as 0 and the added 1 makes that '1', so zero is never an id. Eight 0xff
  // bytes read as 2^64 - 1 = 18446744073709551615; the remainder by 9·10^18 is 446744073709551615,
  // and the id is 446744073709551616.
  it('draws ids from 1 to 9·10^18 out of 8 random bytes', () => {
    expect(newSecretId(() => new Uint8Array(8))).toBe('1');
    expect(newSecretId(() => new Uint8Array(8).fill(0xff))).toBe(
      (((2n ** 64n - 1n) % 9_000_000_000_000_000_000n) + 1n).toString(),
    );
  });
});

describe('friend codes and pairing', () => {
  // The limit is inclusive for pairing: a request at exactly 15 minutes still pairs and one at 16
  // does not. The busy test below has the same instant on the other side, where a code of that age
  // no longer counts.
  it.each([
    [14, true],
    [15, true],
    [16, false],
  ])('a code %i minutes old leads to a pairing: %s', async (minutes, paired) => {
    const w = world();
    const [owner, helper] = [w.phone('Ana'), w.phone('Bea')];
    const code = await owner.device.ownerCode();
    w.clock.advance(minutes * MIN);
    await helper.device.helperScan(code);
    const events = await settleDevices([owner, helper]);
    // Both sides are checked because each writes its own record on completion: the owner a friend,
    // the helper a helped owner. An expired code must leave neither.
    expect((await owner.device.friends()).map((f) => f.name)).toEqual(paired ? ['Bea'] : []);
    expect((await helper.device.helping()).map((h) => h.name)).toEqual(paired ? ['Ana'] : []);
    if (!paired) expect(eventsOf(events, 'VornUndelivered')).toHaveLength(1);
  });

  // The age matters just for the pairing rows, since decide loads the pending code for no other
  // kind in this table. GetShare comes out as 'ask' because the phone is not a robot.
  it.each([
    ['Pairing', 14, { kind: 'accept' }],
    ['Pairing', 16, { kind: 'reject', why: 'código caducado' }],
    ['StoreShare', 0, { kind: 'accept' }],
    ['GetShare', 0, { kind: 'ask' }],
    ['Replicate', 0, { kind: 'reject', why: 'no se acepta Replicate' }],
  ])('decides a %s request (code %i minutes old)', async (kind, minutes, expected) => {
    const w = world();
    const owner = w.phone('Ana');
    await owner.device.ownerCode();
    // The pending code is stored under 'pc/' followed by the decimal channel id, so cutting three
    // characters leaves the channel that the made-up request must carry.
    const channel = (await owner.kv.keys('pc/'))[0].slice(3);
    w.clock.advance(minutes * MIN);
    // decide reads the kind, the channel and, for StoreShare, the share's secret id and version.
    // With no share_secret_id here, the StoreShare row skips the update of the helped owner and
    // goes straight to the policy.
    const event = {
      type: 'ActionRequired',
      action_kind: kind,
      channel_id: BigInt(channel),
      action: new Uint8Array(0),
      trace_id: 't',
    } as const;
    expect(await owner.device.decide('1', event as never)).toEqual(expected);
  });

  it('rejects a pairing on a channel it never made a code for', async () => {
    const w = world();
    const [owner, helper, stranger] = [w.phone('Ana'), w.phone('Bea'), w.phone('Eva')];
    const code = await owner.device.ownerCode();
    await stranger.kv.wipe();
    // A code of the owner's contact, but the owner has lost its pending record.
    await owner.kv.del((await owner.kv.keys('pc/'))[0]);
    // The scan itself still works, because the contact travels inside the code. The owner's
    // instance is open too, so the request gets as far as decide, which finds no pending record
    // for the channel.
    await helper.device.helperScan(code);
    // The text that the owner's policy gives as its reason is passed to reject and comes back as
    // the reason of the PairingRejected event.
    expect(eventsOf(await settleDevices([owner, helper]), 'PairingRejected').map((e) => e.reason)).toEqual([
      'código desconocido',
    ]);
  });

  // The two answers differ because busy weighs the age of a code, while active merely looks for
  // stored records and never reads the clock.
  it('is busy for a code until it is 15 minutes old, and active while its record stays', async () => {
    const w = world();
    const owner = w.phone('Ana');
    expect([await owner.device.busy(), await owner.device.active()]).toEqual([false, false]);
    await owner.device.ownerCode();
    expect(await owner.device.busy()).toBe(true);
    w.clock.advance(DEREC_CODE_TTL_MS);
    expect([await owner.device.busy(), await owner.device.active()]).toEqual([false, true]);
  });

  // Each case stops at a check that runs ahead of the first store write: the network in decode,
  // the missing secret and the missing owner channel in helperScan, and the lookup of the helped
  // owner in helperCode.
  it.each([
    [
      'a code of another network',
      async (p: RigPhone) =>
        p.device.helperScan(
          encodeFriendCode({
            purpose: 'pair',
            name: 'x',
            network: 'mainnet',
            contact: { channel_id: 5n, supported_transports: [] },
            secretId: '9',
          }),
        ),
      'DeRec: ese código es de mainnet',
    ],
    [
      'a pair code without secret',
      async (p: RigPhone) =>
        p.device.helperScan(
          encodeFriendCode({
            purpose: 'pair',
            name: 'x',
            network: 'testnet',
            contact: { channel_id: 5n, supported_transports: [] },
          }),
        ),
      'DeRec: código sin secreto',
    ],
    [
      'a recovery code without an owner channel',
      async (p: RigPhone) =>
        p.device.helperScan(
          encodeFriendCode({
            purpose: 'recover',
            name: 'x',
            network: 'testnet',
            contact: { channel_id: 5n, supported_transports: [] },
            secretId: '9',
          }),
        ),
      'DeRec: elige primero a qué amigo ayudas',
    ],
    [
      'a recovery code for an owner it does not help',
      async (p: RigPhone) => p.device.helperCode({ forOwnerChannel: '77' }),
      'DeRec: no ayudas a ese amigo',
    ],
  ])('refuses %s before storing anything', async (_, run, message) => {
    const phone = world().phone('Bea');
    await expect(run(phone)).rejects.toThrow(message);
    // An empty store also proves that no own secret was created on the way, which a later flow
    // would otherwise pick up as this wallet's identity.
    expect(phone.kv.map.size).toBe(0);
  });

  it('keeps the highest version of the recovery codes it reads and refuses one of another wallet', async () => {
    const w = world();
    const phone = w.phone('Nueva');
    // The channel id depends on the version, so each scan writes a pending record of its own:
    // version 2 uses channel 102 and version 3 uses 103.
    const code = (secretId: string, version: number) =>
      encodeFriendCode({
        purpose: 'recover',
        name: 'x',
        network: 'testnet',
        contact: { channel_id: BigInt(version + 100), supported_transports: [] },
        secretId,
        version,
      });
    // The pairing start fails on these made-up contacts; the target is stored before it.
    for (const v of [2, 3, 1]) await phone.device.ownerScan(code('42', v)).catch(() => {});
    // The stored version goes 2, then 3, and stays 3 when the code for version 1 is read, because
    // ownerScan takes the maximum of the stored and the scanned version.
    expect(await phone.device.recoveryTarget()).toEqual({ secretId: '42', version: 3 });
    // The target already names secret 42, and a target for one secret is not replaced by a code
    // for another.
    await expect(phone.device.ownerScan(code('43', 1))).rejects.toThrow('DeRec: ese código es de otra wallet');
  });
});

describe('sharing, checks and lights', () => {
  it('needs enough friends, then shares at the threshold and stays busy until the round ends', async () => {
    const w = world();
    const [owner, a] = [w.phone('Ana'), w.phone('Bea')];
    await befriend(owner, a);
    // One friend still needs a threshold of 2, so protect throws before it starts a round.
    await expect(owner.device.protect({ cartera: POCKET_KEY, perfil: PROFILE })).rejects.toThrow(
      'DeRec: hacen falta al menos 2 amigos',
    );
    const b = w.phone('Carla');
    await befriend(owner, b);
    // Moves the clock past the time in which a code keeps the device busy, so that the busy state
    // seen next can come from the protect round alone.
    w.clock.advance(DEREC_CODE_TTL_MS);
    await owner.device.protect({ cartera: POCKET_KEY, perfil: PROFILE });
    expect(await owner.device.busy()).toBe(true);
    await settleDevices([owner, a, b]);
    // Settling brings the SharingComplete event, whose result track stores. busy compares that
    // record with the protect round and finds the round ended.
    expect(await owner.device.busy()).toBe(false);
    expect((await owner.device.ownerStatus()).shared).toMatchObject({ version: 1, confirmed: 2, failed: 0, met: true });
  });

  it('lights friends by their last check and the round', async () => {
    const { owner, helpers, clock } = await sharedWith(3);
    // Separates the check from the sharing in time, so the two are not stamped with the same
    // instant.
    clock.advance(DEREC_CODE_TTL_MS);
    await owner.device.verify(1);
    await settleDevices([owner, ...helpers]);
    // Sorting by name keeps the expected arrays independent of the order in which the store lists
    // the channels.
    const lights = async () =>
      (await owner.device.ownerStatus()).friends.sort((a, b) => (a.name < b.name ? -1 : 1)).map((f) => f.light);
    expect(await lights()).toEqual(['green', 'green', 'green']);
    // Seven days after the check the light is still green. Two more days make the check nine days
    // old, and it turns amber.
    clock.advance(7 * 24 * 60 * MIN);
    expect(await lights()).toEqual(['green', 'green', 'green']);
    clock.advance(2 * 24 * 60 * MIN);
    expect(await lights()).toEqual(['amber', 'amber', 'amber']);

    // A new round: a friend that answers after its start is green, the silent ones red after 24 h.
    await owner.device.verify(1);
    // The round is now 25 hours old and nobody has answered. Settling just the first helper lets
    // that one answer late, while the requests to the other two stay unread.
    clock.advance(25 * 60 * MIN);
    await settleDevices([owner, helpers[0]]);
    // The late answer is stamped after the round's start, so it counts for this round and gives
    // green. The other two have nothing newer than the old check, and 25 hours is beyond the 24
    // hours of waiting, so they show red.
    expect(await lights()).toEqual(['green', 'red', 'red']);
    // checkedAt is the owner's own time on receiving the answer, as track stamps it, and not the
    // time at which the check was asked for.
    expect((await owner.device.ownerStatus()).friends.find((f) => f.name === 'Amigo 1')?.checkedAt).toBe(clock.ms);
  });

  it('records the owner secret a helper keeps once, with the version it first saw', async () => {
    const { owner, helpers, clock } = await sharedWith(2);
    // The helper's record of an owner is stored under 'ow/' and the channel id. It is read raw
    // here because helping() leaves out ownerSecretId and version.
    const first = (await helpers[0].kv.get(`ow/${(await helpers[0].device.helping())[0].channelId}`))!;
    const record = JSON.parse(new TextDecoder().decode(first));
    expect(record).toMatchObject({ ownerSecretId: await owner.device.ownSecretId(false), version: 1 });
    clock.advance(DEREC_CODE_TTL_MS);
    await owner.device.protect({ cartera: POCKET_KEY, perfil: PROFILE });
    await settleDevices([owner, ...helpers]);
    const again = JSON.parse(
      new TextDecoder().decode((await helpers[0].kv.get(`ow/${(await helpers[0].device.helping())[0].channelId}`))!),
    );
    // The second round carries version 2 under the same secret. decide rewrites the record only
    // when the secret differs, so the helper's copy stays at 1 while the owner's status moves on
    // to 2.
    expect(again.version).toBe(1);
    expect((await owner.device.ownerStatus()).shared?.version).toBe(2);
  });
});

describe('recovery on a new phone', () => {
  // Three friends share at threshold 2, so the recovery can bear one refusal: a no from one friend
  // and a yes from the other two are still enough.
  it('pairs through recovery codes, waits for each friend, counts a no, and adopts after a restart', async () => {
    const { owner, helpers, phone, clock } = await sharedWith(3);
    const secretId = (await owner.device.ownSecretId(false)) as string;
    let fresh = phone('Ana nueva');
    for (const h of helpers) {
      const [{ channelId }] = await h.device.helping();
      // The helper shows the code here and names the old channel of the owner it helps. That link
      // is what later ties the new phone's channel to the share kept under the old one.
      await fresh.device.ownerScan(await h.device.helperCode({ forOwnerChannel: channelId, version: 1 }));
      await settleDevices([fresh, h]);
    }
    // The target came out of the scanned codes. It names the owner's secret, the one the shares
    // belong to, and the version given to helperCode.
    expect(await fresh.device.recoveryTarget()).toEqual({ secretId, version: 1 });
    expect((await fresh.device.friends()).length).toBe(3);

    // The app restarts: the codes are gone, the recovering instance is opened again all the same.
    clock.advance(DEREC_CODE_TTL_MS + MIN);
    // The restarted phone keeps its store but no open instances. The pending codes were deleted
    // when the pairings completed, so openAll has to find the secret through the stored recovery
    // target.
    fresh = fresh.restart();
    await fresh.device.recover(secretId, 1);
    const asked = eventsOf(await settleDevices([fresh, ...helpers]), 'VornApprovalNeeded');
    expect(asked).toHaveLength(3);
    const [rowA] = await helpers[0].device.pendingApprovals();
    expect(rowA).toMatchObject({
      kind: 'GetShare',
      name: 'Ana nueva',
      fingerprint: await helpers[0].device.fingerprintFor(rowA.channelId),
    });
    expect(rowA.fingerprint).toMatch(/^\d{3} \d{3}$/);
    // Both ends of one channel derive the same six digits, so the two people can compare them
    // before the friend says yes.
    expect(
      await fresh.device.fingerprintFor((await fresh.device.friends()).find((f) => f.name === 'Amigo 1')!.channelId),
    ).toBe(rowA.fingerprint);

    // Amigo 3 refuses and Amigo 1 accepts, while the request to Amigo 2 is left waiting.
    await helpers[2].device.answer((await helpers[2].device.pendingApprovals())[0].id, false);
    await helpers[0].device.answer(rowA.id, true);
    let events = await settleDevices([fresh, ...helpers]);
    expect(eventsOf(events, 'ShareReceived').map((e) => e.ok)).toEqual(expect.arrayContaining([false, true]));
    // One share has arrived and the threshold is 2, so nothing may be recovered yet.
    expect(eventsOf(events, 'SecretRecovered')).toEqual([]);
    // The second yes brings the count to 2 of 2 needed, in spite of the refusal.
    await helpers[1].device.answer((await helpers[1].device.pendingApprovals())[0].id, true);
    events = await settleDevices([fresh, ...helpers]);
    const [recovered] = eventsOf(events, 'SecretRecovered');
    const data = Object.fromEntries(recovered.secret.secrets.map((s) => [s.name, s.data]));
    expect(data).toEqual({ cartera: POCKET_KEY, perfil: PROFILE });

    await fresh.device.adopt(recovered.secret, secretId, 1);
    // adopt deletes the target as its last write, so a target that is gone means the adoption ran
    // through.
    expect(await fresh.device.recoveryTarget()).toBeNull();
    expect(await fresh.device.ownSecretId(false)).toBe(secretId);
    expect((await fresh.device.friends()).map((f) => f.name).sort()).toEqual(['Amigo 1', 'Amigo 2', 'Amigo 3']);
    // Shared again from the new phone, above the recovered version.
    await fresh.device.protect({ cartera: POCKET_KEY, perfil: PROFILE });
    await settleDevices([fresh, ...helpers]);
    // The new phone goes on counting from the restored version: 1 was recovered, so its first own
    // round is 2.
    expect((await fresh.device.ownerStatus()).shared).toMatchObject({ version: 2, met: true });
  });

  it('leaves a request waiting when giving the share fails, and refuses a second answer of it', async () => {
    const { owner, helpers } = await sharedWith(2);
    const secretId = (await owner.device.ownSecretId(false)) as string;
    const helper = helpers[0];
    // The owner asks again from its own phone (as a recovery would): the helper must say yes.
    await owner.device.recover(secretId, 1);
    await settleDevices([owner, helper]);
    const [row] = await helper.device.pendingApprovals();
    // instance() returns the cached object that answer will use as well, so replacing accept on it
    // here makes that later call fail.
    const inst = helper.device.instance(row.secretId);
    const accept = inst.accept.bind(inst);
    inst.accept = async () => {
      throw new Error('sin red');
    };
    await expect(helper.device.answer(row.id, true)).rejects.toThrow('sin red');
    // The approval is deleted after accept returns. A throw skips the deletion, and the same row
    // can be answered again.
    expect((await helper.device.pendingApprovals()).map((r) => r.id)).toEqual([row.id]);
    inst.accept = accept;
    // Both calls are made in the same turn. The first marks the id before its first await, so the
    // second finds the mark and is refused before it reads the store.
    const both = await Promise.allSettled([helper.device.answer(row.id, true), helper.device.answer(row.id, true)]);
    expect(both.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((both[1] as PromiseRejectedResult).reason.message).toBe('DeRec: esa petición ya no está');
    expect(await helper.device.pendingApprovals()).toEqual([]);
    // With the record deleted the mark is gone too, and this refusal comes from the missing
    // approval instead, with the same message.
    await expect(helper.device.answer(row.id, false)).rejects.toThrow('DeRec: esa petición ya no está');
  });

  it('adopts a secret without helpers keeping the friends it has, and makes no secret unasked', async () => {
    const { owner } = await sharedWith(2);
    const fresh = world().phone('Nueva');
    // Asking with false must not create a secret; the empty store on the next line confirms that
    // nothing was written.
    expect(await fresh.device.ownSecretId(false)).toBeNull();
    expect(fresh.kv.map.size).toBe(0);
    const friends = await owner.device.friends();
    const secretId = (await owner.device.ownSecretId(false)) as string;
    // An empty helpers list tells adopt nothing about the friends, so it neither deletes nor adds
    // friend records.
    await owner.device.adopt(
      { secret_id: BigInt(secretId), version: 1, description: null, secrets: [], helpers: [] },
      secretId,
      1,
    );
    expect(await owner.device.friends()).toEqual(friends);
  });

  it('turns a message no instance takes into one undelivered event', async () => {
    const w = world();
    const phone = w.phone('Ana');
    await phone.device.ownerCode();
    await phone.device.openAll();
    // The own secret and the pending code name the same secret, so one instance is open. It
    // ignores the three bytes, and the message ends as a single event carrying that instance's
    // note.
    const events = await phone.device.deliver(new Uint8Array([1, 2, 3]));
    expect(events).toEqual([{ type: 'VornUndelivered', detail: expect.stringContaining('ignorado') }]);
  });
});
