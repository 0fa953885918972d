/*
 * Checks both directions of the name memo, then the search that uses them. walletNameMemo and
 * walletNameOfMemo are tried on plain strings; movedWalletName runs against an in-memory mirror
 * that holds one page of transactions and records the paths asked, so the tests cover the request
 * as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { memoryMirror } from '../testing/memoryMirror';
import { movedWalletName, walletNameMemo, walletNameOfMemo } from './walletName';

/**
 * Spelled out instead of built from the constants, so a change to prefix, label or separator fails
 * here. It takes 45 bytes, leaving 55 for the name: 13 emoji of four bytes make 97 in all, a 14th
 * would make 101.
 */
const HEAD = 'Vorn Wallet · cambio de móvil · nombre · ';
const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('the name in the old phone signature memo', () => {
  it.each<[string, string | undefined, string]>([
    ['a plain name', 'Daily', `${HEAD}Daily`],
    ['a name with spaces to tidy', '  Día   a  día ', `${HEAD}Día a día`],
    ['no name', undefined, ''],
    ['a name with a zero byte and an unseen mark', 'Da\u0000ily\u200b', `${HEAD}Da ily`],
    ['a name of spaces', '   ', ''],
    ['a name longer than a wallet takes', 'x'.repeat(40), `${HEAD}${'x'.repeat(32)}`],
    // Emoji take four bytes each: cut by whole characters to the network's 100 bytes.
    ['a name the memo cannot hold whole', '🐷'.repeat(20), `${HEAD}${'🐷'.repeat(13)}`],
  ])('%s', (_, name, memo) => {
    expect(walletNameMemo(name)).toBe(memo);
    expect(bytes(walletNameMemo(name))).toBeLessThanOrEqual(100);
  });

  // The reader cuts off the head and does not split on the separator, so a name may contain it.
  it.each<[string, string, string | null]>([
    ['its own memo', `${HEAD}Daily`, 'Daily'],
    ['a name that carries the separator', `${HEAD}Casa · 2`, 'Casa · 2'],
    ['a memo with the head and nothing after it', HEAD, null],
    ["a move schedule's own memo", 'Vorn Wallet · cambio de móvil · zuvozi · Pixel', null],
    ['any other memo', 'Daily', null],
  ])('reads %s', (_, memo, name) => expect(walletNameOfMemo(memo)).toBe(name));
});

describe('movedWalletName', () => {
  const CARTERA = '0.0.7007';
  // Passes every filter of movedWalletName; each row that expects null spoils one field.
  const sign = (fields: Record<string, unknown>) => ({
    transaction_id: `${CARTERA}-1800000000-000000001`,
    name: 'SCHEDULESIGN',
    result: 'SUCCESS',
    entity_id: '0.0.9001',
    memo_base64: Buffer.from(`${HEAD}Daily`).toString('base64'),
    ...fields,
  });
  const mirrorWith = (transactions: unknown[]) =>
    memoryMirror({ '/api/v1/transactions': { transactions, links: { next: null } } });

  it.each<[string, Record<string, unknown>[], string | null]>([
    ['the signature of one of the schedules', [sign({})], 'Daily'],
    ['a signature of the other part', [sign({ entity_id: '0.0.9002', memo_base64: btoa('x') }), sign({})], 'Daily'],
    ['a signature of another schedule', [sign({ entity_id: '0.0.9999' })], null],
    ['a signature paid by someone else', [sign({ transaction_id: '0.0.666-1800000000-000000001' })], null],
    ['a signature that failed', [sign({ result: 'INVALID_SIGNATURE' })], null],
    ['a signature without the name', [sign({ memo_base64: '' })], null],
    ['a transfer with the same memo', [sign({ name: 'CRYPTOTRANSFER' })], null],
  ])('%s', async (_, transactions, want) => {
    const mirror = mirrorWith(transactions);
    expect(await movedWalletName({ mirror, carteraId: CARTERA, scheduleIds: ['0.0.9001', null] })).toBe(want);
    // One page, newest first, is all that is read, whatever it holds.
    expect(mirror.asked).toEqual([`/api/v1/transactions?account.id=${CARTERA}&order=desc&limit=25`]);
  });

  it('asks nothing when the move needed no schedule it knows', async () => {
    const mirror = mirrorWith([sign({})]);
    // With both ids null the search returns before it reaches the mirror.
    expect(await movedWalletName({ mirror, carteraId: CARTERA, scheduleIds: [null, null] })).toBeNull();
    expect(mirror.asked).toEqual([]);
  });
});
