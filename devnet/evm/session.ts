// One EVM call as the ledger sees it: the EVM's reads and writes of accounts, code and storage go
// to a stack of views over the transaction's own view, one per call frame, so that a frame that
// reverts leaves nothing behind, and what a frame did in the rest of the ledger (HBAR it moved,
// accounts and contracts it made, schedules it let run) is recorded with it.
import { getBytes, id as selectorOf, keccak256 } from 'ethers';
import { Code, Refusal, codeName, hex, longZeroNum } from '../codec';
import { DEFAULT_AUTO_RENEW, aliasKey, newAccount, nextNum, stakingPeriod, type Ctx } from '../context';
import { addSignatories } from '../handlers/schedule';
import type { Key } from '../keys';
import { RecordBuilder } from '../records';
import type { Account, View } from '../state';
import { accountAt, addressBytes, addressOf, hex0x } from './addresses';
import { HaltCall, type EvmMessage } from './channel';
import { SCHEDULE_SERVICE_GAS } from './gas';
import { tokenFacade, tokenProxyCode } from './tokenFacade';

/** What a contract is created with: from the creating transaction, or from the contract that creates it. */
export interface ContractFields {
  adminKey: Key | null;
  memo: string;
  autoRenewSeconds: number;
  maxAutoAssociations: number;
  stakedNodeId: number | null;
  stakedAccountId: number | null;
  declineReward: boolean;
  autoRenewAccount?: number | null;
}

export const DEFAULT_CONTRACT: ContractFields = {
  adminKey: null,
  memo: '',
  autoRenewSeconds: DEFAULT_AUTO_RENEW,
  maxAutoAssociations: 0,
  stakedNodeId: null,
  stakedAccountId: null,
  declineReward: false,
};

interface Frame {
  view: View;
  rec: RecordBuilder;
}

const AUTHORIZE_SCHEDULE = selectorOf('authorizeSchedule(address)').slice(2, 10);

/** A storage word as the ledger keeps it: big-endian without leading zeros, empty for zero. */
function trimmed(word: Uint8Array): Uint8Array {
  let i = 0;
  while (i < word.length && word[i] === 0) i++;
  return word.slice(i);
}

function slotKey(num: number, key: string): string {
  return `${num}.${key.replace(/^0x/, '').padStart(64, '0')}`;
}

/** A 32-byte ABI word of a (non-negative) response code. */
function codeWord(code: Code): string {
  return `0x${code.toString(16).padStart(64, '0')}`;
}

export class EvmSession {
  /** The call's own view and record, above the transaction's; the caller keeps or drops them. */
  readonly base: Frame;
  private readonly frames: Frame[];
  /** Contracts made in this call: their storage starts empty. */
  private readonly fresh = new Set<number>();
  /** Addresses known beyond the ledger's indexes (an account known by its key's address). */
  private readonly known = new Map<string, number>();
  /** A contract that this call creates at the top, on the long-zero address of a number already taken for it. */
  top: { num: number; fields: ContractFields } | null = null;

  constructor(private readonly ctx: Ctx) {
    this.base = { view: ctx.view.child(), rec: new RecordBuilder() };
    this.frames = [this.base];
  }

  private get frame(): Frame {
    return this.frames[this.frames.length - 1];
  }

  know(address: Uint8Array, num: number): void {
    this.known.set(hex(address), num);
  }

  /** The account at an address as the innermost frame sees it. */
  numAt(address: Uint8Array, view: View = this.frame.view): number | null {
    return this.known.get(hex(address)) ?? accountAt(view, address);
  }

  private liveNum(text: string): number | null {
    const n = this.numAt(addressBytes(text));
    if (n == null) return null;
    const a = this.frame.view.get('account', n);
    return a && !a.deleted ? n : null;
  }

  /** The token whose long-zero address this is, as the innermost frame sees it. */
  private tokenAt(text: string): number | null {
    const n = longZeroNum(addressBytes(text));
    return n != null && this.frame.view.has('token', n) && !this.frame.view.has('account', n) ? n : null;
  }

  /** Answers one question of the EVM. */
  answer(msg: EvmMessage): unknown {
    const view = this.frame.view;
    switch (msg[0]) {
      case 'acct': {
        const n = this.liveNum(msg[1] as string);
        if (n == null) {
          // A token's address holds the network's proxy code: it has code, and no balance of its own.
          const t = this.tokenAt(msg[1] as string);
          return t == null ? null : ['0', '0', keccak256(tokenProxyCode(t)), (msg[1] as string).toLowerCase()];
        }
        const a = view.get('account', n)!;
        const code = a.contract ? view.get('contractCode', n) : undefined;
        return [
          String(a.ethereumNonce),
          String(a.balance),
          code ? hex0x(code.hash as Uint8Array) : '',
          hex0x(addressOf(a)),
        ];
      }
      case 'putAcct':
        this.putAccount(msg[1] as string, Number(msg[2]), BigInt(msg[3] as string));
        return null;
      case 'delAcct':
        // The EVM never removes an entity of the ledger (its empty-account clean-up is not run).
        return null;
      case 'sync':
        return null;
      case 'code': {
        const n = this.liveNum(msg[1] as string);
        const t = n == null ? this.tokenAt(msg[1] as string) : null;
        if (t != null) {
          const code = tokenProxyCode(t);
          return [keccak256(code), hex0x(code)];
        }
        const c = n == null ? undefined : view.get('contractCode', n);
        return c ? [hex0x(c.hash as Uint8Array), hex0x(c.code as Uint8Array)] : ['', '0x'];
      }
      case 'putCode': {
        const n = this.liveNum(msg[1] as string);
        if (n == null) throw new Error(`devnet EVM: code for an address without an account: ${String(msg[1])}`);
        const code = getBytes(msg[2] as string);
        view.put('contractCode', n, { code, hash: getBytes(keccak256(code)) });
        return null;
      }
      case 'slot':
      case 'orig': {
        // The original value is the one before this transaction: the view below every frame.
        const from = msg[0] === 'orig' ? this.ctx.view : view;
        const n = this.numAt(addressBytes(msg[1] as string), from);
        const v = n == null ? undefined : from.get('contractSlot', slotKey(n, msg[2] as string));
        return v ? hex0x(v as Uint8Array) : '0x';
      }
      case 'putSlot': {
        const n = this.liveNum(msg[1] as string);
        if (n == null) throw new Error(`devnet EVM: storage for an address without an account: ${String(msg[1])}`);
        const k = slotKey(n, msg[2] as string);
        const v = trimmed(getBytes(msg[3] as string));
        if (v.length === 0) {
          if (view.has('contractSlot', k)) view.del('contractSlot', k);
        } else view.put('contractSlot', k, v);
        return null;
      }
      case 'clear': {
        const n = this.liveNum(msg[1] as string);
        if (n == null || this.fresh.has(n)) return null;
        for (const [k] of view.entries('contractSlot')) if (k.startsWith(`${n}.`)) view.del('contractSlot', k);
        return null;
      }
      case 'cp':
        this.frames.push({ view: view.child(), rec: new RecordBuilder() });
        return null;
      case 'commit': {
        const f = this.frames.pop()!;
        f.view.commit();
        this.frame.rec.absorb(f.rec);
        return null;
      }
      case 'revert':
        this.frames.pop()!.view.discard();
        return null;
      case 'created':
        this.created(addressBytes(msg[1] as string), msg[2] as string, getBytes(msg[3] as string));
        return null;
      case 'sys':
        return this.scheduleService(msg[1] as string, getBytes(msg[2] as string), !!msg[3], !!msg[4]);
      case 'isTok':
        return this.tokenAt(msg[1] as string) != null;
      case 'tok': {
        const token = this.tokenAt(msg[2] as string);
        if (token == null) return { gas: '0', out: '0x', revert: true };
        const { view: v, rec } = this.frame;
        const caller = this.liveNum(msg[1] as string);
        return tokenFacade(
          { ...this.ctx, view: v, rec },
          token,
          caller,
          getBytes(msg[3] as string),
          !!msg[4],
          !!msg[5],
        );
      }
      default:
        throw new Error(`devnet EVM: unknown question ${String(msg[0])}`);
    }
  }

  private putAccount(text: string, nonce: number, balance: bigint): void {
    const { view, rec } = this.frame;
    const address = addressBytes(text);
    let n = this.numAt(address);
    if (n == null) {
      // An empty account the EVM touched: nothing to keep.
      if (nonce === 0 && balance === 0n) return;
      if (longZeroNum(address) != null) throw new HaltCall(codeName(Code.INVALID_SOLIDITY_ADDRESS));
      // HBAR sent to an unused EVM address makes a hollow account there, as a transfer would.
      const a = newAccount(
        { ...this.ctx, view, rec },
        { key: null, alias: address, maxAutoAssociations: -1, memo: 'lazy-created account' },
      );
      rec.autoCreated.push({ num: a.num, alias: address, evm: true });
      n = a.num;
    }
    const a = view.get('account', n)!;
    if (a.deleted) throw new HaltCall(codeName(a.contract ? Code.CONTRACT_DELETED : Code.ACCOUNT_DELETED));
    if (a.balance !== balance) {
      view.mut('account', n).balance = balance;
      rec.hbarDelta(n, balance - a.balance);
    }
    if (a.ethereumNonce !== nonce) view.mut('account', n).ethereumNonce = nonce;
  }

  /** The contract account of a new contract: the settings its creator passes on, its key its own contract key. */
  private created(address: Uint8Array, creator: string, initcode: Uint8Array): void {
    const { view, rec } = this.frame;
    let fields = DEFAULT_CONTRACT;
    let n: number;
    let evmAddress: Uint8Array | null = address;
    if (this.top && longZeroNum(address) === this.top.num) {
      n = this.top.num;
      fields = this.top.fields;
      evmAddress = null;
    } else {
      // A contract made by a contract inherits its admin key, memo, renewal, staking and automatic association settings.
      const parent = creator ? this.numAt(addressBytes(creator)) : null;
      const p = parent == null ? undefined : view.get('account', parent);
      if (p?.contract) {
        fields = {
          ...DEFAULT_CONTRACT,
          adminKey: p.contract.adminKey as Key | null,
          maxAutoAssociations: p.maxAutoAssociations,
          memo: p.contract.memo,
          autoRenewSeconds: p.autoRenewSeconds,
          stakedNodeId: p.stakedNodeId,
          stakedAccountId: p.stakedAccountId,
          declineReward: p.declineReward,
          autoRenewAccount: p.contract.autoRenewAccount ?? null,
        };
      }
      n = this.numAt(address) ?? nextNum(view);
    }
    const seam = {
      adminKey: fields.adminKey,
      memo: fields.memo,
      evmAddress,
      autoRenewAccount: fields.autoRenewAccount ?? null,
    };
    // The contract's account signs with its admin key; without one, only the contract itself acts for it.
    const key: Key = fields.adminKey ?? { kind: 'contract', num: n };
    const existing = view.get('account', n);
    if (existing) {
      // A hollow account at a CREATE2 address becomes the contract, keeping its balance.
      const a = view.mut('account', n);
      a.key = key;
      a.contract = seam;
    } else {
      const staked = fields.stakedNodeId != null || fields.stakedAccountId != null;
      const a: Account = {
        num: n,
        key,
        alias: new Uint8Array(0),
        balance: 0n,
        memo: fields.memo,
        receiverSigRequired: false,
        maxAutoAssociations: fields.maxAutoAssociations,
        usedAutoAssociations: 0,
        associations: 0,
        ownedNfts: 0,
        createdAt: this.ctx.at,
        expiry: this.ctx.at + BigInt(fields.autoRenewSeconds) * 1_000_000_000n,
        autoRenewSeconds: fields.autoRenewSeconds,
        deleted: false,
        ethereumNonce: 0,
        contract: seam,
        stakedNodeId: fields.stakedNodeId,
        stakedAccountId: fields.stakedAccountId,
        declineReward: fields.declineReward,
        stakePeriodStart: staked ? stakingPeriod(this.ctx.at) : null,
      };
      view.put('account', n, a);
      if (evmAddress) view.put('alias', aliasKey(evmAddress), n);
      rec.stakingTouched.add(n);
    }
    view.put('contractInitcode', n, initcode);
    rec.created.push({ kind: 'contract', num: n });
    this.fresh.add(n);
  }

  /**
   * The schedule service: `authorizeSchedule(address)` adds the calling contract's key to the
   * schedule's signatories, which may let it run at once; the answer is the network's response code.
   */
  private scheduleService(
    caller: string,
    data: Uint8Array,
    isStatic: boolean,
    delegated: boolean,
  ): { gas: string; out?: string; revert?: boolean } {
    const gas = SCHEDULE_SERVICE_GAS.toString();
    if (data.length !== 36 || hex(data.subarray(0, 4)) !== AUTHORIZE_SCHEDULE || isStatic || delegated)
      return { gas, revert: true };
    const { view } = this.frame;
    const by = this.numAt(addressBytes(caller));
    const contract = by == null ? undefined : view.get('account', by);
    if (!contract?.contract) return { gas, out: codeWord(Code.INVALID_CONTRACT_ID) };
    const schedule = longZeroNum(data.subarray(16, 36));
    if (schedule == null || data.subarray(4, 16).some((b) => b !== 0))
      return { gas, out: codeWord(Code.INVALID_SCHEDULE_ID) };
    const rec = new RecordBuilder();
    let code: Code;
    try {
      code = addSignatories({ ...this.ctx, view, rec }, schedule, [{ kind: 'contract', num: contract.num }]);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      code = e.code;
    }
    // The scheduled transaction's own record follows this one; nothing else of the schedule's step shows here.
    if (code === Code.SUCCESS) this.frame.rec.following.push(...rec.following);
    return { gas, out: codeWord(code) };
  }
}
