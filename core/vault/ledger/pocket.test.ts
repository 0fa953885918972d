/*
 * Checks the parts of the pocket operations that need no network. Transactions are built directly
 * and their protobuf bodies are reduced by legs to plain tuples, which the layout tests compare.
 * The refusal tests call the public operations with a client that throws on first use, which
 * proves that validation comes before submission. Expected messages are in Spanish, so a test that
 * switches the core language must set it back.
 */
import { AccountId, type Client, type Transaction } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { WalletError, type WalletStatus } from './errors';
import { setCoreLanguage } from '../text/language';
import { checkServiceFee, parseAccount, payServiceFee, rejectTokens, sendHbar, sendNfts, sendToken } from './pocket';
import { feeTransferTx, hbarTransferTx, nftTransferTx, tokenTransferTx } from './pocketTx';
import { HBAR } from '../constants';

const FROM = '0.0.1001';
const TO = '0.0.2002';
const COLLECTOR = '0.0.98';
const TOKEN = '0.0.4001';

// A client that fails the test the moment anything touches it: refusals must come first.
const untouchable = new Proxy(
  {},
  {
    // Any property read throws a plain Error, whose message cannot match the WalletError a refusal
    // test expects.
    get: (_t, p) => {
      throw new Error(`client used: ${String(p)}`);
    },
  },
) as Client;

/**
 * Shard and realm are written as 0.0, not read, so this suits only accounts in shard 0, realm 0. A
 * missing id shows up as "0.0.undefined" and fails the comparison.
 */
const acct = (id: { accountNum?: unknown } | null | undefined) => `0.0.${String(id?.accountNum)}`;
/**
 * Going through text keeps 64-bit amounts exact, where Number would round large ones.
 */
const big = (v: unknown) => BigInt(String(v));
/**
 * The order is that of text, not of numbers: 0.0.98 comes after 0.0.2002. That does no harm, since
 * expected and actual lists are sorted the same way.
 */
const byAccount = (a: [string, bigint], b: [string, bigint]) => a[0].localeCompare(b[0]);
const sorted = (...l: [string, bigint][]) => l.sort(byAccount);

// The legs exactly as the network will read them.
function legs(tx: Transaction) {
  // This is an internal method of the SDK, as its underscore shows, so an SDK upgrade may affect
  // it. It yields the protobuf body without a client or a signature.
  const body = tx._getScheduledTransactionBody();
  const t = body.cryptoTransfer ?? {};
  // An NFT entry sits in the same tokenTransfers list with no fungible amounts. The filter drops
  // it from tokens, or an NFT send would also show as a token with empty moves. NFT legs are
  // flattened to token, serial, sender and receiver.
  return {
    memo: body.memo,
    hbar: (t.transfers?.accountAmounts ?? [])
      .map((a): [string, bigint] => [acct(a.accountID), big(a.amount)])
      .sort(byAccount),
    tokens: (t.tokenTransfers ?? [])
      .filter((l) => (l.transfers ?? []).length > 0)
      .map((l) => ({
        token: `0.0.${String(l.token?.tokenNum)}`,
        decimals: l.expectedDecimals?.value ?? null,
        moves: (l.transfers ?? []).map((a): [string, bigint] => [acct(a.accountID), big(a.amount)]).sort(byAccount),
      })),
    nfts: (t.tokenTransfers ?? []).flatMap((l) =>
      (l.nftTransfers ?? []).map((n) => [
        `0.0.${String(l.token?.tokenNum)}`,
        Number(n.serialNumber),
        acct(n.senderAccountID),
        acct(n.receiverAccountID),
      ]),
    ),
  };
}

describe('checkServiceFee', () => {
  // The last column says what comes back: the fee itself, null, or an error. The ceiling is
  // inclusive, so exactly 10 HBAR is kept and one tinybar more raises.
  it.each<[string, { collector: string; tinybars: bigint } | null | undefined, 'kept' | 'none' | 'raises']>([
    ['exactly 10 HBAR', { collector: COLLECTOR, tinybars: 10n * HBAR }, 'kept'],
    ['one tinybar', { collector: COLLECTOR, tinybars: 1n }, 'kept'],
    ['one tinybar over 10 HBAR', { collector: COLLECTOR, tinybars: 10n * HBAR + 1n }, 'raises'],
    ['zero', { collector: COLLECTOR, tinybars: 0n }, 'none'],
    ['negative', { collector: COLLECTOR, tinybars: -5n }, 'none'],
    ['absent', undefined, 'none'],
    ['null', null, 'none'],
  ])('%s', (_name, fee, want) => {
    if (want === 'raises') {
      expect(() => checkServiceFee(fee)).toThrow(
        new WalletError('La comisión configurada es demasiado alta.', 'FEE_TOO_HIGH'),
      );
    } else {
      // toBe compares identity, so a kept fee must be the very object passed in, not a copy.
      expect(checkServiceFee(fee)).toBe(want === 'kept' ? fee : null);
    }
  });
});

describe('parseAccount', () => {
  // A checksum is accepted in either letter case and dropped from the result, and outer spaces are
  // trimmed. The last row has no checksum, so the network name plays no part in it.
  it.each<[string, string, string]>([
    ['0.0.123-vfmkw', 'mainnet', '0.0.123'],
    ['0.0.123-VFMKW', 'mainnet', '0.0.123'],
    [' 0.0.5 ', 'mainnet', '0.0.5'],
    ['1.2.3', 'testnet', '1.2.3'],
  ])('%j on %s is %s', (text, net, want) => {
    expect(parseAccount(text, net).toString()).toBe(want);
  });

  it('an EVM address becomes that address in shard 0, realm 0', () => {
    // "aB" twenty times gives the 40 hex digits of an address. The comparison lowers the case, so
    // the test does not depend on how the SDK prints it.
    const evm = '0x' + 'aB'.repeat(20);
    const id = parseAccount(evm, 'mainnet');
    expect(id.evmAddress?.toString().toLowerCase()).toBe('ab'.repeat(20));
    expect([Number(id.shard), Number(id.realm)]).toEqual([0, 0]);
  });

  // All three end in a five-letter tail, so they are judged with the network. Only a checksum
  // mismatch gets its own status; the other two verdicts fall under BAD_ACCOUNT.
  it.each<[string, string, string, string, WalletStatus]>([
    [
      '0.0.123-esxsf',
      'mainnet',
      'El checksum de la cuenta no cuadra: es de otra red o tiene una cifra mal copiada.',
      "The account checksum doesn't match: it's on another network or has a mistyped digit.",
      'BAD_CHECKSUM',
    ],
    ['0.0.123-vfmkw', 'local', 'Cuenta no válida.', 'Invalid account.', 'BAD_ACCOUNT'],
    ['1.2.3-vfmkw', 'mainnet', 'Cuenta no válida.', 'Invalid account.', 'BAD_ACCOUNT'],
  ])('%j on %s raises', (text, net, es, en, status) => {
    expect(() => parseAccount(text, net)).toThrow(new WalletError(es, status));
    setCoreLanguage('en');
    try {
      expect(() => parseAccount(text, net)).toThrow(new WalletError(en, status));
    } finally {
      // The language is shared state. Restoring it in finally keeps one failed English check from
      // breaking the Spanish messages that later tests expect.
      setCoreLanguage('es');
    }
  });

  it("lets the library's own failure through for other text", () => {
    // Both lines are needed: the second alone would also pass if nothing were thrown.
    expect(() => parseAccount('alice', 'mainnet')).toThrow();
    expect(() => parseAccount('alice', 'mainnet')).not.toThrow(WalletError);
  });
});

describe('leg layouts', () => {
  const fee = { collector: COLLECTOR, tinybars: 2n * HBAR };

  it('HBAR: the fee joins the sender leg', () => {
    // The sender has one leg of -(5 + 2) = -7 HBAR, not two, and the three legs add up to zero as
    // a transfer must.
    expect(legs(hbarTransferTx({ from: FROM, to: TO, tinybars: 5n * HBAR, fee, memo: 'hi' }))).toEqual({
      memo: 'hi',
      hbar: sorted([FROM, -7n * HBAR], [TO, 5n * HBAR], [COLLECTOR, 2n * HBAR]),
      tokens: [],
      nfts: [],
    });
    // With a null fee there is no collector leg at all, not one of zero.
    expect(legs(hbarTransferTx({ from: FROM, to: TO, tinybars: 5n * HBAR, fee: null })).hbar).toEqual([
      [FROM, -5n * HBAR],
      [TO, 5n * HBAR],
    ]);
  });

  it('the fee payment, with its default memo', () => {
    // toMatchObject looks only at the memo and the HBAR legs here.
    expect(legs(feeTransferTx({ from: FROM, fee }))).toMatchObject({
      memo: 'Vorn Wallet · comisión',
      hbar: sorted([FROM, -2n * HBAR], [COLLECTOR, 2n * HBAR]),
    });
    expect(legs(feeTransferTx({ from: FROM, fee, memo: 'm' })).memo).toBe('m');
  });

  it.each<[string, number | undefined, number | null]>([
    ['with decimals', 6, 6],
    ['without decimals', undefined, null],
  ])('a token transfer %s, the fee in separate HBAR legs', (_name, decimals, want) => {
    // The token amount and the fee are different assets, so the sender appears once in each list.
    // With 6 decimals, 12_345 units are 0.012345 of a token. Omitted decimals must leave the
    // expectation unset, which legs shows as null.
    expect(legs(tokenTransferTx({ from: FROM, to: TO, tokenId: TOKEN, amount: 12_345n, decimals, fee }))).toEqual({
      memo: '',
      hbar: sorted([FROM, -2n * HBAR], [COLLECTOR, 2n * HBAR]),
      tokens: [{ token: TOKEN, decimals: want, moves: sorted([FROM, -12_345n], [TO, 12_345n]) }],
      nfts: [],
    });
  });

  // The library orders the legs of a transfer itself before it is signed.
  it('NFTs: one leg per reference', () => {
    // Two serials of one collection and one of another, given out of order, show that references
    // are neither merged nor tied to a single token.
    const got = legs(
      nftTransferTx({
        from: FROM,
        to: TO,
        nfts: [
          { tokenId: TOKEN, serial: 3 },
          { tokenId: TOKEN, serial: 1 },
          { tokenId: '0.0.4002', serial: 9 },
        ],
        fee: null,
      }),
    );
    expect(got.hbar).toEqual([]);
    // arrayContaining ignores order but also tolerates extra entries, so the length check is what
    // rules out a fourth leg.
    expect(got.nfts).toHaveLength(3);
    expect(got.nfts).toEqual(
      expect.arrayContaining([
        [TOKEN, 3, FROM, TO],
        [TOKEN, 1, FROM, TO],
        ['0.0.4002', 9, FROM, TO],
      ]),
    );
  });
});

describe('refusals before anything is signed', () => {
  // Serials start at 1, so nfts(11) holds 1 to 11, one more than the limit.
  const nfts = (n: number) => Array.from({ length: n }, (_, i) => ({ tokenId: TOKEN, serial: i + 1 }));
  // Each case is a function so that the operation starts inside its own test; calling it in the
  // table would start them all while the tests are being collected. In the mixed case 3 tokens and
  // 8 NFTs each fit alone, but their sum of 11 does not.
  it.each<[string, () => Promise<unknown>, string, WalletStatus]>([
    [
      'no NFT',
      () => sendNfts({ client: untouchable, from: FROM, to: TO, nfts: [] }),
      'Elige entre 1 y 10 NFT.',
      'BAD_COUNT',
    ],
    [
      '11 NFTs',
      () => sendNfts({ client: untouchable, from: FROM, to: TO, nfts: nfts(11) }),
      'Elige entre 1 y 10 NFT.',
      'BAD_COUNT',
    ],
    [
      'nothing to reject',
      () => rejectTokens({ client: untouchable, owner: FROM }),
      'Elige entre 1 y 10 tokens o NFT.',
      'BAD_COUNT',
    ],
    [
      '3 tokens and 8 NFTs to reject',
      () => rejectTokens({ client: untouchable, owner: FROM, tokenIds: ['0.0.1', '0.0.2', '0.0.3'], nfts: nfts(8) }),
      'Elige entre 1 y 10 tokens o NFT.',
      'BAD_COUNT',
    ],
    [
      '0 tinybars',
      () => sendHbar({ client: untouchable, from: FROM, to: TO, tinybars: 0n }),
      'El importe debe ser mayor que cero.',
      'BAD_AMOUNT',
    ],
    [
      'negative tinybars',
      () => sendHbar({ client: untouchable, from: FROM, to: TO, tinybars: -HBAR }),
      'El importe debe ser mayor que cero.',
      'BAD_AMOUNT',
    ],
    [
      'a zero token amount',
      () => sendToken({ client: untouchable, from: FROM, to: TO, tokenId: TOKEN, amount: 0n }),
      'El importe debe ser mayor que cero.',
      'BAD_AMOUNT',
    ],
    [
      'a negative token amount',
      () => sendToken({ client: untouchable, from: FROM, to: TO, tokenId: TOKEN, amount: -1n }),
      'El importe debe ser mayor que cero.',
      'BAD_AMOUNT',
    ],
    [
      'a zero fee payment',
      () => payServiceFee({ client: untouchable, from: FROM, fee: { collector: COLLECTOR, tinybars: 0n } }),
      'El importe debe ser mayor que cero.',
      'BAD_AMOUNT',
    ],
    [
      'a fee above the ceiling',
      () =>
        sendHbar({
          client: untouchable,
          from: FROM,
          to: TO,
          tinybars: HBAR,
          fee: { collector: COLLECTOR, tinybars: 11n * HBAR },
        }),
      'La comisión configurada es demasiado alta.',
      'FEE_TOO_HIGH',
    ],
  ])('%s', async (_name, run, message, status) => {
    // The operations are async, so even a check that throws at once arrives as a rejection.
    await expect(run()).rejects.toThrow(new WalletError(message, status));
  });

  it('an account id object is accepted where a text is', () => {
    // One tinybar is the smallest amount that passes, and the object form must give the same legs
    // as the text "0.0.1001".
    expect(legs(hbarTransferTx({ from: AccountId.fromString(FROM), to: TO, tinybars: 1n, fee: null })).hbar).toEqual([
      [FROM, -1n],
      [TO, 1n],
    ]);
  });
});
