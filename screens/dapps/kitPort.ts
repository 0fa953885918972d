// The wallet kit as the dApps provider uses it: the few operations and the event shapes it reads.
// The real kit (walletKit.ts) and the tests' fake both stand behind this one port.
import type { Namespaces, VerifyContext } from '../../core';

export type KitEvent = 'session_proposal' | 'session_request' | 'session_delete';

export interface KitProposal {
  id: number;
  params: {
    id?: number;
    pairingTopic: string;
    proposer: { metadata: { url?: string; name?: string } };
    requiredNamespaces?: Namespaces;
    optionalNamespaces?: Namespaces;
    [field: string]: unknown;
  };
  verifyContext?: VerifyContext;
}

export interface KitRequest {
  topic: string;
  id: number;
  params: { request: { method: string; params?: unknown }; chainId: string };
  verifyContext?: VerifyContext;
}

export interface KitSession {
  topic: string;
  expiry: number;
  peer: { metadata: { url?: string; name?: string } };
  namespaces: Record<string, { accounts: string[] } | undefined>;
}

export interface KitError {
  code: number;
  message: string;
}

export type SdkErrorKey = 'USER_REJECTED' | 'USER_DISCONNECTED' | 'UNSUPPORTED_ACCOUNTS';

export type KitResponse =
  { id: number; jsonrpc: '2.0'; result: unknown } | { id: number; jsonrpc: '2.0'; error: KitError };

export interface KitHandlers {
  session_proposal: (event: KitProposal) => void;
  session_request: (event: KitRequest) => void;
  session_delete: () => void;
}

export interface KitPort {
  on<E extends KitEvent>(event: E, handler: KitHandlers[E]): void;
  off<E extends KitEvent>(event: E, handler: KitHandlers[E]): void;
  /** The core's pairings. */
  pairings(): { topic: string }[];
  pair(a: { uri: string }): Promise<unknown>;
  getActiveSessions(): Record<string, KitSession>;
  buildApprovedNamespaces(a: {
    proposal: KitProposal['params'];
    supportedNamespaces: Record<string, unknown>;
  }): Record<string, unknown>;
  approveSession(a: { id: number; namespaces: Record<string, unknown> }): Promise<{ topic: string }>;
  rejectSession(a: { id: number; reason: KitError }): Promise<unknown>;
  respondSessionRequest(a: { topic: string; response: KitResponse }): Promise<unknown>;
  disconnectSession(a: { topic: string; reason: KitError }): Promise<unknown>;
  getSdkError(key: SdkErrorKey): KitError;
}

/** The wallet as it announces itself to dApps. */
export interface KitMetadata {
  name: string;
  description: string;
  url: string;
  icons: string[];
  redirect: { native: string; universal: string };
}

/** What a kit is made with: the project id and the wallet's announced metadata. */
export interface KitArgs {
  projectId: string;
  metadata: KitMetadata;
}

/** The process's one kit: its arguments and the relay the real one dials. */
export interface KitStart extends KitArgs {
  relayUrl: string;
}

export type KitFactory = (a: KitArgs) => Promise<KitPort>;
