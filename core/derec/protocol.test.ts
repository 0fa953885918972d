// The DeRec library over our stores: five phones pair, share, check and recover, in one process.
import { describe, expect, it } from 'vitest';
import { FlowKind, MAX_MESSAGE_BYTES, SenderKind, shareStoreRefusal, type DerecEvent } from '../../derec-protocol';
import { Phone, settle } from './testing/loopback';
import {
  newPhoneRig,
  ofType,
  pair,
  pairedRig,
  POCKET_KEY,
  PROFILE,
  protectedRig,
  SECRET_ID,
  type FriendsRig,
} from './testing/friendsRig';
import { DerecKvLayout } from './layout';

const DAY = 86_400_000;

/**
 * Starts recovery of version 1 on the phone and plays both sides until the messages run out.
 * Helpers whose index is below `answering` hand over their share if `decideFor` agrees; the others
 * refuse a GetShare, which is an answer too and not silence. With `answering` 2 and four helpers,
 * indexes 0 and 1 give and 2 and 3 refuse. Other actions are accepted, so pairing leftovers never
 * block the flow. The returned events mix both sides, and callers filter them by type.
 */
async function askToRecover(
  phone: Phone,
  rig: FriendsRig,
  answering: number,
  decideFor: (helper: number) => boolean = () => true,
) {
  await phone.instance(SECRET_ID).start(FlowKind.RecoverSecret, { secretId: SECRET_ID, version: 1 });
  const events: DerecEvent[] = [];
  // Helpers are pumped before the phone because the requests sent by `start` already wait in their
  // inboxes. The fixed number of rounds bounds the loop, so an exchange that never ends cannot
  // hang the test.
  for (let round = 0; round < 4; round++) {
    for (const [i, h] of rig.helpers.entries()) {
      events.push(
        ...(await h.pump((e) => (e.action_kind === 'GetShare' ? (i < answering ? decideFor(i) : false) : true))),
      );
    }
    events.push(...(await phone.pump()));
  }
  return events;
}

describe('pairing', () => {
  it('pairs both ways and shows the same fingerprint on both phones', async () => {
    const rig = await pairedRig(2);
    for (const [i, h] of rig.helpers.entries()) {
      const mine = await rig.owner.instance(SECRET_ID).getFingerprint(rig.channels[i]);
      // 64 hex digits are 32 bytes. The pattern also guards the next check, since two equal but
      // empty fingerprints would otherwise pass.
      expect(mine).toMatch(/^[0-9a-f]{64}$/);
      expect(await h.instance(SECRET_ID).getFingerprint(rig.channels[i])).toBe(mine);
    }
    expect(rig.channels[0]).not.toBe(rig.channels[1]);
  });

  it('reports the code channel and the new channel, with the peer name, on both sides', async () => {
    // No helper is paired by the rig, so the two completions counted below come from this one
    // pairing, one from each phone.
    const rig = await pairedRig(0);
    const helper = new Phone(rig.net, 'Bea');
    const { contact, done } = await pair(rig.owner, helper, SECRET_ID, SenderKind.Helper);
    expect(done).toHaveLength(2);
    // Both sides name the channel of the contact that started the pairing, which lets a caller tie
    // the completion to the code it showed or read.
    expect(done.map((e) => e.pairing_channel_id)).toEqual([contact.channel_id, contact.channel_id]);
    expect(done[0].channel_id).toBe(done[1].channel_id);
    // Each phone reports its peer's name and not its own. Sorting removes the dependence on which
    // side finishes first.
    expect(done.map((e) => e.peer_communication_info.name).sort()).toEqual(['Ana', 'Bea']);
  });

  it('keeps a contact usable by a fresh instance after a restart, and only once', async () => {
    const rig = await pairedRig(0);
    const helper = new Phone(rig.net, 'Bea');
    const contact = await rig.owner.instance(SECRET_ID).createContact(9_100_000_000_000_000_001n, 'HashedKeys');
    // The contact was made before this restart and its request is answered after it, so whatever
    // the owner needs to finish pairing has to come from the stores and not from memory.
    rig.owner.restart();
    await helper.instance(SECRET_ID).start(FlowKind.Pairing, { kind: SenderKind.Helper, contact });
    // The raw request is taken from the inbox before the pump handles it, so that the very same
    // bytes can be delivered a second time below.
    const request = rig.net.inboxes.get(rig.owner.uri)?.[0] as Uint8Array;
    rig.owner.instance(SECRET_ID);
    const first = await rig.owner.pump();
    expect(ofType(first, 'PairingCompleted')).toHaveLength(1);
    // The same request again is ignored, and accepting its action again fails.
    const again = await rig.owner.instance(SECRET_ID).process(request);
    expect(again.map((e) => e.type)).toEqual(['MessageIgnored']);
    await expect(rig.owner.instance(SECRET_ID).accept(request)).rejects.toThrow(/DeRec:/);
  });

  it('lets the reader hear a rejection and keeps no channel', async () => {
    const rig = await pairedRig(0);
    const helper = new Phone(rig.net, 'Bea');
    const contact = await rig.owner.instance(SECRET_ID).createContact(9_100_000_000_000_000_002n, 'InlineKeys');
    await helper.instance(SECRET_ID).start(FlowKind.Pairing, { kind: SenderKind.Helper, contact });
    // Returning false from the pump's callback makes the owner reject the pairing, and the owner
    // must do so before the helper pumps, or there is nothing to hear.
    await rig.owner.pump(() => false);
    const heard = await helper.pump();
    // Comparing the whole list shows that the rejection is the one event the reader gets, with no
    // completion before or after it.
    expect(heard).toEqual([
      expect.objectContaining({ type: 'PairingRejected', pairing_channel_id: contact.channel_id, reason: 'no' }),
    ]);
    expect(await helper.kv.keys('ch/')).toEqual([]);
  });

  it('refuses an own contact and a contact of the wrong shape', async () => {
    const rig = await pairedRig(0);
    const inst = rig.owner.instance(SECRET_ID);
    const contact = await inst.createContact(9_100_000_000_000_000_003n, 'HashedKeys');
    // The owner reads back the contact it has just created. Without this refusal a phone could
    // become its own helper.
    await expect(inst.start(FlowKind.Pairing, { kind: SenderKind.Owner, contact })).rejects.toThrow(
      'DeRec: ese código es tuyo',
    );
    // The spread copies the contact and replaces the nonce in the copy, so the original stays
    // intact for the next check.
    await expect(
      inst.start(FlowKind.Pairing, { kind: SenderKind.Owner, contact: { ...contact, nonce: new Uint8Array(3) } }),
    ).rejects.toThrow('DeRec: contacto no válido');
    // This contact is still the owner's own, yet the error is about the kind, so the kind is
    // checked before ownership.
    await expect(inst.start(FlowKind.Pairing, { kind: 'Other', contact })).rejects.toThrow(
      'DeRec: tipo de emparejamiento no válido',
    );
  });

  it('expires a contact at tick after the pairing time, so a late request is ignored', async () => {
    const rig = await pairedRig(0);
    const helper = new Phone(rig.net, 'Bea');
    const contact = await rig.owner.instance(SECRET_ID).createContact(9_100_000_000_000_000_004n, 'HashedKeys');
    // 901,000 ms is 15 minutes and one second. The clock belongs to the shared net, so no real
    // waiting is needed.
    rig.net.clock += 901_000;
    // Expiry gives no event, so null here does not mean that nothing happened; the two key checks
    // that follow show the state and the secret keys are gone.
    expect(await rig.owner.instance(SECRET_ID).tick()).toBeNull();
    expect(await rig.owner.kv.keys('st/')).toEqual([]);
    expect(await rig.owner.kv.keys('sk/')).toEqual([]);
    await helper.instance(SECRET_ID).start(FlowKind.Pairing, { kind: SenderKind.Helper, contact });
    // The helper can still start from the old contact because nothing tells it about the expiry.
    // The owner no longer has a record to match, and its pump yields no event.
    expect((await rig.owner.pump()).map((e) => e.type)).toEqual([]);
  });
});

describe('sharing and checking', () => {
  it('shares at threshold 3 with four friends, each of whom keeps one share', async () => {
    const rig = await protectedRig(4, 3);
    const done = ofType(rig.events, 'SharingComplete');
    // The last completion is the one that counts the whole round: four friends asked, four
    // confirmed, none failed, and 4 reaches the threshold of 3.
    expect(done.at(-1)).toEqual({
      type: 'SharingComplete',
      secret_id: SECRET_ID,
      version: 1,
      confirmed_count: 4,
      failed_count: 0,
      threshold_met: true,
    });
    for (const [i, h] of rig.helpers.entries()) {
      const shares = await h.stores.shareStore.load(SECRET_ID, rig.channels[i]);
      // Ids are stored as decimal text, so the bigint is turned into a string for the comparison.
      // The list has a single entry, which proves one share per friend.
      expect(shares.map((s) => [s.secretId, s.version, s.threshold])).toEqual([[SECRET_ID.toString(), 1, 3]]);
    }
    // The owner's record keeps the version and names, never the pocket key.
    const latest = await rig.owner.stores.userSecretStore.loadLatest(SECRET_ID);
    expect(latest?.version).toBe(1);
    // Names survive but the data has length 0, so this record alone cannot rebuild the secret.
    expect(latest?.secrets.map((s) => [s.name, s.data.length])).toEqual([
      ['cartera', 0],
      ['perfil', 0],
    ]);
    // The search covers the whole key-value snapshot and not just the user-secret record, so a
    // copy left under another key would be found as well. It looks for base64 because the JSON
    // records hold bytes in that form.
    const everything = JSON.stringify(rig.owner.kv.snapshot());
    expect(everything).not.toContain(Buffer.from(POCKET_KEY).toString('base64'));
  });

  it('asks each friend to keep its share with the owner secret id, the version and the owner name', async () => {
    const rig = await protectedRig(2, 2);
    const asks = ofType(rig.events, 'ActionRequired');
    // The default sort compares ids as text, which is not numeric order, but both lists are sorted
    // the same way and that is enough here.
    expect(asks.map((e) => e.channel_id).sort()).toEqual([...rig.channels].sort());
    for (const e of asks) {
      expect(e).toMatchObject({
        action_kind: 'StoreShare',
        share_secret_id: SECRET_ID,
        version: 1,
        peer_communication_info: { name: 'Ana' },
      });
      expect(e.trace_id).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('raises the version with every round and keeps the two newest at the helpers', async () => {
    const rig = await protectedRig(3, 2);
    // The rig has already shared version 1, so these two rounds produce versions 2 and 3. Each is
    // settled before the next starts, so the rounds do not overlap.
    for (let i = 0; i < 2; i++) {
      await rig.owner
        .instance(SECRET_ID)
        .start(FlowKind.ProtectSecret, { secrets: [{ id: [1], name: 'cartera', data: POCKET_KEY }], threshold: 2 });
      await settle([rig.owner, ...rig.helpers]);
    }
    expect((await rig.owner.stores.userSecretStore.loadLatest(SECRET_ID))?.version).toBe(3);
    // With version 3 stored, the lowest version kept is 2, so version 1 is dropped. Having two
    // versions means a friend still holds the previous share while a new round is under way.
    expect((await rig.helpers[0].stores.shareStore.load(SECRET_ID, rig.channels[0])).map((s) => s.version)).toEqual([
      2, 3,
    ]);
  });

  it('counts a friend whose store refuses the share as failed', async () => {
    const rig = await pairedRig(2);
    // The 64-byte limit is too small for any share of this secret, so this store refuses while the
    // other two friends accept. `shareStoreRefusal` builds the error the library understands as a
    // refusal.
    const small = new Phone(rig.net, 'Carla', { maxShareBytes: 64, refusal: shareStoreRefusal });
    await pair(rig.owner, small, SECRET_ID, SenderKind.Helper);
    await rig.owner
      .instance(SECRET_ID)
      .start(FlowKind.ProtectSecret, { secrets: [{ id: [1], name: 'cartera', data: POCKET_KEY }], threshold: 2 });
    const events = await settle([rig.owner, small, ...rig.helpers]);
    expect(ofType(events, 'ShareConfirmed').filter((e) => !e.ok)).toHaveLength(1);
    // Three friends were asked: two confirm and one fails. The threshold is 2, so the round still
    // succeeds despite the failure.
    expect(ofType(events, 'SharingComplete').at(-1)).toMatchObject({
      confirmed_count: 2,
      failed_count: 1,
      threshold_met: true,
    });
    expect(await small.kv.keys('sh/')).toEqual([]);
  });

  it('refuses a round with fewer friends than the threshold, a threshold below 2 and a secret too large for one message', async () => {
    const rig = await pairedRig(2);
    const inst = rig.owner.instance(SECRET_ID);
    // Two friends are paired and the threshold is 3, so no set of shares could ever reach it. The
    // message carries both numbers.
    await expect(
      inst.start(FlowKind.ProtectSecret, { secrets: [{ id: [1], name: 'cartera', data: POCKET_KEY }], threshold: 3 }),
    ).rejects.toThrow('DeRec: hacen falta 3 ayudantes y hay 2');
    await expect(
      inst.start(FlowKind.ProtectSecret, { secrets: [{ id: [1], name: 'cartera', data: POCKET_KEY }], threshold: 1 }),
    ).rejects.toThrow('DeRec: umbral no válido');
    // 7,000 bytes are past the limit, while the recovery test below shares 6,800 successfully; the
    // largest secret lies between the two.
    await expect(
      inst.start(FlowKind.ProtectSecret, {
        secrets: [{ id: [2], name: 'perfil', data: new Uint8Array(7_000) }],
        threshold: 2,
      }),
    ).rejects.toThrow('DeRec: secreto demasiado grande');
    // The refusals come before anything is saved. A record written for a failed round would claim
    // a version that no friend holds.
    expect(await rig.owner.kv.keys('us/')).toEqual([]);
  });

  it('ends a round at tick with the friends who never answered counted as failed', async () => {
    const rig = await pairedRig(3);
    await rig.owner
      .instance(SECRET_ID)
      .start(FlowKind.ProtectSecret, { secrets: [{ id: [1], name: 'cartera', data: POCKET_KEY }], threshold: 2 });
    await rig.helpers[0].pump();
    await rig.owner.pump();
    // The jump is 30 days and one second. Just one helper was pumped before it, and the owner has
    // read that confirmation, so one friend counts as confirmed and the two silent ones as failed;
    // 1 is below the threshold of 2.
    rig.net.clock += 2_592_001_000;
    expect(await rig.owner.instance(SECRET_ID).tick()).toEqual([
      {
        type: 'SharingComplete',
        secret_id: SECRET_ID,
        version: 1,
        confirmed_count: 1,
        failed_count: 2,
        threshold_met: false,
      },
    ]);
  });

  it('asks the friends what they keep', async () => {
    const rig = await protectedRig(2, 2);
    await rig.owner.instance(SECRET_ID).start(FlowKind.Discovery, {});
    const found = ofType(await settle([rig.owner, ...rig.helpers]), 'DiscoveryResult');
    expect(found.map((e) => e.secrets)).toEqual([
      [{ secret_id: SECRET_ID, versions: [1] }],
      [{ secret_id: SECRET_ID, versions: [1] }],
    ]);
  });

  it('checks every share, and tells a changed share from a good one', async () => {
    const rig = await protectedRig(4, 3);
    const key = (await rig.helpers[1].kv.keys('sh/'))[0];
    const stored = JSON.parse(new TextDecoder().decode(rig.helpers[1].kv.map.get(key)));
    const b = Buffer.from(stored.b, 'base64');
    // One flipped bit leaves the length and the JSON intact, so the record still loads and the
    // fault can show up only when the share's content is checked.
    b[b.length - 1] ^= 1;
    await rig.helpers[1].kv.set(key, new TextEncoder().encode(JSON.stringify({ ...stored, b: b.toString('base64') })));
    // With its share deleted, this friend has nothing to prove. That must give a rejection, which
    // is a different verdict from a share that is present but wrong.
    await rig.helpers[2].kv.del((await rig.helpers[2].kv.keys('sh/'))[0]);
    await rig.owner.instance(SECRET_ID).start(FlowKind.VerifyShares, { secretId: SECRET_ID, version: 1 });
    const events = await settle([rig.owner, ...rig.helpers]);
    // The prefix stops at "ShareVerif" because the outcomes are spelled both ShareVerified and
    // ShareVerifyInvalid or ShareVerifyRejected.
    const verdicts = events
      .filter((e) => e.type.startsWith('ShareVerif'))
      .map((e) => [e.type, (e as { channel_id: bigint }).channel_id]);
    expect(verdicts.sort()).toEqual(
      [
        ['ShareVerified', rig.channels[0]],
        ['ShareVerifyInvalid', rig.channels[1]],
        ['ShareVerifyRejected', rig.channels[2]],
        ['ShareVerified', rig.channels[3]],
      ].sort(),
    );
    // Of the four verdicts, two are good, and those leave the two marks. A failed check must not
    // look like a recent success.
    expect(await rig.owner.kv.keys('vf/')).toHaveLength(2);
  });
});

describe('recovery on a new phone', () => {
  it('after sharing and checking, gives the exact secret back once three of four friends answer, and shares above it after restore', async () => {
    const rig = await protectedRig(4, 3);
    await rig.owner.instance(SECRET_ID).start(FlowKind.VerifyShares, { secretId: SECRET_ID, version: 1 });
    expect(ofType(await settle([rig.owner, ...rig.helpers]), 'ShareVerified')).toHaveLength(4);
    const phone = await newPhoneRig(rig);
    const events = await askToRecover(phone, rig, 3);
    const [got] = ofType(events, 'SecretRecovered');
    expect(got.secret.version).toBe(1);
    // Hex makes the comparison byte for byte, and the secrets must come back in the order they
    // were shared.
    expect(got.secret.secrets.map((s) => [s.name, Buffer.from(s.data).toString('hex')])).toEqual([
      ['cartera', Buffer.from(POCKET_KEY).toString('hex')],
      ['perfil', Buffer.from(PROFILE).toString('hex')],
    ]);
    // Four names come back although three friends answered, because the list is part of the
    // recovered secret and not built from the answers.
    expect(got.secret.helpers.map((h) => h.name).sort()).toEqual(['Amigo 1', 'Amigo 2', 'Amigo 3', 'Amigo 4']);
    // Gathered shares do not outlive the recovery.
    expect(await phone.kv.keys('st/')).toEqual([]);

    const inst = phone.instance(SECRET_ID);
    // Restoring sets the phone's own version to 1. The round that follows therefore shares version
    // 2, above what the friends already hold, and does not reuse a number.
    expect(await inst.restore(got.secret, 1)).toEqual({ secret_id: SECRET_ID, version: 1 });
    await inst.start(FlowKind.ProtectSecret, {
      secrets: [{ id: [1], name: 'cartera', data: POCKET_KEY }],
      threshold: 3,
    });
    const shared = ofType(await settle([phone, ...rig.helpers]), 'SharingComplete');
    expect(shared.at(-1)).toMatchObject({ version: 2, confirmed_count: 4, threshold_met: true });
  });

  it('hands back two versions of the largest secret in one answer', async () => {
    // 6,800 bytes stay just under the size that sharing refuses, so an answer carrying two
    // versions comes close to the message limit.
    const big = [{ id: [2], name: 'perfil', data: new Uint8Array(6_800).fill(7) }];
    const rig = await protectedRig(2, 2, big);
    await rig.owner.instance(SECRET_ID).start(FlowKind.ProtectSecret, { secrets: big, threshold: 2 });
    await settle([rig.owner, ...rig.helpers]);
    const phone = await newPhoneRig(rig);
    const [got] = ofType(await askToRecover(phone, rig, 2), 'SecretRecovered');
    // The request names version 1, yet the result is version 2, the newest one the friends keep.
    expect(got.secret.version).toBe(2);
    // The maximum runs over the messages sent on the net since the rig began, so sharing is held
    // to the limit as well as recovery.
    expect(Math.max(...rig.net.sent.map((m) => m.bytes.length))).toBeLessThanOrEqual(MAX_MESSAGE_BYTES);
  });

  it('is incomplete with two friends answering', async () => {
    const rig = await protectedRig(4, 3);
    const phone = await newPhoneRig(rig);
    const events = await askToRecover(phone, rig, 2);
    // The other two friends refuse, so the phone knows that no more shares will come and ends
    // without waiting for the clock. The filter would also catch a SecretRecovered, so this is the
    // single outcome.
    expect(events.filter((e) => e.type.startsWith('Recovery') || e.type === 'SecretRecovered')).toEqual([
      { type: 'RecoveryIncomplete', secret_id: SECRET_ID },
    ]);
  });

  it('is incomplete at tick when the missing friends stay silent for two days', async () => {
    const rig = await protectedRig(4, 3);
    const phone = await newPhoneRig(rig);
    await phone.instance(SECRET_ID).start(FlowKind.RecoverSecret, { secretId: SECRET_ID, version: 1 });
    // The last two helpers are never pumped, so their requests stay unread. This is silence,
    // unlike the refusals of the test before, and the phone has to keep waiting.
    for (const h of rig.helpers.slice(0, 2)) await h.pump();
    await phone.pump();
    expect(await phone.instance(SECRET_ID).tick()).toBeNull();
    // One second past two days. The tick just before the jump returned null, so it is the passing
    // of time that ends the recovery.
    rig.net.clock += 2 * DAY + 1000;
    expect(await phone.instance(SECRET_ID).tick()).toEqual([{ type: 'RecoveryIncomplete', secret_id: SECRET_ID }]);
  });

  // Rewrites the first stored share of a helper with changed bytes and keeps the other fields. The
  // callback edits the buffer in place and its return value is ignored; the length has to stay the
  // same for the test to be about content.
  async function tamper(h: Phone, change: (envelope: Buffer) => void) {
    const key = (await h.kv.keys('sh/'))[0];
    const stored = JSON.parse(new TextDecoder().decode(h.kv.map.get(key)));
    const b = Buffer.from(stored.b, 'base64');
    change(b);
    await h.kv.set(key, new TextEncoder().encode(JSON.stringify({ ...stored, b: b.toString('base64') })));
  }

  // Three answers at threshold 3 leave no share to spare, so one bad answer cannot be outvoted.
  // Where the change falls decides the outcome: near the end it gives a dispute, at byte 20 a
  // conflict.
  it.each([
    ['a changed share', 'RecoveryDisputed', (b: Buffer) => (b[b.length - 3] ^= 0x40)],
    ['a changed commitment', 'RecoveryConflict', (b: Buffer) => (b[20] ^= 0x01)],
  ])('with %s among exactly three answers ends %s', async (_, outcome, change) => {
    const rig = await protectedRig(4, 3);
    await tamper(rig.helpers[0], change);
    const phone = await newPhoneRig(rig);
    const events = await askToRecover(phone, rig, 3);
    expect(
      events.filter((e) => e.type.startsWith('Recovery') || e.type === 'SecretRecovered').map((e) => e.type),
    ).toEqual([outcome]);
  });

  it('still recovers with one changed share when all four answer', async () => {
    const rig = await protectedRig(4, 3);
    // Four answers minus the changed one leave three good shares, exactly the threshold, so the
    // secret can still be rebuilt.
    await tamper(rig.helpers[2], (b) => (b[b.length - 1] ^= 0xff));
    const phone = await newPhoneRig(rig);
    const [got] = ofType(await askToRecover(phone, rig, 4), 'SecretRecovered');
    expect(Buffer.from(got.secret.secrets[0].data)).toEqual(Buffer.from(POCKET_KEY));
  });

  it('gives nothing from a channel that is not linked to the owner', async () => {
    const rig = await protectedRig(2, 2);
    const phone = new Phone(rig.net, 'Extraño');
    // The stranger pairs as an owner with the same secret id and the helpers approve its requests,
    // so pairing and approval both succeed. The missing link to the owner's channel is what makes
    // each share come back with ok false.
    for (const h of rig.helpers) await pair(h, phone, SECRET_ID, SenderKind.Owner);
    const events = await askToRecover(phone, rig, 2);
    expect(ofType(events, 'ShareReceived').map((e) => e.ok)).toEqual([false, false]);
    expect(ofType(events, 'RecoveryIncomplete')).toHaveLength(1);
  });
});

describe('state lives only in the stores', () => {
  it('waits for the user across a restart: a share request accepted by a fresh instance is answered', async () => {
    const rig = await protectedRig(2, 2);
    const phone = await newPhoneRig(rig);
    await phone.instance(SECRET_ID).start(FlowKind.RecoverSecret, { secretId: SECRET_ID, version: 1 });
    const waiting: Uint8Array[] = [];
    for (const h of rig.helpers) {
      // 'later' neither accepts nor rejects. The action bytes are kept by the test, as an app
      // would keep them while the user decides.
      const events = await h.pump(() => 'later');
      waiting.push(...ofType(events, 'ActionRequired').map((e) => e.action));
      h.restart();
    }
    // The restart has dropped the instance that raised the action, so accepting it here works from
    // the action bytes and the stores. Null means that there are no further events for the helper.
    for (const [i, h] of rig.helpers.entries()) expect(await h.instance(SECRET_ID).accept(waiting[i])).toBeNull();
    // An accepted action is used up, so a second tap cannot send the share again.
    await expect(rig.helpers[0].instance(SECRET_ID).accept(waiting[0])).rejects.toThrow('DeRec: esa acción ya no está');
    expect(ofType(await phone.pump(), 'SecretRecovered')).toHaveLength(1);
    expect(DerecKvLayout.share(SECRET_ID, rig.channels[0], 1)).toBe(`sh/${SECRET_ID}/${rig.channels[0]}/1`);
  });

  it('builds and frees synchronously; a freed instance refuses calls and may be freed again', async () => {
    const rig = await pairedRig(0);
    const inst = rig.owner.instance(SECRET_ID);
    inst.free();
    // The second call must do nothing, so that cleanup code need not track whether the instance
    // was already freed.
    inst.free();
    await expect(inst.tick()).rejects.toThrow('DeRec: instancia liberada');
  });
});
