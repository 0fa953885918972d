/*
 * Checks how vault requests are built and how a vault's activity is read, with no network:
 * transfers are read back from their protobuf body, and a fake mirror node serves logs, schedules
 * and results from plain data. `loadVaultActivity` takes the notary's events to movements and lane
 * locks, then fills each movement from its schedule and the result of its run. Its shortcuts, a
 * memory of the last read and lists by account, are compared with a plain read of the same data,
 * and the paths noted in `asked` show what was fetched. The language is shared state that a test
 * may change.
 */
import { proto } from '@hiero-ledger/proto';
import { PrivateKey, type TransferTransaction } from '@hiero-ledger/sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  activityMemory,
  buildVaultTransfer,
  checkFee,
  loadVaultActivity,
  notaryEvmAddress,
  requestPriorityRecoveryV3,
  withdrawalsAsMovements,
} from './requests';
import { scheduleLifetime } from './scheduleLifetime';
import { checkServiceFee } from './ledger/pocket';
import { setCoreLanguage } from './text/language';
import { address, notaryMirror, scheduleRow, type Ev, type NotaryMirrorData } from '../testing/notaryMirror';
import { Mirror } from './mirror/mirror';

// Some tests switch to Spanish and one fakes the date. Both outlive a test that fails halfway, so
// they are put back here and not at the end of those tests.
afterEach(() => {
  setCoreLanguage('en');
  vi.useRealTimers();
});
// The hook above runs after a test, so the first one needs the language set beforehand.
setCoreLanguage('en');

// ---- the transfer's legs, read back from the body the library would send ----

type Num = { toString(): string } | null | undefined;
/**
 * Numbers in a protobuf body can be plain numbers, Long objects or absent. Text covers all three
 * without losing digits, and "?" makes a missing value show up in a comparison.
 */
const n = (v: Num) => (v == null ? '?' : v.toString());
const acct = (a: proto.IAccountID | null | undefined) => `0.0.${n(a?.accountNum)}`;

/**
 * Writes each leg of a transfer as one line, such as "hbar 0.0.500 -100", so that a whole transfer
 * compares as a list of strings. It calls an internal method of the SDK, hence the cast, because
 * that gives the body as it would be sent.
 */
function legs(tx: TransferTransaction): string[] {
  const body = (
    tx as unknown as { _makeTransactionData(): proto.ICryptoTransferTransactionBody }
  )._makeTransactionData();
  const out: string[] = [];
  for (const aa of body.transfers?.accountAmounts ?? []) out.push(`hbar ${acct(aa.accountID)} ${n(aa.amount)}`);
  for (const l of body.tokenTransfers ?? []) {
    const t = `0.0.${n(l.token?.tokenNum)}`;
    const dec = l.expectedDecimals?.value != null ? ` @${l.expectedDecimals.value}` : '';
    for (const aa of l.transfers ?? []) out.push(`token ${t} ${acct(aa.accountID)} ${n(aa.amount)}${dec}`);
    for (const m of l.nftTransfers ?? [])
      out.push(`nft ${t}#${n(m.serialNumber)} ${acct(m.senderAccountID)}>${acct(m.receiverAccountID)}`);
  }
  // Sorted, because the order of the legs means nothing and the SDK may choose its own.
  return out.sort();
}

const VAULT = '0.0.500';
const TO = '0.0.77';
/**
 * 200,000,000 tinybars is 2 HBAR, well above the amounts moved in these tests, so a fee charged to
 * the wrong side stands out.
 */
const FEE = { collector: '0.0.9', tinybars: 200_000_000n };
/**
 * The index becomes part of the token id: `tok(1, 7n)` is 7 units of 0.0.1001. Different indexes
 * give different tokens, as needed to reach the limit on tokens.
 */
const tok = (i: number, amount = 1n) => ({ tokenId: `0.0.${1000 + i}`, amount, decimals: null });
/**
 * Serials start at 1 because 0 is refused as invalid.
 */
const nft = (i: number) => ({ tokenId: '0.0.2000', serial: i + 1 });

describe('buildVaultTransfer', () => {
  // The first row breaks two rules at once, a negative amount and a fee of just over 10 HBAR, to
  // fix that the fee is checked first. 2 ** 53 is the first whole number past the safe ones, where
  // neighbouring serials can no longer be told apart. Six tokens and eleven NFTs are one over what
  // a later test accepts. The last row has a fee and nothing else: a transfer that would pay only
  // the collector counts as moving nothing.
  it.each<[string, Parameters<typeof buildVaultTransfer>[0], string]>([
    [
      'a fee above the ceiling, before anything else',
      { vaultId: VAULT, to: TO, tinybars: -1n, fee: { collector: '0.0.9', tinybars: 1_000_000_001n } },
      'The configured fee is too high.',
    ],
    ['negative HBAR', { vaultId: VAULT, to: TO, tinybars: -1n }, 'Invalid amount.'],
    ['a token amount of 0', { vaultId: VAULT, to: TO, tinybars: 5n, tokens: [tok(1, 0n)] }, 'Invalid amount.'],
    ['a negative token amount', { vaultId: VAULT, to: TO, tokens: [tok(1, -5n)] }, 'Invalid amount.'],
    ['an NFT serial of 0', { vaultId: VAULT, to: TO, nfts: [{ tokenId: '0.0.2000', serial: 0 }] }, 'Invalid NFT.'],
    [
      'a fractional NFT serial',
      { vaultId: VAULT, to: TO, nfts: [{ tokenId: '0.0.2000', serial: 1.5 }] },
      'Invalid NFT.',
    ],
    [
      'an NFT serial beyond safe integers',
      { vaultId: VAULT, to: TO, nfts: [{ tokenId: '0.0.2000', serial: 2 ** 53 }] },
      'Invalid NFT.',
    ],
    [
      'six tokens',
      { vaultId: VAULT, to: TO, tokens: Array.from({ length: 6 }, (_, i) => tok(i)) },
      'Too many tokens in one operation.',
    ],
    [
      'eleven NFTs',
      { vaultId: VAULT, to: TO, nfts: Array.from({ length: 11 }, (_, i) => nft(i)) },
      'Too many tokens in one operation.',
    ],
    ['nothing', { vaultId: VAULT, to: TO }, 'Nothing to move.'],
    ['a fee alone', { vaultId: VAULT, to: TO, tinybars: 0n, fee: FEE }, 'Nothing to move.'],
  ])('refuses %s', (_name, args, message) => {
    // The error's name is checked along with its text, because callers tell our own errors from
    // the SDK's by it.
    expect(() => buildVaultTransfer(args)).toThrow(expect.objectContaining({ name: 'WalletError', message }));
  });

  it('says so in Spanish too', () => {
    setCoreLanguage('es');
    expect(() => buildVaultTransfer({ vaultId: VAULT, to: TO })).toThrow('No hay nada que mover.');
    expect(() => buildVaultTransfer({ vaultId: VAULT, to: TO, tokens: [tok(1, 0n)] })).toThrow('Importe no válido.');
  });

  // The fee comes on top and the vault pays it: with 100 to send, the vault loses 100 +
  // 200,000,000, the recipient still gets 100, and the legs add up to zero as the network
  // requires. With only tokens to send, the fee is the sole HBAR movement. The amount 2n ** 63n -
  // 1n is the largest the network's signed 64-bit field holds; passing through an ordinary number
  // would round it.
  it.each<[string, Parameters<typeof buildVaultTransfer>[0], string[]]>([
    [
      'HBAR with the fee on the vault debit',
      { vaultId: VAULT, to: TO, tinybars: 100n, fee: FEE },
      ['hbar 0.0.500 -200000100', 'hbar 0.0.77 100', 'hbar 0.0.9 200000000'],
    ],
    [
      'a zero fee is no fee',
      { vaultId: VAULT, to: TO, tinybars: 100n, fee: { collector: '0.0.9', tinybars: 0n } },
      ['hbar 0.0.500 -100', 'hbar 0.0.77 100'],
    ],
    [
      'one token and no HBAR, fee alone on HBAR',
      { vaultId: VAULT, to: TO, tokens: [tok(1, 7n)], fee: FEE },
      ['hbar 0.0.500 -200000000', 'hbar 0.0.9 200000000', 'token 0.0.1001 0.0.500 -7', 'token 0.0.1001 0.0.77 7'],
    ],
    [
      'decimals stated when given',
      { vaultId: VAULT, to: TO, tokens: [{ tokenId: '0.0.1001', amount: 2n ** 63n - 1n, decimals: 8 }] },
      ['token 0.0.1001 0.0.500 -9223372036854775807 @8', 'token 0.0.1001 0.0.77 9223372036854775807 @8'],
    ],
    [
      'NFTs from the vault to the recipient',
      { vaultId: VAULT, to: TO, nfts: [nft(0), nft(1)] },
      ['nft 0.0.2000#1 0.0.500>0.0.77', 'nft 0.0.2000#2 0.0.500>0.0.77'],
    ],
  ])('%s', (_name, args, want) => expect(legs(buildVaultTransfer(args))).toEqual(want));

  it('takes five tokens and ten NFTs together', () => {
    const tx = buildVaultTransfer({
      vaultId: VAULT,
      to: TO,
      tokens: Array.from({ length: 5 }, (_, i) => tok(i)),
      nfts: Array.from({ length: 10 }, (_, i) => nft(i)),
    });
    // Ten lines for ten NFTs, since one line names both sender and receiver. The five tokens also
    // make ten lines, as each has a debit and a credit.
    expect(legs(tx).filter((l) => l.startsWith('nft'))).toHaveLength(10);
    expect(legs(tx).filter((l) => l.startsWith('token'))).toHaveLength(10);
  });

  // `toBe` requires the very same function, so the two names cannot drift apart.
  it('offers the fee check under its second name', () => expect(checkFee).toBe(checkServiceFee));
});

describe('scheduleLifetime', () => {
  // A day is added until the cap of 5,353,200 s is reached. 5,266,800 is the last countdown that
  // gets its full day, since 5,266,800 + 86,400 is exactly the cap; one second more gives the same
  // lifetime and a margin shorter by that second.
  it.each([
    [86_400, 172_800],
    [1_209_600, 1_296_000],
    [5_184_000, 5_270_400],
    [5_266_800, 5_353_200],
    [5_266_801, 5_353_200],
    [5_300_000, 5_353_200],
  ])('a countdown of %i s lives %i s', (countdown, want) => expect(scheduleLifetime(countdown)).toBe(want));
});

// ---- events of the notary's logs ----

const A = address(0x1a);
/**
 * The addresses are schedule numbers in hexadecimal: 0x1a, 0x1b and 0x1c are 26, 27 and 28, which
 * the expectations below show as 0.0.26, 0.0.27 and 0.0.28.
 */
const B = address(0x1b);
const C = address(0x1c);
/**
 * Unless told otherwise the countdown is 100 s, so a request at 50 can be carried out from 150.
 */
const req = (schedule: string, lane: number, at: number, due = at + 100): Ev => ({
  name: 'Requested',
  args: [schedule, lane, at, due],
});
const ev = (name: string, ...args: unknown[]): Ev => ({ name, args });
const by = address(0xbb);
/**
 * Twenty bytes with no run of leading zeros, so no schedule number can be read from it.
 */
const X = '0x' + '12'.repeat(20);

describe('loadVaultActivity', () => {
  // The end of a lock in seconds, far larger than the request times used here, so the two cannot
  // be mixed up unnoticed.
  const T = 1_900_000_000;
  // Each item is schedule, lane, status and, for priority requests alone, true. Leaving out
  // `locks` expects both lanes open, and leaving out `unreadable` expects an empty list; neither
  // skips the check.
  type Want = {
    items: [string, string, string, boolean?][];
    locks?: { withdraw: number; recovery: number };
    unreadable?: string[];
  };
  // Logs are given oldest first and played in that order. A freeze turns the requests of its lane
  // that are still waiting into superseded, unless they have priority; approved ones and those
  // made afterwards stay as they are, and a later veto still counts. A lock keeps the largest end
  // seen, so 100 followed by 50 stays 100. A second request for a schedule starts its entry over,
  // which is how one goes from a vetoed priority recovery to an ordinary withdrawal. Items come
  // newest first, and of two in the same second the one logged later leads.
  it.each<[string, Ev[], Want]>([
    [
      'a freeze supersedes its lane only',
      [req(A, 1, 10), req(B, 2, 20), ev('Frozen', 1, by, T)],
      {
        items: [
          ['0.0.27', 'recovery', 'requested'],
          ['0.0.26', 'withdraw', 'superseded'],
        ],
        locks: { withdraw: T, recovery: 0 },
      },
    ],
    [
      'a priority request survives a freeze of its lane',
      [req(A, 2, 10), ev('PriorityRequested', A, 110), ev('Frozen', 2, by, T)],
      {
        items: [['0.0.26', 'recovery', 'requested', true]],
        locks: { withdraw: 0, recovery: T },
      },
    ],
    [
      'a veto after a freeze still blocks',
      [req(A, 1, 10), ev('Frozen', 1, by, T), ev('Vetoed', A, by)],
      { items: [['0.0.26', 'withdraw', 'vetoed']], locks: { withdraw: T, recovery: 0 } },
    ],
    [
      'an approval, and a freeze after it changes nothing',
      [req(A, 1, 10), ev('Approved', A, 200), ev('Frozen', 1, by, T)],
      { items: [['0.0.26', 'withdraw', 'approved']], locks: { withdraw: T, recovery: 0 } },
    ],
    [
      'a freeze does not touch later requests',
      [ev('Frozen', 1, by, 50), req(A, 1, 60)],
      { items: [['0.0.26', 'withdraw', 'requested']], locks: { withdraw: 50, recovery: 0 } },
    ],
    [
      'the later of two freezes holds',
      [ev('Frozen', 1, by, 100), ev('Frozen', 1, by, 50), ev('Frozen', 2, by, 7)],
      { items: [], locks: { withdraw: 100, recovery: 7 } },
    ],
    [
      'a repeated request replaces the entry, without its priority',
      [req(A, 2, 10), ev('PriorityRequested', A, 110), ev('Vetoed', A, by), req(A, 1, 30)],
      {
        items: [['0.0.26', 'withdraw', 'requested']],
      },
    ],
    [
      'events of unknown schedules change nothing',
      [ev('Vetoed', B, by), ev('Approved', C, 1), ev('PriorityRequested', B, 1), req(A, 1, 10)],
      { items: [['0.0.26', 'withdraw', 'requested']] },
    ],
    [
      'a lane other than recovery counts as withdraw',
      [req(A, 0, 10), req(B, 7, 11)],
      {
        items: [
          ['0.0.27', 'withdraw', 'requested'],
          ['0.0.26', 'withdraw', 'requested'],
        ],
      },
    ],
    [
      'a schedule that is not long-zero is listed once and makes no movement',
      [req(X, 1, 10), req(X, 1, 11), req(address(0), 1, 11), req(A, 1, 12)],
      {
        items: [['0.0.26', 'withdraw', 'requested']],
        unreadable: [X, address(0)],
      },
    ],
    [
      'newest request first',
      [req(A, 1, 10), req(B, 1, 30), req(C, 2, 20)],
      {
        items: [
          ['0.0.27', 'withdraw', 'requested'],
          ['0.0.28', 'recovery', 'requested'],
          ['0.0.26', 'withdraw', 'requested'],
        ],
      },
    ],
    [
      'of two requests in one second, the later first',
      [req(A, 1, 10), req(B, 2, 10), req(C, 1, 9)],
      {
        items: [
          ['0.0.27', 'recovery', 'requested'],
          ['0.0.26', 'withdraw', 'requested'],
          ['0.0.28', 'withdraw', 'requested'],
        ],
      },
    ],
  ])('%s', async (_name, logs, want) => {
    const mirror = notaryMirror({ logs });
    const got = await loadVaultActivity({ mirror, notaryId: '0.0.99' });
    // The fourth element is added only when `priority` is set, so a movement that gains priority
    // by mistake has one element too many and fails.
    expect(got.items.map((m) => [m.scheduleId, m.lane, m.status, ...(m.priority ? [true] : [])])).toEqual(want.items);
    expect(got.locks).toEqual(want.locks ?? { withdraw: 0, recovery: 0 });
    // Addresses that give no schedule id are reported here, once each, instead of vanishing
    // without a trace.
    expect(got.unreadable).toEqual(want.unreadable ?? []);
  });

  it('skips logs that are not the notary’s and the creation event', async () => {
    // The creation event belongs to the same log as the requests but names no schedule, so it must
    // neither make a movement nor stop the reading.
    const created = ev('NotaryCreated', by, address(0xcc), address(0), 60, 120);
    const mirror = notaryMirror({ logs: [created, req(A, 1, 10)] });
    const got = await loadVaultActivity({ mirror, notaryId: '0.0.99' });
    expect(got.items).toHaveLength(1);
  });

  it('reads the newest logs, and fails when they cannot be read', async () => {
    const ok = notaryMirror({ logs: [req(A, 1, 10)] });
    await loadVaultActivity({ mirror: ok, notaryId: '0.0.99' });
    // Newest first, so that a cut after a number of pages loses the oldest logs and not the latest
    // state.
    expect(ok.asked[0]).toBe('/api/v1/contracts/0.0.99/results/logs?order=desc&limit=100');
    // A failed read has to reject. An empty result would look like a vault where nothing has been
    // requested.
    const broken = notaryMirror({ logsStatus: 500 });
    await expect(loadVaultActivity({ mirror: broken, notaryId: '0.0.99' })).rejects.toThrow('mirror 500');
  });

  it('reads the newest 2,000 logs only', async () => {
    // 2,001 logs, one more than is read, with the only request as the oldest. It falls outside the
    // 20 pages of 100, so no movement is left, while the lock still shows the largest end among
    // the freezes, 1999.
    const logs = [req(A, 1, 1), ...Array.from({ length: 2000 }, (_, i) => ev('Frozen', 2, by, i))];
    const mirror = notaryMirror({ logs });
    const got = await loadVaultActivity({ mirror, notaryId: '0.0.99' });
    expect(mirror.asked.filter((p) => p.includes('/results/logs'))).toHaveLength(20);
    expect(got.items).toEqual([]);
    expect(got.locks.recovery).toBe(1999);
  });

  it('fills each movement from its schedule, and a failed run shows as failed', async () => {
    // Only `Date` is faked. Faking the timers as well would hold up whatever waits on a real one.
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] });
    const logs = [
      req(A, 1, 10),
      req(B, 1, 20),
      req(C, 2, 30),
      req(address(0x1d), 1, 40),
      req(address(0x1e), 1, 50),
      req(address(0x1f), 1, 60),
    ];
    // A number in place of a row makes the fake answer with that HTTP status. The clock stands at
    // 1,800,000,000 s, so 0.0.28 expired one second ago, while 0.0.29 has an expiry of zero, which
    // counts as not expired. 0.0.30 cannot be read at all, and for 0.0.31 the schedule can be read
    // but the result of its run cannot.
    const mirror = notaryMirror({
      logs,
      schedules: {
        '0.0.26': scheduleRow('0.0.26', { executed_timestamp: '1700000000.000000001' }),
        '0.0.27': scheduleRow('0.0.27', { executed_timestamp: '1700000001.000000002' }),
        '0.0.28': scheduleRow('0.0.28', { expiration_time: '1799999999.000000000' }),
        '0.0.29': scheduleRow('0.0.29', { expiration_time: '0.0' }),
        '0.0.30': 500,
        '0.0.31': scheduleRow('0.0.31', { executed_timestamp: '1700000002.000000003' }),
      },
      transactions: {
        '1700000000.000000001': { consensus_timestamp: '1700000000.000000001', scheduled: true, result: 'SUCCESS' },
        '1700000001.000000002': {
          consensus_timestamp: '1700000001.000000002',
          scheduled: true,
          result: 'INSUFFICIENT_ACCOUNT_BALANCE',
        },
        '1700000002.000000003': 503,
      },
    });
    const got = await loadVaultActivity({ mirror, notaryId: '0.0.99' });
    const by = Object.fromEntries(got.items.map((m) => [m.scheduleId, m]));
    expect(by['0.0.26']).toMatchObject({
      executed: true,
      expired: false,
      memo: 'memo of 0.0.26',
      action: { kind: 'transfer', to: '0.0.77', tinybars: 5n },
    });
    // A run that succeeded carries no `failed`, so the field's presence alone marks a failure.
    expect(by['0.0.26'].failed).toBeUndefined();
    expect(by['0.0.27']).toMatchObject({ executed: true, failed: 'INSUFFICIENT_ACCOUNT_BALANCE' });
    expect(by['0.0.28']).toMatchObject({ executed: false, expired: true });
    expect(by['0.0.29']).toMatchObject({ executed: false, expired: false });
    // An unreadable schedule, or an unreadable result, leaves the defaults.
    expect(by['0.0.30']).toEqual({
      scheduleId: '0.0.30',
      lane: 'withdraw',
      status: 'requested',
      requestedAt: 50,
      executableAt: 150,
      executed: false,
      expired: false,
      action: { kind: 'other' },
      memo: '',
    });
    // The schedule itself says that it ran, and that is kept. With the result unreadable, the
    // movement must not claim a failure nobody has seen.
    expect(by['0.0.31']).toMatchObject({ executed: true });
    expect(by['0.0.31'].failed).toBeUndefined();
  });

  it('reads schedules eight at a time, every one of them', async () => {
    const logs = Array.from({ length: 40 }, (_, i) => req(address(100 + i), 1, i));
    const schedules = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`0.0.${100 + i}`, scheduleRow(`0.0.${100 + i}`)]),
    );
    // The delay makes requests overlap. If each were answered at once, the peak would say nothing
    // about how many run together.
    const fake = notaryMirror({ logs, schedules }, { delayMs: 5 });
    const got = await loadVaultActivity({ mirror: fake, notaryId: '0.0.99' });
    // An empty memo is the default for a schedule that was not read, so a memo on every item
    // proves that none was skipped.
    expect(got.items.every((m) => m.memo !== '')).toBe(true);
    expect(fake.asked.filter((p) => p.startsWith('/api/v1/schedules/'))).toHaveLength(40);
    // Exactly eight: more would load the mirror harder than intended, and fewer would mean the
    // reads no longer run side by side.
    expect(fake.peak()).toBe(8);
  });

  describe('schedules read while older logs are still coming', () => {
    // three pages of logs, newest first; the newest page alone names a hundred schedules
    const logs = Array.from({ length: 250 }, (_, i) => req(address(100 + i), 1, i));
    const schedules = Object.fromEntries(
      Array.from({ length: 250 }, (_, i) => [`0.0.${100 + i}`, scheduleRow(`0.0.${100 + i}`)]),
    );
    // Picks a page of logs by its path. The first has no `index`, and the following ones carry the
    // place where the page before them ended, so page 1 ends in "index=lt:100".
    const isPage = (n: number) => (p: string) =>
      p.includes('/results/logs') && (n === 0 ? !p.includes('index=') : p.endsWith(`index=lt:${n * 100}`));

    it('the first schedule is asked for before the second page of logs', async () => {
      const fake = notaryMirror({ logs, schedules }, { delayMs: 2 });
      const got = await loadVaultActivity({ mirror: fake, notaryId: '0.0.99' });
      const firstSchedule = fake.asked.findIndex((p) => p.startsWith('/api/v1/schedules/'));
      // Schedules are known only once a page names them, so the first schedule read comes after
      // page 0. Coming before page 1 shows that it does not wait for the whole log.
      expect(firstSchedule).toBeGreaterThan(fake.asked.findIndex(isPage(0)));
      expect(firstSchedule).toBeLessThan(fake.asked.findIndex(isPage(1)));
      expect(got.items).toHaveLength(250);
      expect(got.items.every((m) => m.memo !== '')).toBe(true);
      // Eight schedule reads and one page of logs can be under way together, which makes nine.
      expect(fake.peak()).toBeLessThanOrEqual(9);
    });

    it('a page that fails fails the read, once the schedule reads under way have ended, and nothing more is asked', async () => {
      const fake = notaryMirror({ logs, schedules }, { delayMs: 5 });
      // Counts the requests still being answered. The page that fails returns before the count
      // goes up, so what is counted here are the others.
      let pending = 0;
      const mirror = new Mirror('http://mirror.test', async (url, init) => {
        const u = new URL(url);
        if (isPage(1)(u.pathname + u.search)) return new Response('{}', { status: 500 });
        pending++;
        try {
          return await fake.fetch(url, init);
        } finally {
          pending--;
        }
      });
      await expect(loadVaultActivity({ mirror, notaryId: '0.0.99' })).rejects.toThrow('mirror 500');
      // At the moment of the rejection nothing may be in flight, otherwise reads would carry on
      // behind the back of a caller who already has the error.
      expect(pending).toBe(0);
      const asked = fake.asked.length;
      // Several times the 5 ms delay, so a request started late would have shown up in `asked` by
      // then.
      await new Promise((r) => setTimeout(r, 30));
      expect(fake.asked.length).toBe(asked);
      // The first page names a hundred schedules. Having asked for fewer shows that the failure
      // stopped the remaining reads instead of letting the queue run empty.
      expect(fake.asked.filter((p) => p.startsWith('/api/v1/schedules/')).length).toBeLessThan(100);
    });
  });
});

describe('loadVaultActivity with a memory of the last read', () => {
  const ran = (at: string) => ({ executed_timestamp: at });
  const run = (at: string, result: string) => ({ consensus_timestamp: at, scheduled: true, result });
  // A ran and failed, B ran but its result cannot be read, C waits.
  const start = (): NotaryMirrorData => ({
    logs: [req(A, 1, 10), req(B, 1, 20), req(C, 2, 30), ev('Approved', A, 40)],
    schedules: {
      '0.0.26': scheduleRow('0.0.26', ran('1700000000.000000001')),
      '0.0.27': scheduleRow('0.0.27', ran('1700000001.000000002')),
      '0.0.28': scheduleRow('0.0.28'),
    },
    transactions: {
      '1700000000.000000001': run('1700000000.000000001', 'INSUFFICIENT_ACCOUNT_BALANCE'),
      '1700000001.000000002': 503,
    },
  });
  // Freezes of the recovery lane, used as filler: they take up places in the log without adding
  // movements.
  const frozen = (n: number) => Array.from({ length: n }, (_, i) => ev('Frozen', 2, by, i));

  // The data starts with 4 logs and a read takes the newest 2,000. Adding 1,997 makes 2,001, so
  // just the request of 0.0.26 drops out, and the memory must forget it as well. Adding 2,000
  // pushes out everything remembered. In the second case the result of 0.0.27, unreadable at
  // first, turns out to be a failure, so a result that could not be read must not be remembered as
  // a success.
  it.each<[string, (data: NotaryMirrorData) => void]>([
    ['with nothing new', () => {}],
    [
      'after a new request, an approval and a run',
      (data) => {
        data.logs!.push(req(address(0x1d), 1, 50), ev('Approved', C, 60));
        data.schedules!['0.0.28'] = scheduleRow('0.0.28', ran('1700000002.000000003'));
        data.transactions!['1700000002.000000003'] = run('1700000002.000000003', 'SUCCESS');
        data.transactions!['1700000001.000000002'] = run('1700000001.000000002', 'INVALID_SIGNATURE');
      },
    ],
    ['when the newest 2,000 logs leave the oldest request out', (data) => data.logs!.push(...frozen(1_997))],
    ['after 2,000 new logs, read newest first again', (data) => data.logs!.push(...frozen(2_000))],
  ])('reads %s what a read without memory reads', async (_, change) => {
    const data = start();
    const memory = activityMemory();
    await loadVaultActivity({ mirror: notaryMirror(data), notaryId: '0.0.99', memory });
    change(data);
    // A new fake over the changed data, so that `asked` holds the paths of the second read alone.
    const again = notaryMirror(data);
    const got = await loadVaultActivity({ mirror: again, notaryId: '0.0.99', memory });
    expect(got).toEqual(await loadVaultActivity({ mirror: notaryMirror(data), notaryId: '0.0.99' }));
    // 0.0.26 has run and its result is known, so nothing about it can change and it is not fetched
    // again in any of these cases.
    expect(again.asked.some((p) => p.endsWith('/schedules/0.0.26'))).toBe(false);
  });

  it('reads again, with nothing new, only the newer logs and what can still change', async () => {
    const data = start();
    const memory = activityMemory();
    await loadVaultActivity({ mirror: notaryMirror(data), notaryId: '0.0.99', memory });
    const again = notaryMirror(data);
    await loadVaultActivity({ mirror: again, notaryId: '0.0.99', memory });
    // The new logs are asked for in rising order from just after the last one known. 0.0.27 is
    // read again because its result was missing, and 0.0.28 because it has not run yet; 0.0.26 is
    // settled and absent. The paths are sorted since the reads run side by side.
    expect([...again.asked].sort()).toEqual([
      '/api/v1/contracts/0.0.99/results/logs?order=asc&limit=100&timestamp=gt:1003.000000000',
      '/api/v1/schedules/0.0.27',
      '/api/v1/schedules/0.0.28',
      '/api/v1/transactions?timestamp=1700000001.000000002&limit=1',
    ]);
  });

  it('fails as before when the newer logs cannot be read, and reads right once they can', async () => {
    const data = start();
    const memory = activityMemory();
    await loadVaultActivity({ mirror: notaryMirror(data), notaryId: '0.0.99', memory });
    data.logs!.push(req(address(0x1d), 1, 50));
    data.logsStatus = 500;
    // The memory holds enough to answer, but an answer from it alone would pass old state off as
    // current, so the read fails as it does without memory.
    await expect(loadVaultActivity({ mirror: notaryMirror(data), notaryId: '0.0.99', memory })).rejects.toThrow(
      'mirror 500',
    );
    data.logsStatus = undefined;
    const got = await loadVaultActivity({ mirror: notaryMirror(data), notaryId: '0.0.99', memory });
    // The failed read must leave the memory usable and not count the unseen logs as read, or the
    // request added meanwhile would be missing for good.
    expect(got).toEqual(await loadVaultActivity({ mirror: notaryMirror(data), notaryId: '0.0.99' }));
    expect(got.items).toHaveLength(4);
  });

  it('keeps what each mirror said apart', async () => {
    const data = start();
    const memory = activityMemory();
    await loadVaultActivity({ mirror: notaryMirror(data), notaryId: '0.0.99', memory });
    const other = new Mirror('http://other.test', notaryMirror({ logs: [req(A, 1, 10)] }).fetch);
    const got = await loadVaultActivity({ mirror: other, notaryId: '0.0.99', memory });
    // Same notary id, different mirror address. This mirror knows no schedules, so the movement
    // has default values; a memo or a run here would have leaked from the first mirror.
    expect(got.items).toMatchObject([{ scheduleId: '0.0.26', executed: false, memo: '' }]);
  });
});

describe('loadVaultActivity from the lists of the accounts that schedule', () => {
  const PHONE = '0.0.600';
  const KIT = '0.0.700';
  // Creator and payer are the same account, as when a device schedules and pays for itself.
  const made = (id: string, by: string, over: Record<string, unknown> = {}) =>
    scheduleRow(id, { creator_account_id: by, payer_account_id: by, ...over });
  // The id of a run starts with the account that paid, written with dashes:
  // "0.0.600-1700000000-000000001". It ties a result to one of the accounts whose lists are read.
  const run = (by: string, at: string, result: string) => ({
    consensus_timestamp: at,
    scheduled: true,
    result,
    transaction_id: `${by}-${at.replace('.', '-')}`,
  });
  // 0x1a ran and failed, 0x1b ran, 0x1c and 0x20-0x24 wait (the kit's), 0x1d is someone else's.
  const waiting = [0x20, 0x21, 0x22, 0x23, 0x24];
  const data = (): NotaryMirrorData => ({
    logs: [
      req(A, 1, 10),
      req(B, 1, 20),
      req(C, 2, 30),
      req(address(0x1d), 1, 40),
      ev('Approved', A, 50),
      ...waiting.map((n) => req(address(n), 2, 60 + n)),
    ],
    schedules: {
      ...Object.fromEntries(waiting.map((n) => [`0.0.${n}`, made(`0.0.${n}`, KIT)])),
      '0.0.26': made('0.0.26', PHONE, { executed_timestamp: '1700000000.000000001' }),
      '0.0.27': made('0.0.27', PHONE, { executed_timestamp: '1700000001.000000002' }),
      '0.0.28': made('0.0.28', KIT),
      '0.0.29': made('0.0.29', '0.0.800', { executed_timestamp: '1700000003.000000004' }),
    },
    transactions: {
      '1700000000.000000001': run(PHONE, '1700000000.000000001', 'INSUFFICIENT_ACCOUNT_BALANCE'),
      '1700000001.000000002': run(PHONE, '1700000001.000000002', 'SUCCESS'),
      '1700000003.000000004': run('0.0.800', '1700000003.000000004', 'INVALID_SIGNATURE'),
    },
  });
  // The paths that fetch one thing: a schedule by its id, or a result by its exact time as the
  // first parameter. What the lists ask for is left out, and sorting removes the chance order of
  // parallel reads.
  const singles = (asked: readonly string[]) =>
    asked.filter((p) => p.startsWith('/api/v1/schedules/') || p.includes('?timestamp=')).sort();

  const result = (at: string) => `/api/v1/transactions?timestamp=${at}&limit=1`;
  // 0.0.29 was scheduled by 0.0.800, which is not among the accounts given, so no list holds it
  // and it is read on its own. In the second case the list of failed runs cannot be read. Without
  // it a run that failed could pass for one that worked, so all nine schedules are read singly.
  it.each<[string, (path: string) => boolean, string[]]>([
    [
      'reads on its own only what no list holds',
      () => false,
      ['/api/v1/schedules/0.0.29', result('1700000003.000000004')],
    ],
    [
      'reads each schedule on its own when a list fails',
      (path) => path.includes('result=fail'),
      [
        ...[26, 27, 28, 29, ...waiting].map((n) => `/api/v1/schedules/0.0.${n}`),
        ...['1700000000.000000001', '1700000001.000000002', '1700000003.000000004'].map(result),
      ],
    ],
  ])('%s, with what a read one by one reads', async (_, broken, alone) => {
    const fake = notaryMirror(data());
    // A path that `broken` picks is answered here and never reaches the fake, so it is not in
    // `asked` either.
    const mirror = new Mirror('http://mirror.test', async (url, init) =>
      broken(url) ? new Response('{}', { status: 500 }) : fake.fetch(url, init),
    );
    const got = await loadVaultActivity({ mirror, notaryId: '0.0.99', accounts: [PHONE, KIT] });
    expect(got).toEqual(await loadVaultActivity({ mirror: notaryMirror(data()), notaryId: '0.0.99' }));
    // Stated outright as well, because two reads that both lost the failure would still be equal.
    expect(got.items.find((m) => m.scheduleId === '0.0.26')?.failed).toBe('INSUFFICIENT_ACCOUNT_BALANCE');
    expect(singles(fake.asked).filter((p) => p.startsWith('/api/v1/schedules/'))).toEqual(
      alone.filter((p) => p.startsWith('/api/v1/schedules/')),
    );
  });

  it('keeps what the lists told for the next read', async () => {
    const memory = activityMemory();
    await loadVaultActivity({ mirror: notaryMirror(data()), notaryId: '0.0.99', memory, accounts: [PHONE, KIT] });
    const again = notaryMirror(data());
    await loadVaultActivity({ mirror: again, notaryId: '0.0.99', memory, accounts: [PHONE, KIT] });
    // Nine requests were open to question at first. After one read, 0.0.26, 0.0.27 and 0.0.29 have
    // run with known results, so the six still waiting are read, one by one.
    expect(singles(again.asked)).toEqual([28, ...waiting].map((n) => `/api/v1/schedules/0.0.${n}`).sort());
    // "account.id" appears in the paths of the lists, so none of them was fetched for these six.
    expect(again.asked.filter((p) => p.includes('account.id'))).toEqual([]);
  });
});

describe('withdrawalsAsMovements', () => {
  it('puts first-generation withdrawals in the withdraw lane and adds nothing else', () => {
    const w = {
      scheduleId: '0.0.5',
      status: 'approved' as const,
      requestedAt: 1,
      executableAt: 2,
      executed: true,
      expired: false,
      action: { kind: 'other' as const },
      memo: 'm',
    };
    // The first withdrawal has no `failed` and must not gain one, while the second keeps its own.
    // Every other field passes through unchanged, with only the lane added.
    expect(withdrawalsAsMovements([w, { ...w, scheduleId: '0.0.6', failed: 'INSUFFICIENT_ACCOUNT_BALANCE' }])).toEqual([
      { ...w, lane: 'withdraw' },
      { ...w, scheduleId: '0.0.6', lane: 'withdraw', failed: 'INSUFFICIENT_ACCOUNT_BALANCE' },
    ]);
  });
});

describe('notaryEvmAddress', () => {
  const own = '0x' + 'ab'.repeat(20);
  // The first row gives the address in capitals and expects lower case, the form in which
  // addresses are compared elsewhere. In the second the mirror has none, so it is derived from the
  // id: 99 is 0x63, padded with zeros to 20 bytes.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the address the mirror gives',
      { contract_id: '0.0.99', evm_address: own.toUpperCase().replace('0X', '0x') },
      own,
    ],
    ['the long-zero form when it gives none', { contract_id: '0.0.99', evm_address: null }, address(0x63)],
  ])('%s', async (_name, row, want) => {
    const mirror = notaryMirror({ contracts: { '0.0.99': row } });
    expect(await notaryEvmAddress({ mirror, notaryId: '0.0.99' })).toBe(want);
  });

  it('refuses a notary the mirror does not know, and passes a failed read on', async () => {
    // An unknown notary is an answer, and gets a text and status of its own. A mirror that fails
    // has given no answer, so its error goes through as it is and does not claim that the notary
    // is missing.
    await expect(notaryEvmAddress({ mirror: notaryMirror({}), notaryId: '0.0.99' })).rejects.toMatchObject({
      name: 'WalletError',
      message: "I can't find the notary on the network",
      status: 'NO_NOTARY',
    });
    setCoreLanguage('es');
    await expect(notaryEvmAddress({ mirror: notaryMirror({}), notaryId: '0.0.99' })).rejects.toThrow(
      'no encuentro el notario en la red',
    );
    await expect(
      notaryEvmAddress({ mirror: notaryMirror({ contracts: { '0.0.99': 502 } }), notaryId: '0.0.99' }),
    ).rejects.toThrow('mirror 502');
  });
});

describe('requestPriorityRecoveryV3', () => {
  // A client that must never be used: every refusal here comes before anything is sent.
  const client = new Proxy(
    {},
    {
      // Throws on reading any property, so the slightest use of the client fails the test with
      // this message instead of the one expected.
      get: () => {
        throw new Error('nothing may be sent');
      },
    },
  ) as never;
  // Complete and valid as it stands; each test spoils one part or chooses the mirror, so the
  // refusal has a single possible cause.
  const base = {
    client,
    vaultId: VAULT,
    notaryId: '0.0.99',
    to: TO,
    tinybars: 5n,
    recoveryDelay: 600,
    tiebreakerKey: PrivateKey.generateECDSA(),
    chainId: 298,
  };

  it('needs the mirror for the notary’s own address', async () => {
    // The type requires a mirror, hence the cast. The address that gets signed is looked up there,
    // so without one the request has to stop before anything is signed.
    await expect(requestPriorityRecoveryV3({ ...base, mirror: undefined as never })).rejects.toThrow(
      'falta el nodo espejo',
    );
  });

  it('stops before sending when the notary is unknown or the transfer is invalid', async () => {
    await expect(requestPriorityRecoveryV3({ ...base, mirror: notaryMirror({}) })).rejects.toThrow(
      "I can't find the notary on the network",
    );
    // Both things are wrong here, an empty transfer and an unknown notary. The transfer's error
    // wins, which shows that it is checked before the mirror is asked about the notary.
    await expect(requestPriorityRecoveryV3({ ...base, tinybars: 0n, mirror: notaryMirror({}) })).rejects.toThrow(
      'Nothing to move.',
    );
  });
});
