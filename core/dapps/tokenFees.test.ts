/*
 * Checks how token custom fees reach the signing sheet: the lines written, the HBAR counted as
 * leaving, and the danger flag. Small builders make fee schedules and token information, and
 * `sheet` freezes an SDK transaction, decodes its body and describes it with that information as
 * the lookup. The expected figures follow the arithmetic of describeTokenFees, which totals what
 * the pocket pays per asset and compares it with what the pocket moves of that asset. Later cases
 * cover fees that could not be read, contract calls and scheduled sends.
 */
import {
  ContractExecuteTransaction,
  Hbar,
  ScheduleCreateTransaction,
  TransferTransaction,
  type Transaction,
} from '@hiero-ledger/sdk';
import { AbiCoder, concat, getBytes, id } from 'ethers';
import { describe, expect, it } from 'vitest';
import type { CustomFee, TokenFees } from '../vault/mirror/mirrorRecords';
import { describeDappTransaction, type DappTxDescription } from './describe';
import type { SheetTokenInfo } from './sheetText';
import { decodedBody, frozen, POCKET } from './testing/transactions';

const OTHER = '0.0.2002';
const RWD = '0.0.5005';
const ART = '0.0.6006';
/**
 * One HBAR in tinybars, the unit of `outgoingTinybars` and of fixed HBAR fees.
 */
const HBAR = 100_000_000n;

/**
 * The fractional and royalty counts are taken from the schedule itself. scheduleOf compares them
 * with the terms it finds and treats the fees as unreadable when they differ, so builders that
 * disagreed would test the wrong branch.
 */
const feesOf = (schedule: CustomFee[]): TokenFees => ({
  fixedHbar: schedule.reduce((n, f) => (f.kind === 'fixed' && f.tokenId == null ? n + f.amount : n), 0n),
  fixedTokens: [],
  fractional: schedule.filter((f) => f.kind === 'fractional').length,
  royalty: schedule.filter((f) => f.kind === 'royalty').length,
  schedule,
});
/**
 * A null token id means the fee is paid in HBAR.
 */
const fixed = (amount: bigint, tokenId: string | null = null): CustomFee => ({
  kind: 'fixed',
  amount,
  tokenId,
  collector: '0.0.98',
});
/**
 * By default the fee is net of transfers, so the sender pays it on top, with no minimum or
 * maximum. The cast is needed because `more` is a partial of the whole CustomFee union.
 */
const fractional = (numerator: bigint, denominator: bigint, more: Partial<CustomFee> = {}): CustomFee =>
  ({
    kind: 'fractional',
    numerator,
    denominator,
    min: 0n,
    max: null,
    netOfTransfers: true,
    collector: '0.0.98',
    ...more,
  }) as CustomFee;
/**
 * The fallback, when given, is an amount in HBAR, owed by the receiver when the NFT's sender
 * receives nothing.
 */
const royalty = (numerator: bigint, denominator: bigint, fallback: bigint | null = null): CustomFee => ({
  kind: 'royalty',
  numerator,
  denominator,
  fallback: fallback == null ? null : { amount: fallback, tokenId: null },
  collector: '0.0.98',
});
/**
 * With zero decimals one unit is one whole token, so amounts in the tests and in the sheet's lines
 * are the same numbers.
 */
const rwd = (fees: TokenFees | null): SheetTokenInfo => ({
  name: 'Reward',
  symbol: 'RWD',
  decimals: 0,
  fungible: true,
  fees,
});
const art = (fees: TokenFees | null): SheetTokenInfo => ({
  name: 'Art',
  symbol: 'ART',
  decimals: 0,
  fungible: false,
  fees,
});

/**
 * The maximum fee is set before freezing, since a frozen transaction cannot be changed, and it
 * fixes the `Max network fee: 1 HBAR` line. Freezing also means each transaction can go through
 * here only once.
 */
const sheet = (tx: Transaction, meta: Record<string, SheetTokenInfo>): DappTxDescription =>
  describeDappTransaction(decodedBody(frozen(tx.setMaxTransactionFee(new Hbar(1)))), {
    account: POCKET,
    meta,
    lang: 'en',
  });
/**
 * The two legs cancel out, as a transfer list must.
 */
const sendRwd = (units = 1) =>
  new TransferTransaction().addTokenTransfer(RWD, POCKET, -units).addTokenTransfer(RWD, OTHER, units);

describe('token custom fees on the sheet', () => {
  it('a fixed fee of 100 HBAR on a send of 1 RWD: listed, counted as leaving, dangerous', () => {
    const d = sheet(sendRwd(), { [RWD]: rwd(feesOf([fixed(100n * HBAR)])) });
    // The exact list also fixes the order: what leaves, the moves, each fee in words, the total,
    // and the network fee last.
    expect(d.lines).toEqual([
      'Leaves your Wallet: 100 HBAR',
      `1 RWD → ${OTHER}`,
      'RWD fee: 100 HBAR per transfer',
      'Token fees you pay: 100 HBAR',
      'Max network fee: 1 HBAR',
    ]);
    // The transaction moves no HBAR of its own, so the whole figure comes from the fee.
    expect(d.outgoingTinybars).toBe(100n * HBAR);
    expect(d.danger).toBe(true);
    expect(d.warnings).toContain("The tokens' fees are not small next to what you move: you would pay 100 HBAR.");
  });

  // Columns: name, transaction, token information, expected outgoing tinybars, danger. A fee is
  // small up to 1% of what moves: 1% of 1000 RWD is 10, and 10 × 100 ≤ 1000 holds, while 20 at 2%
  // fails. The 50 minimum replaces a computed fee of 1. HBAR fees also have a fixed tolerance, met
  // at exactly 20,000,000 tinybars. A fee in a token the pocket does not move has a base of 0, so
  // even 1 unit is too much.
  it.each<[string, Transaction, SheetTokenInfo, bigint, boolean]>([
    ['0.2 HBAR fixed: small', sendRwd(), rwd(feesOf([fixed(20_000_000n)])), 20_000_000n, false],
    ['one tinybar more: not small', sendRwd(), rwd(feesOf([fixed(20_000_001n)])), 20_000_001n, true],
    [
      '1 HBAR fixed next to 200 HBAR sent alongside: small',
      sendRwd().addHbarTransfer(POCKET, new Hbar(-200)).addHbarTransfer(OTHER, new Hbar(200)),
      rwd(feesOf([fixed(HBAR)])),
      201n * HBAR,
      false,
    ],
    ['1% net of transfers of 1000 RWD: small', sendRwd(1000), rwd(feesOf([fractional(1n, 100n)])), 0n, false],
    ['2% net of transfers: not small', sendRwd(1000), rwd(feesOf([fractional(2n, 100n)])), 0n, true],
    [
      'a minimum of 50 RWD on a send of 1000: not small',
      sendRwd(1000),
      rwd(feesOf([fractional(1n, 1000n, { min: 50n })])),
      0n,
      true,
    ],
    ['a fee paid in another token: not small', sendRwd(), rwd(feesOf([fixed(1n, '0.0.7007')])), 0n, true],
    [
      'a 5% royalty on an NFT sold for 100 HBAR: 5 HBAR, not small',
      new TransferTransaction()
        .addNftTransfer(`${ART}/1`, POCKET, OTHER)
        .addHbarTransfer(OTHER, new Hbar(-100))
        .addHbarTransfer(POCKET, new Hbar(100)),
      art(feesOf([royalty(5n, 100n)])),
      5n * HBAR,
      true,
    ],
    [
      'an NFT received for nothing pays the fallback',
      new TransferTransaction().addNftTransfer(`${ART}/1`, OTHER, POCKET),
      art(feesOf([royalty(5n, 100n, 3n * HBAR)])),
      3n * HBAR,
      true,
    ],
    [
      'an NFT paid for pays no fallback',
      new TransferTransaction()
        .addNftTransfer(`${ART}/1`, OTHER, POCKET)
        .addHbarTransfer(POCKET, new Hbar(-10))
        .addHbarTransfer(OTHER, new Hbar(10)),
      art(feesOf([royalty(5n, 100n, 3n * HBAR)])),
      10n * HBAR,
      false,
    ],
  ])('%s', (_, tx, info, outgoing, dangerous) => {
    // The information must sit under the id that the transaction moves, or the fees would count as
    // unreadable.
    const token = info.fungible ? RWD : ART;
    const d = sheet(tx, { [token]: info });
    // Includes HBAR the transaction itself sends: 200 sent plus a fee of 1 gives 201.
    expect(d.outgoingTinybars).toBe(outgoing);
    expect(d.danger).toBe(dangerous);
  });

  it('each kind of fee in words, in both languages', () => {
    // For 1000 RWD the fractional part is 1000 × 1 / 200 = 5, inside the limits of 1 and 9. With
    // the fixed 2 RWD that makes the total of 7 RWD.
    const info = rwd(feesOf([fixed(2n, RWD), fractional(1n, 200n, { min: 1n, max: 9n })]));
    const tx = sendRwd(1000);
    const en = sheet(tx, { [RWD]: info }).lines;
    // Only these lines are required; others may surround them.
    expect(en).toEqual(
      expect.arrayContaining([
        'RWD fee: 2 RWD per transfer',
        'RWD fee: 0.5% of the amount sent (at least 1 RWD) (at most 9 RWD), charged to the sender on top',
        'Token fees you pay: 7 RWD',
      ]),
    );
    // Called directly because `sheet` always uses English, and with a new transaction because `tx`
    // is already frozen.
    const es = describeDappTransaction(decodedBody(frozen(sendRwd(1000))), {
      account: POCKET,
      meta: { [RWD]: info },
      lang: 'es',
    }).lines;
    expect(es).toEqual(
      expect.arrayContaining([
        'Comisión de RWD: 2 RWD por cada envío',
        'Comisión de RWD: 0,5 % de lo enviado (mínimo 1 RWD) (máximo 9 RWD), aparte, a cargo de quien envía',
        'Comisiones de tokens a tu cargo: 7 RWD',
      ]),
    );
    expect(
      sheet(new TransferTransaction().addNftTransfer(`${ART}/1`, OTHER, POCKET), {
        [ART]: art(feesOf([royalty(1n, 10n, HBAR)])),
      }).lines,
    ).toContain('ART royalty: 10% of what is paid for each NFT; if nothing is paid, 1 HBAR charged to the receiver');
  });

  // Three ways to reach the same warning: no entry at all, null fees, and a fractional count of 1
  // against an empty schedule, which scheduleOf rejects as a mismatch.
  it.each<[string, SheetTokenInfo | undefined]>([
    ['no information', undefined],
    ['information without fees', rwd(null)],
    // The mirror named a fractional fee whose terms did not read.
    ['a fee without its terms', rwd({ ...feesOf([]), fractional: 1 })],
  ])('fees that could not be read (%s) are said and dangerous', (_, info) => {
    const d = sheet(sendRwd(), info ? { [RWD]: info } : {});
    expect(d.warnings).toContain(
      `The fees of token ${RWD} couldn't be read: it could charge you more than shown here.`,
    );
    expect(d.danger).toBe(true);
  });

  // An empty schedule is known to cost nothing, unlike null fees, so no warning is raised. Nothing
  // is paid either, and describeTokenFees returns before writing a total.
  it('a token without fees adds nothing', () => {
    const d = sheet(sendRwd(), { [RWD]: rwd(feesOf([])) });
    expect(d).toMatchObject({ warnings: [], danger: false, outgoingTinybars: 0n });
  });

  it('counts the fees of a token sent through the token service, and of a scheduled send', () => {
    const coder = AbiCoder.defaultAbiCoder();
    // Writes an id as a 20-byte long-zero address from its last part: 0.0.5005 becomes 36 zeros
    // followed by `138d`. Shard and realm are ignored, which suits ids under 0.0.
    const word = (n: string) => `0x${BigInt(n.split('.')[2]).toString(16).padStart(40, '0')}`;
    // The call data is the function selector followed by the encoded arguments. The selector is
    // the first 4 bytes of the signature's Keccak-256 hash, hence the slice of 10 characters: `0x`
    // and 8 hex digits.
    const call = new ContractExecuteTransaction()
      .setContractId('0.0.359')
      .setGas(100_000)
      .setFunctionParameters(
        getBytes(
          concat([
            id('transferToken(address,address,address,int64)').slice(0, 10),
            coder.encode(['address', 'address', 'address', 'int64'], [word(RWD), word(POCKET), word(OTHER), 1n]),
          ]),
        ),
      );
    const meta = { [RWD]: rwd(feesOf([fixed(100n * HBAR)])) };
    // The call moves 1 RWD out of the pocket, so the fixed fee applies just as in a plain
    // transfer.
    expect(sheet(call, meta)).toMatchObject({ outgoingTinybars: 100n * HBAR, danger: true });
    // The fee belongs to the inner transfer, so it must be found inside the schedule's body.
    const scheduled = new ScheduleCreateTransaction().setScheduledTransaction(sendRwd());
    expect(sheet(scheduled, meta)).toMatchObject({ outgoingTinybars: 100n * HBAR, danger: true });
  });
});
