/*
 * Exercises the path from a secret set to friends' envelopes and back: serialise, split, parse the
 * envelopes, gather them under holder indexes, reconstruct. Small builders make the sets, tag
 * envelopes with holders and rewrite headers, so each case states who hands back what and which
 * outcome follows. The first group covers plain recoveries and damaged input. The second plays
 * friends who collude below the owner's threshold, first in fixed cases, then over random
 * scenarios where a recovered set must be one of the owner's.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseEnvelope, parseSet, reconstruct, serializeSet, splitSet, type Envelope, type SecretSet } from './shares';

/**
 * Beyond 2^53 yet within 64 bits, so an id that passed through a plain number on its way would
 * come back changed and fail the comparisons.
 */
const ID = 8_765_432_109_876_543_210n;
const set = (version: number, byte: number): SecretSet => ({
  secretId: ID,
  version,
  description: 'Vorn Wallet',
  secrets: [{ id: Uint8Array.of(1), name: 'cartera', data: new Uint8Array(32).fill(byte) }],
});

/**
 * Index i of the result is friend i's envelope. Each call serialises again under a fresh random
 * salt, so two calls with equal sets still give different commitments and count as separate
 * claims. The cast holds for thresholds of 2 and up; below that parseEnvelope returns null.
 */
async function shares(s: SecretSet, n: number, t: number): Promise<Envelope[]> {
  return (await splitSet(serializeSet(s), ID, s.version, n, t)).map((b) => parseEnvelope(b) as Envelope);
}
/**
 * Holders follow list position, shifted by `from`: held(b, 2) tags two envelopes as friends 2 and
 * 3.
 */
const held = (list: Envelope[], from = 0) => list.map((envelope, i) => ({ holder: from + i, envelope }));

/**
 * Description and entry ids are left out, since `set` gives them the same values throughout;
 * version and data bytes tell the sets apart.
 */
const sameSet = (a: SecretSet, b: SecretSet) =>
  a.version === b.version &&
  a.secretId === b.secretId &&
  a.secrets.length === b.secrets.length &&
  a.secrets.every((x, i) => x.name === b.secrets[i].name && x.data.every((d, j) => d === b.secrets[i].data[j]));

/** The same share under another header: what a friend who lies about its share hands back. */
function retagged(e: Envelope, change: { version?: number; threshold?: number }): Envelope {
  // The copy keeps the original envelope intact, as other friends' claims are built from the same
  // list. It also starts its own buffer at 0, so the DataView offset equals the envelope offset:
  // format byte 1 + secret id 8 = 9 for the version, then 4 more = 13 for the threshold.
  // Commitment and share stay as they were.
  const bytes = e.bytes.slice();
  if (change.version !== undefined) new DataView(bytes.buffer).setUint32(9, change.version);
  if (change.threshold !== undefined) bytes[13] = change.threshold;
  return parseEnvelope(bytes) as Envelope;
}

describe('shares of a secret set', () => {
  it('serialises a set and reads it back, refusing trailing bytes', () => {
    const bytes = serializeSet(set(4, 7));
    expect(parseSet(bytes)).toEqual(set(4, 7));
    // With one byte too many, the entries end one short of the length and parseSet returns null;
    // with one too few, the 32-byte entry runs past the end and the throw is caught.
    expect(parseSet(Uint8Array.from([...bytes, 0]))).toBeNull();
    expect(parseSet(bytes.slice(0, bytes.length - 1))).toBeNull();
  });

  it.each([
    ['three of five', 5, 3, [0, 2, 4], 'recovered'],
    ['two of five', 5, 3, [1, 3], 'short'],
  ])('%s open as %s', async (_, n, t, picked, kind) => {
    const all = await shares(set(1, 9), n, t);
    // Three shares at threshold 3 are backed, as 3 >= 3 and 3 * 2 > 5. Two shares can neither open
    // nor be backed, which leaves 'short'.
    const result = await reconstruct(
      held(all).filter((s) => picked.includes(s.holder)),
      n,
    );
    expect(result.kind).toBe(kind);
    if (result.kind === 'recovered') expect(result.set).toEqual(set(1, 9));
  });

  it('takes the newest version some threshold opens', async () => {
    const v1 = await shares(set(1, 1), 3, 2);
    const v2 = await shares(set(2, 2), 3, 2);
    // One version 2 share is below the highest threshold of 2 and opens nothing, so it does not
    // stand in the way of version 1. With two, 2 >= 2 and 2 * 2 > 3, and version 2 wins.
    const result = await reconstruct([...held(v1), ...held(v2.slice(0, 1))], 3);
    expect(result).toMatchObject({ kind: 'recovered', set: { version: 1 } });
    const newer = await reconstruct([...held(v1), ...held(v2.slice(0, 2))], 3);
    expect(newer).toMatchObject({ kind: 'recovered', set: { version: 2 } });
  });

  it('is a conflict when two different sets open at one version', async () => {
    const a = await shares(set(3, 1), 2, 2);
    const b = await shares(set(3, 2), 2, 2);
    // Two claims share version 3, so there is 1 distinct version for 2 claims and the conflict is
    // returned before a share is combined.
    expect((await reconstruct([...held(a), ...held(b, 2)], 4)).kind).toBe('conflict');
  });

  it('is disputed when enough shares open to nothing', async () => {
    const all = await shares(set(1, 5), 3, 3);
    // One flipped bit in the share leaves the header alone, so the three envelopes still form one
    // claim. At threshold 3 there is a single combination to try, and it either throws or misses
    // the commitment. The claim is backed but does not open: 'disputed'.
    all[1] = parseEnvelope(Uint8Array.from([...all[1].bytes.slice(0, -1), all[1].bytes.at(-1)! ^ 1])) as Envelope;
    expect((await reconstruct(held(all), 3)).kind).toBe('disputed');
  });

  it('refuses envelopes of another format or a threshold below 2', () => {
    expect(parseEnvelope(new Uint8Array(10))).toBeNull();
    // 60 bytes clear the minimum of 48 and the format byte is right, so the threshold of 1 at
    // offset 13 is what gets refused.
    const bytes = new Uint8Array(60);
    bytes[0] = 1;
    bytes[13] = 1;
    expect(parseEnvelope(bytes)).toBeNull();
  });
});

describe('friends who collude below the threshold', () => {
  const owner = set(1, 1);
  const forged = set(2, 0xee);
  // Four friends at threshold 3; friends 2 and 3 collude with shares of their own version 2.
  async function fourFriends() {
    return { real: await shares(owner, 4, 3), fake: await shares(forged, 4, 2) };
  }

  // The highest threshold named is 3 while real shares keep their header, so two forged shares are
  // never backed; but they do open, and an opening newer version beside the real one is a
  // conflict. Lowered thresholds make two claims at version 1, also a conflict. An older forged
  // version is not even tried, because the backed version 1 is newer.
  it.each<[string, string, (r: Envelope[], f: Envelope[]) => { holder: number; envelope: Envelope }[]]>([
    [
      'forge a version 2 at threshold 2 beside their real shares',
      'conflict',
      (r, f) => [...held(r), { holder: 2, envelope: f[0] }, { holder: 3, envelope: f[1] }],
    ],
    [
      'hand back only the forged version 2',
      'conflict',
      (r, f) => [...held(r.slice(0, 2)), { holder: 2, envelope: f[0] }, { holder: 3, envelope: f[1] }],
    ],
    [
      'forge version 2 while the honest friends refuse',
      'conflict',
      (_, f) => [
        { holder: 2, envelope: f[0] },
        { holder: 3, envelope: f[1] },
      ],
    ],
    [
      'lower the threshold written on their real shares',
      'conflict',
      (r) => [...held(r.slice(0, 2)), ...held([retagged(r[2], { threshold: 2 }), retagged(r[3], { threshold: 2 })], 2)],
    ],
    [
      'forge an older version that opens',
      'recovered',
      (r, f) => [...held(r), ...held([retagged(f[0], { version: 0 }), retagged(f[1], { version: 0 })], 2)],
    ],
  ])('%s: %s', async (_, kind, gather) => {
    const { real, fake } = await fourFriends();
    // Asked stays 4 even when fewer hand something back. With just the two forged shares, 2 * 2 >
    // 4 is false, so they cannot pass for a majority.
    const result = await reconstruct(gather(real, fake), 4);
    expect(result.kind).toBe(kind);
    if (result.kind === 'recovered') expect(result.set).toEqual(owner);
  });

  it('takes a lowered threshold that enough friends back, as after a recovery with fewer friends', async () => {
    const before = await shares(set(1, 3), 5, 3);
    const after = await shares(set(2, 3), 3, 2);
    // The new version names threshold 2, but the old shares still name 3. It is taken because
    // three friends hold it: 3 >= 3 and 3 * 2 > 5.
    const result = await reconstruct([...held(before), ...held(after)], 5);
    expect(result).toMatchObject({ kind: 'recovered', set: { version: 2 } });
  });

  it('takes the newest version when a friend missed the last round', async () => {
    const v1 = await shares(set(1, 4), 5, 3);
    const v2 = await shares(set(2, 4), 5, 3);
    const result = await reconstruct([...held(v1), ...held(v2.slice(0, 4))], 5);
    expect(result).toMatchObject({ kind: 'recovered', set: { version: 2 } });
  });

  // Every run: an owner with some versions, friends split into honest and colluding (fewer
  // colluders than the last version's threshold), colluders handing back any mix of their real
  // shares, relabelled ones and forged sets. Only the owner's own sets may ever come back.
  const scenario = fc
    .record({
      friends: fc.integer({ min: 2, max: 6 }),
      thresholds: fc.array(fc.integer({ min: 2, max: 6 }), { minLength: 1, maxLength: 3 }),
      seed: fc.integer({ min: 0, max: 255 }),
      pick: fc.array(fc.boolean(), { minLength: 6, maxLength: 6 }),
      refuse: fc.array(fc.boolean(), { minLength: 6, maxLength: 6 }),
      plans: fc.array(
        fc.record({ version: fc.integer({ min: 0, max: 5 }), threshold: fc.integer({ min: 2, max: 6 }) }),
        { maxLength: 2 },
      ),
      moves: fc.array(
        fc.array(
          fc.oneof(
            fc.record({ kind: fc.constant('real' as const), version: fc.nat(3) }),
            fc.record({ kind: fc.constant('forged' as const), plan: fc.nat(1) }),
            fc.record({
              kind: fc.constant('relabel' as const),
              version: fc.nat(3),
              to: fc.integer({ min: 0, max: 5 }),
              threshold: fc.integer({ min: 2, max: 6 }),
            }),
          ),
          { maxLength: 3 },
        ),
        { minLength: 6, maxLength: 6 },
      ),
    })
    .map((s) => {
      // A threshold above the number of friends could not be split, so 6 among 3 friends becomes
      // 3.
      const thresholds = s.thresholds.map((t) => Math.min(t, s.friends));
      const last = thresholds.at(-1) as number;
      // Colluders are capped at one below the last threshold: with last = 3 and friends 0, 2 and 3
      // picked, 0 and 2 remain.
      const colluding = s.pick
        .slice(0, s.friends)
        .map((p, i) => (p ? i : -1))
        .filter((i) => i >= 0)
        .slice(0, last - 1);
      return { ...s, thresholds, colluding };
    });

  it('never gives back a set the owner did not protect (property)', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        const n = s.friends;
        // Versions count from 1 and fill bytes run from seed to seed + 2 at most. Forged sets use
        // seed + 128, modulo 256, so sameSet can never take one for the owner's.
        const owners = s.thresholds.map((_, j) => set(j + 1, (s.seed + j) & 0xff));
        const real = await Promise.all(owners.map((o, j) => shares(o, n, s.thresholds[j])));
        const fakes = await Promise.all(
          s.plans.map((p) => shares(set(p.version, (s.seed + 128) & 0xff), n, Math.min(p.threshold, n))),
        );
        const last = s.thresholds.at(-1) as number;
        // Refusing honest friends leave only the majority rule; it holds while the owner's
        // threshold is a majority of the friends, as the app's thresholds are.
        const mayRefuse = last <= Math.floor(n / 2) + 1;
        const gathered: { holder: number; envelope: Envelope }[] = [];
        for (let f = 0; f < n; f++) {
          if (!s.colluding.includes(f)) {
            // With last at most floor(n / 2) + 1, colluders number at most half and miss the
            // majority even alone. With n = 4 and last = 4, three colluders would pass it once the
            // honest friend refused, so refusals are switched off there.
            if (mayRefuse && s.refuse[f]) continue;
            // Honest friends hand back the owner's last two versions, or the single one there is.
            for (const list of real.slice(-2)) gathered.push({ holder: f, envelope: list[f] });
            continue;
          }
          for (const m of s.moves[f]) {
            // The modulo maps the drawn number onto an existing plan; with no plans, a forged move
            // adds nothing.
            if (m.kind === 'forged' && fakes.length) {
              gathered.push({ holder: f, envelope: fakes[m.plan % fakes.length][f] });
            } else if (m.kind === 'real') {
              gathered.push({ holder: f, envelope: real[m.version % real.length][f] });
            } else if (m.kind === 'relabel') {
              const e = real[m.version % real.length][f];
              gathered.push({ holder: f, envelope: retagged(e, { version: m.to, threshold: m.threshold }) });
            }
          }
        }
        const result = await reconstruct(gathered, n);
        // Conflict, disputed and short all pass: the property bars a wrong set, not a failed
        // recovery.
        if (result.kind !== 'recovered') return true;
        return owners.some((o) => sameSet(o, result.set));
      }),
      { numRuns: 1_000 },
    );
  }, 120_000);
});
