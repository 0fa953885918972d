/*
 * Tests the guardian calls over HTTP, with one local server answering as the guardian and another
 * as the mirror. The first group checks that kit words are held against the vault's key before a
 * signed notice leaves the wallet. The second follows a registration the guardian no longer
 * matches: checkGuardianView raises a shared flag, and the next pocket signature registers again
 * with the key it has just read. Both servers live for the whole run, so requests and
 * registrations are emptied before each test, while the vault entry is overwritten by each setup.
 */
import { proto } from '@hiero-ledger/proto';
import { ContractId, KeyList, Mnemonic, PrivateKey } from '@hiero-ledger/sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildVaultKeyV2 } from '../../core';
import { startGuardianStandIn, type GuardianStandIn } from '../../standins/guardian';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { walletStorage } from '../storage/walletStorage';
import { applyLang } from '../../platform/texts';
import type { WalletState, WalletValues } from './context';
import { guardianServiceWith } from './guardian';
import { startHttpMirror, type HttpMirror } from '../../core/testing/httpMirror';
import type { Profile } from './profile';
import { openPocketSigner } from './signer';
import { BUILD_NETWORK, testServices } from '../testing/services';
import { dispatchTo } from '../testing/shownSpies';

const VAULT = '0.0.5005';
const NOTARY = ContractId.fromString('0.0.5006');

let g: GuardianStandIn;
let m: HttpMirror;
let phone: MemoryPlatform;
beforeAll(async () => {
  [g, m] = await Promise.all([startGuardianStandIn('mainnet'), startHttpMirror()]);
});
afterAll(() => Promise.all([g.close(), m.close()]));
// Each test gets a new in-memory phone, so stored keys and recorded prompts do not carry over.
// English is fixed because the tests compare whole messages and prompts.
beforeEach(() => {
  phone = memoryPlatform({ manifestProjectId: 'project-1' });
  setPlatform(phone);
  applyLang('en');
  g.requests.length = 0;
  g.registrations.clear();
});

describe('the kit test of the signed notices', () => {
  const device = PrivateKey.generateECDSA().publicKey;
  // A key list has no single raw key, so the mirror's account answer carries it as the hex of its
  // protobuf encoding. The wallet has to decode this to find the kit's key in it.
  const row = (key: KeyList) => ({
    account: VAULT,
    balance: { balance: 1 },
    key: {
      _type: 'ProtobufEncoded',
      key: Buffer.from(proto.Key.encode(key._toProtobufKey()).finish()).toString('hex'),
    },
  });
  const v2 = (rescue: PrivateKey) =>
    buildVaultKeyV2({ deviceKey: device, rescueKey: rescue.publicKey, notaryId: NOTARY });
  // First-generation layout: a threshold of 1 over two branches, either device and notary together
  // or the rescue key alone.
  const v1 = (rescue: PrivateKey) => new KeyList([KeyList.of(device, NOTARY), rescue.publicKey], 1);

  let words = '';
  let kit: PrivateKey;
  let other = '';
  beforeAll(async () => {
    const mnemonic = await Mnemonic.generate();
    words = mnemonic.toString();
    // The kit key has to come from the words by the same derivation the service uses, or the
    // guardian could not verify the notice in the first test.
    kit = await mnemonic.toStandardEd25519PrivateKey('', 0);
    // Valid words of a different kit, so a refusal comes from the key comparison and not from the
    // spelling check.
    other = (await Mnemonic.generate()).toString();
  });

  function client(vaultKey: KeyList) {
    m.set(`/api/v1/accounts/${VAULT}`, row(vaultKey));
    // The guardian holds the real kit key whatever vault key the mirror shows, so the refusals
    // below rest on the wallet's own check.
    g.vaults.set(VAULT, { pocketKey: device.toStringRaw(), kitKey: kit.publicKey.toStringRaw() });
    // Theft mode starts as set, so finding null later shows that the notice took effect.
    g.registrations.set(VAULT, {
      pushToken: null,
      vorn: 'db',
      lang: 'en',
      token: 't'.repeat(20),
      theft: { until: 1 },
      email: null,
      emailPending: null,
      code: null,
    });
    const profile = {
      pocket: { evmAddress: `0x${'11'.repeat(20)}`, accountId: '0.0.5007' },
      vault: { accountId: VAULT, notaryId: NOTARY.toString(), delaySeconds: 86_400, version: 2 },
      guardian: { url: g.base, account: '0.0.800', evmAddress: `0x${'ab'.repeat(20)}`, registered: true, pushes: true },
    } as Profile;
    // Holds neither storage nor a pocket signer: these notices must be signed with the key from
    // the words alone.
    const walletState = {
      walletId: 'w1',
      app: testServices(),
      network: BUILD_NETWORK,
      mirror: m.mirror(),
      currentProfile: () => profile,
      values: { guardianCheckedAt: 0 },
      reregister: { pending: false },
    };
    return guardianServiceWith({ baseUrl: () => g.base })(walletState as unknown as WalletState);
  }

  it("takes this vault's kit in any letter case and spacing, and the guardian checks the kit's signature", async () => {
    const guardian = client(v2(kit));
    // Upper case, line breaks between the words and spaces at both ends must all be normalised
    // away before the key is derived.
    await guardian.stopTheftMode(`  ${words.toUpperCase().split(' ').join('\n ')} `);
    expect(g.seen('/theft')[0]).toMatchObject({ verified: true, body: { action: 'off', vaultId: VAULT } });
    expect(g.registrations.get(VAULT)?.theft).toBeNull();
  });

  // The words and keys are given as functions because this table is built while tests are
  // collected, before beforeAll has filled them in. Dropping the first of 24 words leaves 23,
  // which make no kit. In the last row the words are right and their key is in the vault key, but
  // the older layout is refused all the same.
  it.each([
    ["another vault's kit", () => other, () => v2(kit), "Those words are not this vault's kit."],
    [
      'words that make no kit',
      () => words.split(' ').slice(1).join(' '),
      () => v2(kit),
      'Those words are not a valid kit. Check there are 24 and they are spelled correctly.',
    ],
    ['a first-generation vault', () => words, () => v1(kit), "Those words are not this vault's kit."],
  ])('refuses %s before anything is sent', async (_, wordsOf, key, message) => {
    const guardian = client(key());
    await expect(guardian.stopTheftMode(wordsOf())).rejects.toThrow(message);
    await expect(guardian.emailRemove(wordsOf())).rejects.toThrow(message);
    // Both calls must fail before their request: a notice sent and then refused by the guardian
    // would still show up here.
    expect(g.seen('/theft')).toEqual([]);
    expect(g.seen('/email')).toEqual([]);
  });
});

describe('the stale registration', () => {
  async function walletWithGuardian() {
    const storage = walletStorage<Profile>('w1', BUILD_NETWORK);
    const key = PrivateKey.generateECDSA();
    const { biometric } = await storage.storePocketKey(key);
    // Forgets any prompt raised while storing the key, so the tests count only those of signing
    // and registering.
    phone.secureStore.prompts.length = 0;
    g.vaults.set(VAULT, {
      pocketKey: key.publicKey.toStringRaw(),
      kitKey: PrivateKey.generateED25519().publicKey.toStringRaw(),
    });
    // Nothing in this setup gives the wallet this token, so the guardian cannot match the wallet
    // to the registration it holds.
    g.registrations.set(VAULT, {
      pushToken: 'old',
      vorn: 'db',
      lang: 'es',
      token: 'issued-to-an-older-build',
      theft: null,
      email: null,
      emailPending: null,
      code: null,
    });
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
    // One object shared by the wallet state and the signer below. A copy would hide the flag
    // raised by checkGuardianView from the signature that has to act on it.
    const reregister = { pending: false };
    const walletState = {
      walletId: 'w1',
      storage,
      mirror: { account: async () => null },
      values,
      reregister,
      currentProfile: () => current,
      // Follows the committer's rule for updates: a function gets the current profile, and
      // undefined changes nothing. There is no queue and no save here.
      commitProfile: async (update: Profile | null | ((p: Profile | null) => Profile | null | undefined)) => {
        const next = typeof update === 'function' ? update(current) : update;
        if (next !== undefined) current = next;
      },
      setGuardianLost: (v: boolean) => void lost.push(v),
      dispatch: dispatchTo({ setGuardianLost: (v: boolean) => void lost.push(v) }),
      app: testServices(),
      network: BUILD_NETWORK,
    } as unknown as WalletState;
    const guardian = guardianServiceWith({ baseUrl: () => g.base, pushToken: async () => 'push-1' })(walletState);
    const sign = () =>
      openPocketSigner({
        current: () => current,
        // Goes through the real wallet storage, so each guarded read leaves its prompt in the
        // phone's record.
        readPocketKey: (guarded) => storage.readPocketKey(guarded),
        makeClient: () => ({ close: () => undefined }) as never,
        reregister,
        // The signer passes on the key it has already read, which is how the repair avoids a
        // second prompt.
        registration: (k) => guardian.registerWithGuardian(k),
      });
    // The profile is handed out as a function because commitProfile replaces the object; a plain
    // value would stay at the first one.
    return { guardian, sign, reregister, lost, profile: () => current };
  }

  it('is repaired at the next signature with the key it read, without a prompt of its own', async () => {
    const w = await walletWithGuardian();
    await w.guardian.checkGuardianView();
    // the guardian answers an unknown token with the anonymous view
    expect(w.reregister.pending).toBe(true);
    // The guardian did answer, so it is reported as not lost although the registration needs
    // repair.
    expect(w.lost).toEqual([false]);

    await w.sign();
    // The second signature shows that the repair happens once: two signatures give two prompts but
    // a single register request.
    await w.sign();
    // Polled because the registration may still be under way when the signature returns.
    await expect.poll(() => g.seen('/register').length).toBe(1);
    await expect.poll(() => w.profile()?.guardian?.pushes).toBe(true);
    expect(g.seen('/register')[0].verified).toBe(true);
    expect(phone.secureStore.prompts).toEqual(['Confirm to sign', 'Confirm to sign']);
    expect(w.reregister.pending).toBe(false);
  });

  it('registerGuardian reads the guarded key once behind "Confirm to sign"', async () => {
    const w = await walletWithGuardian();
    await expect(w.guardian.registerGuardian()).resolves.toBe('Guardian active, with phone alerts.');
    // The exact list fails on a second prompt, so the key must be read once and reused for the
    // whole registration.
    expect(phone.secureStore.prompts).toEqual(['Confirm to sign']);
    expect(g.seen('/register')[0].verified).toBe(true);
  });
});
