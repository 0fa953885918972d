/*
 * Fixes the behaviour of a per-wallet log of dapp requests kept as JSON text: its storage key, the
 * tolerant reading of stored text, and the adding of an entry. Damaged text or entries are dropped
 * without an error, whereas an invalid wallet id throws. The log runs newest first and is bounded
 * in length.
 */
import { describe, expect, it } from 'vitest';
import { storageKeys } from '../vault/constants';
import { appendDappLog, DAPP_LOG_MAX, dappLogKey, parseDappLog, type DappLogEntry } from './dappLog';

/**
 * Entries differ by `at` alone unless a `txId` is given, so a test can tell from the time which
 * one was kept.
 */
const entry = (at: number, txId: string | null = null): DappLogEntry => ({
  at,
  dapp: 'SaucerSwap',
  method: 'hedera_signAndExecuteTransaction',
  txId,
});

describe('dappLogKey', () => {
  it.each([
    ['mainnet', 'w1', 'verozi.mainnet.dapplog.v1.w1'],
    ['mainnet', 'w3', 'verozi.mainnet.dapplog.v1.w3'],
    ['testnet', 'w1', 'verozi.dapplog.v1.w1'],
  ])('%s %s → %s', (network, id, want) => expect(dappLogKey(storageKeys(network), id)).toBe(want));

  it('refuses an invalid id', () => expect(() => dappLogKey(storageKeys('mainnet'), 'x1')).toThrow('wallet no válida'));
});

describe('parseDappLog', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '[{'],
    ['a record', '{"at":1}'],
  ])('%s reads as an empty log', (_, text) => expect(parseDappLog(text)).toEqual([]));

  it('keeps only well-formed entries and cuts names to 60 characters', () => {
    const long = 'x'.repeat(70);
    // Four of the six items are malformed. A missing `txId` disqualifies an entry, while an
    // explicit null is accepted.
    const text = JSON.stringify([
      { at: 5, dapp: long, method: long, txId: '0.0.5-1-2' },
      { at: 'soon', dapp: 'a', method: 'b', txId: null },
      { at: 4, dapp: 'a', method: 'b' },
      { at: 3, dapp: 'a', method: 7, txId: null },
      null,
      { at: 2, dapp: 'a', method: 'b', txId: null },
    ]);
    expect(parseDappLog(text)).toEqual([
      { at: 5, dapp: 'x'.repeat(60), method: 'x'.repeat(60), txId: '0.0.5-1-2' },
      { at: 2, dapp: 'a', method: 'b', txId: null },
    ]);
  });

  it('never cuts a name inside a character made of two code units', () => {
    // 59 letters and two foxes are 61 characters but 63 code units; a cut at 60 units would split
    // the first fox's surrogate pair.
    const [e] = parseDappLog(JSON.stringify([{ at: 1, dapp: 'a'.repeat(59) + '🦊🦊', method: 'm', txId: null }]));
    expect(e.dapp).toBe('a'.repeat(59) + '🦊');
  });
});

describe('appendDappLog', () => {
  it('puts the new entry first, unchanged, and keeps at most 200', () => {
    // Times run from `DAPP_LOG_MAX` down to 1, so the stored log is full and one more entry must
    // push out the oldest, leaving 2 as the last.
    const stored = JSON.stringify(Array.from({ length: DAPP_LOG_MAX }, (_, i) => entry(DAPP_LOG_MAX - i)));
    const fresh = { at: 999, dapp: 'y'.repeat(80), method: 'm', txId: null };
    const log = appendDappLog(stored, fresh);
    expect(log).toHaveLength(DAPP_LOG_MAX);
    // Identity, not equality: the 80-character name is not shortened on adding, though reading the
    // log back cuts it to 60.
    expect(log[0]).toBe(fresh);
    expect(log.at(-1)?.at).toBe(2);
  });

  it('starts a log from nothing', () => expect(appendDappLog(null, entry(1))).toEqual([entry(1)]));
});
