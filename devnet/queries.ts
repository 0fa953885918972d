// Queries of the consensus node: receipts and balances (free), records and entity information
// (paid with a payment transaction in the query header, as the SDK sends it).
import { proto } from '@hiero-ledger/proto';
import {
  Code,
  NANOS,
  accountID,
  accountRef,
  big,
  contractNum,
  fileID,
  fileNum,
  hex,
  long,
  longZero,
  num,
  scheduleID,
  scheduleNum,
  toTs,
  toTxId,
  tokenID,
  tokenNum,
  topicID,
  topicNum,
  txIdOf,
  ulong,
} from './codec';
import { nftKey, resolve } from './context';
import { FREE_QUERIES, QUERY_FEES } from './fees';
import { feesToProto } from './handlers/token';
import { topicFeesToProto } from './handlers/topic';
import { keyToProto, type Key, type Signatory } from './keys';
import { SYSTEM, pendingReward, type Ledger } from './ledger';
import { View, type Account, type DeepReadonly, type Token, type TokenKeys, type TokenRelation } from './state';

/**
 * The one ledger id put into all info answers below: accounts, schedules, tokens, NFTs, files and
 * topics.
 */
export const LEDGER_ID = Uint8Array.from([3]);
/** How long the network keeps a transaction's record. */
const RECORD_SECONDS = 180n;

/** Name of each query's answer in the Response message. */
const RESPONSE_FIELD: Record<string, string> = {
  contractGetBytecode: 'contractGetBytecodeResponse',
  ContractGetRecords: 'contractGetRecordsResponse',
};

/**
 * What a handler gets to work with: the ledger for its clock and transaction history, the view for
 * entity state.
 */
export interface QueryContext {
  ledger: Ledger;
  view: View;
  /** The query message of its type (CryptoGetInfoQuery, …). */
  query: Record<string, unknown>;
}

/** An answer: the precheck code and, when OK, the fields of the response besides its header. */
export type Answer = { code: Code; fields?: Record<string, unknown> };
/**
 * A handler returns a code and fields and leaves the response header, cost and payment to
 * answerQuery, which has dealt with any payment before calling it.
 */
export type QueryHandler = (q: QueryContext) => Answer;

const ok = (fields: Record<string, unknown>): Answer => ({ code: Code.OK, fields });
/**
 * Without fields, answerQuery sends a response that holds nothing but the header with this code.
 */
const fail = (code: Code): Answer => ({ code });

/**
 * A missing key becomes null, which the encoder leaves out, so the client sees the key as not set.
 */
const key = (k: DeepReadonly<Key> | null | undefined) => (k ? keyToProto(k as Key) : null);

/**
 * Picks an account's EVM address in order of preference: a 20-byte alias, then the contract's own
 * address, then one derived from the account number. An alias of another length is not an address
 * and is passed over.
 */
function evmOf(a: DeepReadonly<Account>): Uint8Array {
  if (a.alias.length === 20) return a.alias as Uint8Array;
  if (a.contract?.evmAddress) return a.contract.evmAddress as Uint8Array;
  return longZero(a.num);
}

/** An account's token relations in token order, with the token each names. */
function relationsOf(view: View, account: number) {
  const out: Array<{ rel: DeepReadonly<TokenRelation>; token: DeepReadonly<Token> }> = [];
  // Goes through every relation in the state, not just this account's, so the cost grows with the
  // whole ledger. A relation whose token cannot be found is left out.
  for (const [, rel] of view.entries('rel')) {
    if (rel.account !== account) continue;
    const token = view.get('token', rel.token);
    if (token) out.push({ rel, token });
  }
  // Sorted by token number, so the answer does not depend on the order in which the view yields
  // its entries.
  return out.sort((x, y) => x.token.num - y.token.num);
}

/**
 * Balances are in the token's smallest unit, with the decimals alongside for display: 1,500 with 2
 * decimals means 15.00.
 */
function tokenBalances(view: View, account: number): proto.ITokenBalance[] {
  return relationsOf(view, account).map(({ rel, token }) => ({
    tokenId: tokenID(token.num),
    balance: ulong(rel.balance),
    decimals: token.decimals,
  }));
}

/**
 * The token's keys are looked at before the relation's own flags. Without a KYC key the status is
 * not applicable whatever kycGranted says, and the freeze key works the same way for frozen.
 */
function tokenRelationships(view: View, account: number): proto.ITokenRelationship[] {
  return relationsOf(view, account).map(({ rel, token }) => ({
    tokenId: tokenID(token.num),
    symbol: token.symbol,
    balance: ulong(rel.balance),
    kycStatus: !token.keys.kyc
      ? proto.TokenKycStatus.KycNotApplicable
      : rel.kycGranted
        ? proto.TokenKycStatus.Granted
        : proto.TokenKycStatus.Revoked,
    freezeStatus: !token.keys.freeze
      ? proto.TokenFreezeStatus.FreezeNotApplicable
      : rel.frozen
        ? proto.TokenFreezeStatus.Frozen
        : proto.TokenFreezeStatus.Unfrozen,
    decimals: token.decimals,
    automaticAssociation: rel.automatic,
  }));
}

/**
 * Builds the full info of an account that the caller has already found; it does no check for
 * deletion and simply reports the flag.
 */
export function accountInfo(
  ledger: Ledger,
  view: View,
  a: DeepReadonly<Account>,
): proto.CryptoGetInfoResponse.IAccountInfo {
  const at = ledger.now();
  // Nothing here relies on a stored total: the balances of all undeleted accounts that stake to
  // this one are summed on each call. Two stakers with 500 and 700 give 1,200, and none gives 0.
  const stakedToMe = view
    .entries('account')
    .filter(([, o]) => o.stakedAccountId === a.num && !o.deleted)
    .reduce((s, [, o]) => s + o.balance, 0n);
  // An account without a key is shown with an empty key list instead of no key at all. The staking
  // fields are tested against null and not for truth, so node 0 or period 0 is still reported. The
  // period start is a day number: day 20,000 becomes second 1,728,000,000.
  return {
    accountID: accountID(a.num),
    contractAccountID: hex(evmOf(a)),
    deleted: a.deleted,
    key: a.key ? keyToProto(a.key as Key) : { keyList: { keys: [] } },
    balance: ulong(a.balance),
    receiverSigRequired: a.receiverSigRequired,
    expirationTime: toTs(a.expiry),
    autoRenewPeriod: { seconds: long(a.autoRenewSeconds) },
    memo: a.memo,
    ownedNfts: long(a.ownedNfts),
    maxAutomaticTokenAssociations: a.maxAutoAssociations,
    // An EVM address shows as the contract account id; only key aliases show here.
    alias: a.alias.length === 20 ? new Uint8Array(0) : (a.alias as Uint8Array),
    ledgerId: LEDGER_ID,
    ethereumNonce: long(a.ethereumNonce),
    tokenRelationships: tokenRelationships(view, a.num),
    stakingInfo: {
      declineReward: a.declineReward,
      stakePeriodStart: a.stakePeriodStart != null ? toTs(BigInt(a.stakePeriodStart) * 86_400n * NANOS) : null,
      pendingReward: long(pendingReward(view, a, at)),
      stakedToMe: long(stakedToMe),
      stakedNodeId: a.stakedNodeId != null ? long(a.stakedNodeId) : null,
      stakedAccountId: a.stakedAccountId != null ? accountID(a.stakedAccountId) : null,
    },
  };
}

/**
 * Produces the key fields under their protobuf names so that tokenGetInfo can spread them straight
 * into its answer.
 */
function tokenKeysProto(k: DeepReadonly<TokenKeys>) {
  return {
    adminKey: key(k.admin),
    kycKey: key(k.kyc),
    freezeKey: key(k.freeze),
    wipeKey: key(k.wipe),
    supplyKey: key(k.supply),
    feeScheduleKey: key(k.feeSchedule),
    pauseKey: key(k.pause),
    metadataKey: key(k.metadata),
  };
}

/**
 * A contract signatory is rebuilt from its number alone, while any other is already shaped like a
 * key and is converted as it is.
 */
function signersProto(list: readonly DeepReadonly<Signatory>[]): proto.IKeyList {
  return {
    keys: list.map((s) =>
      s.kind === 'contract' ? keyToProto({ kind: 'contract', num: s.num }) : keyToProto(s as Key),
    ),
  };
}

/**
 * Serves both the receipt and the record query. They share the lookup, because a receipt is stored
 * inside its record, and differ in the not-found code and in the field names.
 */
function receiptQuery(q: QueryContext, record: boolean): Answer {
  const t = txIdOf(q.query.transactionID as proto.ITransactionID);
  if (!t) return fail(Code.INVALID_TRANSACTION_ID);
  const entry = q.ledger.entryOf(t);
  if (!entry) return fail(record ? Code.RECORD_NOT_FOUND : Code.RECEIPT_NOT_FOUND);
  // Children are looked up only for an id with nonce 0, so asking for a child transaction by its
  // own nonce returns that entry with no children. They are put into the answer only if the query
  // asked for them.
  const children = t.nonce === 0 ? q.ledger.childEntriesOf(t) : [];
  if (record)
    return ok({
      transactionRecord: entry.record,
      duplicateTransactionRecords: [],
      childTransactionRecords: q.query.includeChildRecords ? children.map((c) => c.record) : [],
    });
  return ok({
    receipt: entry.record.receipt,
    duplicateTransactionReceipts: [],
    childTransactionReceipts: q.query.includeChildReceipts ? children.map((c) => c.record.receipt) : [],
  });
}

/**
 * Returns either the account or a refusal code. Codes are numbers and accounts are objects, so
 * callers tell them apart with typeof. A deleted account gets its own code, different from one
 * that does not exist.
 */
function accountOf(q: QueryContext, id: unknown): DeepReadonly<Account> | Code {
  const n = resolve(q.view, accountRef(id as proto.IAccountID));
  const a = n == null ? undefined : q.view.get('account', n);
  if (!a) return Code.INVALID_ACCOUNT_ID;
  if (a.deleted) return Code.ACCOUNT_DELETED;
  return a;
}

/**
 * The names must match the query's oneof case in the protobuf exactly, since answerQuery looks
 * handlers up by it. That includes uneven spellings such as cryptogetAccountBalance.
 */
export const queryHandlers: Record<string, QueryHandler> = {
  transactionGetReceipt: (q) => receiptQuery(q, false),
  transactionGetRecord: (q) => receiptQuery(q, true),

  cryptogetAccountBalance(q) {
    let a: DeepReadonly<Account> | Code;
    // A contract id takes precedence when present. Contracts live in the same account table, so an
    // id that leads to an ordinary account is refused as an invalid contract.
    if (q.query.contractID != null) {
      const n = contractNum(q.query.contractID as proto.IContractID);
      const c = n == null ? undefined : q.view.get('account', n);
      a = c && c.contract ? c : Code.INVALID_CONTRACT_ID;
    } else a = accountOf(q, q.query.accountID);
    if (typeof a === 'number') return fail(a);
    return ok({ accountID: accountID(a.num), balance: ulong(a.balance), tokenBalances: tokenBalances(q.view, a.num) });
  },

  // The records of what the account paid for in the last three minutes, as the network keeps them.
  cryptoGetAccountRecords(q) {
    const a = accountOf(q, q.query.accountID);
    if (typeof a === 'number') return fail(a);
    // The bound is inclusive: a record exactly 180 seconds old is still returned.
    const since = q.ledger.now() - RECORD_SECONDS * NANOS;
    // Entries with a parent are skipped, so child transactions are not listed as payments of their
    // own.
    const records = q.ledger.log
      .filter((e) => e.payer === a.num && e.consensusAt >= since && e.parentAt == null)
      .map((e) => e.record);
    return ok({ accountID: accountID(a.num), records });
  },

  cryptoGetInfo(q) {
    const a = accountOf(q, q.query.accountID);
    if (typeof a === 'number') return fail(a);
    return ok({ accountInfo: accountInfo(q.ledger, q.view, a) });
  },

  scheduleGetInfo(q) {
    const n = scheduleNum(q.query.scheduleID as proto.IScheduleID);
    const s = n == null ? undefined : q.view.get('schedule', n);
    // An expired schedule is treated as unknown even while its entry is still in the state.
    // Executed and deleted ones are answered, with the time of the event filled in.
    if (!s || s.expiredAt != null) return fail(Code.INVALID_SCHEDULE_ID);
    // The scheduled transaction's id is not stored. It is rebuilt from the creator and the valid
    // start of the creating transaction, with the scheduled flag set, so it leads to the inner
    // transaction and not to the create.
    return ok({
      scheduleInfo: {
        scheduleID: scheduleID(s.num),
        deletionTime: s.deletedAt != null ? toTs(s.deletedAt) : null,
        executionTime: s.executedAt != null ? toTs(s.executedAt) : null,
        expirationTime: toTs(s.expiry),
        scheduledTransactionBody: proto.SchedulableTransactionBody.decode(s.body as Uint8Array),
        memo: s.memo,
        adminKey: key(s.adminKey),
        signers: signersProto(s.signatories),
        creatorAccountID: accountID(s.creator),
        payerAccountID: accountID(s.payer),
        scheduledTransactionID: toTxId({
          payer: s.creator,
          validStart: s.createTxValidStart,
          scheduled: true,
          nonce: 0,
        }),
        ledgerId: LEDGER_ID,
        waitForExpiry: s.waitForExpiry,
      },
    });
  },

  tokenGetInfo(q) {
    const n = tokenNum(q.query.token as proto.ITokenID);
    const t = n == null ? undefined : q.view.get('token', n);
    // Only a missing token is refused; a deleted one is answered with its deleted flag set.
    if (!t) return fail(Code.INVALID_TOKEN_ID);
    // Default statuses depend on the keys first. With a KYC key the default is Revoked, as holders
    // must be granted it, and without one it is not applicable. An auto-renew period of zero is
    // left out instead of being sent as 0.
    return ok({
      tokenInfo: {
        tokenId: tokenID(t.num),
        name: t.name,
        symbol: t.symbol,
        decimals: t.decimals,
        totalSupply: ulong(t.totalSupply),
        treasury: accountID(t.treasury),
        ...tokenKeysProto(t.keys),
        defaultFreezeStatus: !t.keys.freeze
          ? proto.TokenFreezeStatus.FreezeNotApplicable
          : t.freezeDefault
            ? proto.TokenFreezeStatus.Frozen
            : proto.TokenFreezeStatus.Unfrozen,
        defaultKycStatus: !t.keys.kyc ? proto.TokenKycStatus.KycNotApplicable : proto.TokenKycStatus.Revoked,
        deleted: t.deleted,
        autoRenewAccount: t.autoRenewAccount != null ? accountID(t.autoRenewAccount) : null,
        autoRenewPeriod: t.autoRenewSeconds > 0 ? { seconds: long(t.autoRenewSeconds) } : null,
        expiry: toTs(t.expiry),
        memo: t.memo,
        tokenType: t.fungible ? proto.TokenType.FUNGIBLE_COMMON : proto.TokenType.NON_FUNGIBLE_UNIQUE,
        supplyType: t.finite ? proto.TokenSupplyType.FINITE : proto.TokenSupplyType.INFINITE,
        maxSupply: long(t.maxSupply),
        customFees: feesToProto(t.customFees),
        pauseStatus: !t.keys.pause
          ? proto.TokenPauseStatus.PauseNotApplicable
          : t.paused
            ? proto.TokenPauseStatus.Paused
            : proto.TokenPauseStatus.Unpaused,
        ledgerId: LEDGER_ID,
        metadata: t.metadata as Uint8Array,
      },
    });
  },

  tokenGetNftInfo(q) {
    const id = q.query.nftID as proto.INftID | undefined;
    const t = tokenNum(id?.token_ID);
    // The serial is judged before the token, so serial 0 gets the serial number error even when
    // the token is unknown too.
    if (num(id?.serialNumber) <= 0) return fail(Code.INVALID_TOKEN_NFT_SERIAL_NUMBER);
    // An id without a token and a serial that is not in the state both end in the same
    // INVALID_NFT_ID below.
    const nft = t == null ? undefined : q.view.get('nft', nftKey(t, num(id?.serialNumber)));
    if (!nft) return fail(Code.INVALID_NFT_ID);
    return ok({
      nft: {
        nftID: { token_ID: tokenID(nft.token), serialNumber: long(nft.serial) },
        accountID: accountID(nft.owner),
        creationTime: toTs(nft.createdAt),
        metadata: nft.metadata as Uint8Array,
        ledgerId: LEDGER_ID,
        spenderId: nft.spender != null ? accountID(nft.spender) : null,
      },
    });
  },

  fileGetContents(q) {
    const n = fileNum(q.query.fileID as proto.IFileID);
    const f = n == null ? undefined : q.view.get('file', n);
    if (!f) return fail(Code.INVALID_FILE_ID);
    // Contents of a deleted file are refused, while fileGetInfo still describes such a file and
    // marks it deleted.
    if (f.deleted) return fail(Code.FILE_DELETED);
    return ok({ fileContents: { fileID: fileID(f.num), contents: f.contents as Uint8Array } });
  },

  fileGetInfo(q) {
    const n = fileNum(q.query.fileID as proto.IFileID);
    const f = n == null ? undefined : q.view.get('file', n);
    if (!f) return fail(Code.INVALID_FILE_ID);
    // The size is the length of the stored contents in bytes, worked out at each query.
    return ok({
      fileInfo: {
        fileID: fileID(f.num),
        size: long(f.contents.length),
        expirationTime: toTs(f.expiry),
        deleted: f.deleted,
        keys: { keys: f.keys.map((k) => keyToProto(k as Key)) },
        memo: f.memo,
        ledgerId: LEDGER_ID,
      },
    });
  },

  consensusGetTopicInfo(q) {
    const n = topicNum(q.query.topicID as proto.ITopicID);
    const t = n == null ? undefined : q.view.get('topic', n);
    // A deleted topic gets the same code as one that was not found, unlike accounts and files,
    // which have a code of their own for deletion.
    if (!t || t.deleted) return fail(Code.INVALID_TOPIC_ID);
    return ok({
      topicID: topicID(t.num),
      topicInfo: {
        memo: t.memo,
        runningHash: t.runningHash as Uint8Array,
        sequenceNumber: ulong(t.sequence),
        expirationTime: toTs(t.expiry),
        adminKey: key(t.adminKey),
        submitKey: key(t.submitKey),
        autoRenewPeriod: { seconds: long(t.autoRenewSeconds) },
        autoRenewAccount: t.autoRenewAccount != null ? accountID(t.autoRenewAccount) : null,
        ledgerId: LEDGER_ID,
        feeScheduleKey: key(t.feeScheduleKey),
        feeExemptKeyList: (t.feeExemptKeys ?? []).map((k) => keyToProto(k as Key)),
        customFees: topicFeesToProto(t),
      },
    });
  },

  networkGetVersionInfo: () =>
    ok({
      hapiProtoVersion: { major: 0, minor: 66, patch: 0 },
      hederaServicesVersion: { major: 0, minor: 66, patch: 0 },
    }),
};

/** Checks a query's payment and charges it (the payment is a transfer to the node, run like any other). */
function pay(ledger: Ledger, payment: proto.ITransaction | null | undefined, cost: bigint): Code {
  if (!payment) return Code.INSUFFICIENT_TX_FEE;
  // The payment arrived already decoded inside the query, but precheck takes bytes, so it is
  // encoded again. The signed part is a bytes field that is copied whole, and the signatures still
  // match it.
  const p = ledger.precheck(proto.Transaction.encode(payment).finish());
  // A number is a refusal code; anything else is the checked transaction.
  if (typeof p === 'number') return p;
  if (p.type !== 'cryptoTransfer') return Code.INSUFFICIENT_TX_FEE;
  const t = p.data as proto.ICryptoTransferTransactionBody;
  let toNode = 0n;
  let fromPayer = 0n;
  // Adds up what the node gains and what the payer gives. With payer -30, node +25 and a third
  // account +5, toNode is 25 and fromPayer is 30, which covers a cost of 25 but not 26. Only
  // amounts whose account is named by number are counted.
  for (const aa of t.transfers?.accountAmounts ?? []) {
    const r = accountRef(aa.accountID);
    const amount = big(aa.amount);
    if (r && 'num' in r && r.num === SYSTEM.node) toNode += amount;
    if (r && 'num' in r && r.num === p.txId.payer && amount < 0n) fromPayer -= amount;
  }
  if (toNode < cost) return Code.INSUFFICIENT_TX_FEE;
  // The assertion depends on precheck refusing a payer that does not exist.
  const payer = ledger.store.get('account', p.txId.payer)!;
  // The payer must cover the transaction fee on top of the transfer. Testing this first refuses a
  // poor payer before anything has been executed.
  if (payer.balance < p.fee + fromPayer) return Code.INSUFFICIENT_PAYER_BALANCE;
  // Runs the payment for real, so it changes balances before the query is answered. Success is
  // mapped to OK because the result goes into a precheck field; another status is passed on as it
  // is.
  const entry = ledger.handle(p);
  return entry.status === Code.SUCCESS ? Code.OK : entry.status;
}

/**
 * Answers one Query message. Returns the encoded Response, or null when the bytes are not a query
 * (the caller answers that with a gRPC error).
 */
export function answerQuery(
  ledger: Ledger,
  bytes: Uint8Array,
  handlersByType: Record<string, QueryHandler> = queryHandlers,
): Uint8Array | null {
  let query: proto.Query;
  try {
    query = proto.Query.decode(bytes);
  } catch {
    return null;
  }
  const type = query.query;
  // An empty message decodes without error but names no query, so it is treated like unreadable
  // bytes.
  if (!type) return null;
  const inner = (query as unknown as Record<string, Record<string, unknown>>)[type];
  // Most answers use the same field name as their query; the exceptions come from RESPONSE_FIELD.
  const field = RESPONSE_FIELD[type] ?? type;
  // Every answer from here on, refusals included, is put under the field for this query type,
  // because that is where a client looks for the header.
  const respond = (header: proto.IResponseHeader, fields: Record<string, unknown> = {}) =>
    proto.Response.encode({ [field]: { header, ...fields } } as proto.IResponse).finish();
  const header = inner.header as proto.IQueryHeader | undefined;
  // Comes before the handler lookup, so a query without a header is told so even when its type is
  // not supported.
  if (!header) return respond({ nodeTransactionPrecheckCode: Code.MISSING_QUERY_HEADER });
  const handler = handlersByType[type];
  const responseType = header.responseType ?? proto.ResponseType.ANSWER_ONLY;
  if (!handler) return respond({ nodeTransactionPrecheckCode: Code.NOT_SUPPORTED, responseType });
  if (
    responseType === proto.ResponseType.ANSWER_STATE_PROOF ||
    responseType === proto.ResponseType.COST_ANSWER_STATE_PROOF
  )
    return respond({ nodeTransactionPrecheckCode: Code.NOT_SUPPORTED, responseType });
  // A type found in neither table costs nothing, so a new paid query needs an entry in QUERY_FEES.
  const cost = FREE_QUERIES.has(type) ? 0n : (QUERY_FEES[type] ?? 0n);
  // Asking for the price needs no payment and does not run the handler. The answer is therefore OK
  // even if the entity asked about does not exist.
  if (responseType === proto.ResponseType.COST_ANSWER)
    return respond({ nodeTransactionPrecheckCode: Code.OK, responseType, cost: ulong(cost) });
  // Must run before the payment and before the view is made, so that both work on the settled
  // state.
  ledger.settle();
  if (cost > 0n) {
    const code = pay(ledger, header.payment, cost);
    // An unpaid query stops here and its handler does not run.
    if (code !== Code.OK) return respond({ nodeTransactionPrecheckCode: code, responseType });
  }
  // Made after the payment, so the answer already reflects it: an account that pays to query
  // itself sees the reduced balance.
  const view = new View(ledger.store, ledger.now());
  let a: Answer;
  try {
    a = handler({ ledger, view, query: inner });
  } catch (e) {
    // A handler that throws still gives the client a regular response with FAIL_INVALID, and the
    // exception is kept on the ledger. A payment made above is not returned.
    ledger.lastError = e;
    a = { code: Code.FAIL_INVALID };
  }
  // A refusal may carry fields too: a local contract call that reverts answers with its result.
  return respond({ nodeTransactionPrecheckCode: a.code, responseType, cost: ulong(cost) }, a.fields ?? {});
}
