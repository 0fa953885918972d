// The log of approved dApp requests, one per wallet, newest first.
import { isWalletId, type StorageBaseNames } from './registry';

export const DAPP_LOG_MAX = 200;
const TEXT_MAX = 60;

export interface DappLogEntry {
  /** Whole Unix seconds. */
  at: number;
  dapp: string;
  method: string;
  /** In the mirror node's form; null when the request made no transaction. */
  txId: string | null;
}

/** The first wallet's profile name with "profile.v1" turned into "dapplog.v1", then "." and the id. */
export function dappLogKey(base: Pick<StorageBaseNames, 'profile'>, id: string): string {
  if (!isWalletId(id)) throw new Error('wallet no válida');
  return `${base.profile.replace(/profile\.v1$/, 'dapplog.v1')}.${id}`;
}

// Cut by code points, so a name never ends in half an emoji.
function cut(text: string): string {
  return text.length <= TEXT_MAX ? text : Array.from(text).slice(0, TEXT_MAX).join('');
}

export function parseDappLog(text: string | null | undefined): DappLogEntry[] {
  let stored: unknown;
  try {
    stored = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const entries: DappLogEntry[] = [];
  for (const e of stored) {
    if (entries.length >= DAPP_LOG_MAX) break;
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const { at, dapp, method, txId } = e as Record<string, unknown>;
    if (typeof at !== 'number' || !Number.isFinite(at) || typeof dapp !== 'string' || typeof method !== 'string')
      continue;
    if (txId !== null && typeof txId !== 'string') continue;
    entries.push({ at, dapp: cut(dapp), method: cut(method), txId });
  }
  return entries;
}

/** The new entry, unchanged, before the stored ones; at most DAPP_LOG_MAX in all. */
export function appendDappLog(text: string | null | undefined, entry: DappLogEntry): DappLogEntry[] {
  return [entry, ...parseDappLog(text)].slice(0, DAPP_LOG_MAX);
}
