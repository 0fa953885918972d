import { PrivateKey } from '@hiero-ledger/sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { signRegistration } from '../core';
import { startGuardianStandIn, type GuardianStandIn, type StandInVault } from './guardian';

let g: GuardianStandIn | null = null;
afterEach(async () => {
  await g?.close();
  g = null;
});

/**
 * Registration is checked against the pocket key alone, so one kit key can serve all the tests.
 */
const kit = PrivateKey.generateED25519();
const keysOf = (pocket: PrivateKey): StandInVault => ({
  pocketKey: pocket.publicKey.toStringRaw(),
  kitKey: kit.publicKey.toStringRaw(),
});

async function register(base: string, pocket: PrivateKey): Promise<number> {
  const body = signRegistration(pocket, {
    vaultId: '0.0.1001',
    notaryId: '0.0.1002',
    pocketId: '0.0.1003',
    pushToken: null,
    timestamp: 1_800_000_000,
    lang: 'en',
  });
  const res = await fetch(`${base}/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

describe('the guardian stand-in reading vault keys from the network', () => {
  it("accepts the new phone's key once the network shows it, and the old one no more", async () => {
    const [oldPhone, newPhone] = [PrivateKey.generateECDSA(), PrivateKey.generateECDSA()];
    // The lookup reads this object at each call, so assigning `keys` later acts as a key change on
    // the network.
    const onChain = { keys: keysOf(oldPhone) as StandInVault | null };
    g = await startGuardianStandIn('local', 0, { lookupVault: async () => onChain.keys });
    expect(await register(g.base, oldPhone)).toBe(200);

    onChain.keys = keysOf(newPhone);
    expect(await register(g.base, newPhone)).toBe(200);
    expect(await register(g.base, oldPhone)).toBe(401);
  });

  it('keeps the last keys it read while the network cannot be read', async () => {
    const phone = PrivateKey.generateECDSA();
    let reachable = true;
    g = await startGuardianStandIn('local', 0, {
      lookupVault: async () => {
        if (!reachable) throw new Error('mirror down');
        return keysOf(phone);
      },
    });
    expect(await register(g.base, phone)).toBe(200);
    reachable = false;
    // The failed lookup counts as null, and the keys stored by the first registration are used;
    // without that one this would be 401.
    expect(await register(g.base, phone)).toBe(200);
  });
});
