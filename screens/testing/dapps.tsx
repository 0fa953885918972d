// Test support for dApp connections: a scriptable wallet kit behind the provider's port, and a
// fake `useDapps` value for screens.
import { act } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import type {
  KitError,
  KitHandlers,
  KitPort,
  KitProposal,
  KitRequest,
  KitResponse,
  KitSession,
  SdkErrorKey,
} from '../dapps/kitPort';
import { DappsContext, type DappsContextValue } from '../dapps/DappsProvider';
import { renderScreen, type ScreenRender, type ScreenValues } from './render';

/**
 * Typed as a full record, so a new `SdkErrorKey` without an entry here fails to compile.
 */
const SDK_ERRORS: Record<SdkErrorKey, KitError> = {
  USER_REJECTED: { code: 5000, message: 'User rejected.' },
  USER_DISCONNECTED: { code: 6000, message: 'User disconnected.' },
  UNSUPPORTED_ACCOUNTS: { code: 5103, message: 'Unsupported accounts.' },
};

/**
 * The port the provider talks to, plus the test's side of it: the lists record what the provider
 * asked for, and `proposal`, `request` and `deleted` play events coming from a dApp.
 */
export interface FakeKit extends KitPort {
  sessions: Record<string, KitSession>;
  pairingTopics: string[];
  paired: string[];
  responses: { topic: string; response: KitResponse }[];
  rejected: { id: number; reason: KitError }[];
  disconnected: { topic: string; reason: KitError }[];
  /** The topic the next approved session gets. */
  nextTopic: string;
  /** Fails the next respondSessionRequest calls with this error. */
  failRespond: Error | null;
  handlerCount(): number;
  proposal(event: KitProposal): void;
  request(event: KitRequest): void;
  deleted(): void;
}

export function fakeKit(): FakeKit {
  const handlers: { [E in keyof KitHandlers]: Set<KitHandlers[E]> } = {
    session_proposal: new Set(),
    session_request: new Set(),
    session_delete: new Set(),
  };
  const kit: FakeKit = {
    sessions: {},
    pairingTopics: [],
    paired: [],
    responses: [],
    rejected: [],
    disconnected: [],
    nextTopic: 'b'.repeat(64),
    failRespond: null,
    handlerCount: () => handlers.session_proposal.size + handlers.session_request.size + handlers.session_delete.size,
    // The cast is needed because TypeScript cannot tie the event name to the matching handler
    // type. Being sets, they count a handler added twice once, and `off` needs the same function
    // reference that `on` got.
    on: (event, handler) => void (handlers[event] as Set<unknown>).add(handler),
    off: (event, handler) => void (handlers[event] as Set<unknown>).delete(handler),
    pairings: () => kit.pairingTopics.map((topic) => ({ topic })),
    pair: vi.fn(async ({ uri }: { uri: string }) => {
      kit.paired.push(uri);
      // Skips the three characters of "wc:" and takes the next 64 as the topic, so the URI must
      // carry a topic of that length right after the scheme.
      kit.pairingTopics.push(uri.slice(3, 67).toLowerCase());
    }),
    getActiveSessions: () => kit.sessions,
    // Ignores the proposal and approves whatever the provider says it supports.
    buildApprovedNamespaces: ({ supportedNamespaces }) => supportedNamespaces,
    approveSession: vi.fn(async ({ namespaces }: { id: number; namespaces: Record<string, unknown> }) => {
      // The topic is not advanced afterwards: a second approval replaces the first session unless
      // the test sets `nextTopic` in between.
      const topic = kit.nextTopic;
      const accounts = (namespaces.hedera as { accounts: string[] }).accounts;
      kit.sessions[topic] = {
        topic,
        expiry: 1_900_000_000,
        peer: { metadata: { url: 'https://www.saucerswap.finance' } },
        namespaces: { hedera: { accounts } },
      };
      return { topic };
    }),
    rejectSession: async (a) => void kit.rejected.push(a),
    respondSessionRequest: async (a) => {
      // Thrown before recording, so a failed answer does not show up in `responses`. It keeps
      // failing until the test sets the field back to null.
      if (kit.failRespond) throw kit.failRespond;
      kit.responses.push(a);
    },
    disconnectSession: async (a) => {
      kit.disconnected.push(a);
      // Removes the session without firing `session_delete`; a test that wants the event calls
      // `deleted`.
      delete kit.sessions[a.topic];
    },
    getSdkError: (key) => SDK_ERRORS[key],
    proposal: (e) => handlers.session_proposal.forEach((h) => h(e)),
    request: (e) => handlers.session_request.forEach((h) => h(e)),
    // Fires the event only. To play a dApp that hung up, take the session out of `sessions` first.
    deleted: () => handlers.session_delete.forEach((h) => h()),
  };
  return kit;
}

/** A kit session of a listed dApp on the given accounts. */
export function kitSession(topic: string, accounts: string[], url = 'https://www.saucerswap.finance'): KitSession {
  return { topic, expiry: 1_900_000_000, peer: { metadata: { url } }, namespaces: { hedera: { accounts } } };
}

/** A `useDapps` value; every action not given rejects. */
export function fakeDapps(fields: Partial<DappsContextValue> = {}): DappsContextValue {
  const unscripted = (name: string) => vi.fn(async () => Promise.reject(new Error(`fake dapps: ${name} not scripted`)));
  return {
    status: 'ready',
    error: null,
    sessions: [],
    prompt: null,
    pair: unscripted('pair'),
    disconnect: unscripted('disconnect'),
    approve: unscripted('approve'),
    reject: unscripted('reject'),
    ...fields,
  };
}

export interface DappsRender extends ScreenRender {
  /** The dApps value the screen sees now. */
  dapps(): DappsContextValue;
  /** Merges a patch into the dApps value while the screen stays mounted. */
  setDapps(patch: Partial<DappsContextValue>): void;
}

/** `renderScreen` with a `useDapps` value held by the real context. */
export function renderWithDapps(
  ui: ReactElement,
  dapps: Partial<DappsContextValue> = {},
  values: ScreenValues = {},
): DappsRender {
  // A copy of the state outside React, so `dapps()` can read it without rendering.
  let current = fakeDapps(dapps);
  let set: (v: DappsContextValue) => void = () => {};
  function Holder({ children }: { children: ReactNode }) {
    const [value, setValue] = useState(current);
    // Captured on render, which is why the setter starts as a no-op. `current` is updated at once,
    // so a following patch builds on this one.
    set = (v) => {
      current = v;
      setValue(v);
    };
    return <DappsContext.Provider value={value}>{children}</DappsContext.Provider>;
  }
  const r = renderScreen(<Holder>{ui}</Holder>, values);
  // `act` flushes the new render before returning. The merge is shallow: a patched `sessions`
  // replaces the whole list.
  return { ...r, dapps: () => current, setDapps: (patch) => act(() => set({ ...current, ...patch })) };
}
