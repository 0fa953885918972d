// First-generation vaults on the local devnet. The rescue needs no contract: the kit's key alone
// satisfies the vault key. Notary deployment, withdrawals and their list need contracts on the
// devnet and skip until it runs them.
import { AccountCreateTransaction, ContractId, Hbar, KeyList, type Client } from '@hiero-ledger/sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrivateKey } from '@hiero-ledger/sdk';
import { setCoreLanguage } from '../text/language';
import { submit } from '../ledger/submit';
import { callNotary, createVaultAccount, loadWithdrawals, requestWithdrawal, rescueVault, setupVault } from './v1';
import { isVaultKeyFor } from './v1Keys';
import { devnetRunsContracts, startVaultDevnet, type Pocket, type VaultDevnet } from '../../testing/vaultDevnet';
import { HBAR } from '../constants';

/**
 * Awaited at the top level because describe.skipIf needs the answer while tests are being
 * collected, before beforeAll runs.
 */
const runsContracts = await devnetRunsContracts();

/**
 * One devnet serves the whole file, and it is unset until beforeAll has run, so it can be used
 * only inside hooks and tests. Each test creates its own vault and recipient, which keeps their
 * balances apart.
 */
let d: VaultDevnet;
let noOperator: Client;

beforeAll(async () => {
  // The assertions below compare English error messages, so the language is fixed before any of
  // them can be produced.
  setCoreLanguage('en');
  d = await startVaultDevnet();
  // The rescue's transfer is paid by the vault itself: no operator is needed.
  noOperator = d.clientFor(null);
});

afterAll(async () => {
  // If the devnet failed to start, d is still undefined; the optional call keeps a second error
  // from covering the first.
  await d?.close();
});

/**
 * Creates a vault with one device key and a fresh kit. No notary is deployed for it: the default
 * id only takes its place in the vault key, which is enough for a rescue signed by the kit.
 */
async function v1Vault(tinybars: bigint, notaryId = ContractId.fromString('0.0.4343')) {
  const pocket = await d.newPocket(20n);
  const kit = PrivateKey.generateED25519();
  const { vaultId, key } = await createVaultAccount({
    client: pocket.client,
    devices: [pocket.publicKey],
    notaryId,
    rescue: [kit.publicKey],
    initialTinybars: tinybars,
  });
  return { pocket, kit, vaultId: vaultId.toString(), key };
}

describe('rescueVault', () => {
  it('moves everything above the margin with the kit alone, the vault paying the fee', async () => {
    const v = await v1Vault(10n * HBAR);
    // Confirms that the key stored on the ledger has the first-generation form for this notary, so
    // the rescue below is tried on the right kind of vault.
    expect(isVaultKeyFor((await d.mirror.account(v.vaultId))?.key, '0.0.4343')).toBe(true);
    const to = await d.newAccount();
    const r = await rescueVault({
      client: noOperator,
      mirror: d.mirror,
      vaultId: v.vaultId,
      rescueKey: v.kit,
      to: to.accountId,
    });
    // With no margin given, a tenth of an HBAR stays behind: 10 - 0.1 = 9.9 HBAR moved.
    expect(r.tinybars).toBe(10n * HBAR - HBAR / 10n);
    // A transaction id starts with the account that pays, so this prefix shows that the vault paid
    // for its own rescue.
    expect(r.txId.startsWith(`${v.vaultId}@`)).toBe(true);
    expect(d.net.balance(to.accountId)).toBe(r.tinybars);
    const left = d.net.balance(v.vaultId)!;
    // The fee came out of the margin: less than 0.1 HBAR remains, yet not zero.
    expect(left > 0n && left < HBAR / 10n).toBe(true);
  });

  // Columns are the starting balance, the margin (undefined for the default) and the amount moved,
  // where null expects a refusal. The first two rows sit on either side of the limit: a balance
  // equal to the margin is refused, and one tinybar more moves exactly that tinybar.
  it.each<[string, bigint, bigint | undefined, bigint | null]>([
    ['exactly the margin: nothing to rescue', HBAR / 10n, undefined, null],
    ['one tinybar above the margin moves one tinybar', HBAR / 10n + 1n, undefined, 1n],
    ['a margin of one HBAR', 3n * HBAR, HBAR, 2n * HBAR],
  ])('%s', async (_name, balance, margin, moved) => {
    const v = await v1Vault(balance);
    const to = await d.newAccount();
    // Left without await so that one call serves both branches: one expects the promise to reject,
    // the other reads its result.
    const run = rescueVault({
      client: noOperator,
      mirror: d.mirror,
      vaultId: v.vaultId,
      rescueKey: v.kit,
      to: to.accountId,
      marginTinybars: margin,
    });
    if (moved === null) {
      await expect(run).rejects.toMatchObject({
        name: 'WalletError',
        message: 'the vault does not have enough balance to rescue',
        status: 'NOTHING_TO_RESCUE',
      });
    } else {
      expect((await run).tinybars).toBe(moved);
      expect(d.net.balance(to.accountId)).toBe(moved);
    }
  });

  it('refuses another kit, a missing vault, and a later-generation vault', async () => {
    const v = await v1Vault(5n * HBAR);
    const to = await d.newAccount();
    // Phone and kit each need the notary there: the kit alone cannot move it.
    const notary = ContractId.fromString('0.0.4343');
    const kit = PrivateKey.generateED25519();
    const phone = v.pocket.publicKey;
    // One of the three inner lists is enough, but each inner list needs both of its keys. The
    // kit's signature therefore completes none of them.
    const later = await submit(
      v.pocket.client,
      new AccountCreateTransaction()
        .setKeyWithoutAlias(
          new KeyList(
            [new KeyList([phone, notary]), new KeyList([kit.publicKey, notary]), new KeyList([phone, kit.publicKey])],
            1,
          ),
        )
        .setInitialBalance(new Hbar(2)),
    );
    const laterId = later.receipt!.accountId!.toString();
    await expect(
      rescueVault({ client: noOperator, mirror: d.mirror, vaultId: laterId, rescueKey: kit, to: to.accountId }),
    ).rejects.toMatchObject({ status: 'INVALID_SIGNATURE' });
    // The full 2 HBAR are still there, so the refused attempt moved nothing and cost the vault no
    // fee.
    expect(d.net.balance(laterId)).toBe(2n * HBAR);
    // Here the vault has the right form and the kit is the wrong one. The message also names the
    // step that failed.
    await expect(
      rescueVault({
        client: noOperator,
        mirror: d.mirror,
        vaultId: v.vaultId,
        rescueKey: PrivateKey.generateED25519(),
        to: to.accountId,
      }),
    ).rejects.toMatchObject({
      message: 'rescue the vault: INVALID_SIGNATURE',
      status: 'INVALID_SIGNATURE',
    });
    await expect(
      rescueVault({ client: noOperator, mirror: d.mirror, vaultId: '0.0.987654', rescueKey: v.kit, to: to.accountId }),
    ).rejects.toThrow("I can't find the vault on the network");
    // Checked after the attempt with a wrong kit: the vault keeps all 5 HBAR, with no fee taken.
    expect(d.net.balance(v.vaultId)).toBe(5n * HBAR);
  });
});

describe.skipIf(!runsContracts)('a first-generation vault with its notary', () => {
  // In seconds: the notary's waiting time, and the measure by which the tests move the devnet
  // clock.
  const DELAY = 120;

  // Deploys a notary and a vault of 10 HBAR through setupVault, with the pocket's own address as
  // guardian. Ids are returned as text, the form the later calls use.
  async function setUp(): Promise<{ pocket: Pocket; kit: PrivateKey; vaultId: string; notaryId: string }> {
    const pocket = await d.newPocket(100n);
    const kit = PrivateKey.generateED25519();
    const steps: string[] = [];
    const made = await setupVault({
      client: pocket.client,
      mirror: d.mirror,
      pocket,
      rescuePublicKey: kit.publicKey,
      guardianEvm: pocket.evmAddress.toUpperCase().replace('0X', '0x'),
      delaySeconds: DELAY,
      initialTinybars: 10n * HBAR,
      onStep: (s) => steps.push(s),
    });
    // The order matters: the notary's id is part of the vault key, so the notary has to exist
    // before the vault.
    expect(steps).toEqual(['notary', 'vault']);
    // The guardian was passed in capitals and comes back in lower case, as a single entry.
    expect(made.vetoers).toEqual([pocket.evmAddress.toLowerCase()]);
    return { pocket, kit, vaultId: made.vaultId.toString(), notaryId: made.notaryId.toString() };
  }

  it('lists its withdrawals newest first, vetoes one, completes another and is rescued with its kit', async () => {
    const v = await setUp();
    const to = await d.newAccount();
    // A request only schedules the transfer; the HBAR leave the vault once the notary has approved
    // it after the delay.
    const first = await requestWithdrawal({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: to.accountId,
      tinybars: HBAR,
      delaySeconds: DELAY,
    });
    const second = await requestWithdrawal({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: to.accountId,
      tinybars: 2n * HBAR,
      delaySeconds: DELAY,
      memo: 'second',
    });
    let list = await loadWithdrawals({ mirror: d.mirror, notaryId: v.notaryId });
    // The second request comes first, and the list keeps that order after the statuses change
    // further down.
    expect(list.map((w) => w.scheduleId)).toEqual([second.scheduleId.toString(), first.scheduleId.toString()]);
    expect(list[0]).toMatchObject({
      status: 'requested',
      memo: 'second',
      action: { kind: 'transfer', to: to.accountId, tinybars: 2n * HBAR },
    });
    // No memo was given for the first request, so it has the default one, which is Spanish even
    // with the language set to English.
    expect(list[1].memo).toMatch(/^retirada [0-9a-z]+$/);

    expect(
      (await callNotary({ client: v.pocket.client, notaryId: v.notaryId, scheduleId: first.scheduleId, fn: 'veto' }))
        .ok,
    ).toBe(true);
    // An approval before the delay has passed does not throw: callNotary resolves with ok false
    // and the decoded revert.
    const early = await callNotary({
      client: v.pocket.client,
      notaryId: v.notaryId,
      scheduleId: second.scheduleId,
      fn: 'approve',
    });
    expect([early.ok, early.revert?.name]).toEqual([false, 'TooEarly']);
    // Moves the devnet clock one second past the delay instead of waiting for it.
    d.net.advance(DELAY + 1);
    expect(
      (
        await callNotary({
          client: v.pocket.client,
          notaryId: v.notaryId,
          scheduleId: second.scheduleId,
          fn: 'approve',
        })
      ).ok,
    ).toBe(true);
    // Only the approved 2 HBAR arrived; the vetoed withdrawal of 1 HBAR paid nothing.
    expect(d.net.balance(to.accountId)).toBe(2n * HBAR);

    list = await loadWithdrawals({ mirror: d.mirror, notaryId: v.notaryId });
    expect(list.map((w) => [w.status, w.executed])).toEqual([
      ['approved', true],
      ['vetoed', false],
    ]);

    const rescued = await rescueVault({
      client: noOperator,
      mirror: d.mirror,
      vaultId: v.vaultId,
      rescueKey: v.kit,
      to: to.accountId,
    });
    // 10 - 2 = 8 HBAR were left, and the default margin makes that 7.9. The exact figure also
    // shows that the earlier notary calls took no fees from the vault.
    expect(rescued.tinybars).toBe(8n * HBAR - HBAR / 10n);
  });

  it('a withdrawal the notary refuses says so with the status and the reason', async () => {
    const v = await setUp();
    const stranger = await d.newPocket(20n);
    // The catch turns the rejection into a value so that message and status can be checked on the
    // same error. Were the request to succeed, err would be its result and the checks would fail.
    const err = await requestWithdrawal({
      client: stranger.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: stranger.account.accountId,
      tinybars: HBAR,
      delaySeconds: DELAY,
    }).catch((e) => e);
    // The stranger's pocket is not the notary's quorum, hence NotQuorum. Only the form of the
    // address is matched, in either case.
    expect(err.message).toMatch(
      /^the notary did not accept the withdrawal: CONTRACT_REVERT_EXECUTED NotQuorum\(0x[0-9a-fA-F]{40}\)$/,
    );
    expect(err.status).toBe('CONTRACT_REVERT_EXECUTED');
  });

  it('a withdrawal that cannot run shows as failed', async () => {
    const v = await setUp();
    const to = await d.newAccount();
    // 500 HBAR from a vault holding 10: the request is accepted all the same, because the balance
    // counts only when the transfer runs.
    const big = await requestWithdrawal({
      client: v.pocket.client,
      vaultId: v.vaultId,
      notaryId: v.notaryId,
      to: to.accountId,
      tinybars: 500n * HBAR,
      delaySeconds: DELAY,
    });
    d.net.advance(DELAY + 1);
    // ok is true here because it reports the notary call, not the transfer that the approval sets
    // off.
    expect(
      (await callNotary({ client: v.pocket.client, notaryId: v.notaryId, scheduleId: big.scheduleId, fn: 'approve' }))
        .ok,
    ).toBe(true);
    const [w] = await loadWithdrawals({ mirror: d.mirror, notaryId: v.notaryId });
    // executed and failed appear together: the schedule did run, and failed holds the status it
    // ended with. Reading executed alone would pass this off as a completed payment.
    expect(w).toMatchObject({ status: 'approved', executed: true, failed: 'INSUFFICIENT_ACCOUNT_BALANCE' });
    expect(d.net.balance(to.accountId)).toBe(0n);
  });
});
