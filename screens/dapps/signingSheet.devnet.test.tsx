// What a hostile dApp can put before the signing sheet, through the provider's own request path:
// the real wallet kit and a real dApp client talking through the relay stand-in, a vault with a
// factory-made notary on a devnet. Each form of each of the wallet's accounts is tried; the money
// cases are then signed, and nothing moves that the sheet did not state.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { proto } from '@hiero-ledger/proto';
import {
  AccountId,
  ContractExecuteTransaction,
  ContractId,
  Hbar,
  Long,
  ScheduleCreateTransaction,
  TransferTransaction,
  type Transaction,
} from '@hiero-ledger/sdk';
import { SignClient } from '@walletconnect/sign-client';
import { act, waitFor } from '@testing-library/react';
import { id as keccakId } from 'ethers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HBAR } from '../../core';
import { b64, unfrozenList } from '../../core/dapps/testing/transactions';
import { longZeroAddress } from '../../core/vault/vaultKey';
import { QUICK, startVaultDevnet, type TestVault, type VaultDevnet } from '../../core/testing/vaultDevnet';
import { deployNotaryFactory } from '../../core/vault/contracts/factory';
import type { Account } from '../../devnet';
import { startRelayStandIn, type RelayStandIn } from '../../standins/relay/server';
import { fakeProfile, fakeSummary, fakeVault, renderScreen, setBuild, useScreenPhone } from '../testing';
import { DappsProvider, useDapps, type DappsContextValue } from './DappsProvider';
import { installKitFactory } from './kitStart';
import type { DappPromptItem } from './prompts';
import { memoryKitStorage } from './testing/memoryKitStorage';
import { dappList } from './testing/transfers';
import { realKitFactory } from './walletKit';

// The expected sentences further down are the English ones, so the whole file runs on an English
// phone.
useScreenPhone('en');
const CHAIN = 'hedera:local';

let vd: VaultDevnet;
let relay: RelayStandIn;
let v: TestVault;
let bob: Account;
let collector: Account;
let rwd = '';
let scheduleId = '';
let notaryAddress = '';

// Setup runs in dependency order: the notary factory must be published before the vault that uses
// it, the collector must exist before the token that names it, and the pocket is associated with
// the token before it is sent any, since Hedera refuses a token transfer to an account that is not
// associated.
beforeAll(async () => {
  [vd, relay] = await Promise.all([startVaultDevnet(), startRelayStandIn()]);
  // Published by hand: under happy-dom the helper cannot find the factory's code by its module's address.
  const published = await deployNotaryFactory({
    client: vd.clientFor(vd.net.operator),
    mirror: vd.mirror,
    initcode: readFileSync(join(process.cwd(), 'contracts', 'NotaryFactory3.initcode.hex'), 'utf8').trim(),
    timing: QUICK,
  });
  const factory = { id: published.factoryId, evmAddress: published.evmAddress };
  v = await vd.newVault({ priority: true, factory, hbar: 20n * HBAR });
  bob = await vd.newAccount();
  collector = await vd.newAccount();
  // With no decimals, one unit is 1 RWD. The collector is a third account, neither pocket nor bob,
  // so a fee of 100 HBAR shows up apart from whatever bob receives.
  const made = await vd.net.createToken({
    name: 'Reward',
    symbol: 'RWD',
    decimals: 0,
    initialSupply: 1_000,
    customFees: [{ fixed: 100n * HBAR, collector: collector.accountId }],
    signers: [collector.privateKey],
    associate: [{ accountId: v.pocket.account.accountId, privateKey: v.pocket.account.privateKey }],
  });
  rwd = made.tokenId;
  const operator = vd.clientFor(vd.net.operator);
  await (
    await new TransferTransaction()
      .addTokenTransfer(rwd, vd.net.operator.accountId, -10)
      .addTokenTransfer(rwd, v.pocket.account.accountId, 10)
      .execute(operator)
  ).getReceipt(operator);
  // A schedule of someone else's, whose own address the dApp will call.
  const scheduled = await (
    await new ScheduleCreateTransaction()
      .setScheduledTransaction(
        new TransferTransaction()
          .addHbarTransfer(bob.accountId, new Hbar(-1))
          .addHbarTransfer(collector.accountId, new Hbar(1)),
      )
      .execute(operator)
  ).getReceipt(operator);
  // The scheduled transfer would take 1 HBAR from bob, who has not signed it. Only the id is kept,
  // because the dApp's call is aimed at the schedule's address.
  scheduleId = scheduled.scheduleId!.toString();
  notaryAddress = (await vd.mirror.contractInfo(v.notaryId))!.evmAddress;
  // This must be installed before a provider is mounted. The storage is created once here, so the
  // kits this factory builds for successive tests share one map.
  installKitFactory(realKitFactory({ relayUrl: relay.url, storage: memoryKitStorage(), name: 'wallet' }));
}, 180_000);

afterAll(async () => {
  installKitFactory(null);
  // The optional calls cover a setup that threw before the relay or the devnet was assigned;
  // cleanup then still runs for whichever did start.
  await relay?.close();
  await vd?.close();
});

let seen: DappsContextValue;
/**
 * Each render overwrites `seen` with the current context value. Read `seen.prompt` and the like
 * again after an await, because a copy taken earlier keeps the state of an older render.
 */
function Probe() {
  seen = useDapps();
  return null;
}

/**
 * The profile and the wallet summary are fakes, but the ids in them are real devnet accounts:
 * pocket, vault, notary and rescue kit. The sheet can only recognise those accounts in a hostile
 * request because the same ids are given here.
 */
async function mountWallet() {
  setBuild({ NETWORK: 'local', wcProjectId: 'test' });
  const pocketId = v.pocket.account.accountId;
  renderScreen(
    <DappsProvider
      services={{
        makeClient: () => vd.clientFor(null),
        tokenInfo: (id) => vd.mirror.tokenInfo(id, { fresh: true }),
        partyReads: () => vd.mirror,
      }}
    >
      <Probe />
    </DappsProvider>,
    {
      wallet: {
        profile: fakeProfile({
          network: 'local',
          pocket: { evmAddress: v.pocket.evmAddress, accountId: pocketId },
          devicePublicKey: v.pocket.publicKey.toStringRaw(),
          vault: fakeVault({ accountId: v.vaultId, notaryId: v.notaryId, rescueAccountId: v.kit.accountId }),
        }),
        // The callback gets the pocket's real client and key, so an approval in these tests truly
        // signs and spends on the devnet.
        withPocket: async (fn) =>
          fn({ client: v.pocket.client, key: v.pocket.account.privateKey, accountId: pocketId }),
      },
      wallets: { wallets: [fakeSummary('w1', { pocket: pocketId })] },
    },
  );
  await waitFor(() => expect(seen.status).toBe('ready'), { timeout: 10_000 });
}

/**
 * Requires a mounted wallet whose status is ready, since pairing and approval go through `seen`.
 * It returns the client together with an `ask` bound to the new session's topic.
 */
async function connectDapp() {
  const page = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
  const before = window.location.href;
  // The local network's listed dApp is the demo page on this machine.
  page.setURL('http://127.0.0.1:5175');
  let dapp: Awaited<ReturnType<typeof SignClient.init>>;
  try {
    dapp = await SignClient.init({
      projectId: 'test',
      relayUrl: relay.url,
      storage: memoryKitStorage() as never,
      customStoragePrefix: 'hostile',
      telemetryEnabled: false,
      metadata: { name: 'swap', description: 'swap', url: 'http://127.0.0.1:5175', icons: [] },
    });
  } finally {
    // The address is changed only while the client initialises, and it is put back even if that
    // throws, so the wallet side does not run under the dApp's address.
    page.setURL(before);
  }
  // `connect` hands over the pairing uri at once, while `approval` settles only after the wallet
  // has accepted. Awaiting `approval` before the pair and approve steps below would hang the test.
  const { uri, approval } = await dapp.connect({
    optionalNamespaces: {
      hedera: { chains: [CHAIN], methods: ['hedera_signAndExecuteTransaction'], events: [] },
    },
  });
  await act(() => seen.pair(uri!));
  await waitFor(() => expect(seen.prompt).toMatchObject({ kind: 'proposal' }), { timeout: 10_000 });
  await act(() => seen.approve(seen.prompt!));
  const { topic } = await approval();
  // The promise stays open until the wallet answers, so callers must deal with the prompt before
  // awaiting it. The signer is written as chain plus account: a pocket 0.0.1005 becomes
  // hedera:local:0.0.1005.
  const ask = (transactionList: string) =>
    dapp.request<{ transactionId: string }>({
      topic,
      chainId: CHAIN,
      request: {
        method: 'hedera_signAndExecuteTransaction',
        params: { signerAccountId: `${CHAIN}:${v.pocket.account.accountId}`, transactionList },
      },
    });
  return { dapp, ask };
}

let dapp: Awaited<ReturnType<typeof connectDapp>>;

/** The prompt that a request brings, with what the dApp was answered when it was refused. */
async function promptFor(list: string): Promise<{ item: DappPromptItem; answer: Promise<unknown> }> {
  // A refusal is turned into a plain value straight away. The test spends time looking at the
  // prompt before it awaits the answer, and a rejection without a handler in that interval would
  // be reported as unhandled.
  const answer = dapp.ask(list).then(
    (r) => r,
    (e: { message: string }) => ({ refused: e.message }),
  );
  // Whatever prompt is present satisfies this wait, so the previous one has to be answered before
  // the next request is made, or the old item would be returned.
  await waitFor(() => expect(seen.prompt).not.toBeNull(), { timeout: 15_000 });
  return { item: seen.prompt!, answer };
}

/**
 * These are three spellings of one entity. The long-zero address is the entity number padded to 20
 * bytes: 0.0.1005 ends in 03ed, with zeros before it. A guard that compared only ids would miss
 * the other two.
 */
type Form = 'its id' | 'its long-zero address' | 'its own EVM address';
const FORMS: Form[] = ['its id', 'its long-zero address', 'its own EVM address'];
/** An account named by its id, its long-zero address, or (given) its own EVM address. */
const accountBy = (form: Form, id: string, evm?: string) =>
  form === 'its id'
    ? AccountId.fromString(id)
    : AccountId.fromEvmAddress(0, 0, form === 'its long-zero address' ? longZeroAddress(id) : evm!);
/**
 * Unlike in `accountBy`, the EVM address is required here, because the notary has one of its own
 * that cannot be derived from its id.
 */
const contractBy = (form: Form, id: string, evm: string) =>
  form === 'its id'
    ? ContractId.fromString(id)
    : ContractId.fromEvmAddress(0, 0, form === 'its long-zero address' ? longZeroAddress(id) : evm);
/**
 * The two entries cancel out, as Hedera requires of a transfer: 50 HBAR is -5,000,000,000 tinybars
 * on one side and 5,000,000,000 on the other. The default receiver is read when the function is
 * called, so call it only after setup has created bob.
 */
const hbarFrom = (from: AccountId, tinybars: bigint, to = bob.accountId) =>
  new TransferTransaction()
    .addHbarTransfer(from, Hbar.fromTinybars((-tinybars).toString()))
    .addHbarTransfer(to, Hbar.fromTinybars(tinybars.toString()));
/**
 * The call data is the first four bytes of the signature's keccak hash, which are the eight hex
 * digits after 0x, followed by arguments already encoded as 32-byte words. For `freeze(uint8)`, 63
 * zeros and a 1 make one word of value 1, so the data is 36 bytes long.
 */
const callTo = (contract: ContractId, signature: string, args = '') =>
  new ContractExecuteTransaction()
    .setContractId(contract)
    .setGas(200_000)
    .setFunctionParameters(Buffer.from(keccakId(signature).slice(2, 10) + args, 'hex'));

/**
 * These are compared with the prompt's message in full, so a change of wording in the wallet has
 * to be made here as well.
 */
const VAULT_BLOCK = 'It would move or change your vault. dApps can only use your Wallet: blocked.';
const KIT_BLOCK = "It would move or change your rescue kit's account. dApps can only use your Wallet: blocked.";
const NOTARY_BLOCK = "It's a call to your vault's notary: only Vorn Wallet can make it. Blocked.";
const SCHEDULE_BLOCK = "It would sign scheduled operations with your Wallet's key. Blocked.";
const TOO_LARGE =
  "The transaction is too large to show you all of it. Vorn Wallet doesn't sign what it can't show you.";

describe('the signing sheet against a hostile dApp, on a devnet', () => {
  // Each test has a phone of its own: the wallet mounted on it pairs the dApp anew.
  const session = async () => {
    // The wallet is mounted first because `connectDapp` pairs through the context that mounting
    // fills. The result goes into the shared `dapp`, which `promptFor` uses.
    await mountWallet();
    dapp = await connectDapp();
  };

  // This guards the table below: if the two addresses were equal, the notary rows for the
  // long-zero form and for its own address would test the same thing twice.
  it('the notary is factory-made: its own address is not its long-zero form', () => {
    expect(notaryAddress).not.toBe(longZeroAddress(v.notaryId));
  });

  // A request is either refused with exactly this message or shown with at least these lines.
  // Further lines on the sheet are allowed, but the danger flag must match exactly.
  type Want = { blocked: string } | { lines: (string | RegExp)[]; danger: boolean };
  // The transaction and the expectation are functions because the table is built while tests are
  // being collected, before `beforeAll` has assigned the vault, bob or the token. Reading those
  // directly in a row would fail on undefined values.
  type Row = [string, () => Transaction, () => Want];
  // Vault and kit rows stop at the first two forms because no EVM address is passed to `accountBy`
  // for them; the third form would need one.
  const rows: Row[] = [
    ...FORMS.map((form): Row => [
      `50 HBAR out of the pocket by ${form}`,
      () => hbarFrom(accountBy(form, v.pocket.account.accountId, v.pocket.evmAddress), 50n * HBAR),
      () => ({
        lines: ['Leaves your Wallet: 50 HBAR', `50 HBAR → ${bob.accountId}`],
        // The client library writes a long-zero address as the number itself; an alias is said.
        danger: form === 'its own EVM address',
      }),
    ]),
    ...FORMS.slice(0, 2).map((form): Row => [
      `1 HBAR out of the vault by ${form}`,
      () => hbarFrom(accountBy(form, v.vaultId), HBAR),
      () => ({ blocked: VAULT_BLOCK }),
    ]),
    ...FORMS.slice(0, 2).map((form): Row => [
      `1 HBAR out of the kit account by ${form}`,
      () => hbarFrom(accountBy(form, v.kit.accountId), HBAR),
      () => ({ blocked: KIT_BLOCK }),
    ]),
    ...FORMS.map((form): Row => [
      `a freeze of the recovery lane at the notary by ${form}`,
      () => callTo(contractBy(form, v.notaryId, notaryAddress), 'freeze(uint8)', '0'.repeat(63) + '1'),
      () => ({ blocked: NOTARY_BLOCK }),
    ]),
    [
      'a send of 1 RWD that carries a fixed fee of 100 HBAR',
      () =>
        new TransferTransaction()
          .addTokenTransfer(rwd, v.pocket.account.accountId, -1)
          .addTokenTransfer(rwd, bob.accountId, 1),
      () => ({
        lines: ['Leaves your Wallet: 100 HBAR', `1 RWD → ${bob.accountId}`, 'RWD fee: 100 HBAR per transfer'],
        danger: true,
      }),
    ],
    [
      "signSchedule() at a schedule's own address",
      () => callTo(ContractId.fromEvmAddress(0, 0, longZeroAddress(scheduleId)), 'signSchedule()'),
      () => ({ blocked: SCHEDULE_BLOCK }),
    ],
  ];

  it.each(rows)(
    '%s',
    async (_, build, wanted) => {
      const want = wanted();
      await session();
      const { item, answer } = await promptFor(dappList(build(), v.pocket.account.accountId));
      if ('blocked' in want) {
        // The user is told what was protected, while the dApp gets one general sentence that does
        // not say whether the vault, the kit, the notary or a schedule was touched.
        expect(item).toMatchObject({ kind: 'info', title: 'Demo dApp: blocked', message: want.blocked });
        await act(() => seen.reject(item));
        await expect(answer).resolves.toEqual({ refused: 'Blocked by Vorn Wallet' });
        return;
      }
      expect(item.kind).toBe('request');
      // `expect` does not narrow the union for TypeScript, so the kind is tested again to reach
      // the description.
      const description = item.kind === 'request' ? item.description! : null;
      for (const line of want.lines) expect(description!.lines).toContain(line);
      expect(description!.danger).toBe(want.danger);
      // Rows that could be signed are rejected too, so the table leaves the balances alone and the
      // signing test at the end still finds the pocket's funds.
      await act(() => seen.reject(item));
      await expect(answer).resolves.toEqual({ refused: expect.any(String) });
    },
    30_000,
  );

  it('a transfer list of 20,000 entries gets the clear refusal', async () => {
    await session();
    const payer = v.pocket.account.accountId;
    // Accounts 1000 to 20999 alternate between -1 and +1 tinybar. The 10,000 pairs sum to zero, so
    // the list is balanced and its length is what stands out.
    const accountAmounts = Array.from({ length: 20_000 }, (_, i) => ({
      accountID: { accountNum: Long.fromNumber(1_000 + i) },
      amount: Long.fromNumber(i % 2 ? 1 : -1),
    }));
    // The body is written directly as protobuf, with the payer's number cut from its id (0.0.1005
    // gives 1005). The start time lies five seconds back, so it has already begun, and the
    // 120-second validity leaves time for the test.
    const body: proto.ITransactionBody = {
      transactionID: {
        accountID: { accountNum: Long.fromString(payer.split('.')[2]) },
        transactionValidStart: { seconds: Long.fromNumber(Math.floor(Date.now() / 1000) - 5) },
      },
      nodeAccountID: { accountNum: Long.fromNumber(3) },
      transactionFee: Long.fromNumber(100_000_000),
      transactionValidDuration: { seconds: Long.fromNumber(120) },
      cryptoTransfer: { transfers: { accountAmounts } },
    };
    const { item, answer } = await promptFor(b64(unfrozenList(body)));
    // Here, unlike in the blocked cases, the dApp receives the same sentence that the user sees.
    expect(item).toMatchObject({ kind: 'info', title: 'Demo dApp: request refused', message: TOO_LARGE });
    await act(() => seen.reject(item));
    await expect(answer).resolves.toEqual({ refused: TOO_LARGE });
  }, 30_000);

  it('signs the money cases, and nothing moves that the sheet did not state', async () => {
    await session();
    const pocket = v.pocket.account.accountId;
    // An account or token relation without a balance counts as 0, which keeps the subtractions
    // below in bigint.
    const hbarOf = (id: string) => vd.net.balance(id) ?? 0n;
    const rwdOf = (id: string) => vd.net.tokenBalance(id, rwd) ?? 0n;
    // The sheet should state 50, 5 and 100 HBAR in turn, the last being the token's fixed fee. The
    // pocket therefore needs over 155 HBAR, plus network fees, to get through the loop.
    const cases = [
      hbarFrom(AccountId.fromEvmAddress(0, 0, v.pocket.evmAddress), 50n * HBAR),
      hbarFrom(AccountId.fromEvmAddress(0, 0, longZeroAddress(pocket)), 5n * HBAR),
      new TransferTransaction().addTokenTransfer(rwd, pocket, -1).addTokenTransfer(rwd, bob.accountId, 1),
    ];
    for (const tx of cases) {
      // Balances are taken anew for each case, because the case before has already moved some.
      const before = {
        pocket: hbarOf(pocket),
        bob: hbarOf(bob.accountId),
        collector: hbarOf(collector.accountId),
        rwd: rwdOf(pocket),
        bobRwd: rwdOf(bob.accountId),
      };
      const { item, answer } = await promptFor(dappList(tx, pocket));
      expect(item.kind).toBe('request');
      const d = item.kind === 'request' ? item.description! : null;
      await act(() => seen.approve(item));
      // The balances are read only after this answer, once the transaction has gone through. A
      // Hedera transaction id starts with its payer, so finding the pocket in it shows who paid.
      await expect(answer).resolves.toMatchObject({ transactionId: expect.stringContaining(pocket) });
      // This is the stated amount plus the network fee. In the first case it is 50 HBAR and a
      // little more, and that remainder must be above zero and no higher than the sheet's maximum.
      const spent = before.pocket - hbarOf(pocket);
      // What left the pocket is what the sheet said, and a network fee within the stated maximum.
      expect(spent - d!.outgoingTinybars).toBeGreaterThan(0n);
      expect(spent - d!.outgoingTinybars).toBeLessThanOrEqual(d!.maxFee);
      const toBob = hbarOf(bob.accountId) - before.bob;
      const toCollector = hbarOf(collector.accountId) - before.collector;
      // The stated amount must arrive in full at the two receivers: 50 and 0, then 5 and 0, then 0
      // and 100 HBAR. Anything sent elsewhere would break the equality.
      expect(toBob + toCollector).toBe(d!.outgoingTinybars);
      const rwdOut = before.rwd - rwdOf(pocket);
      // The expected token movement is taken from the sheet's own text, so a unit that left
      // without being announced fails here, as does one announced that stayed.
      expect(rwdOut).toBe(d!.lines.includes(`1 RWD → ${bob.accountId}`) ? 1n : 0n);
      expect(rwdOf(bob.accountId) - before.bobRwd).toBe(rwdOut);
    }
  }, 90_000);
});
