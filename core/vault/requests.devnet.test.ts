// Vault requests on the local devnet with the compiled notaries, through the real SDK and the
// devnet's mirror node. They need contracts on the devnet and skip until it runs them.
import { proto } from '@hiero-ledger/proto';
import { PrivateKey } from '@hiero-ledger/sdk';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setCoreLanguage } from './text/language';
import { contractAddress, scheduleIdOfAddress } from './v1/notary';
import { Lane, notary3Abi } from './notary2';
import {
  activityMemory,
  callNotary2,
  loadVaultActivity,
  notaryEvmAddress,
  requestEnableTokensV2,
  requestPriorityRecoveryV3,
  requestRecoveryV2,
  requestStakingV2,
  requestWithdrawalV2,
  scheduleVaultTransfer,
  type Movement,
} from './requests';
import { CHAIN_IDS } from './tiebreaker/tiebreaker';
import { devnetRunsContracts, startVaultDevnet, type TestVault, type VaultDevnet } from '../testing/vaultDevnet';
import { HBAR } from './constants';
import { Mirror } from './mirror/mirror';
import { LIST_FROM_SCHEDULES } from './scheduleReads';

/**
 * Awaited at module load because `describe.skipIf` needs its condition while the tests are being
 * collected, which is before `beforeAll` or `beforeEach` run.
 */
const runsContracts = await devnetRunsContracts();

// A devnet of its own for each test: schedules expire by the host clock while `advance` moves
// consensus time, so a test that advances would leave the next one scheduling in the past.
let d: VaultDevnet;

// Error texts are compared word for word in English further down, and no test in this suite
// changes the language, so setting it once is enough.
beforeAll(() => setCoreLanguage('en'));

beforeEach(async () => {
  d = await startVaultDevnet();
});

afterEach(async () => {
  // The optional call matters when the first devnet fails to start: `d` is then still undefined,
  // and a plain call would add a second error on top of the real one.
  await d?.close();
});

/**
 * Countdowns and lifetimes are passed in whole seconds.
 */
const DAY = 86_400;

/** The kit's priority recovery to an account, with a countdown of seven days. */
function priorityRecovery(v: TestVault, to: string, tinybars: bigint) {
  // The tiebreaker key is asserted to exist, so pass a vault made with `priority: true`. The
  // sender is fixed as the kit's client; a test that needs another sender or key builds the
  // request itself.
  return requestPriorityRecoveryV3({
    client: v.kit.client,
    mirror: d.mirror,
    vaultId: v.vaultId,
    notaryId: v.notaryId,
    to,
    tinybars,
    recoveryDelay: 7 * DAY,
    tiebreakerKey: v.tiebreakerKey!,
    chainId: CHAIN_IDS.local,
  });
}

/**
 * Reads the whole activity afresh, with no memory, so each call shows the state at that moment. A
 * schedule the notary recorded no request for gives undefined, which is why callers match on the
 * result or use optional access.
 */
async function movement(v: TestVault, scheduleId: string): Promise<Movement | undefined> {
  const { items } = await loadVaultActivity({ mirror: d.mirror, notaryId: v.notaryId });
  return items.find((m) => m.scheduleId === scheduleId);
}

describe('scheduling a vault request', () => {
  // What the schedule says about itself on the mirror node.
  async function row(id: string): Promise<Record<string, unknown>> {
    // Fetched raw rather than through `Mirror`, so the checks see the fields as the node writes
    // them and not as our reader turns them.
    return (await (await fetch(`${d.net.mirror.url}/api/v1/schedules/${id}`)).json()) as Record<string, unknown>;
  }

  // The lifetime is the countdown plus one day, up to a cap of 5,353,200 s. The last row would
  // reach 5,300,000 + 86,400 = 5,386,400 and is cut to the cap, leaving 53,200 s after the
  // countdown to approve in.
  it.each([
    [DAY, 2 * DAY],
    [14 * DAY, 15 * DAY],
    [5_300_000, 5_353_200],
  ])('a countdown of %i s gives the schedule %i s to live', async (countdown, lifetime) => {
    const payer = await d.newAccount(5n);
    const to = await d.newAccount();
    // The expiry is worked out from the clock somewhere between this reading and the one after the
    // call, so it can only be bounded. With readings 1000 and 1002 and a lifetime of 172,800,
    // anything from 173,800 to 173,802 is right.
    const before = Math.floor(Date.now() / 1000);
    const r = await scheduleVaultTransfer({
      client: d.clientFor(payer),
      vaultId: '0.0.2',
      to: to.accountId,
      tinybars: 7n,
      lifetimeSeconds: countdown,
    });
    const after = Math.floor(Date.now() / 1000);
    expect([r.ok, r.status]).toEqual([true, 'SUCCESS']);
    const s = await row(r.scheduleId!.toString());
    // The mirror writes times as "seconds.nanoseconds"; the part before the dot is enough here.
    const expires = Number(String(s.expiration_time).split('.')[0]);
    expect(expires).toBeGreaterThanOrEqual(before + lifetime);
    expect(expires).toBeLessThanOrEqual(after + lifetime);
    // False means the transfer runs as soon as its signatures are complete, so an approval takes
    // effect at once instead of at the expiry.
    expect(s.wait_for_expiry).toBe(false);
    // No memo was passed, so the default is used: a fixed prefix and a part in lower-case letters
    // and digits.
    expect(s.memo).toMatch(/^vorn-wallet-v2 [0-9a-z]+$/);
    expect((await d.mirror.schedule(r.scheduleId!.toString()))?.action).toMatchObject({
      kind: 'transfer',
      from: '0.0.2',
      to: to.accountId,
      tinybars: 7n,
    });
  });

  it('the same request twice names the schedule that exists already', async () => {
    const payer = await d.newAccount(5n);
    const args = {
      client: d.clientFor(payer),
      vaultId: '0.0.2',
      to: payer.accountId,
      tinybars: 9n,
      lifetimeSeconds: DAY,
      memo: 'same',
    };
    // The expiry is counted in whole seconds from now: both requests go out within one second.
    await new Promise((r) => setTimeout(r, 1_005 - (Date.now() % 1_000)));
    // The wait above ends about 5 ms into a fresh second: called at 300 ms past, it sleeps 705 ms.
    // That leaves nearly a full second for both calls. If they fell in different seconds their
    // expiries would differ, and the network would take them for two separate schedules.
    const first = await scheduleVaultTransfer(args);
    const second = await scheduleVaultTransfer(args);
    // The second call counts as not ok, yet it carries the id of the first schedule, so a caller
    // who repeats a request can still find the one that stands.
    expect([second.ok, second.status, second.scheduleId?.toString()]).toEqual([
      false,
      'IDENTICAL_SCHEDULE_ALREADY_CREATED',
      first.scheduleId?.toString(),
    ]);
  });

  it('a schedule that is not created ends the request before the notary is called', async () => {
    const poor = await d.newAccount(0n);
    // `catch` turns the rejection into a value so that its fields can be checked. Should the
    // request succeed by mistake, its result has no such name or message and the match below
    // fails.
    const err = await requestWithdrawalV2({
      client: d.clientFor(poor),
      vaultId: '0.0.2',
      notaryId: '0.0.999999',
      to: poor.accountId,
      tinybars: HBAR,
      withdrawDelay: DAY,
    }).catch((e) => e);
    expect(err).toMatchObject({
      name: 'WalletError',
      message: 'the operation could not be scheduled: INSUFFICIENT_PAYER_BALANCE',
      status: 'INSUFFICIENT_PAYER_BALANCE',
    });
    // A transaction id starts with the account that pays, followed by "@" and the start time, so
    // the prefix shows that the error carries the id of this payer's own transaction.
    expect(err.txId.startsWith(`${poor.accountId}@`)).toBe(true);
  });
});

describe.skipIf(!runsContracts)('the withdraw lane', () => {
  it('a withdrawal is requested, shown as a movement and vetoed', async () => {
    const v = await d.newVault();
    const to = await d.newAccount();
    const req = await requestWithdrawalV2({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: to.accountId,
      tinybars: 3n * HBAR,
      withdrawDelay: DAY,
      memo: 'rent',
    });
    // The request's schedule id is the link between the two sides: the request returns it, and the
    // activity lists movements under it.
    const shown = await movement(v, req.scheduleId.toString());
    expect(shown).toMatchObject({
      lane: 'withdraw',
      status: 'requested',
      executed: false,
      expired: false,
      memo: 'rent',
    });
    expect(shown?.action).toMatchObject({ kind: 'transfer', from: v.vaultId, to: to.accountId, tinybars: 3n * HBAR });
    // Both times come from the notary's own event, so the difference is exact and needs no
    // tolerance for the host clock, unlike the schedule's expiry above.
    expect(shown!.executableAt - shown!.requestedAt).toBe(DAY);

    const veto = await callNotary2({
      client: v.pocket.client,
      notaryId: v.notaryId,
      call: 'veto',
      schedule: req.scheduleId,
    });
    // A successful call has an empty reason and, as checked at the end of this test, a null
    // `revert`.
    expect([veto.ok, veto.reason]).toEqual([true, '']);
    expect((await movement(v, req.scheduleId.toString()))?.status).toBe('vetoed');

    const again = await callNotary2({
      client: v.pocket.client,
      notaryId: v.notaryId,
      call: 'veto',
      schedule: req.scheduleId,
    });
    // The status is the network's general one for a reverted call; what the contract objected to
    // is in `reason`, written as the error's name and arguments. `revert` holds the same error in
    // parts, with numbers as strings: "BadStatus(2)" becomes the name BadStatus and args ['2'].
    expect([again.ok, again.status, again.reason]).toEqual([false, 'CONTRACT_REVERT_EXECUTED', 'BadStatus(2)']);
    expect([veto.revert, again.revert]).toEqual([null, { name: 'BadStatus', args: ['2'] }]);
  });

  it('another completes after the countdown, and one that fails to run shows as failed', async () => {
    const v = await d.newVault({ hbar: 10n * HBAR });
    const to = await d.newAccount();
    const ok = await requestWithdrawalV2({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: to.accountId,
      tinybars: 2n * HBAR,
      withdrawDelay: DAY,
    });
    // Asks for 50 HBAR from a vault holding 10. Scheduling and requesting it both work, because
    // the balance counts only when the transfer runs.
    const tooMuch = await requestWithdrawalV2({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: to.accountId,
      tinybars: 50n * HBAR,
      withdrawDelay: DAY,
    });

    // Approved before the countdown is over, on the request that later succeeds, so this also
    // shows that a refused early approval does not spoil the request.
    const early = await callNotary2({
      client: v.pocket.client,
      notaryId: v.notaryId,
      call: 'approve',
      schedule: ok.scheduleId,
    });
    expect(early.reason).toMatch(/^TooEarly\(/);

    // One second past the day. Both requests were made before the clock moves, so both countdowns
    // are over.
    d.net.advance(DAY + 1);
    for (const s of [ok, tooMuch]) {
      const r = await callNotary2({
        client: v.pocket.client,
        notaryId: v.notaryId,
        call: 'approve',
        schedule: s.scheduleId,
      });
      // This is the result of the call to the notary, not of the transfer it sets off. It is ok
      // for the 50 HBAR request too, whose failure shows only in the movement read below.
      expect(r.ok).toBe(true);
    }
    // The recipient started with nothing, so exactly 2 HBAR means the first transfer arrived whole
    // and the second moved nothing.
    expect(d.net.balance(to.accountId)).toBe(2n * HBAR);
    const done = await movement(v, ok.scheduleId.toString());
    expect(done).toMatchObject({ status: 'approved', executed: true });
    expect(done?.failed).toBeUndefined();
    // `executed` says that the schedule ran, not that it worked; `failed` holds the result code
    // when it did not. The successful run above leaves `failed` undefined.
    expect(await movement(v, tooMuch.scheduleId.toString())).toMatchObject({
      status: 'approved',
      executed: true,
      failed: 'INSUFFICIENT_ACCOUNT_BALANCE',
    });
    // With enough requests to list, read from the lists of the phone's and kit's schedules and
    // failed runs: the same movements.
    for (let i = 0; i < LIST_FROM_SCHEDULES; i++)
      await requestWithdrawalV2({
        client: v.pocket.client,
        vaultId: v.vaultId,
        notaryId: v.notaryId,
        to: to.accountId,
        tinybars: BigInt(i + 1),
        withdrawDelay: DAY,
      });
    const accounts = [v.pocket.account.accountId, v.kit.accountId];
    const seen: string[] = [];
    // A mirror that notes each address it is asked for, so the test can check the way the activity
    // was read as well as what it says.
    const mirror = new Mirror(d.net.mirror.url, (url, init) => {
      seen.push(url);
      return fetch(url, init);
    });
    // The reader without `accounts` serves as the reference: naming the accounts may change the
    // requests made, never the movements returned.
    expect(await loadVaultActivity({ mirror, notaryId: v.notaryId, accounts })).toEqual(
      await loadVaultActivity({ mirror: d.mirror, notaryId: v.notaryId }),
    );
    // The pattern finds reads of one schedule ("/schedules/" with an id after it) and of one
    // result by its exact time. A list has its query right after "/schedules", with no slash, so
    // it does not match.
    expect(seen.filter((u) => /\/schedules\/|[?&]timestamp=/.test(u))).toEqual([]);
  });

  it('enables tokens and chooses a staking node through the lane', async () => {
    const v = await d.newVault();
    const tokens = await requestEnableTokensV2({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      withdrawDelay: DAY,
    });
    const staking = await requestStakingV2({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      nodeId: 1,
      withdrawDelay: DAY,
    });
    const off = await requestStakingV2({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      nodeId: null,
      withdrawDelay: DAY,
    });
    // An `autoAssociations` of -1 is the network's value for no limit. `toEqual` also makes sure
    // that the update carries no other setting.
    expect((await movement(v, tokens.scheduleId.toString()))?.action).toEqual({
      kind: 'settings',
      account: v.vaultId,
      autoAssociations: -1,
    });
    expect((await movement(v, tokens.scheduleId.toString()))?.memo).toMatch(/^vorn-wallet-v2 tokens [0-9a-z]+$/);
    expect((await movement(v, staking.scheduleId.toString()))?.action).toEqual({
      kind: 'staking',
      account: v.vaultId,
      nodeId: 1,
      declineReward: null,
    });
    // Null goes in to stop staking and null comes back in the movement, so the reader needs no
    // special number for "no node".
    expect((await movement(v, off.scheduleId.toString()))?.action).toMatchObject({ kind: 'staking', nodeId: null });
    // Only null means no node; a negative number is refused instead of being taken for it.
    await expect(
      requestStakingV2({
        client: v.pocket.client,
        vaultId: v.vaultId,
        notaryId: v.notaryId,
        nodeId: -2,
        withdrawDelay: DAY,
      }),
    ).rejects.toThrow('Invalid staking node.');
  });

  it('a request the notary refuses ends with its friendly text, status and transaction id', async () => {
    const v = await d.newVault();
    const to = await d.newAccount();
    // The phone cannot ask for a recovery.
    const err = await requestRecoveryV2({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: to.accountId,
      tinybars: HBAR,
      recoveryDelay: 7 * DAY,
    }).catch((e) => e);
    // The contract's error is turned into a sentence for the user, while `status` keeps the
    // network's code for the program to act on.
    expect(err).toMatchObject({
      name: 'WalletError',
      message: "Only the vault's rescue kit can request a recovery.",
      status: 'CONTRACT_REVERT_EXECUTED',
    });
    // The phone paid for the refused call, so its account leads the transaction id.
    expect(err.txId.startsWith(`${v.pocket.account.accountId}@`)).toBe(true);
    // A reverted call leaves no events behind, and movements are built from events, so the refused
    // request is not listed.
    expect((await loadVaultActivity({ mirror: d.mirror, notaryId: v.notaryId })).items).toEqual([]);
  });
});

describe.skipIf(!runsContracts)('the recovery lane and freezes', () => {
  it('the kit account requests a recovery; freezing the withdraw lane supersedes a pending withdrawal', async () => {
    const v = await d.newVault();
    const to = await d.newAccount();
    const withdrawal = await requestWithdrawalV2({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: to.accountId,
      tinybars: HBAR,
      withdrawDelay: DAY,
    });
    const recovery = await requestRecoveryV2({
      client: v.kit.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: to.accountId,
      tinybars: 5n * HBAR,
      recoveryDelay: 7 * DAY,
    });
    // A read kept from before the freeze, to read only what came after it.
    const memory = activityMemory();
    // The result is dropped on purpose; the call is there to fill `memory` while the withdrawal
    // still counts as requested.
    await loadVaultActivity({ mirror: d.mirror, notaryId: v.notaryId, memory });
    const frozen = await callNotary2({
      client: v.kit.client,
      notaryId: v.notaryId,
      call: 'freeze',
      lane: Lane.Withdraw,
    });
    expect(frozen.ok).toBe(true);

    const activity = await loadVaultActivity({ mirror: d.mirror, notaryId: v.notaryId });
    // Looked up by id, so these checks do not depend on the order of the list.
    const byId = Object.fromEntries(activity.items.map((m) => [m.scheduleId, m]));
    expect(byId[withdrawal.scheduleId.toString()]).toMatchObject({ lane: 'withdraw', status: 'superseded' });
    expect(byId[recovery.scheduleId.toString()]).toMatchObject({
      lane: 'recovery',
      status: 'requested',
      action: { kind: 'transfer', tinybars: 5n * HBAR },
    });
    // Locks are kept in seconds while `now()` counts milliseconds, hence the division.
    expect(activity.locks.withdraw).toBeGreaterThan(d.net.now() / 1000);
    // Zero means no lock: freezing one lane leaves the other open, which is also why the recovery
    // above is still requested.
    expect(activity.locks.recovery).toBe(0);
    // The remembered read knew the withdrawal as requested. A freeze that arrives later has to
    // change that older entry too, and the result must equal a full read.
    expect(await loadVaultActivity({ mirror: d.mirror, notaryId: v.notaryId, memory })).toEqual(activity);

    // A new withdrawal in the frozen lane is refused with the lock's end; the second freeze too.
    const locked = await requestWithdrawalV2({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: to.accountId,
      tinybars: HBAR,
      withdrawDelay: DAY,
    }).catch((e) => e);
    // The notary's error gives the lock's end as a number; the user gets it as a readable time,
    // whose format is left open here.
    expect(locked.message).toMatch(/^That lane is frozen until .+\.$/);
    // The pattern above would accept this vague wording as well, so it is ruled out separately:
    // the message has to name a real end.
    expect(locked.message).not.toContain('a while from now');
    const twice = await callNotary2({
      client: v.kit.client,
      notaryId: v.notaryId,
      call: 'freeze',
      lane: Lane.Withdraw,
    });
    // The first argument is the lane, 1 for withdraw, and the second the lock's end in seconds. It
    // is the same end as read before, so a second freeze does not extend the lock.
    expect(twice.reason).toBe(`LaneLocked(1, ${activity.locks.withdraw})`);
    expect(twice.revert).toEqual({ name: 'LaneLocked', args: ['1', String(activity.locks.withdraw)] });

    // Moves past the withdrawal's countdown first, so that the refusal can come only from the
    // freeze and not from approving too early.
    d.net.advance(DAY + 1);
    const late = await callNotary2({
      client: v.pocket.client,
      notaryId: v.notaryId,
      call: 'approve',
      schedule: withdrawal.scheduleId,
    });
    expect(late.reason).toBe('Superseded()');
  });

  it('a priority recovery survives a freeze of the recovery lane and completes after its countdown', async () => {
    const v = await d.newVault({ priority: true, hbar: 12n * HBAR });
    const to = await d.newAccount();
    // An ordinary recovery beside the priority one, in the same lane. It shows that the freeze
    // took effect, without which the survival of the other would prove nothing.
    const plain = await requestRecoveryV2({
      client: v.kit.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: to.accountId,
      tinybars: HBAR,
      recoveryDelay: 7 * DAY,
    });
    const priority = await priorityRecovery(v, to.accountId, 10n * HBAR);
    // Here the phone freezes the recovery lane, the reverse of the test before, where the kit
    // freezes withdrawals.
    const freeze = await callNotary2({
      client: v.pocket.client,
      notaryId: v.notaryId,
      call: 'freeze',
      lane: Lane.Recovery,
    });
    expect(freeze.ok).toBe(true);

    const activity = await loadVaultActivity({ mirror: d.mirror, notaryId: v.notaryId });
    const byId = Object.fromEntries(activity.items.map((m) => [m.scheduleId, m]));
    expect(byId[priority.scheduleId.toString()]).toMatchObject({
      lane: 'recovery',
      status: 'requested',
      priority: true,
    });
    expect(byId[plain.scheduleId.toString()]).toMatchObject({ status: 'superseded' });
    // The field is left out for ordinary requests rather than set to false, so test it for truth
    // and do not compare it with false.
    expect(byId[plain.scheduleId.toString()].priority).toBeUndefined();
    expect(activity.locks.recovery).toBeGreaterThan(0);

    // The phone cannot stop it.
    expect(
      (
        await callNotary2({
          client: v.pocket.client,
          notaryId: v.notaryId,
          call: 'veto',
          schedule: priority.scheduleId,
        })
      ).ok,
    ).toBe(false);
    // The lock on the lane does not stand in the way of this approval, and neither does the
    // caller: the phone completes a request that the kit made.
    d.net.advance(7 * DAY + 1);
    expect(
      (
        await callNotary2({
          client: v.pocket.client,
          notaryId: v.notaryId,
          call: 'approve',
          schedule: priority.scheduleId,
        })
      ).ok,
    ).toBe(true);
    // The vault held 12 HBAR, enough for the full 10, so the balance proves that the transfer ran
    // and not merely that the approval was accepted.
    expect(d.net.balance(to.accountId)).toBe(10n * HBAR);
    expect(await movement(v, priority.scheduleId.toString())).toMatchObject({
      status: 'approved',
      executed: true,
      priority: true,
    });
  });

  it('a phone that requests and vetoes the kit’s schedule before its priority request lands does not stop it', async () => {
    const v = await d.newVault({ priority: true, hbar: 12n * HBAR });
    const to = await d.newAccount();
    // The four bytes that open the data of a call to this function, used to pick that one call out
    // of the node's traffic.
    const selector = notary3Abi.getFunction('requestPriority')!.selector;
    // The schedule that a transaction asks priority for, or null for any other transaction.
    const priorityFor = (bytes: Uint8Array): string | null => {
      // A transaction is wrapped twice: the outer message holds the signed bytes, and those hold
      // the body next to its signatures. Both have to be opened to reach the call's data.
      const signed = proto.SignedTransaction.decode(proto.Transaction.decode(bytes).signedTransactionBytes);
      const data = proto.TransactionBody.decode(signed.bodyBytes).contractCall?.functionParameters;
      // A transaction that is not a contract call has no data here, and one that calls another
      // function starts with other bytes. `slice(2)` drops the "0x" that the hex from the buffer
      // lacks.
      if (!data || Buffer.from(data.subarray(0, 4)).toString('hex') !== selector.slice(2)) return null;
      // The first argument follows the 4-byte selector in a word of 32 bytes, where an address of
      // 20 bytes sits at the right end. So 12 bytes of padding take up 4 to 15, and the address is
      // 16 to 35.
      return scheduleIdOfAddress(`0x${Buffer.from(data.subarray(16, 36)).toString('hex')}`);
    };
    // The node holds the kit's priority request back while the thief, who has the phone, gets in first.
    const node = d.net.node;
    // Bound to the node, because the method is called on its own from here on and would otherwise
    // lose `this`.
    const pass = node.call.bind(node);
    let thief: Promise<string[]> | null = null;
    node.call = (path, bytes) => {
      // The trap springs once: after `thief` is set, everything passes straight through. The
      // thief's own calls use this same node, and since they call other functions than
      // `requestPriority`, they are not held back either.
      const schedule = thief || !path.endsWith('/contractCallMethod') ? null : priorityFor(bytes);
      if (!schedule) return pass(path, bytes);
      thief = (async () => {
        const done: string[] = [];
        for (const call of ['request', 'veto'] as const) {
          const r = await callNotary2({ client: v.pocket.client, notaryId: v.notaryId, call, schedule });
          // Notes the refusal's text in place of the call's name, so a thief who did not get
          // through makes the comparison below fail with the reason in view.
          done.push(r.ok ? call : r.reason);
        }
        // The kit's transaction goes on only now, after the request and the veto have both
        // finished. Its bytes are untouched, so its signatures still hold.
        pass(path, bytes);
        return done;
      })();
      // The kit's client is told at once that its transaction was accepted, and goes on to wait
      // for the outcome while the thief is still at work. Without an answer it would sit in the
      // send itself.
      return {
        ok: proto.TransactionResponse.encode({ nodeTransactionPrecheckCode: proto.ResponseCodeEnum.OK }).finish(),
      };
    };

    const priority = await priorityRecovery(v, to.accountId, 10n * HBAR);
    node.call = pass;
    // Confirms that the thief really came first and that both calls worked. If either had been
    // refused, the checks after this would pass without testing the race.
    expect(await thief).toEqual(['request', 'veto']);
    // The priority request has replaced the vetoed entry: the schedule is requested again, now in
    // the recovery lane and with priority.
    expect(await movement(v, priority.scheduleId.toString())).toMatchObject({
      lane: 'recovery',
      status: 'requested',
      priority: true,
    });

    // The reason tells the cases apart: the veto is refused because this caller may not veto a
    // priority request, not because of the earlier veto.
    expect(
      (
        await callNotary2({
          client: v.pocket.client,
          notaryId: v.notaryId,
          call: 'veto',
          schedule: priority.scheduleId,
        })
      ).reason,
    ).toMatch(/^NotAllowed/);
    d.net.advance(7 * DAY + 1);
    expect(
      (
        await callNotary2({
          client: v.pocket.client,
          notaryId: v.notaryId,
          call: 'approve',
          schedule: priority.scheduleId,
        })
      ).ok,
    ).toBe(true);
    expect(d.net.balance(to.accountId)).toBe(10n * HBAR);
  });

  it('signs for the address of a notary the factory made, which is not its long-zero form', async () => {
    const factory = await d.publishFactory();
    const v = await d.newVault({ priority: true, factory, hbar: 4n * HBAR });
    expect(v.vault.viaFactory).toBe(true);
    const own = await notaryEvmAddress({ mirror: d.mirror, notaryId: v.notaryId });
    // Makes sure the test has something to prove. If the two forms were equal here, signing for
    // the wrong one would go unnoticed.
    expect(own).not.toBe(contractAddress(v.notaryId));
    const to = await d.newAccount();
    // The kit signs with the notary's address as part of what is signed, so the notary's
    // acceptance shows that the right form was used.
    const r = await priorityRecovery(v, to.accountId, 3n * HBAR);
    expect(await movement(v, r.scheduleId.toString())).toMatchObject({
      lane: 'recovery',
      status: 'requested',
      priority: true,
    });
  });

  it('signs for the notary’s own address and refuses a wrong tiebreaker key', async () => {
    const v = await d.newVault({ priority: true });
    const to = await d.newAccount();
    const own = await notaryEvmAddress({ mirror: d.mirror, notaryId: v.notaryId });
    // Lower case throughout, so that addresses can be compared as plain strings.
    expect(own).toMatch(/^0x[0-9a-f]{40}$/);
    // Client and key are the two things that vary; the rest is a valid request, so a refusal can
    // come only from one of them.
    const ask = (client: typeof v.kit.client, tiebreakerKey: PrivateKey) =>
      requestPriorityRecoveryV3({
        client,
        mirror: d.mirror,
        vaultId: v.vaultId,
        notaryId: v.notaryId,
        to: to.accountId,
        tinybars: HBAR,
        recoveryDelay: 7 * DAY,
        tiebreakerKey,
        chainId: CHAIN_IDS.local,
      }).catch((e) => e);
    // A sound key of the right type that does not belong to this vault, sent from the right
    // account.
    const err = await ask(v.kit.client, PrivateKey.generateECDSA());
    expect(err).toMatchObject({
      name: 'WalletError',
      message: "the tiebreaker password isn't this vault's",
      status: 'CONTRACT_REVERT_EXECUTED',
    });

    // Any other refusal reads by the error's name alone.
    const phone = await ask(v.pocket.client, v.tiebreakerKey!);
    // The opposite case: the right key sent from the phone. Holding the tiebreaker key is not
    // enough, as the request must also come from the kit's account.
    expect(phone).toMatchObject({
      message: "Only the vault's rescue kit can request a recovery.",
      status: 'CONTRACT_REVERT_EXECUTED',
    });
  });
});
