// Vault setup, the factory, inspection and the change of delays on the local devnet through the
// real SDK and the devnet's mirror node. The end-to-end runs need contracts on the devnet; a probe
// finds out whether this devnet runs them and skips those runs until it does.
import {
  AccountUpdateTransaction,
  ContractId,
  Mnemonic,
  PrivateKey,
  TransactionId,
  TransactionRecordQuery,
  type Client,
} from '@hiero-ledger/sdk';
import { getBytes, hexlify } from 'ethers';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Devnet } from '../../devnet';
import { WalletError } from './ledger/errors';
import {
  checkNotaryFactory,
  createNotaryWithFactory,
  deployNotaryFactory,
  resolveNotaryFactory,
  type FactoryRef,
} from './contracts/factory';
import { changeVaultDelaysV2, inspectVaultV2, notary2Config } from './inspect';
import { Mirror } from './mirror/mirror';
import { createContract, createVaultNotary, createVaultV2, setupVaultV2, type SetupStep } from './setup';
import { submit } from './ledger/submit';
import { setCoreLanguage } from './text/language';
import { buildVaultKeyV2, findRescueAccount, isVaultKeyV2For, longZeroAddress, rescueKeyFromWords } from './vaultKey';
import { devnetRunsContracts, notaryFactoryInitcode, QUICK, type VaultDevnet } from '../testing/vaultDevnet';
import { vaultDevnetForTests } from '../testing/vaultDevnetPerFile';
import { RESCUE_ACCOUNT_TINYBARS } from './vaultRules';
import { HBAR } from './constants';

/**
 * Shared by the published factory of the contract runs and by the test that flips one byte of it.
 */
const FACTORY_INITCODE = notaryFactoryInitcode();
/**
 * Awaited at the top of the module because `describe.skipIf` takes its condition while the tests
 * are being collected; a probe inside a `beforeAll` hook would come too late to skip anything.
 */
const devnetHasContracts = await devnetRunsContracts();

/**
 * These four stay unset until the callback below has run, so they may be read inside hooks and
 * tests but not directly in a `describe` body.
 */
let net: Devnet;
let mirror: Mirror;
let clientFor: VaultDevnet['clientFor'];
let newPocket: VaultDevnet['newPocket'];
// The parentheses around the assignment are needed: a brace right after the arrow would open a
// function body instead of a destructuring pattern.
vaultDevnetForTests((d) => ({ net, mirror, clientFor, newPocket } = d));

/**
 * Each call makes new words and so a new key. Tests that look accounts up by the kit's public key
 * rely on this, since they then find just the accounts they made themselves.
 */
async function newKit(): Promise<{ words: string; key: PrivateKey }> {
  const words = (await Mnemonic.generate()).toString();
  return { words, key: await rescueKeyFromWords(words) };
}

/**
 * The address of a new key that is thrown away at once. It suits roles that sign nothing here,
 * such as guardian and tiebreaker, and two calls give different addresses. The SDK returns the hex
 * without a prefix, hence the `0x`.
 */
const evmOf = () => `0x${PrivateKey.generateECDSA().publicKey.toEvmAddress()}`;

/**
 * Deleted files are still in the ledger's store, marked `deleted`, which is what lets tests check
 * the clean-up. The store also holds files of other tests, so callers either compare with an
 * earlier count or make a claim about all of them. The factory's code files carry another memo and
 * are not in this list.
 */
function codeFiles() {
  return [...net.ledger.store.entries('file')]
    .map(([, f]) => f)
    .filter((f) => f.memo === 'Vorn Wallet · código del notario');
}

describe('kit account and vault account', () => {
  // Both accounts have the same key, so the key alone cannot tell them apart; the address has to
  // decide.
  it('finds the kit account by the rescue key and the address the notary holds', async () => {
    const kit = await newKit();
    const first = await net.createAccount({ key: kit.key, balance: 3n * HBAR });
    const second = await net.createAccount({ key: kit.key, balance: HBAR });
    const find = (rescueAddress: string) =>
      findRescueAccount({ mirror, rescuePublicKey: kit.key.publicKey, rescueAddress });
    expect((await find(longZeroAddress(second.accountId)))?.id.toString()).toBe(second.accountId);
    // Upper-casing also turns the prefix into `0X`, so it is put back. What remains different is
    // the case of the hex digits, which must not matter to the lookup.
    expect((await find(longZeroAddress(first.accountId).toUpperCase().replace('0X', '0x')))?.id.toString()).toBe(
      first.accountId,
    );
    // Two accounts do have this key, yet neither has this address: the lookup must give null
    // rather than settle for an account that matches by key alone.
    expect(await find(evmOf())).toBeNull();
  });

  it('creates the vault with the three-list key, unlimited associations and staking, which inspection reads back', async () => {
    const pocket = await newPocket(20n);
    const kit = await newKit();
    // The test deploys no contract at this id. The vault's key merely names it, so the test also
    // runs on a devnet without contracts.
    const notaryId = ContractId.fromString('0.0.4321');
    const { vaultId, key } = await createVaultV2({
      client: pocket.client,
      deviceKey: pocket.publicKey,
      rescueKey: kit.key.publicKey,
      notaryId,
      initialTinybars: 2n * HBAR,
      stakedNodeId: 1,
    });
    expect(isVaultKeyV2For(key, notaryId)).toBe(true);
    const account = await mirror.account(vaultId.toString());
    // On the network -1 stands for unlimited automatic associations. The balance is the initial
    // amount to the tinybar, so the creation fee came out of the pocket and not out of the vault.
    expect(account).toMatchObject({ balance: 2n * HBAR, maxAutoAssociations: -1, stakedNodeId: 1 });
    // The key was checked above as the call returned it; this checks it again as the ledger stored
    // it and the mirror tells it.
    expect(isVaultKeyV2For(account?.key, notaryId)).toBe(true);
    const seen = await inspectVaultV2({ mirror, vaultId: vaultId.toString() });
    expect(seen?.notaryId.toString()).toBe('0.0.4321');
    expect(seen?.deviceKey.toStringRaw()).toBe(pocket.publicKey.toStringRaw());
    expect(seen?.rescueKey.toStringRaw()).toBe(kit.key.publicKey.toStringRaw());
  });

  it('refuses a staking node that is no whole number before anything is sent', async () => {
    const pocket = await newPocket(20n);
    const kit = await newKit();
    const before = net.balance(pocket.account.accountId);
    // A negative number, a fraction and NaN. -1 is an integer and still has to be refused, so a
    // check for integers alone would not pass this test.
    for (const stakedNodeId of [-1, 1.5, Number.NaN]) {
      // The catch turns the rejection into a value. Were the setup to succeed, `err` would be its
      // result, without this message, and the expectation below would fail. The delays are valid,
      // one day and seven days in seconds, so the node id is what is refused.
      const err = await setupVaultV2({
        client: pocket.client,
        mirror,
        pocket,
        rescuePublicKey: kit.key.publicKey,
        guardianEvm: null,
        withdrawDelay: 86_400,
        recoveryDelay: 604_800,
        stakedNodeId,
      }).catch((e: unknown) => e);
      expect(err).toMatchObject({ message: 'Nodo de staking no válido.' });
    }
    // One comparison covers all three attempts: creating a kit account or sending any other paid
    // transaction would have lowered the pocket's balance.
    expect(net.balance(pocket.account.accountId)).toBe(before);
  });
});

describe('a failed setup', () => {
  it('leaves one kit account that the retry with the same words reuses', async () => {
    const pocket = await newPocket(100n);
    const kit = await newKit();
    // A guardian equal to the device: no notary can be made with it, so the setup fails after the kit account.
    const attempt = (steps: SetupStep[]) =>
      setupVaultV2({
        client: pocket.client,
        mirror,
        pocket,
        rescuePublicKey: kit.key.publicKey,
        guardianEvm: pocket.evmAddress,
        withdrawDelay: 86_400,
        recoveryDelay: 604_800,
        onStep: (s) => steps.push(s),
        timing: QUICK,
      }).catch((e: unknown) => e);
    const steps: SetupStep[] = [];
    expect(await attempt(steps)).toBeInstanceOf(WalletError);
    // The notary step is listed although no notary was made, so a step is reported before it has
    // succeeded. The missing `vault` shows that the setup went no further.
    expect(steps).toEqual(['kit', 'notary']);
    const owned = await mirror.accountsByPublicKey(kit.key.publicKey.toStringRaw());
    // Comparing the whole list checks two things at once: there is one kit account, and it holds
    // the full amount a rescue account is given.
    expect(owned.map((a) => a.balance)).toEqual([RESCUE_ACCOUNT_TINYBARS]);

    expect(await attempt([])).toBeInstanceOf(WalletError);
    const after = await mirror.accountsByPublicKey(kit.key.publicKey.toStringRaw());
    // The ids are compared, not just their number: the retry must have found the same account and
    // created no second one.
    expect(after.map((a) => a.id.toString())).toEqual(owned.map((a) => a.id.toString()));
  });

  it('removes the uploaded code file also when the contract creation fails', async () => {
    const pocket = await newPocket(100n);
    // Code that reverts at once, longer than the inline limit: it travels through a file.
    const initcode = getBytes(`0x60006000fd${'00'.repeat(6_000)}`);
    // Counted first because earlier tests may have left files in the store. The `slice` below
    // counts on new files coming after the old ones.
    const before = codeFiles().length;
    const err = await createContract({
      client: pocket.client,
      initcode,
      gas: 200_000,
      memo: '',
      what: 'desplegar',
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WalletError);
    // The prefix is the `what` given in the request. Any status is accepted after it, since this
    // test also runs on a devnet without contracts, where the creation fails for another reason.
    expect((err as WalletError).message).toMatch(/^desplegar: [A-Z_]+$/);
    const files = codeFiles().slice(before);
    expect(files).toHaveLength(1);
    expect(files[0].deleted).toBe(true);
  });

  it('refuses a direct deployment the pocket cannot pay after the factory failed, in both languages', async () => {
    const pocket = await newPocket(50n);
    // The devnet's own mirror, but with HBAR at 0.2 USD and a pocket of 6 HBAR.
    const base = new Mirror(net.mirror.url);
    // Two answers are changed and the rest comes from the devnet. The client still pays from the
    // real 50 HBAR, so the refusal must come from what the mirror says and not from the network
    // finding the payer short of funds.
    const priced = new Mirror(net.mirror.url, async (url, init) => {
      // 20 cents for 1 HBAR, which is the 0.2 USD the test needs.
      if (url.endsWith('/api/v1/network/exchangerate'))
        return Response.json({ current_rate: { cent_equivalent: 20, hbar_equivalent: 1 } });
      // The question mark ends the id in the match: without it, the path of account 0.0.100 would
      // also match that of 0.0.1001.
      if (url.includes(`/api/v1/accounts/${pocket.account.accountId}?`)) {
        const real = (await (await base.fetch(url, init)).json()) as Record<string, unknown>;
        // 600,000,000 tinybars are 6 HBAR. The other fields of the real answer are kept, and
        // `balance` comes last so that it replaces the real one.
        return Response.json({ ...real, balance: { balance: 600_000_000 } });
      }
      return base.fetch(url, init);
    });
    const request = {
      client: pocket.client,
      mirror: priced,
      from: pocket.evmAddress,
      device: pocket.evmAddress,
      rescue: longZeroAddress('0.0.1001'),
      guardian: null,
      withdrawDelay: 86_400,
      recoveryDelay: 604_800,
      tiebreaker: evmOf(),
      // No contract behind this id: the factory call fails.
      factory: { id: '0.0.999999', evmAddress: longZeroAddress('0.0.999999') },
      timing: QUICK,
    };
    const es = await createVaultNotary(request).catch((e: unknown) => e);
    expect(es).toBeInstanceOf(WalletError);
    expect((es as WalletError).status).toBe('FACTORY_FAILED');
    // The amounts follow from the faked answers: about 7 HBAR needed, some 1.4 USD at 0.2 USD
    // each, against the 6 the mirror reports. The message also carries the factory's own failure,
    // so the user learns both reasons.
    expect((es as WalletError).message).toMatch(
      /^No se pudo usar la fábrica \(la fábrica no creó el notario: [A-Z_]+\) y crear el notario aparte cuesta unos 7 HBAR: tu cartera tiene 6\. Inténtalo de nuevo en un minuto o añade HBAR\.$/,
    );
    setCoreLanguage('en');
    try {
      const en = await createVaultNotary(request).catch((e: unknown) => e);
      expect((en as WalletError).message).toMatch(
        /^The factory couldn't be used \(the factory didn't create the notary: [A-Z_]+\) and creating the notary separately costs about 7 HBAR: your wallet has 6\./,
      );
    } finally {
      // The language is shared state of the module, and later tests match Spanish messages, so it
      // is set back even when the expectation above fails.
      setCoreLanguage('es');
    }
    expect(codeFiles().every((f) => f.deleted)).toBe(true);
  });
});

describe.skipIf(!devnetHasContracts)('vaults on a devnet with contracts', () => {
  // The factory is published once and shared by the tests below; the pockets and kits are new for
  // each vault. The guardian is shared as well, and every configuration read back is expected to
  // name it.
  let operatorClient: Client;
  let factory: FactoryRef;
  const guardian = evmOf();

  beforeAll(async () => {
    operatorClient = clientFor(net.operator);
    const published = await deployNotaryFactory({
      client: operatorClient,
      mirror,
      initcode: FACTORY_INITCODE,
      timing: QUICK,
    });
    factory = { id: published.factoryId, evmAddress: published.evmAddress };
  });

  it('publishes a factory that passes the check, and removes its code file', async () => {
    // The check returns the reference itself, not a boolean, so this also confirms that the id and
    // the address belong together.
    expect(await checkNotaryFactory({ mirror, factoryId: factory.id })).toEqual(factory);
    const files = [...net.ledger.store.entries('file')]
      .map(([, f]) => f)
      .filter((f) => f.memo === 'Vorn Wallet · fábrica de notarios v3');
    // `every` is true for an empty list, so the next expectation would prove nothing if no file
    // had been found.
    expect(files.length).toBeGreaterThan(0);
    expect(files.every((f) => f.deleted)).toBe(true);
  });

  it('refuses a factory whose runtime code differs by one byte', async () => {
    // The XOR flips the lowest bit of the tenth byte from the end, so the byte differs whatever
    // its value was.
    const code = getBytes(FACTORY_INITCODE);
    // A byte of the metadata digest at the end of the runtime code: it still deploys.
    code[code.length - 10] ^= 0x01;
    const err = await deployNotaryFactory({
      client: operatorClient,
      mirror,
      initcode: hexlify(code),
      waitMs: 0,
      timing: QUICK,
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WalletError);
    expect(err).toMatchObject({ status: 'BAD_FACTORY' });
    // The refused factory does exist on the ledger, but the failed call returns no reference to
    // it. Its id is taken from the error message, for the two checks that follow.
    const id = /fábrica (0\.0\.\d+) no pasa/.exec((err as WalletError).message)?.[1] ?? '';
    expect(await checkNotaryFactory({ mirror, factoryId: id })).toBeNull();
    // The refused factory comes first and the good one last: a candidate that fails the check is
    // passed over and does not end the search.
    expect(await resolveNotaryFactory({ mirror, candidates: [id, '', factory.id] })).toEqual(factory);
  });

  // The two options pick the path: a tiebreaker with a factory goes through the factory, a
  // tiebreaker without one deploys directly, and no tiebreaker gives a second-generation notary
  // even if a factory is passed.
  async function setUp(opts: { factory: FactoryRef | null; tiebreaker: string | null }) {
    const pocket = await newPocket(200n);
    const kit = await newKit();
    const steps: SetupStep[] = [];
    const vault = await setupVaultV2({
      client: pocket.client,
      mirror,
      pocket,
      rescuePublicKey: kit.key.publicKey,
      guardianEvm: guardian,
      withdrawDelay: 86_400,
      recoveryDelay: 604_800,
      initialTinybars: 5n * HBAR,
      stakedNodeId: 0,
      tiebreaker: opts.tiebreaker,
      factory: opts.factory,
      onStep: (s) => steps.push(s),
      timing: QUICK,
    });
    // The same three steps are expected on every path, including the fallback, where the notary
    // step covers both the failed factory call and the direct deployment.
    expect(steps).toEqual(['kit', 'notary', 'vault']);
    return { pocket, kit, vault };
  }

  // Compares what the setup returned with what can be read back: the vault's key and balance, the
  // notary's own configuration, and the kit account found from the kit's key and the address the
  // notary holds. The last is the way back to that account for someone who has just the words.
  async function expectVault(v: Awaited<ReturnType<typeof setUp>>, tiebreaker: string | null, version: 2 | 3) {
    const seen = await inspectVaultV2({ mirror, vaultId: v.vault.vaultId.toString() });
    expect(seen?.notaryId.toString()).toBe(v.vault.notaryId.toString());
    expect(seen?.balance).toBe(5n * HBAR);
    expect(seen?.deviceKey.toStringRaw()).toBe(v.pocket.publicKey.toStringRaw());
    expect(seen?.rescueKey.toStringRaw()).toBe(v.kit.key.publicKey.toStringRaw());
    expect(isVaultKeyV2For((await mirror.account(v.vault.vaultId.toString()))?.key, v.vault.notaryId)).toBe(true);
    // Read from the ledger, not the mirror. The kit account must still hold exactly its initial
    // amount, so it paid for no part of the setup.
    expect(net.balance(v.vault.rescueAccountId.toString())).toBe(RESCUE_ACCOUNT_TINYBARS);
    expect(await notary2Config({ mirror, notaryId: v.vault.notaryId })).toEqual({
      device: v.pocket.evmAddress,
      rescue: longZeroAddress(v.vault.rescueAccountId),
      guardian,
      withdrawDelay: 86_400,
      recoveryDelay: 604_800,
      tiebreaker,
      version,
    });
    const kitAccount = await findRescueAccount({
      mirror,
      rescuePublicKey: v.kit.key.publicKey,
      rescueAddress: longZeroAddress(v.vault.rescueAccountId),
    });
    expect(kitAccount?.id.toString()).toBe(v.vault.rescueAccountId.toString());
  }

  it('sets up a third-generation vault through the factory', async () => {
    const tiebreaker = evmOf();
    const v = await setUp({ factory, tiebreaker });
    expect(v.vault).toMatchObject({ viaFactory: true, factoryError: null });
    await expectVault(v, tiebreaker, 3);
  });

  it('sets up a third-generation vault directly when no factory is known', async () => {
    const tiebreaker = evmOf();
    const v = await setUp({ factory: null, tiebreaker });
    expect(v.vault).toMatchObject({ viaFactory: false, factoryError: null });
    await expectVault(v, tiebreaker, 3);
  });

  it('sets up a second-generation vault without the factory even when one is given', async () => {
    const v = await setUp({ factory, tiebreaker: null });
    expect(v.vault).toMatchObject({ viaFactory: false, factoryError: null });
    await expectVault(v, null, 2);
  });

  it('falls back to a direct deployment when the factory fails, and says why', async () => {
    const tiebreaker = evmOf();
    // No contract stands behind this id. Unlike the earlier test with the same id, the pocket can
    // pay for a direct deployment here, so the failure ends up in `factoryError` instead of being
    // thrown.
    const v = await setUp({ factory: { id: '0.0.999999', evmAddress: longZeroAddress('0.0.999999') }, tiebreaker });
    expect(v.vault.viaFactory).toBe(false);
    expect(v.vault.factoryError).toMatch(/^la fábrica no creó el notario: [A-Z_]+$/);
    await expectVault(v, tiebreaker, 3);
  });

  it('passes a lack of HBAR at the factory on at once, without a direct deployment', async () => {
    const poor = await newPocket(0n);
    // Half an HBAR, 50,000,000 tinybars: the account can exist and sign, but cannot pay for the
    // factory call.
    await net.fund(poor.account.accountId, HBAR / 2n);
    // Counted after the pocket was made and funded, or its own account would show up as a
    // difference.
    const before = [...net.ledger.store.entries('account')].length;
    const err = await createVaultNotary({
      client: poor.client,
      mirror,
      from: poor.evmAddress,
      device: poor.evmAddress,
      rescue: longZeroAddress('0.0.1001'),
      guardian: null,
      withdrawDelay: 86_400,
      recoveryDelay: 604_800,
      tiebreaker: evmOf(),
      factory,
      timing: QUICK,
    }).catch((e: unknown) => e);
    // The network's status comes through unchanged, not as `FACTORY_FAILED`: a direct deployment
    // would need HBAR as well, so trying one would be pointless.
    expect(err).toMatchObject({ status: 'INSUFFICIENT_PAYER_BALANCE' });
    expect([...net.ledger.store.entries('account')].length).toBe(before);
  });

  it('creates a notary through the factory that answers its views at the address it is known by', async () => {
    const pocket = await newPocket(50n);
    const params = {
      device: pocket.evmAddress,
      rescue: longZeroAddress('0.0.1001'),
      guardian: null,
      tiebreaker: evmOf(),
      withdrawDelay: 172_800,
      recoveryDelay: 1_209_600,
    };
    const made = await createNotaryWithFactory({ client: pocket.client, mirror, factory, params, timing: QUICK });
    const info = await mirror.contractInfo(made.notaryId.toString());
    // The mirror may know the contract by an EVM address of its own; where it gives none, the
    // address derived from the entity id is expected.
    expect(made.evmAddress).toBe(info?.evmAddress || longZeroAddress(made.notaryId.toString()));
    expect(await notary2Config({ mirror, notaryId: made.notaryId })).toMatchObject({
      device: params.device,
      tiebreaker: params.tiebreaker,
      version: 3,
      withdrawDelay: 172_800,
    });
  });

  describe('change of delays', () => {
    it('re-keys the vault to a new notary with phone and kit signing together', async () => {
      const tiebreaker = evmOf();
      const v = await setUp({ factory, tiebreaker });
      const steps: string[] = [];
      // No tiebreaker is passed, and the new notary is expected to have the old one's: leaving it
      // out means keeping it. The kit's private key is passed because the vault's key change needs
      // its signature beside the phone's.
      const changed = await changeVaultDelaysV2({
        client: v.pocket.client,
        mirror,
        vaultId: v.vault.vaultId,
        rescueKey: v.kit.key,
        withdrawDelay: 172_800,
        recoveryDelay: 1_209_600,
        factory,
        onStep: (s) => steps.push(s),
        timing: QUICK,
      });
      expect(steps).toEqual(['check', 'notary', 'key']);
      expect(changed).toMatchObject({ oldNotaryId: v.vault.notaryId, viaFactory: true, factoryError: null });
      expect(changed.notaryId.toString()).not.toBe(v.vault.notaryId.toString());
      const seen = await inspectVaultV2({ mirror, vaultId: v.vault.vaultId.toString() });
      expect(seen?.notaryId.toString()).toBe(changed.notaryId.toString());
      expect(await notary2Config({ mirror, notaryId: changed.notaryId })).toMatchObject({
        device: v.pocket.evmAddress,
        rescue: longZeroAddress(v.vault.rescueAccountId),
        guardian,
        withdrawDelay: 172_800,
        recoveryDelay: 1_209_600,
        tiebreaker,
        version: 3,
      });
      // `txId` must be that of the key change, which the memo confirms. The record comes from the
      // network through the SDK, paid by the pocket.
      const record = await new TransactionRecordQuery()
        .setTransactionId(TransactionId.fromString(changed.txId))
        .execute(v.pocket.client);
      expect(record.transactionMemo).toBe('Vorn Wallet · nuevos plazos');
      // The phone alone cannot move the key.
      const alone = await submit(
        v.pocket.client,
        new AccountUpdateTransaction().setAccountId(v.vault.vaultId).setKey(
          buildVaultKeyV2({
            deviceKey: v.pocket.publicKey,
            rescueKey: v.kit.key.publicKey,
            notaryId: v.vault.notaryId,
          }),
        ),
      );
      expect(alone.status).toBe('INVALID_SIGNATURE');
    });

    it('refuses the same delays before any transaction, and a removed tiebreaker makes a second-generation notary', async () => {
      const v = await setUp({ factory: null, tiebreaker: evmOf() });
      const before = net.balance(v.pocket.account.accountId);
      // The delays equal those `setUp` used and no other change is asked for, so there is nothing
      // to do. The balance below shows that no new notary was paid for before this was noticed.
      const same = await changeVaultDelaysV2({
        client: v.pocket.client,
        mirror,
        vaultId: v.vault.vaultId,
        rescueKey: v.kit.key,
        withdrawDelay: 86_400,
        recoveryDelay: 604_800,
        factory,
        timing: QUICK,
      }).catch((e: unknown) => e);
      expect(same).toMatchObject({ message: 'La bóveda ya tiene esos plazos.' });
      expect(net.balance(v.pocket.account.accountId)).toBe(before);

      // The delays are again the same, but an explicit null for the tiebreaker is a change in
      // itself, unlike leaving it out, so the call goes through.
      const changed = await changeVaultDelaysV2({
        client: v.pocket.client,
        mirror,
        vaultId: v.vault.vaultId,
        rescueKey: v.kit.key,
        withdrawDelay: 86_400,
        recoveryDelay: 604_800,
        tiebreaker: null,
        factory,
        timing: QUICK,
      });
      // A factory was passed but not used, as in the setup of a vault without a tiebreaker.
      expect(changed.viaFactory).toBe(false);
      expect(await notary2Config({ mirror, notaryId: changed.notaryId })).toMatchObject({
        tiebreaker: null,
        version: 2,
        guardian,
      });
    });
  });
});
