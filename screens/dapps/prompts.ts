// The prompt queue of the signing sheet: notices, proposals and requests, oldest first.
import type { DappRecord, DappTxDescription, ParsedDappRequest } from '../../core';
import type { KitProposal } from './kitPort';

export type DappsStatus = 'off' | 'starting' | 'ready' | 'error';

export interface DappSession {
  topic: string;
  dapp: Readonly<DappRecord>;
  verified: boolean;
  via: 'verify' | 'browser' | null;
  expiry: number;
}

export type DappPromptItem =
  | { kind: 'info'; id: number; title: string; message: string }
  | {
      kind: 'proposal';
      id: number;
      dapp: Readonly<DappRecord>;
      verified: boolean;
      via: 'verify' | 'browser' | null;
      warning: string | null;
      proposal: KitProposal;
    }
  | {
      kind: 'request';
      id: number;
      topic: string;
      dapp: Readonly<DappRecord>;
      req: ParsedDappRequest;
      description: DappTxDescription | null;
      message: string | null;
    };

/** An item as queued: a notice gets its number from the queue. */
export type NewPromptItem =
  Omit<Extract<DappPromptItem, { kind: 'info' }>, 'id'> | Exclude<DappPromptItem, { kind: 'info' }>;

/**
 * The same item: kind and id, and for requests the session too, since two dApps may each send
 * a request with the same JSON-RPC id.
 */
export function sameItem(a: DappPromptItem, b: DappPromptItem): boolean {
  if (a.kind !== b.kind || a.id !== b.id) return false;
  return a.kind !== 'request' || a.topic === (b as typeof a).topic;
}

export function withoutItem(queue: readonly DappPromptItem[], item: DappPromptItem): DappPromptItem[] {
  return queue.filter((q) => !sameItem(q, item));
}
