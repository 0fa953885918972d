// The guardian service's own rules: its daily budget of notary calls, which registered
// vault to evict, what each asker may see of a vault, and when an unchecked request is blocked.

export type BudgetKind = 'approve' | 'veto' | 'freeze';

export interface BudgetSpend {
  day: number;
  approve: number;
  veto: number;
  freeze: number;
}

export interface BudgetState {
  spend?: BudgetSpend;
}

export type BudgetLimits = Partial<Record<BudgetKind, number>>;

export function budgetDay(seconds: number): number {
  return Math.floor(seconds / 86_400);
}

/** Whether one more call of this kind is allowed today; counts it when so. Restarts at midnight UTC. */
export function takeBudget(state: BudgetState, kind: BudgetKind, limits: BudgetLimits, now: number): boolean {
  const today = budgetDay(now);
  if (!state.spend || state.spend.day !== today) state.spend = { day: today, approve: 0, veto: 0, freeze: 0 };
  const limit = limits[kind] ?? 0;
  if (!(state.spend[kind] < limit)) return false;
  state.spend[kind] += 1;
  return true;
}

export interface EvictionCandidate {
  id: string;
  balance: number | bigint;
  busy?: boolean;
  theft?: boolean;
  email?: boolean;
}

/** The vault to drop: the smallest balance below the threshold, vaults without e-mail alerts first. */
export function pickEviction(candidates: readonly EvictionCandidate[], threshold: number | bigint): string | null {
  for (const withEmail of [false, true]) {
    let best: EvictionCandidate | null = null;
    for (const c of candidates) {
      if (c.email !== withEmail || c.busy || c.theft) continue;
      if (best === null || c.balance < best.balance) best = c;
    }
    if (best !== null && best.balance < threshold) return best.id;
  }
  return null;
}

export interface RegisteredVault {
  pushToken?: string | null;
  theft?: unknown;
  email?: { address?: string } | null;
  emailPending?: { address?: string; expires?: number } | null;
  vorn?: string | null;
  pending?: unknown;
}

export type StatusAudience = 'admin' | 'owner' | 'public';

export interface VaultStatusView {
  registered: boolean;
  pushes?: boolean;
  theft?: unknown;
  email?: string | null;
  emailPending?: string | null;
  vorn?: string | null;
  pending?: unknown;
}

export function vaultStatusView(
  vault: RegisteredVault | null | undefined,
  audience: StatusAudience,
  opts: { now: number; mask: (address: string) => string },
): VaultStatusView {
  if (!vault) return { registered: false };
  if (audience === 'public') return { registered: true };
  const pending = vault.emailPending;
  const view: VaultStatusView = {
    registered: true,
    pushes: Boolean(vault.pushToken),
    theft: vault.theft ?? null,
    email: vault.email?.address ? opts.mask(vault.email.address) : null,
    emailPending:
      pending?.address && typeof pending.expires === 'number' && pending.expires > opts.now
        ? opts.mask(pending.address)
        : null,
    vorn: vault.vorn ?? null,
  };
  if (audience === 'admin') view.pending = vault.pending;
  return view;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function statusAudience(req: {
  remote?: string | null;
  forwarded?: unknown;
  tokenOk?: boolean;
}): StatusAudience {
  const forwarded = req.forwarded !== undefined && req.forwarded !== null && req.forwarded !== '';
  if (typeof req.remote === 'string' && LOOPBACK.has(req.remote) && !forwarded) return 'admin';
  return req.tokenOk === true ? 'owner' : 'public';
}

export interface UncheckedRequest {
  requestedAt?: number | null;
  executableAt: number;
}

/** Blocked once half of its countdown has passed; left alone once past its executable time by more than the grace. */
export function uncheckedVerdict(request: UncheckedRequest, now: number, grace: number): 'expired' | 'block' | 'wait' {
  if (now > request.executableAt + grace) return 'expired';
  const requestedAt = typeof request.requestedAt === 'number' ? request.requestedAt : request.executableAt - 120;
  const half = Math.max(0, Math.floor((request.executableAt - requestedAt) / 2));
  return now >= requestedAt + half ? 'block' : 'wait';
}
