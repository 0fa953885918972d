import { describe, expect, it } from 'vitest';
import { parseEnvelope, parseSet, reconstruct, serializeSet, splitSet, type Envelope, type SecretSet } from './shares';

const ID = 8_765_432_109_876_543_210n;
const set = (version: number, byte: number): SecretSet => ({
  secretId: ID,
  version,
  description: 'Vorn Wallet',
  secrets: [{ id: Uint8Array.of(1), name: 'cartera', data: new Uint8Array(32).fill(byte) }],
});

async function shares(s: SecretSet, n: number, t: number): Promise<Envelope[]> {
  return (await splitSet(serializeSet(s), ID, s.version, n, t)).map((b) => parseEnvelope(b) as Envelope);
}
const held = (list: Envelope[], from = 0) => list.map((envelope, i) => ({ holder: from + i, envelope }));

describe('shares of a secret set', () => {
  it('serialises a set and reads it back, refusing trailing bytes', () => {
    const bytes = serializeSet(set(4, 7));
    expect(parseSet(bytes)).toEqual(set(4, 7));
    expect(parseSet(Uint8Array.from([...bytes, 0]))).toBeNull();
    expect(parseSet(bytes.slice(0, bytes.length - 1))).toBeNull();
  });

  it.each([
    ['three of five', 5, 3, [0, 2, 4], 'recovered'],
    ['two of five', 5, 3, [1, 3], 'short'],
  ])('%s open as %s', async (_, n, t, picked, kind) => {
    const all = await shares(set(1, 9), n, t);
    const result = await reconstruct(held(all).filter((s) => picked.includes(s.holder)));
    expect(result.kind).toBe(kind);
    if (result.kind === 'recovered') expect(result.set).toEqual(set(1, 9));
  });

  it('takes the newest version some threshold opens', async () => {
    const v1 = await shares(set(1, 1), 3, 2);
    const v2 = await shares(set(2, 2), 3, 2);
    const result = await reconstruct([...held(v1), ...held(v2.slice(0, 1))]);
    expect(result).toMatchObject({ kind: 'recovered', set: { version: 1 } });
    const newer = await reconstruct([...held(v1), ...held(v2.slice(0, 2))]);
    expect(newer).toMatchObject({ kind: 'recovered', set: { version: 2 } });
  });

  it('is a conflict when two different sets open at one version', async () => {
    const a = await shares(set(3, 1), 2, 2);
    const b = await shares(set(3, 2), 2, 2);
    expect((await reconstruct([...held(a), ...held(b, 2)])).kind).toBe('conflict');
  });

  it('is disputed when enough shares open to nothing', async () => {
    const all = await shares(set(1, 5), 3, 3);
    all[1] = parseEnvelope(Uint8Array.from([...all[1].bytes.slice(0, -1), all[1].bytes.at(-1)! ^ 1])) as Envelope;
    expect((await reconstruct(held(all))).kind).toBe('disputed');
  });

  it('refuses envelopes of another format or a threshold below 2', () => {
    expect(parseEnvelope(new Uint8Array(10))).toBeNull();
    const bytes = new Uint8Array(60);
    bytes[0] = 1;
    bytes[13] = 1;
    expect(parseEnvelope(bytes)).toBeNull();
  });
});
