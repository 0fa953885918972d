// The stored record of each approved session, one map per network shared by every wallet of the
// phone, and the dApp a session stands for.
import { dappById, dappForUrl, storageKeys, type DappRecord, type NetworkName } from '../../core';
import { platform } from '../../platform';

export interface WcSessionRecord {
  dappId: string;
  verified: boolean;
  via: 'verify' | 'browser' | null;
}

export type SessionMap = Record<string, WcSessionRecord>;

const key = (network: NetworkName) => storageKeys(network).wcSessions;

/** The stored map; missing or unreadable counts as empty. */
export async function readSessionMap(network: NetworkName): Promise<SessionMap> {
  try {
    const parsed: unknown = JSON.parse((await platform().kv.getItem(key(network))) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SessionMap) : {};
  } catch {
    return {};
  }
}

/** Writes the whole map; a failed write is ignored. */
export async function writeSessionMap(network: NetworkName, map: SessionMap): Promise<void> {
  try {
    await platform().kv.setItem(key(network), JSON.stringify(map));
  } catch {
    // The next approval writes it again.
  }
}

/** The record's dApp, unless the peer now names a web address of another listed dApp. */
export function sessionDapp(
  record: WcSessionRecord | undefined,
  peerUrl: string | undefined,
): Readonly<DappRecord> | null {
  if (!record) return null;
  const dapp = dappById(record.dappId);
  if (!dapp) return null;
  const listed = dappForUrl(peerUrl);
  if (listed && listed.id !== dapp.id) return null;
  return dapp;
}
