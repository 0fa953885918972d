// The wallet's history read from the mirror node's transaction rows of its two accounts: one
// record per transaction and point of view, the two views of one transaction merged, newest
// first. Plain functions: the callers fetch the rows. Odd rows never make them fail.
import { hasLink, hideLinks, stripInvisible } from '../vault/text/textGuards';

/** One row of the mirror's `transactions` list; only these fields are read, each by its type. */
export type MirrorTransaction = {
  transaction_id?: unknown;
  consensus_timestamp?: unknown;
  name?: unknown;
  result?: unknown;
  charged_tx_fee?: unknown;
  memo_base64?: unknown;
  entity_id?: unknown;
  scheduled?: unknown;
  transfers?: unknown;
  token_transfers?: unknown;
  nft_transfers?: unknown;
  staking_reward_transfers?: unknown;
  [field: string]: unknown;
};

/**
 * The ids every view is judged against. Only pocket is required: a missing, null or blank vault
 * switches the vault view off, and a missing notary or routers list just means those contract
 * matches never happen.
 */
export interface ActivityAccounts {
  pocket: string;
  vault?: string | null;
  notary?: string | null;
  routers?: readonly string[];
}

/**
 * Each record gets exactly one kind, from the first rule in kindOf that matches. A deposit or
 * fromVault kind is reached only when the counterparty is the wallet's other account.
 */
export type ActivityKind =
  | 'swap'
  | 'vaultOp'
  | 'vaultCreated'
  | 'allowance'
  | 'associate'
  | 'evm'
  | 'message'
  | 'airdrop'
  | 'settings'
  | 'contract'
  | 'deposit'
  | 'fromVault'
  | 'nftSent'
  | 'nftReceived'
  | 'sent'
  | 'received'
  | 'reward'
  | 'other';

/**
 * The account whose side of a transaction is described. The extra value 'both' on a record comes
 * only from merge.
 */
export type ActivityView = 'pocket' | 'vault';

/**
 * Amounts are signed bigints from the point of view of the account in where: negative left it,
 * positive came in. HBAR figures are in tinybars.
 */
export interface ActivityItem {
  /** txId + "@" + consensus. */
  id: string;
  txId: string;
  /**
   * Kept as the mirror's text, because a number would lose the nanoseconds. Sorting and the record
   * id both use it.
   */
  consensus: string;
  /** Whole Unix seconds. */
  at: number;
  kind: ActivityKind;
  name: string;
  ok: boolean;
  result: string;
  where: ActivityView | 'both';
  /** The net HBAR change without the fee paid and the staking reward received. */
  hbar: bigint;
  /**
   * Zero unless this account paid for the transaction, so a receiver's record never shows the
   * sender's fee.
   */
  fee: bigint;
  reward: bigint;
  /**
   * One entry per token id with the rows already netted. Tokens whose sum is zero are left out, so
   * a non-empty list means something moved.
   */
  tokens: { tokenId: string; amount: bigint }[];
  nftsIn: { tokenId: string; serial: number }[];
  nftsOut: { tokenId: string; serial: number }[];
  /**
   * Null for a merged transfer between the wallet's own accounts, and when neither a matching
   * account nor a foreign payer is found.
   */
  counterparty: string | null;
  contract: string | null;
  memo: string;
  /**
   * Tested on the memo before its links are hidden, so it stays true although memo itself has been
   * through hideLinks.
   */
  memoLink: boolean;
  fromMe: boolean;
  scheduled: boolean;
  /**
   * Set by buildActivity when its dapps argument knows the transaction id. spamReason never flags
   * a record that has it.
   */
  via?: string;
}

/** Incoming HBAR below this (0.01 HBAR) with nothing else counts as dust. */
export const DUST_TINYBARS = 1_000_000n;

const MEMO_MAX = 100;
/**
 * Matches 0.0.0 to 0.0.999, so 0.0.98 is a system account and 0.0.1000 is not.
 */
const SYSTEM_ACCOUNT = /^0\.0\.(\d{1,3})$/;
const WHOLE = /^-?\d+$/;

type Row = Record<string, unknown>;

/**
 * Keeps only plain object entries, so the loops can read fields from every row without a null or a
 * stray string throwing.
 */
function rowsOf(v: unknown): Row[] {
  if (!Array.isArray(v)) return [];
  return v.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r));
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Unreadable amounts count as zero instead of throwing. Numbers beyond the safe integer range are
 * also zero, since JSON parsing may already have rounded them; "-12" gives -12n and "1.5" gives
 * 0n.
 */
function amountOf(v: unknown): bigint {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : 0n;
  if (typeof v === 'string' && WHOLE.test(v)) return BigInt(v);
  return 0n;
}

/**
 * Zero stands for a serial that is missing, negative or too large for an exact number.
 */
function serialOf(v: unknown): number {
  const n = amountOf(v);
  return n > 0n && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : 0;
}

function isSystemAccount(id: string): boolean {
  const m = SYSTEM_ACCOUNT.exec(id);
  return m !== null && Number(m[1]) < 1000;
}

function base64Bytes(text: string): Uint8Array | null {
  try {
    // atob throws on malformed base64, which the catch turns into null. Its result holds one
    // character per byte, so the codes can be copied straight into the array.
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** A memo in base64 as a clean, short text; "" for anything unreadable. */
export function memoText(memoBase64: unknown): string {
  if (typeof memoBase64 !== 'string' || memoBase64 === '') return '';
  const bytes = base64Bytes(memoBase64);
  if (!bytes) return '';
  let text: string;
  try {
    // With fatal off, broken UTF-8 becomes replacement characters and the readable rest of the
    // memo survives.
    text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  } catch {
    return '';
  }
  // Control characters still present become spaces rather than disappearing, so words on two lines
  // do not run together.
  text = stripInvisible(text).replace(/[\u0000-\u001f\u007f]/g, ' ');
  // Trimming comes first so that leading blanks do not use up the length limit.
  return text.trim().slice(0, MEMO_MAX);
}

const sign = (v: bigint): number => (v > 0n ? 1 : v < 0n ? -1 : 0);
const abs = (v: bigint): bigint => (v < 0n ? -v : v);

/**
 * The order of the rules decides the kind. Named transaction types come first, then transfers
 * between the own accounts, and only then the general in and out tests; moving a general rule up
 * would swallow the special ones.
 */
function kindOf(a: {
  name: string;
  contract: string | null;
  entity: string;
  accounts: ActivityAccounts;
  view: ActivityView;
  other: string | null;
  counterparty: string | null;
  gains: boolean;
  loses: boolean;
  moved: boolean;
  nftsIn: number;
  nftsOut: number;
  reward: bigint;
}): ActivityKind {
  const { name, contract, accounts } = a;
  // A call to a known router is a swap even if no amounts moved, as with a failed call. Other
  // contracts must show both a gain and a loss further down.
  if (name === 'CONTRACTCALL' && contract !== null && (accounts.routers ?? []).includes(contract)) return 'swap';
  if (name === 'CONTRACTCALL' && contract !== null && contract === accounts.notary) return 'vaultOp';
  if (name === 'SCHEDULECREATE' || name === 'SCHEDULESIGN' || name === 'SCHEDULEDELETE') return 'vaultOp';
  // The check for an empty entity keeps a row without an entity from matching a blank vault id.
  if (name === 'CRYPTOCREATEACCOUNT' && a.entity !== '' && a.entity === accounts.vault) return 'vaultCreated';
  if (name === 'CRYPTOAPPROVEALLOWANCE' || name === 'CRYPTODELETEALLOWANCE') return 'allowance';
  if (name === 'TOKENASSOCIATE' || name === 'TOKENDISSOCIATE') return 'associate';
  if (name === 'ETHEREUMTRANSACTION') return 'evm';
  if (name === 'CONSENSUSSUBMITMESSAGE') return 'message';
  if (
    name === 'TOKENAIRDROP' ||
    name === 'TOKENCLAIMAIRDROP' ||
    name === 'TOKENCANCELAIRDROP' ||
    name === 'TOKENREJECT'
  )
    return 'airdrop';
  if (name === 'CRYPTOUPDATEACCOUNT') return 'settings';
  if (name === 'CONTRACTCALL' || name === 'CONTRACTCREATEINSTANCE') return a.gains && a.loses ? 'swap' : 'contract';
  // Both views of one transfer must get the same kind, because merge relies on it. If the pocket
  // sends 5 to the vault, the pocket view loses and the vault view gains, and both answer
  // 'deposit'.
  if (a.other && a.counterparty === a.other && a.moved) {
    // An NFT moves no amount: its serials tell the direction as well.
    if (a.view === 'pocket') return a.loses || a.nftsOut > 0 ? 'deposit' : 'fromVault';
    return a.gains || a.nftsIn > 0 ? 'deposit' : 'fromVault';
  }
  if (a.gains && a.loses) return 'swap';
  // An NFT that left in exchange for HBAR or tokens skips this line and ends as 'received'; one
  // that was paid for skips the next line and ends as 'sent'.
  if (a.nftsOut > 0 && !a.gains) return 'nftSent';
  if (a.nftsIn > 0 && !a.loses) return 'nftReceived';
  if (a.loses) return 'sent';
  if (a.gains) return 'received';
  // Reached only when nothing else moved, since the reward is already taken out of the HBAR
  // change.
  if (a.reward > 0n) return 'reward';
  return 'other';
}

/** One transaction as one account sees it; null when it does not concern that account. */
export function describeForAccount(
  tx: MirrorTransaction | null | undefined,
  view: ActivityView,
  accounts: ActivityAccounts,
): ActivityItem | null {
  const me = textOf(view === 'vault' ? accounts.vault : accounts.pocket);
  if (me === '' || typeof tx !== 'object' || tx === null || typeof tx.transaction_id !== 'string') return null;
  const other = textOf(view === 'vault' ? accounts.pocket : accounts.vault) || null;
  const txId = tx.transaction_id;
  // The mirror writes ids as payer-seconds-nanos, so the part before the first dash is the paying
  // account.
  const payer = txId.split('-')[0];

  const transfers = rowsOf(tx.transfers);
  const tokenRows = rowsOf(tx.token_transfers);
  const nftRows = rowsOf(tx.nft_transfers);
  let net = 0n;
  for (const r of transfers) if (r.account === me) net += amountOf(r.amount);
  let reward = 0n;
  for (const r of rowsOf(tx.staking_reward_transfers)) if (r.account === me) reward += amountOf(r.amount);

  const fromMe = payer === me;
  const fee = fromMe ? amountOf(tx.charged_tx_fee) : 0n;
  // The transfers include both fee and reward, so they are taken back out. Sending 500000000
  // tinybars with a fee of 100000 and a reward of 2000 gives a net of -500098000, and adding
  // 100000 and subtracting 2000 restores -500000000.
  const hbar = net + fee - reward;

  const sums = new Map<string, bigint>();
  for (const r of tokenRows) {
    if (r.account !== me) continue;
    const tokenId = textOf(r.token_id);
    sums.set(tokenId, (sums.get(tokenId) ?? 0n) + amountOf(r.amount));
  }
  // A token that came in and went out in equal amounts, such as +5 and -5, is dropped here and
  // cannot count as a gain or a loss.
  const tokens = [...sums].filter(([, amount]) => amount !== 0n).map(([tokenId, amount]) => ({ tokenId, amount }));
  const nftsIn: ActivityItem['nftsIn'] = [];
  const nftsOut: ActivityItem['nftsOut'] = [];
  for (const r of nftRows) {
    const nft = { tokenId: textOf(r.token_id), serial: serialOf(r.serial_number) };
    if (r.receiver_account_id === me) nftsIn.push(nft);
    if (r.sender_account_id === me) nftsOut.push({ ...nft });
  }

  const entity = textOf(tx.entity_id);
  // Paying is enough to be relevant, even if nothing moved. So is being the entity acted on, which
  // covers changes to this account paid for by someone else.
  const relevant =
    fromMe ||
    net !== 0n ||
    tokens.length > 0 ||
    nftsIn.length > 0 ||
    nftsOut.length > 0 ||
    reward > 0n ||
    entity === me;
  if (!relevant) return null;

  // HBAR decides the direction first, then the first token seen, then NFTs. Zero means nothing
  // moved, and then any account with a non-zero sum may become the counterparty.
  let direction = sign(hbar);
  if (direction === 0) {
    if (tokens.length > 0) direction = sign(tokens[0].amount);
    else if (nftsIn.length > 0) direction = 1;
    else if (nftsOut.length > 0) direction = -1;
  }

  const candidates = new Map<string, bigint>();
  const add = (account: string, amount: bigint) => candidates.set(account, (candidates.get(account) ?? 0n) + amount);
  for (const r of [...transfers, ...tokenRows]) {
    const account = textOf(r.account);
    // System accounts are left out because fees are paid to them, and they would otherwise compete
    // with the real other party.
    if (account !== '' && account !== me && !isSystemAccount(account)) add(account, amountOf(r.amount));
  }
  for (const r of nftRows) {
    const sender = textOf(r.sender_account_id);
    const receiver = textOf(r.receiver_account_id);
    // An NFT has no amount, so it counts as one unit, with the same signs as a token row: minus
    // for the sender, plus for the receiver.
    if (receiver === me && sender !== '') add(sender, -1n);
    if (sender === me && receiver !== '') add(receiver, 1n);
  }
  let winner: string | null = null;
  let best = 0n;
  for (const [account, sum] of candidates) {
    // The counterparty must have moved the opposite way. If this account lost 520 while one
    // account gained 500 and another 20, the one with 500 wins. On a tie the first seen stays, and
    // a zero sum never wins.
    const qualifies = direction === 0 || (direction > 0 && sum < 0n) || (direction < 0 && sum > 0n);
    if (qualifies && abs(sum) > best) {
      winner = account;
      best = abs(sum);
    }
  }
  // Without a match, a foreign payer is the best remaining answer, for example when it changed
  // this account without moving anything.
  const counterparty = winner ?? (payer !== '' && payer !== me && !isSystemAccount(payer) ? payer : null);

  const name = textOf(tx.name);
  const contract = entity !== '' && (name === 'CONTRACTCALL' || name === 'CONTRACTCREATEINSTANCE') ? entity : null;
  const gains = hbar > 0n || tokens.some((t) => t.amount > 0n);
  const loses = hbar < 0n || tokens.some((t) => t.amount < 0n);
  const moved = hbar !== 0n || tokens.length > 0 || nftsIn.length > 0 || nftsOut.length > 0;

  const consensus = textOf(tx.consensus_timestamp);
  // Takes the whole seconds, so "1700000000.123456789" gives 1700000000. An unreadable time gives
  // 0 but keeps the record.
  const seconds = /^\d+/.exec(consensus.split('.')[0]);
  const cleanMemo = memoText(tx.memo_base64);
  return {
    id: `${txId}@${consensus}`,
    txId,
    consensus,
    at: seconds && Number.isSafeInteger(Number(seconds[0])) ? Number(seconds[0]) : 0,
    kind: kindOf({
      name,
      contract,
      entity,
      accounts,
      view,
      other,
      counterparty,
      gains,
      loses,
      moved,
      nftsIn: nftsIn.length,
      nftsOut: nftsOut.length,
      reward,
    }),
    name,
    ok: tx.result === 'SUCCESS',
    result: textOf(tx.result),
    where: view,
    hbar,
    fee,
    reward,
    tokens,
    nftsIn,
    nftsOut,
    counterparty,
    contract,
    memo: hideLinks(cleanMemo),
    memoLink: hasLink(cleanMemo),
    fromMe,
    scheduled: tx.scheduled === true,
  };
}

const movedSomething = (i: ActivityItem): boolean =>
  i.hbar !== 0n || i.tokens.length > 0 || i.nftsIn.length > 0 || i.nftsOut.length > 0;
const betweenOwn = (i: ActivityItem): boolean => i.kind === 'deposit' || i.kind === 'fromVault';

/**
 * Expects one pocket view and one vault view of the same transaction, which buildActivity ensures
 * by comparing where before it calls.
 */
function merge(held: ActivityItem, arriving: ActivityItem): ActivityItem {
  const pocket = held.where === 'pocket' ? held : arriving;
  const vault = held.where === 'vault' ? held : arriving;
  const transfer = betweenOwn(pocket) && betweenOwn(vault);
  // The pocket's view is the default, and for an own transfer its signs are kept. The vault's view
  // is used when only the vault's holdings moved, for example when the pocket merely paid for the
  // call. Fees are added, but only the payer's view carries one, so nothing is counted twice.
  const base = transfer ? pocket : movedSomething(vault) && !movedSomething(pocket) ? vault : pocket;
  return {
    ...base,
    where: 'both',
    fee: pocket.fee + vault.fee,
    reward: pocket.reward + vault.reward,
    counterparty: transfer ? null : base.counterparty,
  };
}

function dappOf(
  dapps: ReadonlyMap<string, string> | Readonly<Record<string, string>> | undefined,
  txId: string,
): string | undefined {
  if (!dapps) return undefined;
  if (dapps instanceof Map) return (dapps as ReadonlyMap<string, string>).get(txId);
  const record = dapps as Readonly<Record<string, string>>;
  // The own-property check stops an id from picking up something inherited from Object.prototype.
  return Object.hasOwn(record, txId) && typeof record[txId] === 'string' ? record[txId] : undefined;
}

/** Both accounts' rows as one history, newest first; a transaction listed for both is one record. */
export function buildActivity(a: {
  pocket?: readonly (MirrorTransaction | null | undefined)[] | null;
  vault?: readonly (MirrorTransaction | null | undefined)[] | null;
  accounts: ActivityAccounts;
  dapps?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}): ActivityItem[] {
  // Keyed by transaction id and consensus time together, so rows that share a transaction id but
  // ran at different times stay separate records.
  const held = new Map<string, ActivityItem>();
  const take = (item: ActivityItem | null) => {
    if (!item) return;
    const first = held.get(item.id);
    if (!first) held.set(item.id, item);
    // The same row twice in one list, or a third view, adds nothing.
    else if (first.where !== 'both' && first.where !== item.where) held.set(item.id, merge(first, item));
  };
  for (const tx of Array.isArray(a.pocket) ? (a.pocket as readonly (MirrorTransaction | null | undefined)[]) : [])
    take(describeForAccount(tx, 'pocket', a.accounts));
  if (textOf(a.accounts.vault) !== '') {
    for (const tx of Array.isArray(a.vault) ? (a.vault as readonly (MirrorTransaction | null | undefined)[]) : [])
      take(describeForAccount(tx, 'vault', a.accounts));
  }
  const items = [...held.values()];
  for (const item of items) {
    const via = dappOf(a.dapps, item.txId);
    if (via !== undefined) item.via = via;
  }
  // Comparing as text gives time order while the seconds have equally many digits and the
  // nanoseconds are padded to nine, as the mirror writes them.
  return items.sort((x, y) => (x.consensus < y.consensus ? 1 : x.consensus > y.consensus ? -1 : 0));
}

export type SpamReason = 'link' | 'token' | 'dust';

/** Why an incoming record looks like spam, or null. */
export function spamReason(
  item: ActivityItem | null | undefined,
  options: { badToken?: (tokenId: string) => boolean } = {},
): SpamReason | null {
  // Failed, self-paid, dapp-labelled and merged records are never spam: the wallet took part in
  // them or nothing arrived.
  if (!item || !item.ok || item.fromMe || item.via !== undefined || item.where === 'both') return null;
  if (!['received', 'nftReceived', 'airdrop', 'other'].includes(item.kind)) return null;
  // Anything that left the account rules spam out, because unsolicited transfers only bring things
  // in.
  if (item.hbar < 0n || item.tokens.some((t) => t.amount < 0n) || item.nftsOut.length > 0) return null;
  if (item.memoLink) return 'link';
  const bad = options.badToken;
  // Without a badToken callback this reason is never given. Only incoming tokens and NFTs are
  // tested.
  if (bad && (item.tokens.some((t) => t.amount > 0n && bad(t.tokenId)) || item.nftsIn.some((n) => bad(n.tokenId))))
    return 'token';
  // Dust is HBAR alone: 999999 tinybars qualifies, 1000000 does not, and any token or NFT
  // alongside rules it out.
  if (
    item.kind === 'received' &&
    item.hbar > 0n &&
    item.hbar < DUST_TINYBARS &&
    item.tokens.length === 0 &&
    item.nftsIn.length === 0
  )
    return 'dust';
  return null;
}

/** The consensus time down to which every source is complete; "" when all are. */
export function activityHorizon(
  sources: readonly { items: readonly (MirrorTransaction | null | undefined)[]; done: boolean }[],
): string {
  // Each list must run newest first, so its last row is the oldest one loaded. The latest of these
  // times wins: with one source loaded down to 1700000500 and another to 1700000200, rows older
  // than 1700000500 may still be missing from the first.
  let horizon = '';
  for (const s of sources) {
    if (s.done || !Array.isArray(s.items) || s.items.length === 0) continue;
    const last = (s.items as readonly (MirrorTransaction | null | undefined)[])[s.items.length - 1];
    const ts = last && typeof last.consensus_timestamp === 'string' ? last.consensus_timestamp : '';
    if (ts !== '' && ts > horizon) horizon = ts;
  }
  return horizon;
}

const TX_ID_TEXT = /^(\d+)\.(\d+)\.(\d+)[@-](\d+)[.-](\d{1,9})(?:\?[\s\S]*)?$/;
const DIGITS = /^\d+$/;

function formTxId(shard: string, realm: string, num: string, seconds: string, nanos: string): string {
  return `${shard}.${realm}.${num}-${seconds}-${nanos.padStart(9, '0')}`;
}

/**
 * Missing parts count as zero, so a record without shard or realm still reads. Anything that does
 * not print as digits is left for the check in mirrorTxId to reject.
 */
function decimal(v: unknown): string {
  if (v === undefined || v === null) return '0';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  // Long values of the network library print as decimal text.
  if (typeof v === 'object' && typeof (v as { toString?: unknown }).toString === 'function') return String(v);
  return '';
}

/** A transaction id, as text or as the network's transaction id record, in the mirror's form; null when unreadable. */
export function mirrorTxId(id: unknown): string | null {
  if (typeof id === 'string') {
    const m = TX_ID_TEXT.exec(id.trim());
    return m ? formTxId(m[1], m[2], m[3], m[4], m[5]) : null;
  }
  if (typeof id !== 'object' || id === null) return null;
  const record = id as { accountID?: unknown; transactionValidStart?: unknown };
  const account = record.accountID;
  const start = record.transactionValidStart;
  if (typeof account !== 'object' || account === null || typeof start !== 'object' || start === null) return null;
  const acc = account as { shardNum?: unknown; realmNum?: unknown; accountNum?: unknown };
  const at = start as { seconds?: unknown; nanos?: unknown };
  const parts = [
    decimal(acc.shardNum),
    decimal(acc.realmNum),
    decimal(acc.accountNum),
    decimal(at.seconds),
    decimal(at.nanos),
  ];
  // padStart never shortens, so nanoseconds of more than nine digits are refused here, as the text
  // pattern does. The digit test also stops negative numbers and objects without a useful text
  // form.
  if (!parts.every((p) => DIGITS.test(p)) || parts[4].length > 9) return null;
  return formTxId(parts[0], parts[1], parts[2], parts[3], parts[4]);
}
