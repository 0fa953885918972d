// Messages the DeRec library must never act on: noise, other channels' messages, replays,
// changed or cut bytes, oversized messages and answers nobody asked for.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FlowKind, MAX_MESSAGE_BYTES, SenderKind, type DerecEvent } from '../../derec-protocol';
import { Phone, settle } from './testing/loopback';
import { ofType, pairedRig, POCKET_KEY, SECRET_ID, type FriendsRig } from './testing/friendsRig';

/**
 * The length check matters because every is true for an empty list, and a phone that reported
 * nothing would pass as having ignored the message.
 */
const onlyIgnored = (events: DerecEvent[]) => events.length > 0 && events.every((e) => e.type === 'MessageIgnored');

/** Feeds bytes to a phone's instance and tells whether it was ignored with its store untouched. */
async function ignoredUntouched(phone: Phone, bytes: Uint8Array): Promise<boolean> {
  // The snapshot is turned into text before processing, so later changes to the store cannot alter
  // the value compared.
  const before = JSON.stringify(phone.kv.snapshot());
  const events = await phone.instance(SECRET_ID).process(bytes);
  return onlyIgnored(events) && JSON.stringify(phone.kv.snapshot()) === before;
}

/** A paired owner with two friends and the sharing round's requests held back, not yet delivered. */
async function heldRound(): Promise<FriendsRig & { held: { to: Phone; bytes: Uint8Array }[] }> {
  const rig = await pairedRig(2);
  await rig.owner
    .instance(SECRET_ID)
    .start(FlowKind.ProtectSecret, { secrets: [{ id: [1], name: 'cartera', data: POCKET_KEY }], threshold: 2 });
  // splice empties the friends' inboxes in the loopback net, so settle cannot deliver these
  // requests. A test feeds them to a phone itself or pushes them back.
  const held = rig.helpers.flatMap((h) =>
    (rig.net.inboxes.get(h.uri) as Uint8Array[]).splice(0).map((bytes) => ({ to: h, bytes })),
  );
  return { ...rig, held };
}

/** A contact read by a new friend, its request held back; `answer` lets the maker take it and holds the answer. */
async function heldPairing(mode: 'HashedKeys' | 'InlineKeys') {
  const rig = await pairedRig(0);
  const reader = new Phone(rig.net, 'Bea');
  // The id is a bigint because it lies above the integers a number can hold exactly.
  const contact = await rig.owner.instance(SECRET_ID).createContact(9_200_000_000_000_000_001n, mode);
  await reader.instance(SECRET_ID).start(FlowKind.Pairing, { kind: SenderKind.Helper, contact });
  const request = (rig.net.inboxes.get(rig.owner.uri) as Uint8Array[]).splice(0)[0];
  // Kept as a function so that a test can first throw altered requests at an owner who has not yet
  // taken the genuine one. Calling it uses up the request.
  const answer = async () => {
    const [action] = ofType(await rig.owner.instance(SECRET_ID).process(request), 'ActionRequired');
    await rig.owner.instance(SECRET_ID).accept(action.action);
    return (rig.net.inboxes.get(reader.uri) as Uint8Array[]).splice(0)[0];
  };
  return { rig, reader, request, answer };
}

/**
 * Positions are drawn without knowing the message length; mutate brings them into range with a
 * remainder. The kind literals let it tell the cases apart.
 */
const mutations = fc.oneof(
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('grow' as const), extra: fc.uint8Array({ minLength: 1, maxLength: 40 }) }),
  fc.record({
    kind: fc.constant('splice' as const),
    at: fc.nat(),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 24 }),
  }),
  fc.record({ kind: fc.constant('swapBody' as const), other: fc.nat() }),
);
/**
 * Derived from the generator, so a kind added above reaches mutate's parameter without a second
 * list to maintain.
 */
type Mutation = typeof mutations extends fc.Arbitrary<infer M> ? M : never;

/**
 * Returns a new array and leaves the input alone, but the result can equal the input, which
 * callers must filter out. With 200 bytes, a flip at 205 and bit 3 changes byte 5 by XOR 8. A cut
 * keeps fewer bytes than the original, possibly none.
 */
function mutate(bytes: Uint8Array, m: Mutation, others: Uint8Array[]): Uint8Array {
  if (m.kind === 'flip') return bytes.map((b, i) => (i === m.at % bytes.length ? b ^ (1 << m.bit) : b));
  if (m.kind === 'cut') return bytes.slice(0, m.at % bytes.length);
  if (m.kind === 'grow') return Uint8Array.from([...bytes, ...m.extra]);
  // Overwrites bytes in place instead of inserting them, but can run past the end: 5 bytes at
  // position 98 of 100 give 103.
  if (m.kind === 'splice') {
    const at = m.at % bytes.length;
    return Uint8Array.from([...bytes.slice(0, at), ...m.bytes, ...bytes.slice(at + m.bytes.length)]);
  }
  // Keeps this message's first 21 bytes and takes the rest from another one. Picking the message
  // itself changes nothing.
  const other = others[m.other % others.length];
  return Uint8Array.from([...bytes.slice(0, 21), ...other.slice(21)]);
}

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

describe('messages the library ignores, leaving its state as it was', () => {
  // Each maker receives a genuine held message; the first two ignore it. The oversized case keeps
  // the genuine bytes at the front and pads with zeros to one byte over the limit, so its
  // beginning alone gives no reason to refuse it.
  it.each([
    ['random bytes', () => Uint8Array.from({ length: 200 }, (_, i) => (i * 71) & 0xff)],
    ['an empty message', () => new Uint8Array(0)],
    [
      'the right header on an oversized message',
      (m: Uint8Array) => Uint8Array.from({ length: MAX_MESSAGE_BYTES + 1 }, (_, i) => m[i] ?? 0),
    ],
    ['a cut message', (m: Uint8Array) => m.slice(0, m.length - 1)],
    ['a flipped bit in the header', (m: Uint8Array) => m.map((b, i) => (i === 15 ? b ^ 1 : b))],
    ['a flipped bit in the body', (m: Uint8Array) => m.map((b, i) => (i === m.length - 20 ? b ^ 0x80 : b))],
  ])('%s', async (_, make) => {
    const { held } = await heldRound();
    const { to, bytes } = held[0];
    expect(await ignoredUntouched(to, make(bytes))).toBe(true);
  });

  it('a message of another channel', async () => {
    const { held, helpers } = await heldRound();
    // Requests are matched to friends by the Phone object, so the second friend surely gets one
    // meant for the first.
    const forFirst = held.find((h) => h.to === helpers[0]) as { bytes: Uint8Array };
    expect(await ignoredUntouched(helpers[1], forFirst.bytes)).toBe(true);
  });

  it('a replay, and an older message after a newer one', async () => {
    const rig = await heldRound();
    const { to, bytes } = rig.held[0];
    // A second round starts while the first one's requests are still held, which gives the same
    // friend an older and a newer message.
    await rig.owner
      .instance(SECRET_ID)
      .start(FlowKind.ProtectSecret, { secrets: [{ id: [1], name: 'cartera', data: POCKET_KEY }], threshold: 2 });
    const newer = (rig.net.inboxes.get(to.uri) as Uint8Array[]).splice(0)[0];
    // The newer message must be acted on first; otherwise the two refusals below would prove
    // nothing about replay or order.
    expect(ofType(await to.instance(SECRET_ID).process(newer), 'ActionRequired')).toHaveLength(1);
    expect(await ignoredUntouched(to, newer)).toBe(true);
    // This phone has not processed the older message before, so it is refused for coming after the
    // newer one and not as a repeat.
    expect(await ignoredUntouched(to, bytes)).toBe(true);
  });

  it('a share answer from a friend who was not asked, or on a channel nobody knows', async () => {
    const rig = await heldRound();
    // Puts the held requests back so that settle can run the round to its end and produce the
    // answers.
    for (const { to, bytes } of rig.held) (rig.net.inboxes.get(to.uri) as Uint8Array[]).push(bytes);
    await settle([rig.owner, ...rig.helpers]);
    // Each friend's answer to the round reaches the owner again: already counted.
    const answers = rig.net.sent.filter((s) => s.to === rig.owner.uri).map((s) => s.bytes);
    for (const a of answers) expect(await ignoredUntouched(rig.owner, a)).toBe(true);
    // This owner belongs to a separate rig with its own pairing, so the answers come from channels
    // it never set up.
    const stranger = await pairedRig(1);
    for (const a of answers) expect(await ignoredUntouched(stranger.owner, a)).toBe(true);
  });

  it('a mutated message is never acted on; the originals still are (property)', async () => {
    const rig = await heldRound();
    const originals = rig.held.map((h) => h.bytes);
    await fc.assert(
      fc.asyncProperty(fc.nat(rig.held.length - 1), mutations, async (which, m) => {
        const { to, bytes } = rig.held[which];
        const changed = mutate(bytes, m, originals);
        // A splice of identical bytes or a swap with the message itself gives back the original,
        // which the phone should act on. Such draws are discarded.
        fc.pre(!same(changed, bytes));
        return ignoredUntouched(to, changed);
      }),
      { numRuns: 300 },
    );
    // All 300 runs share one rig, so the originals are delivered only afterwards. Both
    // confirmations show that no altered copy used up a request or spoiled a channel.
    for (const { to, bytes } of rig.held) (rig.net.inboxes.get(to.uri) as Uint8Array[]).push(bytes);
    const done = ofType(await settle([rig.owner, ...rig.helpers]), 'SharingComplete');
    expect(done.at(-1)).toMatchObject({ confirmed_count: 2, threshold_met: true });
  });

  it.each([['HashedKeys' as const], ['InlineKeys' as const]])(
    'a mutated pairing request or answer is never acted on (%s, property)',
    async (mode) => {
      const { rig, reader, request, answer } = await heldPairing(mode);
      const runs = { numRuns: 150 };
      await fc.assert(
        fc.asyncProperty(mutations, async (m) => {
          // With the request as the only other message, a body swap returns it unchanged and the
          // precondition drops that draw.
          const changed = mutate(request, m, [request]);
          fc.pre(!same(changed, request));
          return ignoredUntouched(rig.owner, changed);
        }),
        runs,
      );
      // Taken only after the altered requests, because it makes the owner process and accept the
      // genuine one.
      const genuine = await answer();
      await fc.assert(
        fc.asyncProperty(mutations, async (m) => {
          // The request is in the list too, so a swap can put its body behind the first 21 bytes
          // of the answer.
          const changed = mutate(genuine, m, [request, genuine]);
          fc.pre(!same(changed, genuine));
          return ignoredUntouched(reader, changed);
        }),
        runs,
      );
      // The genuine answer still completes the pairing, once.
      expect(ofType(await reader.instance(SECRET_ID).process(genuine), 'PairingCompleted')).toHaveLength(1);
      expect(await ignoredUntouched(reader, genuine)).toBe(true);
    },
  );

  it('an answer that brings another key than the one the code names', async () => {
    const { reader, answer } = await heldPairing('HashedKeys');
    // Works on a copy, then overwrites the 32 bytes at offsets 13 to 44 with the values 1 to 32.
    // The length and everything else stay genuine.
    const forged = (await answer()).slice();
    forged.set(
      Uint8Array.from({ length: 32 }, (_, i) => i + 1),
      13,
    );
    expect(await ignoredUntouched(reader, forged)).toBe(true);
  });
});
