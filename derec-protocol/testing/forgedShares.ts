// Tests: share envelopes of a set the owner never protected, as friends who collude would make
// them with the library's own format, to see that a recovery never gives such a set back.
import { serializeSet, splitSet } from '../src/shares';

export interface ForgedSet {
  secretId: bigint;
  version: number;
  threshold: number;
  secrets: { id: Uint8Array; name: string; data: Uint8Array }[];
}

/** One envelope per colluding friend, each a valid share of the forged set. */
export async function forgedShares(set: ForgedSet, friends: number): Promise<Uint8Array[]> {
  const plain = serializeSet({
    secretId: set.secretId,
    version: set.version,
    description: 'Vorn Wallet',
    secrets: set.secrets,
  });
  return splitSet(plain, set.secretId, set.version, friends, set.threshold);
}
