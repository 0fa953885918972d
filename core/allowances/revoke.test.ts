/*
 * Builds a revocation for each of the four allowance kinds with revokeTransaction and compares its
 * content with a plain object. contentOf does the flattening: it turns the SDK's ids and amounts
 * into strings, so one toEqual can check the whole transaction. Nothing is sent and no client is
 * needed, because the transactions are only built and read back. A last case passes a kind outside
 * the four and checks the error in both languages.
 */
import { AccountAllowanceApproveTransaction, AccountAllowanceDeleteTransaction } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { WalletError } from '../vault/ledger/errors';
import { setCoreLanguage } from '../vault/text/language';
import type { Allowance } from '../vault/mirror/mirrorRecords';
import { revokeTransaction } from './revoke';

const OWNER = '0.0.1001';

/** What a revocation transaction carries, read back from the library's own records. */
function contentOf(tx: ReturnType<typeof revokeTransaction>) {
  // The class decides the shape: only the single-serial NFT case is built as a delete transaction,
  // and that one names no spender.
  if (tx instanceof AccountAllowanceDeleteTransaction) {
    return {
      type: 'delete',
      nfts: tx.tokenNftAllowanceDeletions.map((d) => ({
        token: String(d.tokenId),
        owner: String(d.ownerAccountId),
        serials: (d.serialNumbers ?? []).map(String),
      })),
    };
  }
  // The cast holds because revokeTransaction returns one of two classes and the other was handled
  // above.
  const approve = tx as AccountAllowanceApproveTransaction;
  return {
    type: 'approve',
    hbar: approve.hbarApprovals.map((h) => ({
      owner: String(h.ownerAccountId),
      spender: String(h.spenderAccountId),
      tinybars: h.amount?.toTinybars().toString(),
    })),
    tokens: approve.tokenApprovals.map((t) => ({
      token: String(t.tokenId),
      owner: String(t.ownerAccountId),
      spender: String(t.spenderAccountId),
      amount: String(t.amount),
    })),
    nfts: approve.tokenNftApprovals.map((n) => ({
      token: String(n.tokenId),
      owner: String(n.ownerAccountId),
      spender: String(n.spenderAccountId),
      allSerials: n.allSerials,
    })),
  };
}

describe('the transaction that removes an allowance', () => {
  // The granted amounts, 10n and 2n ** 62n, must not show up in the result: a revocation approves
  // 0 whatever was granted before. The nftAll case expects allSerials to be false, which withdraws
  // the approval instead of renewing it.
  it.each<[Allowance, ReturnType<typeof contentOf>]>([
    [
      { kind: 'hbar', spender: '0.0.5000', amount: 10n },
      { type: 'approve', hbar: [{ owner: OWNER, spender: '0.0.5000', tinybars: '0' }], tokens: [], nfts: [] },
    ],
    [
      { kind: 'token', tokenId: '0.0.40', spender: '0.0.5000', amount: 2n ** 62n },
      {
        type: 'approve',
        hbar: [],
        tokens: [{ token: '0.0.40', owner: OWNER, spender: '0.0.5000', amount: '0' }],
        nfts: [],
      },
    ],
    [
      { kind: 'nftAll', tokenId: '0.0.50', spender: '0.0.5000' },
      {
        type: 'approve',
        hbar: [],
        tokens: [],
        nfts: [{ token: '0.0.50', owner: OWNER, spender: '0.0.5000', allSerials: false }],
      },
    ],
    [
      { kind: 'nft', tokenId: '0.0.50', serial: 7, spender: '0.0.5000' },
      { type: 'delete', nfts: [{ token: '0.0.50', owner: OWNER, serials: ['7'] }] },
    ],
  ])('%o', (allowance, want) => expect(contentOf(revokeTransaction(OWNER, allowance))).toEqual(want));

  it.each(['es', 'en'] as const)('refuses a kind it does not know (%s)', (lang) => {
    setCoreLanguage(lang);
    // Hands back the thrown value; if nothing is thrown, err is undefined and the instance check
    // fails.
    const err = (() => {
      try {
        revokeTransaction(OWNER, { kind: 'staking', spender: '0.0.5000' } as unknown as Allowance);
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(WalletError);
    expect((err as WalletError).message).toBe(lang === 'en' ? 'Unknown allowance.' : 'Permiso desconocido.');
    // The language is shared state, so it goes back to Spanish for whatever runs next.
    setCoreLanguage('es');
  });
});
