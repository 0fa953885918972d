// Test support for stock orders: a scripted mirror node holding the pocket's and the vault's
// balances, a recording submission function whose Ethereum transactions are decoded with
// ethers, a fake clock, and the intents-service stand-in. Order and delivery move the balances.
import {
  AccountAllowanceApproveTransaction,
  EthereumTransaction,
  PrivateKey,
  TokenAssociateTransaction,
  type Client,
  type Transaction,
} from '@hiero-ledger/sdk';
import { Transaction as EvmTransaction } from 'ethers';
import { startIntentsStandIn, type IntentsStandIn } from '../../../standins/intents/server';
import { memoryMirror, type MemoryMirror, type MirrorAnswer, type MirrorRequest } from '../../testing/memoryMirror';
import type { SubmitResult } from '../../vault/ledger/submit';
import { HBAR } from '../../vault/constants';
import { sodaxApi, type SodaxApi } from '../sodaxApi';
import type { StockStep } from '../order';

/**
 * Of the two accounts the rig starts with, submissions act for this one: transaction ids carry it,
 * and fees, nonce steps and associations land on it.
 */
export const POCKET = '0.0.5005';
export const VAULT = '0.0.7007';
export const POCKET_KEY = PrivateKey.fromStringECDSA('11'.repeat(32));
/**
 * Lower-cased because toEvmAddress gives hex without the prefix and comparisons elsewhere are on
 * plain text; it's also the pocket's evm_address in the mirror's answer.
 */
export const USER = `0x${POCKET_KEY.publicKey.toEvmAddress()}`.toLowerCase();
/**
 * A whole number of seconds, so the first transaction id starts at exactly 1800000000.
 */
export const START_MS = 1_800_000_000_000;

/**
 * One entry per submission, in the order received and kept even if the submission then fails. The
 * two Ethereum limits are null where the transaction sets none.
 */
export type Sent =
  | { kind: 'associate'; tokenIds: string[]; account: string }
  | { kind: 'allowance'; tokenId: string; owner: string; spender: string; amount: bigint }
  | { kind: 'ethereum'; evm: EvmTransaction; maxFeeTinybars: bigint | null; maxGasAllowanceTinybars: bigint | null };

/**
 * Balances behind the mirror's answers, with hbar in tinybars. A key in tokens means the account
 * is associated with that token, so 0n differs from having no entry.
 */
export interface Account {
  hbar: bigint;
  tokens: Map<string, bigint>;
  evm: string;
  nonce: number;
  maxAuto: number;
}

export interface OrderRig {
  standIn: IntentsStandIn;
  api: SodaxApi;
  mirror: MemoryMirror;
  accounts: Map<string, Account>;
  sent: Sent[];
  steps: StockStep[];
  sleeps: number[];
  clock: { ms: number };
  /** Stock token information as the mirror gives it. */
  tokenJson: Record<string, unknown>;
  /** Answers of the contract-call simulations, used once each; then the estimate below. */
  simulations: MirrorAnswer[];
  estimate: bigint;
  /** The bodies of the simulations asked. */
  simCalls: Record<string, unknown>[];
  /** Results of Ethereum submissions, used once each; then success. */
  ethereumResults: (Partial<SubmitResult> | Error)[];
  /** Results of association and allowance submissions by kind, used once each; then success. */
  hederaResults: Partial<Record<'associate' | 'allowance', Partial<SubmitResult>[]>>;
  /** Charged to the pocket by a successful Ethereum transaction. */
  fee: bigint;
  /** What the service delivers when an order reaches the network: account, token id (or "HBAR"), amount. */
  delivery: { account: string; asset: string; amount: bigint } | null;
  submitTx: (client: Client, tx: Transaction) => Promise<SubmitResult>;
  sleep: (ms: number) => Promise<void>;
  now: () => number;
  onStep: (s: StockStep) => void;
  client: Client;
  close(): Promise<void>;
}

/**
 * Puts the entity number in the low bytes of a 20-byte address: 0.0.7007 becomes 1b5f in hex,
 * padded with zeros on the left to 40 digits.
 */
const longZero = (id: string) => `0x${BigInt(id.split('.')[2]).toString(16).padStart(40, '0')}`;

/**
 * Builds a new object on each call, so a test can change its rig's tokenJson without touching
 * another's. It carries admin and supply keys and none of those that checkStockToken blocks.
 */
export function appleTokenJson(): Record<string, unknown> {
  return {
    token_id: '0.0.10840033',
    name: 'Apple • Robinhood Token',
    symbol: 'AAPL',
    decimals: '8',
    type: 'FUNGIBLE_COMMON',
    treasury_account_id: '0.0.10495816',
    admin_key: { _type: 'ED25519', key: '00'.repeat(32) },
    supply_key: { _type: 'ED25519', key: '00'.repeat(32) },
    freeze_default: false,
    pause_status: 'NOT_APPLICABLE',
    deleted: false,
    custom_fees: { fixed_fees: [], fractional_fees: [] },
    created_timestamp: '1700000000.000000000',
  };
}

export async function orderRig(): Promise<OrderRig> {
  const standIn = await startIntentsStandIn();
  let txCount = 0;
  // Fees by transaction id, written by Ethereum submissions and read by the mirror's transaction
  // route below.
  const txFees = new Map<string, bigint>();

  const rig: OrderRig = {
    standIn,
    api: sodaxApi({ base: standIn.base, journalBase: standIn.journalBase, timeoutMs: 300 }),
    mirror: null as never,
    accounts: new Map([
      [
        POCKET,
        {
          hbar: 1000n * HBAR,
          tokens: new Map([['0.0.456858', 100_000_000n]]),
          evm: USER,
          nonce: 3,
          maxAuto: 0,
        },
      ],
      [VAULT, { hbar: 0n, tokens: new Map(), evm: longZero(VAULT), nonce: 0, maxAuto: 0 }],
    ]),
    sent: [],
    steps: [],
    sleeps: [],
    clock: { ms: START_MS },
    tokenJson: appleTokenJson(),
    simulations: [],
    estimate: 1_000_000n,
    simCalls: [],
    ethereumResults: [],
    hederaResults: {},
    fee: 40_000_000n,
    delivery: null,
    submitTx: async (_client, tx) => {
      const txId = `${POCKET}@${Math.floor(rig.clock.ms / 1000)}.${String(++txCount).padStart(9, '0')}`;
      // The scripted fields are spread last and win over the success defaults, so a test gives
      // just what differs, such as ok and status.
      const done = (r: Partial<SubmitResult>): SubmitResult => ({
        ok: true,
        status: 'SUCCESS',
        txId,
        receipt: null,
        response: null,
        ...r,
      });
      if (tx instanceof EthereumTransaction) {
        const evm = EvmTransaction.from(`0x${Buffer.from(tx.ethereumData as Uint8Array).toString('hex')}`);
        // Goes through a string because the SDK's tinybars are a Long, and a plain number would
        // lose digits above 2^53.
        const tinybars = (h: { toTinybars(): { toString(): string } } | null) =>
          h ? BigInt(h.toTinybars().toString()) : null;
        rig.sent.push({
          kind: 'ethereum',
          evm,
          maxFeeTinybars: tinybars(tx.maxTransactionFee),
          maxGasAllowanceTinybars: tinybars(tx.maxGasAllowance),
        });
        // A queued Error is thrown before any balance, nonce or fee changes, as if the outcome
        // never reached the caller. The attempt is already in sent by then.
        const next = rig.ethereumResults.shift();
        if (next instanceof Error) throw next;
        const result = done(next ?? {});
        const pocket = rig.accounts.get(POCKET)!;
        // The fee comes off for a result with ok false too; the nonce, the value sent and the
        // delivery wait for ok.
        pocket.hbar -= rig.fee;
        txFees.set(result.txId, rig.fee);
        if (result.ok) {
          pocket.nonce += 1;
          // An Ethereum value counts 10^18 units per HBAR and a tinybar is 10^-8 HBAR, hence the
          // division by 10^10: 10 HBAR is 10^19 there and 1,000,000,000 tinybars here.
          pocket.hbar -= evm.value / 10n ** 10n;
          // Not cleared after use: while it's set, each successful Ethereum transaction delivers
          // again. Its account must be a key of rig.accounts.
          const d = rig.delivery;
          if (d) {
            const to = rig.accounts.get(d.account)!;
            if (d.asset === 'HBAR') to.hbar += d.amount;
            else to.tokens.set(d.asset, (to.tokens.get(d.asset) ?? 0n) + d.amount);
          }
        }
        return result;
      }
      if (tx instanceof TokenAssociateTransaction) {
        rig.sent.push({ kind: 'associate', tokenIds: (tx.tokenIds ?? []).map(String), account: String(tx.accountId) });
        const r = done(rig.hederaResults.associate?.shift() ?? {});
        // Association shows up as an entry with balance zero, which the mirror's token list then
        // includes. A refused one leaves the list as it was.
        if (r.ok) for (const id of tx.tokenIds ?? []) rig.accounts.get(POCKET)!.tokens.set(String(id), 0n);
        return r;
      }
      if (tx instanceof AccountAllowanceApproveTransaction) {
        // Records the first token approval. An allowance leaves no trace in the mirror's answers,
        // so tests look for it in sent.
        const [a] = tx.tokenApprovals;
        rig.sent.push({
          kind: 'allowance',
          tokenId: String(a.tokenId),
          owner: String(a.ownerAccountId),
          spender: String(a.spenderAccountId),
          amount: BigInt(String(a.amount)),
        });
        return done(rig.hederaResults.allowance?.shift() ?? {});
      }
      // Makes a test fail loudly when the code under test submits a kind of transaction the rig
      // can't play.
      throw new Error(`unexpected transaction ${tx.constructor.name}`);
    },
    // Returns at once but moves the fake clock, so polling loops that measure their timeout with
    // now() reach it without real waiting.
    sleep: async (ms) => {
      rig.sleeps.push(ms);
      rig.clock.ms += ms;
    },
    now: () => rig.clock.ms,
    onStep: (s) => void rig.steps.push(s),
    client: {} as Client,
    close: () => standIn.close(),
  };

  // JSON has no bigint, so balances become numbers, exact up to 2^53.
  const accountJson = (id: string, a: Account) => ({
    account: id,
    evm_address: a.evm,
    balance: { balance: Number(a.hbar) },
    ethereum_nonce: a.nonce,
    max_automatic_token_associations: a.maxAuto,
  });

  // Set once rig exists, since the handler reads its state at each request: a balance moved by
  // submitTx, or a field a test changes, shows in the next answer. Paths match whole, query string
  // included, and the rest get undefined.
  rig.mirror = memoryMirror((req: MirrorRequest): MirrorAnswer | undefined => {
    const account = /^\/api\/v1\/accounts\/([\d.]+)\?transactions=false$/.exec(req.path);
    if (account) {
      const a = rig.accounts.get(account[1]);
      return a ? { json: accountJson(account[1], a) } : undefined;
    }
    const tokens = /^\/api\/v1\/accounts\/([\d.]+)\/tokens\?limit=100$/.exec(req.path);
    if (tokens) {
      const a = rig.accounts.get(tokens[1]);
      return a
        ? {
            json: {
              tokens: [...a.tokens].map(([token_id, balance]) => ({ token_id, balance: Number(balance) })),
              links: { next: null },
            },
          }
        : undefined;
    }
    if (req.path === '/api/v1/tokens/0.0.10840033') return { json: rig.tokenJson };
    if (req.method === 'POST' && req.path === '/api/v1/contracts/call') {
      rig.simCalls.push(req.body ?? {});
      // With no scripted answer left, the estimate goes out as hex: 1,000,000 is 0xf4240.
      return rig.simulations.shift() ?? { json: { result: `0x${rig.estimate.toString(16)}` } };
    }
    if (req.path === '/api/v1/network/fees') return { json: { fees: [{ gas: 71, transaction_type: 'ContractCall' }] } };
    // The path writes the id with dashes, 0.0.5005-1800000000-000000001, so it's rebuilt with @
    // and a dot to match the keys of txFees.
    const tx = /^\/api\/v1\/transactions\/([\d.]+)-(\d+)-(\d+)$/.exec(req.path);
    if (tx) {
      const fee = txFees.get(`${tx[1]}@${tx[2]}.${tx[3]}`);
      // Compared with undefined so that a fee of 0n still counts as a known transaction.
      // Associations and allowances record no fee and aren't found here.
      return fee === undefined
        ? undefined
        : {
            json: {
              transactions: [
                {
                  transfers: [
                    { account: POCKET, amount: -Number(fee) },
                    { account: '0.0.98', amount: Number(fee) },
                  ],
                },
              ],
            },
          };
    }
    return undefined;
  });

  return rig;
}
