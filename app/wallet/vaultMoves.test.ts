/*
 * Checks which vault actions are refused, with what message, and whether that happens before or
 * after the user is asked to sign. The mirror is a table of canned answers that logs the paths
 * asked for, and the platform is held in memory and logs prompts. `wallet` joins the two to a real
 * wallet core but replaces its signer with one that logs a prompt and then throws a known message.
 * A test therefore reads three things: the error, the prompt log and the mirror log. The message
 * and fee helpers are also tested directly, and since texts follow a global language, tests set it
 * before comparing them.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { beforeEach, describe, expect, it } from 'vitest';
import { createClient, WalletError, type VaultAction } from '../../core';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import type { WalletState } from './context';
import { quietDispatch } from '../testing/memoryWallet';
import { evmAddressOf, type Profile, type VaultRecord } from './profile';
import type { Movement } from './records';
import { memoryMirror, type MirrorRoutes } from '../../core/testing/memoryMirror';
import {
  countdownRisk,
  countdownRiskError,
  feeChargingToken,
  feeError,
  friendlyNotaryError,
  vaultMoves,
} from './vaultMoves';
import { createWalletCore } from './walletCore';
import { coreServices } from '../testing/services';

/**
 * Replaced before each test, so stored keys and logged prompts don't carry over. It has to be
 * installed before `wallet` runs, which stores a key and clears the prompt log through it.
 */
let phone: MemoryPlatform;
beforeEach(() => {
  phone = memoryPlatform();
  setPlatform(phone);
});

const V2: VaultRecord = { accountId: '0.0.2001', notaryId: '0.0.2002', delaySeconds: 86_400, version: 2 };
/**
 * A record with no `version` stands for a first-generation vault. Both records share their ids, so
 * a mirror route for 0.0.2001 serves either.
 */
const V1: VaultRecord = { accountId: '0.0.2001', notaryId: '0.0.2002', delaySeconds: 86_400 };

/**
 * Shaped like the mirror's JSON for a token. `extra` is spread last, so it can add fees or keys
 * and also override a default.
 */
const token = (id: string, extra: Record<string, unknown> = {}) => ({
  token_id: id,
  symbol: 'TKN',
  name: 'Token',
  decimals: 2,
  type: 'FUNGIBLE_COMMON',
  ...extra,
});
/**
 * One HBAR is 100,000,000 tinybars, so 20_000_000 here is a fee of 0.2 HBAR. With no
 * `denominating_token_id` the fee counts as HBAR.
 */
const fixedHbarFee = (tinybars: number) => ({ custom_fees: { fixed_fees: [{ amount: tinybars }] } });

/**
 * Getting this message back means that the checks made before signing all let the action through.
 */
const SIGNED = 'signing reached';

/**
 * A wallet with the given vault over a mirror in memory. Its signer stops every action at the
 * point where the key would be used, after recording the prompt, so that what runs before it shows.
 */
async function wallet(routes: MirrorRoutes, vault?: VaultRecord, opts: { runSigned?: boolean } = {}) {
  applyLang('en');
  const key = PrivateKey.generateECDSA();
  const mirror = memoryMirror(routes);
  const core = createWalletCore({
    ...coreServices(),
    walletId: 'w1',
    services: { mirror },
    dispatch: quietDispatch,
    callbacks: () => ({}),
  });
  await core.load();
  const { biometric } = await core.walletState.storage.storePocketKey(key);
  // `vault` is left out altogether when there is none, instead of being set to undefined.
  const profile: Profile = {
    version: 1,
    network: 'mainnet',
    pocket: { evmAddress: evmAddressOf(key), accountId: '0.0.1001' },
    mySchedules: [],
    recoveryConfirmed: true,
    biometric,
    devicePublicKey: key.publicKey.toStringRaw(),
    ...(vault ? { vault } : {}),
  };
  await core.walletState.commitProfile(profile);
  // Drops whatever the set-up logged, so that an empty list later speaks of the tested action
  // alone.
  phone.secureStore.prompts.length = 0;
  // A copy with `withPocket` replaced. The same object goes to `vaultMoves` and back to the test,
  // so a test can change `values` afterwards and the actions see it.
  const walletState: WalletState = {
    ...core.walletState,
    withPocket: async (fn) => {
      // Logged before the throw below, so a prompt shows up even when signing is cut short.
      phone.secureStore.prompts.push('Confirm to sign');
      if (!opts.runSigned) throw new Error(SIGNED);
      // A client that reaches no network: whatever would be submitted fails.
      const client = createClient('local', null, { localNode: '127.0.0.1:9' });
      try {
        // The `await` matters: returning the bare promise would run the `finally` and close the
        // client while `fn` was still using it.
        return await fn({ client, key, accountId: '0.0.1001' });
      } finally {
        client.close();
      }
    },
  };
  return { walletState, mirror, moves: vaultMoves(walletState) };
}

/**
 * Turns a rejection into a value and a success into null, so an action that wrongly succeeds fails
 * the message check instead of slipping through.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as Error,
  );

/**
 * With both lists empty this is a transfer without tokens, for which no token needs to be looked
 * up. Serials are numbered from 1 in the order given.
 */
const transfer = (tokens: string[], nfts: string[] = []): VaultAction => ({
  kind: 'transfer',
  from: V2.accountId,
  to: '0.0.5000',
  tinybars: 0n,
  tokens: tokens.map((tokenId) => ({ tokenId, amount: 1n })),
  nfts: nfts.map((tokenId, i) => ({ tokenId, serial: i + 1 })),
  fee: null,
  extra: [],
});
/**
 * The times 1 and 2 lie far in the past, so the countdown doesn't stand in the way of a
 * completion.
 */
const movement = (action: VaultAction): Movement => ({
  scheduleId: '0.0.3001',
  lane: 'withdraw',
  status: 'requested',
  requestedAt: 1,
  executableAt: 2,
  executed: false,
  expired: false,
  action,
  memo: '',
});

describe('first-generation notary refusals', () => {
  // The number inside `BadStatus` picks the text: 2 reads as blocked and 3 as completed, worded by
  // call. Another number, or none, gives the general sentence. Spaces don't prevent a match, as '
  // BadStatus( 2 ) ' shows, but an unknown reason is quoted exactly as it came, spaces included.
  it.each<['veto' | 'approve', string, string]>([
    ['veto', 'BadStatus(2)', 'This withdrawal is already blocked.'],
    ['approve', ' BadStatus( 2 ) ', 'This withdrawal is blocked: it will not go out.'],
    ['veto', 'BadStatus(3)', 'It can no longer be blocked: the withdrawal has completed.'],
    ['approve', 'BadStatus(3)', 'This withdrawal has already completed.'],
    ['veto', 'BadStatus(0)', 'The notary does not have this withdrawal in a state that allows it.'],
    ['approve', 'BadStatus', 'The notary does not have this withdrawal in a state that allows it.'],
    ['approve', 'TooEarly', 'The countdown has not finished yet.'],
    ['veto', 'TooEarly()', 'The countdown has not finished yet.'],
    ['veto', 'NotVetoer', 'This wallet cannot block withdrawals from this vault.'],
    ['veto', ' CONTRACT_REVERT_EXECUTED ', 'Could not block ( CONTRACT_REVERT_EXECUTED ).'],
    ['approve', 'Weird(1)', 'Could not complete (Weird(1)).'],
  ])('%s refused with %j', (call, reason, want) => {
    applyLang('en');
    expect(friendlyNotaryError(call, reason)).toBe(want);
  });

  // The language is looked up when the function is called, so switching it beforehand is enough.
  it('speaks Spanish', () => {
    applyLang('es');
    expect(friendlyNotaryError('veto', 'BadStatus(3)')).toBe(
      'Ya no se puede bloquear: la retirada ya se ha completado.',
    );
    expect(friendlyNotaryError('approve', 'X')).toBe('No se pudo completar (X).');
  });
});

describe('fee texts', () => {
  // Needed because the test above leaves the language set to Spanish.
  beforeEach(() => applyLang('en'));
  // 50_000_000 tinybars divided by 100,000,000 gives the 0.5 HBAR in this text.
  const charges =
    "The token TKN (0.0.40) charges the vault 0.5 HBAR every time it moves. For safety it isn't withdrawn like this: the guardian wouldn't complete it.";
  // Used when `fixedHbar` is 0n: there is a fee, but no HBAR amount to quote.
  const someFee = "The token 0.0.40 charges the vault a fee to move it. For safety it isn't withdrawn like this.";

  it.each<[Parameters<typeof countdownRiskError>[0], string]>([
    [{ label: 'TKN (0.0.40)', reason: 'charges', fixedHbar: 50_000_000n }, charges],
    [{ label: '0.0.40', reason: 'charges', fixedHbar: 0n }, someFee],
    [
      { label: 'TKN (0.0.40)', reason: 'feeKey', fixedHbar: 0n },
      "The issuer of TKN (0.0.40) can add a fee at any time and complete the withdrawal himself when the countdown ends: your vault would pay it. That's why it doesn't leave with a countdown: take it out with “Evacuate” (phone + kit, instantly), in Settings → Emergencies.",
    ],
    [
      { label: '0.0.40', reason: 'unknown', fixedHbar: 0n },
      "I can't tell what token 0.0.40 is: for safety it doesn't leave with a countdown.",
    ],
  ])('countdown risk %o', (risk, want) => {
    const err = countdownRiskError(risk);
    expect(err).toBeInstanceOf(WalletError);
    expect(err.message).toBe(want);
  });

  // `feeError` must give the same two texts as the "charges" reason above; an amount above zero
  // chooses the one that names it.
  it('the fee error follows the fixed HBAR fee', () => {
    expect(feeError({ tokenId: '0.0.40', label: 'TKN (0.0.40)', fixedHbar: 50_000_000n }).message).toBe(charges);
    expect(feeError({ tokenId: '0.0.40', label: '0.0.40', fixedHbar: 0n }).message).toBe(someFee);
  });
});

describe('reading token fees afresh', () => {
  // The limit is inclusive: 20_000_000 tinybars pass and 20_000_001 don't. A fee in another token
  // is reported with `fixedHbar` 0n, since it has no HBAR amount. A token that can't be read
  // counts as charging, and its label is the bare id because no symbol is known.
  it.each<[string, Record<string, unknown> | number | undefined, { label: string; fixedHbar: bigint } | null]>([
    ['no fee', token('0.0.40'), null],
    ['exactly 0.2 HBAR a move', token('0.0.40', fixedHbarFee(20_000_000)), null],
    ['one tinybar more', token('0.0.40', fixedHbarFee(20_000_001)), { label: 'TKN (0.0.40)', fixedHbar: 20_000_001n }],
    [
      'a fixed token fee',
      token('0.0.40', { custom_fees: { fixed_fees: [{ amount: 1, denominating_token_id: '0.0.41' }] } }),
      { label: 'TKN (0.0.40)', fixedHbar: 0n },
    ],
    ['an unreadable token', 503, { label: '0.0.40', fixedHbar: 0n }],
    ['a token the mirror does not know', undefined, { label: '0.0.40', fixedHbar: 0n }],
  ])('fee-charging: %s', async (_, answer, want) => {
    // An undefined answer registers no route at all, which is how the mirror comes not to know the
    // token. A number stands for an HTTP error status.
    const { mirror } = await wallet(answer === undefined ? {} : { '/api/v1/tokens/0.0.40': answer });
    const found = await feeChargingToken(mirror, ['0.0.40']);
    expect(found).toEqual(want && { tokenId: '0.0.40', ...want });
  });

  // Differs from the fee check in two ways: a fee key is a risk even with no fee set, and a failed
  // read rejects instead of being reported as a finding. An unknown token is still a finding, with
  // its own reason.
  it.each<
    [
      string,
      Record<string, unknown> | number | undefined,
      Partial<Parameters<typeof countdownRiskError>[0]> | null | 'fails',
    ]
  >([
    ['no fee and no fee key', token('0.0.40'), null],
    [
      'a fee key',
      token('0.0.40', { fee_schedule_key: { _type: 'ED25519', key: '00'.repeat(32) } }),
      { reason: 'feeKey', label: 'TKN (0.0.40)' },
    ],
    [
      'a fee above the tolerance',
      token('0.0.40', fixedHbarFee(30_000_000)),
      { reason: 'charges', fixedHbar: 30_000_000n },
    ],
    ['a token the mirror does not know', undefined, { reason: 'unknown', label: '0.0.40' }],
    ['a failed read', 503, 'fails'],
  ])('countdown risk: %s', async (_, answer, want) => {
    const { mirror } = await wallet(answer === undefined ? {} : { '/api/v1/tokens/0.0.40': answer });
    // Not awaited yet, because for a failed read the rejection is the expected outcome and has to
    // reach `rejects`.
    const got = countdownRisk(mirror, ['0.0.40']);
    if (want === 'fails')
      await expect(got).rejects.toThrow("I can't check that token right now. Try again in a moment.");
    else if (want === null) expect(await got).toBeNull();
    else expect(await got).toMatchObject(want);
  });

  it('reads a token named twice once, and not from the cache', async () => {
    const { mirror } = await wallet({
      '/api/v1/tokens/0.0.40': token('0.0.40'),
      '/api/v1/tokens/0.0.41': token('0.0.41'),
    });
    // Puts 0.0.40 in the mirror's cache; the log is then emptied so that it shows just the reads
    // made by the two checks.
    await mirror.tokenInfo('0.0.40');
    mirror.asked.length = 0;
    expect(await countdownRisk(mirror, ['0.0.40', '0.0.41', '0.0.40'])).toBeNull();
    expect(await feeChargingToken(mirror, ['0.0.41', '0.0.41'])).toBeNull();
    // The first call asks once for 0.0.40, though it is cached and named twice, and once for
    // 0.0.41. The second call asks for 0.0.41 again, so duplicates are merged within a call but
    // nothing is reused between calls.
    expect(mirror.asked).toEqual(['/api/v1/tokens/0.0.40', '/api/v1/tokens/0.0.41', '/api/v1/tokens/0.0.41']);
  });
});

describe('refusals before anything is signed', () => {
  // With 0 automatic associations this account can't take a token it isn't associated with.
  const closedVault = {
    '/api/v1/accounts/0.0.2001': { account: '0.0.2001', balance: { balance: 5 }, max_automatic_token_associations: 0 },
  };

  it('without a vault, every action says so', async () => {
    const { moves } = await wallet({});
    for (const act of [
      () => moves.deposit('HBAR', 1n),
      () => moves.withdraw('0.0.5000', 'HBAR', 1n),
      () => moves.veto(movement({ kind: 'other' })),
    ]) {
      const err = await failure(act());
      // A plain Error, unlike the refusals checked as `WalletError` elsewhere in these tests.
      expect(err).not.toBeInstanceOf(WalletError);
      expect(err?.message).toBe('There is no vault.');
    }
  });

  it.each<[string, VaultRecord, (m: ReturnType<typeof vaultMoves>) => Promise<unknown>, string]>([
    [
      'NFTs into a first-generation vault',
      V1,
      (m) => m.depositNfts([{ tokenId: '0.0.50', serial: 1 }]),
      'Only v2 vaults hold NFTs.',
    ],
    [
      'NFTs out of a first-generation vault',
      V1,
      (m) => m.withdrawNfts('0.0.5000', [{ tokenId: '0.0.50', serial: 1 }]),
      'Only v2 vaults hold NFTs.',
    ],
    ['tokens on for a first-generation vault', V1, (m) => m.enableVaultTokens(), 'Only v2 vaults can hold tokens.'],
    ['a freeze of a first-generation vault', V1, (m) => m.freezeRecovery(), 'Only v2 vaults have a recovery lane.'],
  ])('%s', async (_, vault, act, message) => {
    const { moves } = await wallet({}, vault);
    const err = await failure(act(moves));
    expect(err).not.toBeInstanceOf(WalletError);
    expect(err?.message).toBe(message);
    expect(phone.secureStore.prompts).toEqual([]);
  });

  it('a token into a vault that takes no new tokens: refused unless the vault already holds it', async () => {
    const w = await wallet(closedVault, V2);
    const err = await failure(w.moves.deposit('0.0.40', 5n));
    expect(err).toBeInstanceOf(WalletError);
    expect(err?.message).toBe('Your vault does not accept tokens yet. Enable them first on the home screen.');
    expect(phone.secureStore.prompts).toEqual([]);

    // Set after the actions were built, so the list must be read at the time of the deposit. Now
    // the same call gets as far as signing.
    w.walletState.values.lastTokens.vault = [
      { tokenId: '0.0.40', symbol: 'TKN', name: 'Token', decimals: 2, balance: 1n },
    ];
    expect((await failure(w.moves.deposit('0.0.40', 5n)))?.message).toBe(SIGNED);
    // NFTs get no such exception.
    expect((await failure(w.moves.depositNfts([{ tokenId: '0.0.40', serial: 1 }])))?.message).toBe(
      'Your vault does not accept tokens yet. Enable them first on the home screen.',
    );
  });

  // The mirror's error comes through as it is: an unanswered question about the vault is taken
  // neither as "accepts tokens" nor as "doesn't".
  it('a failed read of the vault account fails a token deposit', async () => {
    const { moves } = await wallet({ '/api/v1/accounts/0.0.2001': 500 }, V2);
    await expect(moves.deposit('0.0.40', 5n)).rejects.toThrow('mirror 500');
  });

  it('a token whose issuer holds a fee key is refused before any prompt', async () => {
    const { moves } = await wallet(
      { '/api/v1/tokens/0.0.40': token('0.0.40', { fee_schedule_key: { _type: 'ED25519', key: '00'.repeat(32) } }) },
      V2,
    );
    const err = await failure(moves.withdraw('0.0.5000', '0.0.40', 5n));
    expect(err?.message).toMatch(/^The issuer of TKN \(0\.0\.40\) can add a fee/);
    expect(phone.secureStore.prompts).toEqual([]);
    // NFTs go through the same check, by the id of their collection.
    const nfts = await failure(moves.withdrawNfts('0.0.5000', [{ tokenId: '0.0.40', serial: 2 }]));
    expect(nfts?.message).toMatch(/^The issuer of TKN/);
    expect(phone.secureStore.prompts).toEqual([]);
  });

  it('completing a transfer whose token charges on a move is refused; one of HBAR alone reads no token', async () => {
    const w = await wallet(
      { '/api/v1/tokens/0.0.40': token('0.0.40', fixedHbarFee(20_000_001)), '/api/v1/tokens/0.0.50': token('0.0.50') },
      V2,
    );
    // The fungible token 0.0.50 has no fee and the NFT's collection 0.0.40 does, so the refusal
    // proves that both lists are checked. The fee of 20_000_001 tinybars is one above the limit
    // and is shown shortened to 0.2 HBAR.
    const err = await failure(w.moves.completeNow(movement(transfer(['0.0.50'], ['0.0.40']))));
    expect(err?.message).toBe(
      "The token TKN (0.0.40) charges the vault 0.2 HBAR every time it moves. For safety it isn't withdrawn like this: the guardian wouldn't complete it.",
    );
    expect(phone.secureStore.prompts).toEqual([]);

    // Emptied because the refused completion above did read tokens; the two completions below must
    // add nothing to the log.
    w.mirror.asked.length = 0;
    expect((await failure(w.moves.completeNow(movement(transfer([])))))?.message).toBe(SIGNED);
    expect(
      (
        await failure(
          w.moves.completeNow(movement({ kind: 'staking', account: V2.accountId, nodeId: 1, declineReward: null })),
        )
      )?.message,
    ).toBe(SIGNED);
    expect(w.mirror.asked).toEqual([]);
  });

  it('a token out of a first-generation vault is refused after the prompt', async () => {
    // `runSigned` lets the signing callback run, since this refusal is raised inside it. No route
    // describes 0.0.40, yet the error is not the one for an unknown token, so the countdown check
    // doesn't stop a first-generation vault beforehand.
    const { moves } = await wallet({}, V1, { runSigned: true });
    const err = await failure(moves.withdraw('0.0.5000', '0.0.40', 5n));
    expect(err).toBeInstanceOf(WalletError);
    expect(err?.message).toBe('The v1 vault only holds HBAR. Upgrade to v2.');
    expect(phone.secureStore.prompts).toEqual(['Confirm to sign']);
  });
});
