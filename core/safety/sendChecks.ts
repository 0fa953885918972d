// What the app tells the user about a send destination before money leaves the wallet: problems
// that block the send and warnings that ask for care. `sendChecks` judges gathered facts;
// `checkSend` gathers them from the mirror node, where every failed read only leaves a check out.
import { buildActivity, type ActivityItem } from '../activity/activity';
import { nowSeconds, parseDestination } from '../vault/text/formats';
import { coreLanguage, tr } from '../vault/text/language';
import type { Mirror } from '../vault/mirror/mirror';
import type { MirrorAccount } from '../vault/mirror/mirrorRecords';

/**
 * The two lists are what the user reads, in the order the rules ran. `similar`, `first` and
 * `needsMemo` repeat part of that verdict as data, so a caller can react without matching
 * translated texts.
 */
export interface SendCheckResult {
  blocks: string[];
  warnings: string[];
  /** The known destination this one looks like, as the known list writes it. */
  similar: string | null;
  /** The wallet has never sent to this destination. */
  first: boolean;
  /** Looks like an exchange's account and no memo was given. */
  needsMemo: boolean;
}

/**
 * Counts behind the guess, taken from one page of transactions. `withMemo` is a subset of
 * `incoming`, and `senders` counts distinct payers among the rows with a memo, not among all
 * incoming ones.
 */
export interface ExchangeLikeness {
  likely: boolean;
  incoming: number;
  withMemo: number;
  senders: number;
}

/** An account younger than this many days counts as very new. */
export const NEW_ACCOUNT_DAYS = 7;

/**
 * In seconds, 7 * 86,400 = 604,800, because both `now` and `createdAt` are compared in seconds
 * here.
 */
const NEW_ACCOUNT_SECONDS = NEW_ACCOUNT_DAYS * 86_400;
const MEMO_MAX_BYTES = 100;
const EVM_FORM = /^0[xX][0-9a-fA-F]{40}$/;
const ACCOUNT_FORM = /^0\.0\.(\d+)$/;

/** The form two destinations are compared in: lower-case EVM address, the number of 0.0.N, else "". */
function comparisonForm(text: unknown): string {
  // Text in neither form gives "", which callers must treat as "cannot compare" and not as a
  // value, or two unreadable destinations would count as equal. `BigInt` removes leading zeros, so
  // 0.0.00123 and 0.0.123 both become "123".
  if (typeof text !== 'string') return '';
  const s = text.trim();
  if (EVM_FORM.test(s)) return s.toLowerCase();
  const m = ACCOUNT_FORM.exec(s);
  return m ? BigInt(m[1]).toString() : '';
}

/**
 * Enough to tell the two forms apart, since a comparison form is "0x…", plain digits or "".
 */
const isEvmForm = (form: string): boolean => form.startsWith('0x');

/**
 * Counts positions that differ and expects texts of equal length; `looksLike` checks the lengths
 * before calling it.
 */
function digitsApart(a: string, b: string): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

/**
 * An address and an account number are never alike. Addresses match on the first four hex digits
 * after 0x plus the last four, the parts people tend to compare. Numbers need equal length, at
 * least five digits and at most two differences: 1234567 and 1234867 differ in one place and
 * match, while 1234 and 1235 are too short to judge.
 */
function looksLike(a: string, b: string): boolean {
  if (isEvmForm(a) !== isEvmForm(b)) return false;
  if (isEvmForm(a)) return a.slice(2, 6) === b.slice(2, 6) && a.slice(-4) === b.slice(-4);
  return a.length === b.length && a.length >= 5 && digitsApart(a, b) <= 2;
}

/** The first known destination that looks like this one without being it; null when it is known itself. */
export function similarAccount(destination: string, known: Iterable<string>): string | null {
  const form = comparisonForm(destination);
  if (form === '') return null;
  let found: string | null = null;
  // The loop goes on after a lookalike is found, because a later entry may be the destination
  // itself, and that must win with null. Stopping early would block a send to a known account
  // merely because a similar one comes before it.
  for (const entry of known ?? []) {
    const other = comparisonForm(entry);
    if (other === '') continue;
    if (other === form) return null;
    // Keeps the entry as it was written, not its comparison form, since this text is shown to the
    // user.
    if (found === null && looksLike(form, other)) found = entry;
  }
  return found;
}

type Row = Record<string, unknown>;

/**
 * Drops whatever is not a plain record, so an unexpected value in a mirror answer yields fewer
 * rows instead of an exception when its fields are read.
 */
function rowsOf(v: unknown): Row[] {
  return Array.isArray(v) ? v.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
}

/**
 * Amounts may come as bigint, number or decimal text. The pattern is tested before `BigInt`, which
 * throws on text such as "1.5"; such text counts as not positive.
 */
function positive(v: unknown): boolean {
  if (typeof v === 'bigint') return v > 0n;
  if (typeof v === 'number') return Number.isFinite(v) && v > 0;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return BigInt(v) > 0n;
  return false;
}

/** Whether an account receives from many payers with a note, as exchanges' deposit accounts do. */
export function exchangeLike(accountId: string, transactions: readonly unknown[]): ExchangeLikeness {
  let incoming = 0;
  let withMemo = 0;
  const senders = new Set<string>();
  for (const row of rowsOf(transactions)) {
    if (row.result !== 'SUCCESS') continue;
    // The payer is the part of the transaction id before the first dash: "0.0.98-1700000000-1"
    // gives "0.0.98". Rows the account paid for itself are skipped next, as they say nothing about
    // who sends to it.
    const payer = typeof row.transaction_id === 'string' ? row.transaction_id.split('-')[0] : '';
    if (payer === '' || payer === accountId) continue;
    // HBAR and token transfers are searched together, so a deposit of either kind counts once per
    // transaction, however many legs credit the account.
    const legs = [...rowsOf(row.transfers), ...rowsOf(row.token_transfers)];
    if (!legs.some((l) => l.account === accountId && positive(l.amount))) continue;
    incoming++;
    if (typeof row.memo_base64 === 'string' && row.memo_base64 !== '') {
      withMemo++;
      senders.add(payer);
    }
  }
  // All three conditions must hold: ten deposits with a memo, five different payers among them,
  // and memos on at least half of the deposits. With 12 memos from 6 payers, 24 deposits pass (24
  // >= 24) but 30 do not (24 < 30).
  return {
    likely: withMemo >= 10 && senders.size >= 5 && 2 * withMemo >= incoming,
    incoming,
    withMemo,
    senders: senders.size,
  };
}

/** The accounts the wallet itself has paid or sent NFTs to. */
export function usedDestinations(items: readonly ActivityItem[]): Set<string> {
  const out = new Set<string>();
  for (const i of Array.isArray(items) ? (items as readonly ActivityItem[]) : []) {
    // Failed transactions and those started by others are left out. Otherwise an account that
    // merely sent the wallet a few cents would become a known destination, and copying it from the
    // history would raise no alarm.
    if (i && i.ok && i.fromMe && i.counterparty && (i.kind === 'sent' || i.kind === 'nftSent')) out.add(i.counterparty);
  }
  return out;
}

/** A memo the network takes: at most 100 bytes of UTF-8. */
export function memoFits(memo?: string | null): boolean {
  // Measures encoded bytes, not characters: "ñ" takes two, so 50 of them fit and 51 do not. A
  // missing memo counts as empty and fits.
  return new TextEncoder().encode(typeof memo === 'string' ? memo : '').length <= MEMO_MAX_BYTES;
}

function ageText(seconds: number, lang: string): string {
  // Rounds down to whole days: 200,000 seconds is 2.3 days and reads "2 days". A creation time
  // ahead of the clock gives a negative age, which is raised to 0 and reads as less than a day.
  const days = Math.max(0, Math.floor(seconds / 86_400));
  if (days === 0) return tr('menos de un día', 'less than a day', lang);
  const plural = days === 1 ? '' : 's';
  return tr(`${days} día${plural}`, `${days} day${plural}`, lang);
}

/**
 * Everything the rules need, already read, so judging does no network work. Facts that could not
 * be read have their own value, and the rules must not take that value for a "no".
 */
export interface SendFacts {
  dest: string;
  own: readonly string[];
  used: Iterable<string>;
  /** The destination's account; null when the mirror has none, undefined when it could not be read. */
  account: MirrorAccount | null | undefined;
  /**
   * What the ID names when it is not an account; null covers both "neither of these" and "not
   * looked up".
   */
  entity: 'token' | 'topic' | null;
  tokenId: string | null;
  /**
   * Null means not asked or not read. The token rule reacts to an explicit false, so null cannot
   * block a send.
   */
  hasToken: boolean | null;
  exchange: ExchangeLikeness | null;
  memo?: string;
  /**
   * In seconds, like `createdAt`; the current time is used when absent.
   */
  now?: number;
  lang?: string;
}

/** The verdict on a destination from the facts gathered about it; the texts in the order of the rules. */
export function sendChecks(facts: SendFacts): SendCheckResult {
  const lang = facts.lang ?? coreLanguage();
  const now = facts.now ?? nowSeconds();
  const dest = typeof facts.dest === 'string' ? facts.dest.trim() : '';
  const isEvm = /^0x/i.test(dest);
  const own = Array.isArray(facts.own) ? facts.own.filter((o): o is string => typeof o === 'string') : [];
  const used = [...(facts.used ?? [])].filter((u): u is string => typeof u === 'string');
  const form = comparisonForm(dest);
  // The empty form is excluded first, or an unreadable destination would equal any unreadable own
  // entry and be taken for the wallet's own account.
  const isOwn = form !== '' && own.some((o) => comparisonForm(o) === form);
  const blocks: string[] = [];
  const warnings: string[] = [];

  // Own accounts are skipped, since a wallet's two accounts may have numbers close to each other.
  // The own entries come before the used ones, so they are the ones named when several look alike.
  const similar = isOwn ? null : similarAccount(dest, [...own, ...used]);
  // A destination with no comparison form counts as first, because it cannot be matched with
  // anything used before.
  const first = !isOwn && !used.some((u) => form !== '' && comparisonForm(u) === form);

  if (similar !== null) {
    blocks.push(
      tr(
        `Se parece a ${similar}, que ya conoces, pero NO es la misma cuenta. Así funciona el «envenenamiento de direcciones»: te mandan céntimos desde una parecida para que la copies del historial. Copia el destino de donde lo sacaste la primera vez.`,
        `It looks like ${similar}, which you already know, but it's NOT the same account. That's how «address poisoning» works: they send you cents from a lookalike so you copy it from your history. Copy the destination from where you first got it.`,
        lang,
      ),
    );
  }

  // Keeps three cases apart: a record, null for "the mirror has no such account", and undefined
  // for "unknown". Merging the last two would tell the user that an account does not exist after a
  // mere read failure.
  const account =
    facts.account && typeof facts.account === 'object' ? facts.account : facts.account === null ? null : undefined;
  // The entity is tested before the missing account, because a token or topic ID has no account
  // either and deserves the more exact text.
  if (facts.entity === 'token') {
    blocks.push(
      tr(
        'Ese ID es un token, no una cuenta: lo que envíes se perdería.',
        'That ID is a token, not an account: whatever you send would be lost.',
        lang,
      ),
    );
  } else if (facts.entity === 'topic') {
    blocks.push(
      tr('Ese ID es un tema de mensajes, no una cuenta.', 'That ID is a message topic, not an account.', lang),
    );
  } else if (account === null) {
    // A missing 0.0.N account blocks, while a 0x address without an account only warns, since a
    // transfer to it can create the account.
    if (!isEvm)
      blocks.push(tr('Esa cuenta no existe. Revisa el número.', "That account doesn't exist. Check the number.", lang));
    else
      warnings.push(
        tr(
          'Esa dirección 0x aún no tiene cuenta en Hedera: al enviarle se creará una nueva. Hazlo solo si su dueño te la ha dado para Hedera.',
          'That 0x address has no Hedera account yet: sending will create a new one. Only do it if its owner gave it to you for Hedera.',
          lang,
        ),
      );
  }

  if (account) {
    if (account.deleted === true) {
      blocks.push(
        tr(
          'Esa cuenta está borrada: no puede recibir nada.',
          "That account is deleted: it can't receive anything.",
          lang,
        ),
      );
    } else if (
      typeof account.createdAt === 'number' &&
      Number.isFinite(account.createdAt) &&
      now - account.createdAt < NEW_ACCOUNT_SECONDS
    ) {
      const age = ageText(now - account.createdAt, lang);
      warnings.push(
        tr(
          `Es una cuenta muy nueva (de hace ${age}). Las de las estafas suelen serlo.`,
          `It's a very new account (${age} old). Scam accounts usually are.`,
          lang,
        ),
      );
    }
    // Stands apart from the deleted and age rules, so it can add to either. An own account is
    // exempt.
    if (account.receiverSigRequired === true && !isOwn) {
      warnings.push(
        tr(
          'Esa cuenta tiene que firmar para recibir: si no firma, el envío fallará.',
          "That account must sign to receive: if it doesn't, the transfer will fail.",
          lang,
        ),
      );
    }
    // Blocks when the token is known to be absent and the account has no automatic association
    // slots. Any other `maxAutoAssociations` value lets the send through, and a deleted account
    // already has its own block.
    if (facts.tokenId && account.deleted !== true && facts.hasToken === false && account.maxAutoAssociations === 0) {
      blocks.push(
        tr(
          'Esa cuenta no tiene este token añadido y no acepta tokens nuevos: no puede recibirlo.',
          "That account hasn't added this token and doesn't accept new tokens: it can't receive it.",
          lang,
        ),
      );
    }
  }

  // A memo of spaces counts as none. An exchange guess that is null, because it was not read or
  // not asked for, leaves this false.
  const needsMemo =
    !isOwn && facts.exchange?.likely === true && (typeof facts.memo === 'string' ? facts.memo : '').trim() === '';
  if (needsMemo) {
    warnings.push(
      tr(
        'Parece la cuenta de un exchange: recibe de mucha gente con una nota. Si tu exchange te dio una nota (memo o «tag»), escríbela: sin ella, el dinero puede no llegarte.',
        'It looks like an exchange account: it receives from many people with a note. If your exchange gave you a note (memo or «tag»), enter it: without it, the money may not reach you.',
        lang,
      ),
    );
  }

  // Left out when a lookalike was found, as that block already says what to do. An account that
  // was read gets the "account" text and a 0x address without one the "address" text; a 0.0.N that
  // is missing or unread gets neither.
  if (first && similar === null && !isOwn) {
    if (account && comparisonForm(String(account.id ?? '')) !== '') {
      warnings.push(
        tr(
          'Es la primera vez que envías a esta cuenta: compárala carácter a carácter.',
          "It's the first time you send to this account: compare it character by character.",
          lang,
        ),
      );
    } else if (isEvm) {
      warnings.push(
        tr(
          'Es la primera vez que envías a esta dirección: compárala carácter a carácter.',
          "It's the first time you send to this address: compare it character by character.",
          lang,
        ),
      );
    }
  }

  return { blocks, warnings, similar, first, needsMemo };
}

/**
 * Turns a rejected read into its fallback, so one failure cannot reject the whole `Promise.all`
 * and lose the other facts.
 */
const guarded = <T, F>(read: Promise<T>, fallback: F): Promise<T | F> => read.catch(() => fallback);

/**
 * Gathers the facts about a destination from the mirror node in two rounds of parallel reads and
 * judges them. Never fails for the mirror: a failed read falls back and its checks are left out.
 */
export async function checkSend(a: {
  mirror: Mirror;
  network: string;
  pocketId?: string | null;
  vaultId?: string | null;
  pocketEvm?: string | null;
  destination: string;
  asset: string;
  memo?: string;
  lang?: string;
  now?: number;
}): Promise<SendCheckResult> {
  const pocketId = a.pocketId ?? '';
  const vaultId = a.vaultId ?? '';
  // Empty entries are removed because any of the three may be absent, for instance in a wallet
  // without a vault.
  const own = [pocketId, vaultId, a.pocketEvm ?? ''].filter((id) => id !== '');
  const typed = typeof a.destination === 'string' ? a.destination : '';
  const parsed = parseDestination(typed, a.network);
  // Text that does not parse is still passed on trimmed, so the rules can judge its form, but its
  // account stays undefined and no lookup uses it.
  const dest = parsed.ok ? parsed.id : typed.trim();

  // Only a destination that parses goes into a request path.
  const [account, pocketPage, vaultPage] = await Promise.all([
    parsed.ok ? guarded(a.mirror.account(dest), undefined) : Promise.resolve(undefined),
    pocketId ? guarded(a.mirror.accountTransactions(pocketId, { limit: 100 }), null) : Promise.resolve(null),
    vaultId ? guarded(a.mirror.accountTransactions(vaultId, { limit: 50 }), null) : Promise.resolve(null),
  ]);
  // The known destinations come from the two pages just read, requested with limits of 100 and 50,
  // so `first` and `similar` are judged against that stretch of history plus the own accounts.
  const used = usedDestinations(
    buildActivity({
      pocket: pocketPage?.transactions ?? [],
      vault: vaultPage?.transactions ?? [],
      accounts: { pocket: pocketId, vault: vaultId || null },
    }),
  );

  // Prefers the number from the account record, which turns a 0x address into its 0.0.N. When the
  // record is missing, a typed 0.0.N still serves, and anything else leaves this empty.
  const accountIdText = account ? String(account.id) : ACCOUNT_FORM.test(dest) ? dest : '';
  // Used here just to spare the exchange read for an own account; `sendChecks` works out ownership
  // again from the facts. Addresses are compared in lower case because hex letters may be typed
  // either way.
  const isOwn = own.some(
    (id) => id.toLowerCase() === dest.toLowerCase() || (accountIdText !== '' && id === accountIdText),
  );
  // Null for HBAR or an asset that is not a 0.0.N id, which switches off the token association
  // rule.
  const tokenId = a.asset !== 'HBAR' && ACCOUNT_FORM.test(a.asset) ? a.asset : null;

  // This round has to wait for the first, since every read here depends on `account`. The entity
  // is looked up when the account is null, not when its read failed; the other two need an account
  // record.
  const [entity, hasToken, exchange] = await Promise.all([
    account === null && ACCOUNT_FORM.test(dest) ? guarded(a.mirror.entityKind(dest), null) : Promise.resolve(null),
    tokenId && account ? guarded(a.mirror.hasToken(accountIdText, tokenId), null) : Promise.resolve(null),
    account && !isOwn
      ? guarded(
          a.mirror
            .accountTransactions(accountIdText, { limit: 100 })
            .then((page) => exchangeLike(accountIdText, page.transactions)),
          null,
        )
      : Promise.resolve(null),
  ]);

  // Passes the account number instead of the typed 0x address when it is known. An address and a
  // number never compare as equal, so without this a known account typed as an address would look
  // new.
  return sendChecks({
    dest: accountIdText || dest,
    own,
    used,
    account,
    entity,
    tokenId,
    hasToken,
    exchange,
    memo: a.memo ?? '',
    now: a.now,
    lang: a.lang,
  });
}
