// The wallet's name, carried from the old phone to the new one in the memo of the old phone's
// signature on a move schedule. The schedules themselves stay as the new phone made them: a
// phone that does not know this memo signs without it or reads past it, and the move is the same.
import type { Mirror } from '../vault/mirror/mirror';
import { memoText } from '../activity/activity';
import { stripInvisible } from '../vault/text/textGuards';
import { MOVE_MEMO_PREFIX, MOVE_SEPARATOR } from './wallet';

const NAME_LABEL = 'nombre';
const NAME_HEAD = [MOVE_MEMO_PREFIX, NAME_LABEL, ''].join(MOVE_SEPARATOR);
/** The network's limit on a transaction memo, in UTF-8 bytes. */
const MEMO_MAX_BYTES = 100;
/** The longest name a wallet takes, in characters. */
const NAME_MAX_CHARS = 32;
/** How far back in the Wallet account's list the new phone looks for the signature. */
const SIGNATURES_READ = 25;

const bytes = (text: string) => new TextEncoder().encode(text).length;

function cleanWalletName(text: string): string {
  // The network refuses a memo with a zero byte; nothing unseen should ride along either.
  const seen = stripInvisible(text).replace(/[\u0000-\u001f\u007f]/g, ' ');
  const single = seen.replace(/\s+/g, ' ').trim();
  return Array.from(single).slice(0, NAME_MAX_CHARS).join('').trimEnd();
}

/** The memo of the old phone's signature for a wallet with this name; "" for a wallet without one. */
export function walletNameMemo(name: string | undefined): string {
  const chars = Array.from(cleanWalletName(name ?? ''));
  // Cut by whole characters until the memo fits the network's byte limit.
  while (chars.length > 0 && bytes(NAME_HEAD + chars.join('')) > MEMO_MAX_BYTES) chars.pop();
  const kept = chars.join('').trimEnd();
  return kept ? NAME_HEAD + kept : '';
}

/** The name a signature's memo carries, cleaned; null for any other memo. */
export function walletNameOfMemo(memo: string): string | null {
  if (!memo.startsWith(NAME_HEAD)) return null;
  return cleanWalletName(memo.slice(NAME_HEAD.length)) || null;
}

/**
 * The name the old phone put on its signature of one of these schedules: among the Wallet
 * account's newest transactions, a schedule signature it paid itself. Null when it carried none.
 */
export async function movedWalletName(a: {
  mirror: Mirror;
  carteraId: string;
  scheduleIds: readonly (string | null)[];
}): Promise<string | null> {
  const ids = new Set(a.scheduleIds.filter((id): id is string => !!id));
  if (ids.size === 0) return null;
  const page = await a.mirror.accountTransactions(a.carteraId, { limit: SIGNATURES_READ });
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  for (const tx of page.transactions) {
    if (tx.name !== 'SCHEDULESIGN' || tx.result !== 'SUCCESS') continue;
    if (!ids.has(text(tx.entity_id))) continue;
    if (text(tx.transaction_id).split('-')[0] !== a.carteraId) continue;
    const name = walletNameOfMemo(memoText(text(tx.memo_base64)));
    if (name) return name;
  }
  return null;
}
