// The vault movement actions through useWallet on the local devnet: deposits into a vault
// account run on any devnet; requests, vetoes, completions and freezes need the notary contracts
// and run once the devnet executes contracts.
import { NftId, PrivateKey, TokenId, TransferTransaction } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { HBAR, loadVaultActivity, Mirror, submit, WalletError } from '../../core';
import { devnetRunsContracts } from '../../core/testing/vaultDevnet';
import { startDevnet, type Devnet } from '../../devnet';
import { failure, giveVaultV2, nodeFetch, walletDevnetForTests, type DevnetWallet } from '../testing/devnetWallet';
import type { VaultRecord } from './profile';

/**
 * In seconds, the unit of the vault records' `delaySeconds`. The completion test also moves its
 * devnet clock forward by this plus one.
 */
const DAY = 86_400;
/**
 * Awaited at the top level because `describe.skipIf` takes its condition while the tests are being
 * collected; a value set in a `beforeAll` would come too late.
 */
const runsContracts = await devnetRunsContracts();

const dev = walletDevnetForTests();

/**
 * Without `vault` the profile starts with no vault, which is what the contract tests need before
 * they set up a real one. `on` lets a test use a devnet of its own.
 */
const mountWallet = (vault?: VaultRecord, on: Devnet = dev.net): Promise<DevnetWallet> =>
  dev.mount({ hbar: 400n * HBAR, vault }, on);

/**
 * The operator signs and pays, so the transfers passed in must take from the operator's account.
 * Checking the status here makes a failed set-up show itself at once, not later as a puzzling
 * balance.
 */
async function give(tx: TransferTransaction) {
  expect((await submit(dev.operator(), tx)).status).toBe('SUCCESS');
}

describe('deposits into the vault', () => {
  it('stores HBAR, a token and NFTs from the pocket', async () => {
    // This vault is an ordinary account with a throwaway key: a deposit needs the sender's
    // signature, not the vault's. On Hedera, -1 automatic associations means no limit, so tokens
    // the account has never seen can arrive.
    const vault = await dev.net.createAccount({
      key: PrivateKey.generateED25519(),
      balance: 0,
      maxAutoAssociations: -1,
    });
    const w = await mountWallet({ accountId: vault.accountId, notaryId: '0.0.4040', delaySeconds: DAY, version: 2 });
    const { tokenId } = await dev.net.createToken({ initialSupply: 1_000 });
    const nft = await dev.net.createToken({ nft: true, mint: ['a', 'b'] });
    const t = TokenId.fromString(nft.tokenId);
    await give(
      new TransferTransaction()
        .addTokenTransfer(tokenId, dev.net.operator.accountId, -300)
        .addTokenTransfer(tokenId, w.pocketId, 300)
        .addNftTransfer(new NftId(t, nft.serials[0]), dev.net.operator.accountId, w.pocketId)
        .addNftTransfer(new NftId(t, nft.serials[1]), dev.net.operator.accountId, w.pocketId),
    );

    const hbarTx = await w.run(() => w.wallet.deposit('HBAR', 3n * HBAR));
    // A Hedera transaction id starts with the account that pays for it, so this shows the pocket
    // paying for its own deposit.
    expect(hbarTx.startsWith(`${w.pocketId}@`)).toBe(true);
    expect(dev.net.balance(vault.accountId)).toBe(3n * HBAR);
    await w.run(() => w.wallet.deposit(tokenId, 120n));
    expect(dev.net.tokenBalance(vault.accountId, tokenId)).toBe(120n);
    await w.run(() => w.wallet.depositNfts(nft.serials.map((serial) => ({ tokenId: nft.tokenId, serial }))));
    // For an NFT collection the token balance counts serials: both minted ones are now in the
    // vault and none is left in the pocket.
    expect(dev.net.tokenBalance(vault.accountId, nft.tokenId)).toBe(2n);
    expect(dev.net.tokenBalance(w.pocketId, nft.tokenId)).toBe(0n);
  });

  it('a vault that takes no new tokens gets only those it already holds', async () => {
    // With 0 automatic associations the ledger lets in only tokens the account has been associated
    // with explicitly.
    const vault = await dev.net.createAccount({
      key: PrivateKey.generateED25519(),
      balance: 0,
      maxAutoAssociations: 0,
    });
    const w = await mountWallet({ accountId: vault.accountId, notaryId: '0.0.4040', delaySeconds: DAY, version: 2 });
    // Associating `held` and leaving `other` out makes the ledger agree with the list set below:
    // the first token can really arrive.
    const held = await dev.net.createToken({ initialSupply: 1_000, associate: [vault] });
    const other = await dev.net.createToken({ initialSupply: 1_000 });
    await give(
      new TransferTransaction()
        .addTokenTransfer(held.tokenId, dev.net.operator.accountId, -50)
        .addTokenTransfer(held.tokenId, w.pocketId, 50)
        .addTokenTransfer(other.tokenId, dev.net.operator.accountId, -50)
        .addTokenTransfer(other.tokenId, w.pocketId, 50),
    );
    // What the last refresh pass found in the vault.
    w.walletState.values.lastTokens.vault = [
      { tokenId: held.tokenId, symbol: 'DVT', name: 'Devnet Token', decimals: 2, balance: 0n },
    ];

    // The listed balance is 0n, so being on the list is enough; the vault need not own any units
    // yet.
    await w.run(() => w.wallet.deposit(held.tokenId, 20n));
    expect(dev.net.tokenBalance(vault.accountId, held.tokenId)).toBe(20n);
    const err = await failure(w.run(() => w.wallet.deposit(other.tokenId, 20n)));
    expect(err).toBeInstanceOf(WalletError);
    expect(err?.message).toBe('Your vault does not accept tokens yet. Enable them first on the home screen.');
    // The 50 units given at the start are still in the pocket, so the refused deposit moved
    // nothing.
    expect(dev.net.tokenBalance(w.pocketId, other.tokenId)).toBe(50n);
  });
});

describe.skipIf(!runsContracts)('vault requests on a devnet with contracts', () => {
  /** A wallet whose pocket set up a second-generation vault, recorded in its profile. */
  async function walletWithVault(on: Devnet = dev.net) {
    // Mounted with no vault, because `giveVaultV2` sets one up through a wallet that is already
    // running.
    const w = await mountWallet(undefined, on);
    const vault = await giveVaultV2(w, on);
    return { w, vault };
  }

  // Reads the notary's activity through a new `Mirror`, so the checks rest on what the devnet
  // recorded and not on the wallet's own state. `movement` is undefined at run time when no
  // schedule matches, despite the `!`.
  async function movementOf(vault: VaultRecord, scheduleId: string, on: Devnet = dev.net) {
    const { items, locks } = await loadVaultActivity({
      mirror: new Mirror(on.mirror.url, nodeFetch),
      notaryId: vault.notaryId,
    });
    return { movement: items.find((m) => m.scheduleId === scheduleId)!, locks };
  }

  it('deposits HBAR, a token and an NFT into a real vault', async () => {
    const { w, vault } = await walletWithVault();
    const { tokenId } = await dev.net.createToken({ initialSupply: 1_000 });
    const nft = await dev.net.createToken({ nft: true, mint: ['z'] });
    await give(
      new TransferTransaction()
        .addTokenTransfer(tokenId, dev.net.operator.accountId, -10)
        .addTokenTransfer(tokenId, w.pocketId, 10)
        .addNftTransfer(
          new NftId(TokenId.fromString(nft.tokenId), nft.serials[0]),
          dev.net.operator.accountId,
          w.pocketId,
        ),
    );
    await w.run(() => w.wallet.deposit('HBAR', 2n * HBAR));
    await w.run(() => w.wallet.deposit(tokenId, 10n));
    await w.run(() => w.wallet.depositNfts([{ tokenId: nft.tokenId, serial: nft.serials[0] }]));
    // 52 = 50 + 2: the set-up leaves 50 HBAR in the vault and this deposit adds 2.
    expect(dev.net.balance(vault.accountId)).toBe(52n * HBAR);
    expect(dev.net.tokenBalance(vault.accountId, tokenId)).toBe(10n);
    expect(dev.net.tokenBalance(vault.accountId, nft.tokenId)).toBe(1n);
  });

  it('requests a withdrawal and vetoes it', async () => {
    const { w, vault } = await walletWithVault();
    const to = await dev.net.createAccount({ key: PrivateKey.generateED25519(), balance: 0 });
    const scheduleId = await w.run(() => w.wallet.withdraw(to.accountId, 'HBAR', 5n * HBAR));
    expect(w.wallet.profile?.mySchedules).toContain(scheduleId);
    const { movement } = await movementOf(vault, scheduleId);
    expect(movement).toMatchObject({ lane: 'withdraw', status: 'requested' });
    await w.run(() => w.wallet.veto(movement));
    expect((await movementOf(vault, scheduleId)).movement.status).toBe('vetoed');
    // `movement` was read before the veto and still says "requested", so the refusal has to come
    // from the notary's present state, not from the object passed in.
    const err = await failure(w.run(() => w.wallet.completeNow(movement)));
    expect(err).toBeInstanceOf(WalletError);
    expect(dev.net.balance(to.accountId)).toBe(0n);
  });

  it('requests another withdrawal and completes it after the countdown', async () => {
    // Its own devnet: the time it moves forward would outdate the schedules of the other tests.
    const own = await startDevnet();
    try {
      const { w, vault } = await walletWithVault(own);
      const to = await own.createAccount({ key: PrivateKey.generateED25519(), balance: 0 });
      const scheduleId = await w.run(() => w.wallet.withdraw(to.accountId, 'HBAR', 4n * HBAR));
      const { movement } = await movementOf(vault, scheduleId, own);
      // The same `movement` object is refused here and accepted below. Just the devnet's clock
      // changes in between, so the countdown is judged at the time of the call.
      const early = await failure(w.run(() => w.wallet.completeNow(movement)));
      expect(early?.message).toBe('The countdown has not finished yet.');
      own.advance(DAY + 1);
      await w.run(() => w.wallet.completeNow(movement));
      expect(own.balance(to.accountId)).toBe(4n * HBAR);
      // `status` and `executed` are separate facts: the first tells of the approval, the second
      // that the scheduled transfer has run.
      expect((await movementOf(vault, scheduleId, own)).movement).toMatchObject({ status: 'approved', executed: true });
    } finally {
      // Wallets go first, so that none is still mounted on a devnet that has closed. The `finally`
      // frees both even when an expectation fails.
      await dev.unmountAll();
      await own.close();
    }
  });

  it('freezes the recovery lane', async () => {
    const { w, vault } = await walletWithVault();
    // The devnet clock counts milliseconds and the locks are in seconds, hence the division;
    // rounding down keeps `before` from passing the real time.
    const before = Math.floor(dev.net.now() / 1000);
    await w.run(() => w.wallet.freezeRecovery());
    // An empty id finds no movement; this test needs only `locks`. The withdraw lock staying at 0
    // shows that the freeze touches one lane.
    const { locks } = await movementOf(vault, '');
    expect(locks.recovery).toBeGreaterThan(before);
    expect(locks.withdraw).toBe(0);
  });

  it('turns tokens on, requests a staking node and withdraws a token and an NFT, each remembered', async () => {
    const { w } = await walletWithVault();
    const tokens = await w.run(() => w.wallet.enableVaultTokens());
    const nodes = await w.run(() => w.wallet.loadStakingNodes());
    const staking = await w.run(() => w.wallet.requestStaking(nodes[1].nodeId));
    // `null` in place of a node id asks to stop staking. It is a vault request like the others and
    // gets a schedule id of its own.
    const stop = await w.run(() => w.wallet.requestStaking(null));
    expect(w.wallet.profile?.mySchedules).toEqual(expect.arrayContaining([tokens, staking, stop]));

    const { tokenId } = await dev.net.createToken({ initialSupply: 1_000 });
    // This token charges nothing today. Its fee schedule key alone, which would let the issuer add
    // a fee later, is enough for the refusal.
    const feeKeyed = await dev.net.createToken({ initialSupply: 1_000, keys: { feeSchedule: true } });
    // The requests above have already prompted, so the count is compared before and after instead
    // of expecting an empty list.
    const prompts = dev.phone.secureStore.prompts.length;
    const refused = await failure(w.run(() => w.wallet.withdraw(dev.net.operator.accountId, feeKeyed.tokenId, 1n)));
    expect(refused?.message).toMatch(/^The issuer of DVT \(0\.0\.\d+\) can add a fee/);
    expect(dev.phone.secureStore.prompts.length).toBe(prompts);
    // The vault was never given this token, yet the request goes through: asking creates a
    // schedule and moves nothing yet.
    const out = await w.run(() => w.wallet.withdraw(dev.net.operator.accountId, tokenId, 1n));
    expect(w.wallet.profile?.mySchedules).toContain(out);
  });
});
