// Contracts: their information and runtime bytecode, results and logs read from the ledger's log,
// results by transaction id or hash, and call simulation through the EVM layer's view.
import { createHash } from 'node:crypto';
import { Transaction } from 'ethers';
import { parse, parseNumberAndBigInt } from 'lossless-json';
import { Code, codeName, contractNum, fromHex, hex, longZero, num, type Nanos } from '../codec';
import type { Key } from '../keys';
import type { LogEntry } from '../records';
import { evmAddressOf } from './accounts';
import type { SimulationOutcome } from './contractsView';
import type { Json } from './json';
import { HttpError, entityNum, invalid, nextLink, notFound, page, passes, timestampNanos } from './query';
import { Answer, passesPair, pastLast, pastLastPair, type Ctx, type Route } from './route';
import { hex0x, id, keyJson, ts } from './shapes';
import { bodyOf, type ContractLogRow } from './state';
import { parseTxId } from './transactions';

/**
 * Accepts 40 hex digits with an optional 0x, also behind up to two dotted number parts such as
 * "0.0."; group 1 is the bare hex that fromHex is given.
 */
const EVM = /^(?:(?:\d{1,10}\.){0,2})(?:0x)?([A-Fa-f0-9]{40})$/;
/**
 * Goes through String because the value may be a number or a 64-bit integer object; a missing one
 * counts as 0.
 */
const long = (v: unknown): bigint => (v == null ? 0n : BigInt(String(v)));

/** The contract a path names (id or EVM address); 404 when it is no contract. */
function contractOf(ctx: Ctx, text: string): number {
  // A numeric id is tried first and an EVM address second. Text of neither form is an invalid
  // parameter, while a well-formed address that belongs to no account leaves n null and ends in
  // the 404 below, as does an ordinary account.
  let n = entityNum(text);
  if (n === null) {
    const m = EVM.exec(text);
    if (!m) throw invalid('contractIdOrAddress');
    n = ctx.state.accountOfEvm(fromHex(m[1]));
  }
  if (n === null || !ctx.state.accounts.get(n)?.value.contract) throw notFound();
  return n;
}

/**
 * An account missing from the state still gets an address, the long-zero form built from its
 * number; only a null number gives null.
 */
function addressOf(ctx: Ctx, n: number | null): string | null {
  if (n === null) return null;
  const a = ctx.state.accounts.get(n)?.value;
  return a ? evmAddressOf(n, a) : hex0x(longZero(n));
}

// ---- blocks: the devnet has no record files; a block is two seconds of consensus time ----

const BLOCK = 2_000_000_000n;
/**
 * BigInt division drops the remainder, so a block covers a half-open span: times from 4 s up to
 * but not including 6 s give block 2, as 5_000_000_000n / 2_000_000_000n is 2n.
 */
const blockNumber = (at: Nanos): number => Number(at / BLOCK);
/**
 * Depends on the block number alone, so a result and its logs show the same hash for the same
 * block without any stored block.
 */
const blockHash = (n: number): string => hex0x(createHash('sha384').update(`devnet block ${n}`).digest());

/**
 * Counts the entries just before this one that fall in the same block, so the first of a block has
 * index 0. This needs the entries to be in consensus order, and e to be the very object held in
 * the list, because indexOf compares by identity.
 */
function transactionIndex(ctx: Ctx, e: LogEntry): number {
  const list = ctx.state.entries;
  const block = blockNumber(e.consensusAt);
  let i = list.indexOf(e);
  let k = 0;
  while (--i >= 0 && blockNumber(list[i].consensusAt) === block) k++;
  return k;
}

/** The 32-byte hash a contract result is known by: the Ethereum hash, else the head of the transaction hash. */
function evmHash(e: LogEntry): Uint8Array {
  const eth = e.record.ethereumHash;
  if (eth && eth.length === 32) return eth;
  // Cuts a longer transaction hash to its first 32 bytes; an entry with no hash at all is shown as
  // 32 zero bytes.
  return (e.record.transactionHash ?? new Uint8Array(32)).slice(0, 32);
}

/**
 * Takes the contract the result itself names, then the first contract the entry created, and null
 * when there is neither.
 */
const contractOfEntry = (e: LogEntry): number | null =>
  contractNum(e.contractResult?.result.contractID) ?? e.created.find((c) => c.kind === 'contract')?.num ?? null;

/** Fields of the wrapped Ethereum transaction, for results of Ethereum transactions. */
function ethereumFields(e: LogEntry): { [k: string]: Json } {
  // Has the same keys as the decoded case, so a result row keeps one shape whatever the
  // transaction type.
  const none = {
    access_list: [],
    chain_id: null,
    gas_price: null,
    max_fee_per_gas: null,
    max_priority_fee_per_gas: null,
    nonce: null,
    r: null,
    s: null,
    type: null,
    v: null,
  };
  if (e.type !== 'ethereumTransaction') return none;
  // Ethereum data that is absent or cannot be decoded gives the null fields, so one such entry
  // does not fail the whole page of results.
  try {
    const data = bodyOf(e)?.data.ethereumData as Uint8Array | undefined;
    const tx = Transaction.from(hex0x(data));
    // Converts wei to tinybars, 10^10 to one, and drops any remainder: 710_000_000_000n becomes
    // 71n and is written "0x47".
    const tiny = (wei: bigint | null) => (wei == null ? null : `0x${(wei / 10_000_000_000n).toString(16)}`);
    return {
      access_list: [],
      chain_id: `0x${tx.chainId.toString(16)}`,
      gas_price: tiny(tx.gasPrice),
      max_fee_per_gas: tiny(tx.maxFeePerGas),
      max_priority_fee_per_gas: tiny(tx.maxPriorityFeePerGas),
      nonce: tx.nonce,
      r: tx.signature?.r ?? null,
      s: tx.signature?.s ?? null,
      type: tx.type,
      v: tx.signature?.yParity ?? null,
    };
  } catch {
    return none;
  }
}

/**
 * The short form goes inside a detailed result, which already carries the block, time and hash.
 * The log listing has no such parent, so it asks for withBlock.
 */
function logJson(ctx: Ctx, row: ContractLogRow, withBlock: boolean): Json {
  const base: { [k: string]: Json } = {
    address: addressOf(ctx, row.contract),
    bloom: hex0x(row.info.bloom),
    contract_id: id(row.contract),
    data: hex0x(row.info.data),
    index: row.index,
    topics: (row.info.topic ?? []).map((t) => hex0x(t)),
  };
  if (!withBlock) return base;
  const block = blockNumber(row.entry.consensusAt);
  return {
    ...base,
    block_hash: blockHash(block),
    block_number: block,
    root_contract_id: id(row.root),
    timestamp: ts(row.entry.consensusAt),
    transaction_hash: hex0x(evmHash(row.entry)),
    transaction_index: transactionIndex(ctx, row.entry),
  };
}

/**
 * Needs an entry whose contractResult is set; the lookup by transaction id or hash checks this
 * before calling. Lists leave detail false, and only single-result answers carry the logs.
 */
function resultJson(ctx: Ctx, e: LogEntry, detail: boolean): Json {
  const cr = e.contractResult!.result;
  const contract = contractOfEntry(e);
  // The payer stands in when the result names no sender. The from filter in resultsPage follows
  // the same rule and must change with it, or rows would be filtered by one account and display
  // another.
  const sender = cr.senderId?.accountNum != null ? num(cr.senderId.accountNum) : e.payer;
  const block = blockNumber(e.consensusAt);
  const row: { [k: string]: Json } = {
    ...ethereumFields(e),
    address: addressOf(ctx, contract),
    amount: long(cr.amount),
    block_gas_used: long(cr.gasUsed),
    block_hash: blockHash(block),
    block_number: block,
    bloom: hex0x(cr.bloom),
    call_result: hex0x(cr.contractCallResult),
    contract_id: id(contract),
    created_contract_ids: (cr.createdContractIDs ?? []).map((c) => id(contractNum(c))),
    error_message: cr.errorMessage ? cr.errorMessage : null,
    failed_initcode: null,
    from: addressOf(ctx, sender),
    function_parameters: hex0x(cr.functionParameters),
    gas_consumed: long(cr.gasUsed),
    gas_limit: long(cr.gas),
    gas_used: long(cr.gasUsed),
    hash: hex0x(evmHash(e)),
    result: codeName(e.status),
    status: e.status === Code.SUCCESS ? '0x1' : '0x0',
    timestamp: ts(e.consensusAt),
    to: addressOf(ctx, contract),
    transaction_index: transactionIndex(ctx, e),
  };
  if (!detail) return row;
  // A log's index is its position in logInfo. A log that names no contract of its own is given the
  // result's contract.
  const logs = (cr.logInfo ?? []).map((info, index) =>
    logJson(
      ctx,
      { entry: e, index, contract: contractNum(info.contractID) ?? contract ?? 0, root: contract, info },
      false,
    ),
  );
  return { ...row, logs, state_changes: [] };
}

// ---- simulation ----

const HEX = /^(0x)?([0-9a-fA-F]*)$/;
const ADDRESS = /^(0x)?([0-9a-fA-F]{40})$/;

/**
 * Treats an explicit JSON null like a missing field, so "gas": null gets the default instead of an
 * error.
 */
function field(body: Record<string, unknown>, name: string): unknown {
  return body[name] === null ? undefined : body[name];
}

/**
 * Builds the error without throwing it; callers must write throw.
 */
function bad(detail: string): HttpError {
  return new HttpError(400, [{ message: 'Bad Request', detail }]);
}

/**
 * Turns a request number into a bigint, with dflt only for an absent field. The text "0x10" gives
 * 16n and 7 gives 7n, while -1, 1.5 and numbers beyond the safe integer range are refused, since
 * the latter may already have been rounded.
 */
function wholeOf(v: unknown, name: string, dflt: bigint): bigint {
  if (v === undefined) return dflt;
  if (typeof v === 'bigint' && v >= 0n) return v;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return BigInt(v);
  // The mirror takes numbers written as text too, as many clients send them.
  if (typeof v === 'string' && /^(\d{1,30}|0x[0-9a-fA-F]{1,64})$/.test(v)) return BigInt(v);
  throw bad(`${name} field must be a whole number of at least 0`);
}

/** The text of a revert with Error(string), or "" for any other revert data. */
export function revertText(data: Uint8Array): string {
  // 68 bytes is the smallest possible encoding: a 4-byte selector, a 32-byte offset and a 32-byte
  // length, with empty text.
  if (data.length < 68 || hex(data.subarray(0, 4)) !== '08c379a0') return '';
  const word = (at: number) => BigInt(`0x${hex(data.subarray(at, at + 32))}`);
  // The offset is counted from the end of the selector, hence the 4. With the usual offset of 32
  // the length word is at byte 36 and the text starts at byte 68.
  const offset = Number(word(4)) + 4;
  if (offset + 32 > data.length) return '';
  const length = Number(word(offset));
  // The lengths come from the contract, so the text is read only if it lies wholly inside the
  // data; a huge value fails the comparison and gives "".
  if (offset + 32 + length > data.length) return '';
  return Buffer.from(data.subarray(offset + 32, offset + 32 + length)).toString('utf8');
}

/**
 * Checks each field before anything reaches the EVM view, so malformed input ends as a 400 with a
 * detail. The outcome is then mapped to an answer: success to 200, no EVM support to 501, a revert
 * or other failure to 400.
 */
async function simulate(ctx: Ctx): Promise<Answer> {
  let body: Record<string, unknown>;
  try {
    // Reads large integers as bigint, where JSON.parse would round those above 2^53 and change the
    // gas or value sent.
    const parsed = parse(ctx.body, null, parseNumberAndBigInt);
    // Thrown inside the try on purpose: arrays, null and bare values get the same 400 as text that
    // is not JSON.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    body = parsed as Record<string, unknown>;
  } catch {
    throw bad('the body must be a JSON object');
  }
  const to = field(body, 'to');
  if (typeof to !== 'string' || !ADDRESS.test(to)) throw bad('to field must be a 20-byte hex address');
  const from = field(body, 'from');
  if (from !== undefined && (typeof from !== 'string' || !ADDRESS.test(from)))
    throw bad('from field must be a 20-byte hex address');
  const data = field(body, 'data');
  // Keeps three cases apart: absent data is an empty string, hex text loses its 0x, and anything
  // else becomes null and is refused below. The limit of 262,144 digits is 131,072 bytes.
  const dataHex = data === undefined ? '' : typeof data === 'string' ? (HEX.exec(data)?.[2] ?? null) : null;
  if (dataHex === null || dataHex.length % 2 !== 0 || dataHex.length > 262_144)
    throw bad('data field must be hex of whole bytes');
  const estimate = field(body, 'estimate');
  if (estimate !== undefined && typeof estimate !== 'boolean') throw bad('estimate field must be a boolean');
  const block = field(body, 'block');
  // Only the form is checked. The block is not passed on, because the view runs calls against the
  // current state.
  if (
    block !== undefined &&
    (typeof block !== 'string' || !/^((0x)?[0-9a-fA-F]+|earliest|pending|latest)$/.test(block))
  )
    throw bad('block field is not valid');
  const gas = wholeOf(field(body, 'gas'), 'gas', 15_000_000n);
  const value = wholeOf(field(body, 'value'), 'value', 0n);
  // Called just for its check: a malformed gas price is refused, and a valid one plays no part in
  // the call.
  wholeOf(field(body, 'gasPrice'), 'gasPrice', 0n);
  const outcome: SimulationOutcome = await ctx.contracts.simulate({
    to: fromHex(to),
    from: typeof from === 'string' ? fromHex(from) : null,
    data: fromHex(dataHex),
    gas,
    value,
    estimate: estimate === true,
  });
  if (outcome.ok) {
    // An estimate answers with the gas in place of the return data, padded to 16 hex digits: 21000
    // becomes 0x0000000000005208.
    const result = estimate === true ? `0x${outcome.gasUsed.toString(16).padStart(16, '0')}` : hex0x(outcome.result);
    return new Answer(200, { result });
  }
  // Tells a revert from a call that could not run; only the latter has the status field read
  // below.
  if ('revert' in outcome) {
    return new Answer(400, {
      _status: {
        messages: [
          { message: 'CONTRACT_REVERT_EXECUTED', detail: revertText(outcome.revert), data: hex0x(outcome.revert) },
        ],
      },
    });
  }
  // This is the status NO_EVM answers with, so a devnet without an EVM layer reports 501 rather
  // than a failed call.
  if (outcome.status === 'NOT_SUPPORTED')
    return new Answer(501, { _status: { messages: [{ message: 'Not implemented', detail: outcome.detail ?? '' }] } });
  return new Answer(400, { _status: { messages: [{ message: outcome.status, detail: outcome.detail ?? '' }] } });
}

// ---- routes ----

function resultsPage(ctx: Ctx, list: readonly LogEntry[]): Json {
  const q = ctx.query;
  const order = q.order('desc');
  const times = q.timestamps('timestamp', ['eq', 'gt', 'gte', 'lt', 'lte']);
  const fromText = q.single('from', (t) => (EVM.test(t) || entityNum(t) !== null ? t : null));
  // Undefined means no filter was asked for. An address that no account has must stay distinct
  // from that, so that it matches no row instead of every row.
  const from =
    fromText === undefined
      ? undefined
      : (entityNum(fromText) ?? ctx.state.accountOfEvm(fromHex(EVM.exec(fromText)![1])));
  const rows = list
    .filter((e) => passes(times, e.consensusAt))
    .filter((e) => {
      if (from === undefined) return true;
      const s = e.contractResult!.result.senderId;
      return (s?.accountNum != null ? num(s.accountNum) : e.payer) === from;
    });
  // The list is kept oldest first, so descending order is a reversal. It is done in place, which
  // is harmless to the shared state because filter has already made a new array.
  if (order === 'desc') rows.reverse();
  const { rows: shown, more } = page(rows, q.limit());
  const last = shown.at(-1);
  return {
    results: shown.map((e) => resultJson(ctx, e, false)),
    links: { next: more && last ? nextLink(ctx.path, q, pastLast(q, 'timestamp', order, ts(last.consensusAt))) : null },
  };
}

const TOPIC = /^(0x)?([0-9a-fA-F]{1,64})$/;

export const contractRoutes: Route[] = [
  {
    method: 'POST',
    path: '/contracts/call',
    params: [],
    handle: simulate,
  },
  {
    method: 'GET',
    path: '/contracts/results/:transactionIdOrHash',
    params: ['hbar', 'nonce'],
    handle(ctx) {
      const text = ctx.args[0];
      const q = ctx.query;
      q.bool('hbar', true);
      const nonce = q.last('nonce');
      if (nonce !== undefined && !/^\d{1,10}$/.test(nonce)) throw invalid('nonce');
      let e: LogEntry | undefined;
      // A hash may be the 32-byte form or the full 48-byte one, and is looked up in lower case
      // without 0x. Any other text has to parse as a transaction id.
      const hash = /^(0x)?([0-9a-fA-F]{64}|[0-9a-fA-F]{96})$/.exec(text);
      if (hash) e = ctx.state.byHash.get(hash[2].toLowerCase());
      else {
        const t = parseTxId(text);
        if (!t) throw invalid('transactionIdOrHash');
        // Several entries can share a payer and valid start, so the nonce, 0 unless given, selects
        // among them, and entries with no contract result are passed over.
        e = (ctx.state.byTxId.get(`${t.payer}@${t.validStart}`) ?? []).find(
          (x) => x.txId.nonce === Number(nonce ?? 0) && x.contractResult,
        );
      }
      if (!e?.contractResult) throw notFound();
      return resultJson(ctx, e, true);
    },
  },
  {
    method: 'GET',
    path: '/contracts/:contractIdOrAddress',
    params: ['timestamp'],
    // contractOf has already answered 404 for anything that is not a contract, which is what lets
    // the account and its contract seam be read here without null checks.
    handle(ctx) {
      const n = contractOf(ctx, ctx.args[0]);
      ctx.query.timestamps('timestamp', ['eq', 'lt', 'lte']);
      const { value: a, modified } = ctx.state.accounts.get(n)!;
      const seam = a.contract!;
      const runtime = ctx.contracts.runtimeCode(n);
      const init = ctx.contracts.initCode(n);
      return {
        admin_key: keyJson(seam.adminKey as Key | null),
        auto_renew_account: null,
        auto_renew_period: a.autoRenewSeconds,
        bytecode: init ? hex0x(init) : null,
        contract_id: id(n),
        created_timestamp: ts(a.createdAt),
        deleted: a.deleted,
        evm_address: evmAddressOf(n, a),
        expiration_timestamp: ts(a.expiry),
        file_id: null,
        max_automatic_token_associations: a.maxAutoAssociations,
        memo: seam.memo,
        nonce: null,
        obtainer_id: null,
        permanent_removal: null,
        proxy_account_id: null,
        runtime_bytecode: runtime ? hex0x(runtime) : null,
        timestamp: { from: ts(modified), to: null },
      };
    },
  },
  {
    method: 'GET',
    path: '/contracts/:contractIdOrAddress/results',
    params: ['block.hash', 'block.number', 'from', 'internal', 'limit', 'order', 'timestamp', 'transaction.index'],
    handle(ctx) {
      const n = contractOf(ctx, ctx.args[0]);
      // A contract that exists but has no results gives an empty page, not a 404.
      return resultsPage(ctx, ctx.state.resultsOf.get(n) ?? []);
    },
  },
  {
    method: 'GET',
    path: '/contracts/:contractIdOrAddress/results/logs',
    params: ['index', 'limit', 'order', 'timestamp', 'topic0', 'topic1', 'topic2', 'topic3'],
    handle(ctx) {
      const n = contractOf(ctx, ctx.args[0]);
      const q = ctx.query;
      const order = q.order('desc');
      const times = q.timestamps('timestamp', ['eq', 'gt', 'gte', 'lt', 'lte']);
      const indexes = q.integers('index');
      // An index is a log's position within one transaction, so it is accepted only together with
      // a timestamp.
      if (indexes.length > 0 && times.length === 0) throw invalid('index');
      // Builds one list of wanted values per topic position. Short values are left-padded to 32
      // bytes, so topic0=0x1 becomes 63 zeros and a 1, and compares equal to the full word in the
      // log.
      const topics = [0, 1, 2, 3].map((i) =>
        q.params.getAll(`topic${i}`).map((t) => {
          const m = TOPIC.exec(t);
          if (!m) throw invalid(`topic${i}`);
          return m[2].toLowerCase().padStart(64, '0');
        }),
      );
      // Positions combine as "and", repeated values of one position as "or"; a position with no
      // value accepts any log.
      const rows = (ctx.state.logsOf.get(n) ?? [])
        .filter((r) => passesPair(times, indexes, r.entry.consensusAt, BigInt(r.index)))
        .filter((r) =>
          topics.every(
            (want, i) =>
              want.length === 0 || want.includes(hex(r.info.topic?.[i] ?? new Uint8Array(0)).padStart(64, '0')),
          ),
        );
      if (order === 'desc') rows.reverse();
      const { rows: shown, more } = page(rows, q.limit());
      // Logs of one transaction share a timestamp, so the cursor pairs it with the index; the time
      // alone could not say where inside a transaction the page stopped.
      const last = shown.at(-1);
      return {
        logs: shown.map((r) => logJson(ctx, r, true)),
        links: {
          next:
            more && last
              ? nextLink(
                  ctx.path,
                  q,
                  pastLastPair(q, order, ['timestamp', ts(last.entry.consensusAt)], ['index', last.index]),
                )
              : null,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/contracts/:contractIdOrAddress/results/:timestamp',
    params: ['hbar'],
    handle(ctx) {
      const n = contractOf(ctx, ctx.args[0]);
      const at = timestampNanos(ctx.args[1]);
      if (at === null) throw invalid('timestamp');
      // Matches the exact nanosecond; a time close to a result finds nothing and gives a 404.
      const e = (ctx.state.resultsOf.get(n) ?? []).find((x) => x.consensusAt === at);
      if (!e) throw notFound();
      return resultJson(ctx, e, true);
    },
  },
];
