import { ContractId, KeyList, Mnemonic, PrivateKey } from '@hiero-ledger/sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGuardianStandIn, type GuardianStandIn } from '../guardian/guardianStandIn';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/platform.memory';
import { walletStorage } from '../storage/walletStorage';
import { applyLang } from '../texts';
import type { WalletInner, WalletValues } from './context';
import { guardianServiceWith, kitKeyFromWords, vaultRescueKey } from './guardian';
import type { Profile } from './profile';
import { openPocketSigner } from './signer';

const VAULT = '0.0.5005';
const NOTARY = ContractId.fromString('0.0.5006');

let g: GuardianStandIn;
let phone: MemoryPlatform;
beforeAll(async () => {
  g = await startGuardianStandIn('mainnet');
});
afterAll(() => g.close());
beforeEach(() => {
  phone = memoryPlatform({ manifestProjectId: 'project-1' });
  setPlatform(phone);
  applyLang('en');
  g.requests.length = 0;
  g.registrations.clear();
});

describe('kitKeyFromWords', () => {
  it('gives one key for the words in any letter case and spacing, and refuses words that make no kit', async () => {
    const mnemonic = await Mnemonic.generate();
    const words = mnemonic.toString();
    const want = (await mnemonic.toStandardEd25519PrivateKey('', 0)).toStringRaw();
    for (const variant of [words, `  ${words.toUpperCase()} `, words.split(' ').join('\n  ')]) {
      expect((await kitKeyFromWords(variant)).toStringRaw()).toBe(want);
    }
    await expect(kitKeyFromWords(words.split(' ').slice(1).join(' '))).rejects.toThrow();
  });
});

describe('vaultRescueKey', () => {
  const device = PrivateKey.generateECDSA().publicKey;
  const rescue = PrivateKey.generateED25519().publicKey;
  const list = (keys: ConstructorParameters<typeof KeyList>[0], threshold?: number) => new KeyList(keys, threshold ?? null);
  const v2 = () =>
    list([list([device, NOTARY], 2), list([rescue, NOTARY], 2), list([device, rescue], 2)], 1);

  it.each([
    ['a vault of the second generation', v2, rescue.toStringRaw()],
    ['a first-generation vault', () => list([list([device, NOTARY], 2), rescue], 1), null],
    ['a single key', () => device, null],
    ['lists in another order', () => list([list([rescue, NOTARY], 2), list([device, NOTARY], 2), list([device, rescue], 2)], 1), null],
    ['a threshold of 2', () => list([list([device, NOTARY], 2), list([rescue, NOTARY], 2), list([device, rescue], 2)], 2), null],
  ])('%s', async (_, key, want) => {
    await expect(vaultRescueKey({ account: async () => ({ key: key() }) }, VAULT)).resolves.toBe(want);
  });

  it('is null for an account the mirror does not know', async () => {
    await expect(vaultRescueKey({ account: async () => null }, VAULT)).resolves.toBeNull();
  });
});

describe('the stale registration', () => {
  async function walletWithGuardian() {
    const storage = walletStorage<Profile>('w1');
    const key = PrivateKey.generateECDSA();
    const { biometric } = await storage.storePocketKey(key);
    phone.secureStore.prompts.length = 0;
    g.vaults.set(VAULT, { pocketKey: key.publicKey.toStringRaw(), kitKey: PrivateKey.generateED25519().publicKey.toStringRaw() });
    g.registrations.set(VAULT, { pushToken: 'old', vorn: 'db', lang: 'es', token: 'issued-to-an-older-build', theft: null, email: null, emailPending: null, code: null });
    let current: Profile | null = {
      version: 1,
      network: 'mainnet',
      pocket: { evmAddress: `0x${key.publicKey.toEvmAddress()}`, accountId: '0.0.5007' },
      mySchedules: [],
      recoveryConfirmed: true,
      biometric,
      devicePublicKey: key.publicKey.toStringRaw(),
      vault: { accountId: VAULT, notaryId: NOTARY.toString(), delaySeconds: 86_400, version: 2 },
      guardian: { url: g.base, account: '0.0.800', evmAddress: `0x${'ab'.repeat(20)}`, registered: true, pushes: true },
    };
    const lost: boolean[] = [];
    const values = { guardianCheckedAt: 0 } as WalletValues;
    const reregister = { pending: false };
    const inner = {
      walletId: 'w1',
      storage,
      mirror: { account: async () => null },
      values,
      reregister,
      currentProfile: () => current,
      commitProfile: async (update: Profile | null | ((p: Profile | null) => Profile | null | undefined)) => {
        const next = typeof update === 'function' ? update(current) : update;
        if (next !== undefined) current = next;
      },
      setGuardianLost: (v: boolean) => void lost.push(v),
    } as unknown as WalletInner;
    const guardian = guardianServiceWith({ baseUrl: () => g.base, pushToken: async () => 'push-1' })(inner);
    const sign = () =>
      openPocketSigner({
        current: () => current,
        readPocketKey: (guarded) => storage.readPocketKey(guarded),
        makeClient: () => ({ close: () => undefined }) as never,
        reregister,
        registration: (k) => guardian.registerWithGuardian(k),
      });
    return { guardian, sign, reregister, lost, profile: () => current };
  }

  it('is repaired at the next signature with the key it read, without a prompt of its own', async () => {
    const w = await walletWithGuardian();
    await w.guardian.checkGuardianView();
    // the guardian answers an unknown token with the anonymous view
    expect(w.reregister.pending).toBe(true);
    expect(w.lost).toEqual([false]);

    await w.sign();
    await w.sign();
    await expect.poll(() => g.seen('/register').length).toBe(1);
    await expect.poll(() => w.profile()?.guardian?.pushes).toBe(true);
    expect(g.seen('/register')[0].verified).toBe(true);
    expect(phone.secureStore.prompts).toEqual(['Confirm to sign', 'Confirm to sign']);
    expect(w.reregister.pending).toBe(false);
  });

  it('registerGuardian reads the guarded key once behind "Confirm to sign"', async () => {
    const w = await walletWithGuardian();
    await expect(w.guardian.registerGuardian()).resolves.toBe('Guardian active, with phone alerts.');
    expect(phone.secureStore.prompts).toEqual(['Confirm to sign']);
    expect(g.seen('/register')[0].verified).toBe(true);
  });
});
