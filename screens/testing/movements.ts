// Test support: vault movements and mirror transactions as the wallet and the mirror hold them.
import type { Movement } from '../../app/wallet/records';
import type { DappLogEntry, MirrorTransaction } from '../../core';

const VAULT = '0.0.5005';
const POCKET = '0.0.7007';

/** An open own-looking withdrawal of 5 HBAR from the vault to the pocket; fields given replace the defaults. */
export function fakeMovement(fields: Partial<Movement> = {}): Movement {
  return {
    scheduleId: '0.0.6001',
    lane: 'withdraw',
    status: 'requested',
    requestedAt: 1_800_000_000,
    executableAt: 1_800_086_400,
    executed: false,
    expired: false,
    action: {
      kind: 'transfer',
      from: VAULT,
      to: POCKET,
      tinybars: 500_000_000n,
      tokens: [],
      nfts: [],
      fee: null,
      extra: [],
    },
    memo: '',
    ...fields,
  };
}

/** A mirror transaction of `account` paying `to` some tinybars (with a 0.001 HBAR fee), at the given second. */
export function fakeMirrorTransfer(
  at: number,
  fields: {
    from?: string;
    to?: string;
    tinybars?: bigint;
    memo?: string;
    tokens?: { token: string; to: string; from: string; amount: bigint }[];
  } = {},
): MirrorTransaction {
  const from = fields.from ?? '0.0.9000';
  const to = fields.to ?? POCKET;
  const tinybars = fields.tinybars ?? 200_000_000n;
  const nanos = String(at % 1000).padStart(9, '0');
  return {
    transaction_id: `${from}-${at}-${nanos}`,
    consensus_timestamp: `${at}.${nanos}`,
    name: 'CRYPTOTRANSFER',
    result: 'SUCCESS',
    charged_tx_fee: 100_000,
    memo_base64: fields.memo ? btoa(fields.memo) : '',
    transfers: [
      { account: from, amount: -Number(tinybars) - 100_000 },
      { account: to, amount: Number(tinybars) },
      { account: '0.0.98', amount: 100_000 },
    ],
    token_transfers: (fields.tokens ?? []).flatMap((t) => [
      { token_id: t.token, account: t.from, amount: -Number(t.amount) },
      { token_id: t.token, account: t.to, amount: Number(t.amount) },
    ]),
    nft_transfers: [],
  };
}

export function fakeDappEntry(fields: Partial<DappLogEntry> = {}): DappLogEntry {
  return { at: 1_800_000_000, dapp: 'Some dApp', method: 'hedera_signMessage', txId: null, ...fields };
}
