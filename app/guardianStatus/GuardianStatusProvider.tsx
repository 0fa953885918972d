// The guardian's team notice and vault limits for the active wallet, polled every 60 s in the foreground.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { type TeamNotice, type VaultLimits, type HttpFetch } from '../../core';
import { guardianUrlOf } from '../services/settings';
import { fetchDocument } from '../market/fetchDocument';
import { useForegroundPoll } from '../market/foregroundPoll';
import { useServices } from '../services/ServicesProvider';
import { useWallet } from '../wallet/WalletProvider';
import { applyNoticeLoad, visibleNotice, type HeldStatus, type NoticeLoad } from './noticeState';

export interface GuardianStatusContextValue {
  /** The visible notice, or null. */
  notice: TeamNotice | null;
  /** `maxVaultHbar` already combined with the build's cap. */
  limits: VaultLimits;
  dismiss: (id: string) => void;
}

export interface GuardianStatusDeps {
  fetch: HttpFetch;
  /** The build's guardian address, "" when it has none. */
  guardianUrl: () => string;
  buildMaxVaultHbar: number;
}

const POLL_MS = 60_000;
const TIMEOUT_MS = 8_000;
// A notice and two limits; anything far larger is not the guardian's answer.
const MAX_BYTES = 64 * 1024;

let overrides: Partial<GuardianStatusDeps> = {};

/** Replaces the network function, the build's address or its cap (tests, other builds). */
export function setGuardianStatusDeps(next: Partial<GuardianStatusDeps> | null): void {
  overrides = next === null ? {} : { ...overrides, ...next };
}

/** The start-up services' fetch, guardian address and cap, with any replaced. */
function useStatusDeps(): GuardianStatusDeps {
  const { fetch, settings } = useServices();
  return useMemo(
    () => ({
      fetch,
      guardianUrl: () => guardianUrlOf(settings),
      buildMaxVaultHbar: settings.buildMaxVaultHbar,
      ...overrides,
    }),
    [fetch, settings],
  );
}

/** One GET of /notice; nothing on any failure. */
async function loadNotice(deps: GuardianStatusDeps, base: string): Promise<NoticeLoad | null> {
  try {
    const body = await fetchDocument(`${base}/notice`, {
      fetch: deps.fetch,
      timeoutMs: TIMEOUT_MS,
      maxBytes: MAX_BYTES,
    });
    const { readNoticeBody } = await import('./noticeBody');
    return readNoticeBody(body);
  } catch {
    return null;
  }
}

export const GuardianStatusContext = createContext<GuardianStatusContextValue | null>(null);

export interface GuardianStatusHostProps {
  children?: ReactNode;
  /** The guardian address of the profile's guardian record, used only when the build has none. */
  profileGuardianUrl?: string | null;
}

/** The active wallet's notice and limits; sits inside the WalletProvider. */
export function GuardianStatusProvider({ children }: { children?: ReactNode }) {
  const { profile } = useWallet();
  return <GuardianStatusHost profileGuardianUrl={profile?.guardian?.url ?? null}>{children}</GuardianStatusHost>;
}

/** The poll and its state, given where the profile says the guardian is. */
export function GuardianStatusHost({ children, profileGuardianUrl }: GuardianStatusHostProps) {
  const deps = useStatusDeps();
  const base = (deps.guardianUrl() || profileGuardianUrl || '').replace(/\/+$/, '');
  const [held, setHeld] = useState<HeldStatus>(() => ({
    notice: null,
    limits: { maxVaultHbar: deps.buildMaxVaultHbar, maxVaults: 0 },
  }));
  const [dismissed, setDismissed] = useState<readonly string[]>([]);

  // Results of a load for an older address, or after unmount, are dropped.
  const generation = useRef(0);
  useEffect(() => () => void (generation.current += 1), [base]);
  const load = useCallback(() => {
    const mine = generation.current;
    void loadNotice(deps, base).then((got) => {
      if (got && generation.current === mine) setHeld((h) => applyNoticeLoad(h, got, deps.buildMaxVaultHbar));
    });
  }, [deps, base]);
  useForegroundPoll(load, POLL_MS, base !== '');

  const dismiss = useCallback((id: string) => setDismissed((d) => (d.includes(id) ? d : [...d, id])), []);
  const notice = visibleNotice(held.notice, dismissed);
  const value = useMemo(() => ({ notice, limits: held.limits, dismiss }), [notice, held.limits, dismiss]);
  return <GuardianStatusContext.Provider value={value}>{children}</GuardianStatusContext.Provider>;
}

export function useGuardianStatus(): GuardianStatusContextValue {
  const value = useContext(GuardianStatusContext);
  const deps = useStatusDeps();
  return value ?? { notice: null, limits: { maxVaultHbar: deps.buildMaxVaultHbar, maxVaults: 0 }, dismiss: () => {} };
}
