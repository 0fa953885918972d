// One refresh pass of the active wallet, as plain logic over the provider's state: the pocket,
// a pending kit recovery, the moved-away test, the move scan, the vault with its staking,
// holdings, movements, token metadata and, last, the guardian's view. The state is set in that
// order, and a step without a fallback ends the pass and keeps what was set; a read starts as
// soon as what it needs is known (the accounts, the lists of the accounts the profile names and
// the vault's movements at once, token information once a list or a movement names it), a
// bounded number at a time.
import { PublicKey } from '@hiero-ledger/sdk';
import type {
  LaneLocks,
  MirrorAccount,
  MirrorNft,
  ScheduleRecord,
  TokenBalance,
  TokenInfo,
  VaultAction,
} from '../../core';
import { boundedMirror, limiter, type Limit } from './boundedReads';
import { passBudget, type BudgetTimers, type PassBudget } from './passBudget';
import type { AccountPair, Balances, HeldToken, StakingState } from './profile';

export interface RefreshMirror {
  account(id: string): Promise<MirrorAccount | null>;
  schedule(scheduleId: string): Promise<ScheduleRecord | null>;
  accountTokens(accountId: string): Promise<TokenBalance[]>;
  tokenInfo(tokenId: string): Promise<TokenInfo | null>;
  accountNfts(accountId: string): Promise<MirrorNft[]>;
  stakingRewardsTotal(accountId: string): Promise<bigint>;
}

export type RewardCache = { at: number; key: string; value: bigint | null };

/** What the pass needs of a vault movement. */
export interface RefreshMovement {
  scheduleId: string;
  status: string;
  action: VaultAction;
}

export interface VaultActivityRead<M extends RefreshMovement> {
  items: M[];
  locks: LaneLocks;
}

/** The fields of a wallet profile that the pass reads and commits. */
export interface RefreshProfile {
  pocket: { evmAddress: string; accountId?: string | null };
  devicePublicKey?: string;
  vault?: { accountId: string; notaryId: string; version?: number };
  pendingRecovery?: { notaryId: string; scheduleId: string; executableAt: number; blockedUntil?: number };
  pendingMove?: unknown;
}

/** What one step of a pass read; a field the step did not read is absent. */
export interface RefreshStep<M> {
  balances?: Balances;
  staking?: StakingState | null;
  pocketTokensOn?: boolean | null;
  vaultTokensOn?: boolean | null;
  tokens?: AccountPair<HeldToken[]>;
  nfts?: AccountPair<MirrorNft[]>;
  movements?: M[];
  locks?: LaneLocks;
  metaMap?: ReadonlyMap<string, TokenInfo>;
  movedAway?: boolean;
}

/** Values of the provider that only the refresh (and a few actions) read and write. */
export interface RefreshValues {
  lastTokens: AccountPair<HeldToken[]>;
  rewardCache: RewardCache;
  moveScanAt: number;
}

export interface RefreshDeps<P extends RefreshProfile, M extends RefreshMovement> {
  mirror: RefreshMirror;
  currentProfile(): P | null;
  /** Applies a change to the current profile at the moment of the commit (undefined: none). */
  commitProfile(update: (current: P | null) => P | null | undefined): Promise<void>;
  values: RefreshValues;
  /** What a step read, once the step is done: screens may redraw between steps. */
  show(step: RefreshStep<M>): void;
  /** A second- or third-generation notary's movements and lane locks; absent while the app cannot read them. */
  loadVaultActivity?(notaryId: string): Promise<VaultActivityRead<M>>;
  /** A first-generation notary's withdrawals, already as movements. */
  loadFirstGenMovements?(notaryId: string): Promise<M[]>;
  /** The token ids a movement's action moves. */
  actionTokenIds?(action: VaultAction): string[];
  /** The old phone's scan for phone-move requests. */
  scanMoveRequests?(profile: P): Promise<void>;
  /** The pass's last step; never fails. */
  checkGuardianView(): Promise<void>;
  /** Milliseconds since the epoch. */
  now?(): number;
  /** The pass's whole time (REFRESH_PASS_BUDGET_MS by default) and the clock that counts it. */
  budgetMs?: number;
  budgetTimers?: BudgetTimers;
  /** Told when a pass ends: whole, or cut short by a failure or by its budget. */
  passEnded?(complete: boolean): void;
}

export const MOVE_SCAN_INTERVAL_MS = 20_000;
export const REWARD_REREAD_MS = 300_000;
/** Mirror reads a pass has pending at once: enough for the information of a few dozen tokens in one round. */
export const REFRESH_READS_AT_ONCE = 32;
/** A request's schedule outlives its countdown by one day at most. */
const SCHEDULE_GRACE_SECONDS = 86_400;

const NO_ACTIVITY_STATUSES = new Set(['superseded', 'vetoed']);

/** The token ids of a transfer: its tokens, then its NFTs, each once. */
export function transferTokenIds(action: VaultAction): string[] {
  if (action.kind !== 'transfer') return [];
  return [...new Set([...action.tokens.map((t) => t.tokenId), ...action.nfts.map((n) => n.tokenId)])];
}

export type TokenInfoRead = (tokenId: string) => Promise<TokenInfo | null>;

/** Token information through the shared cache, each id asked at most once per pass; a failure counts as none. */
export function onePassInfo(mirror: RefreshMirror): TokenInfoRead {
  const asked = new Map<string, Promise<TokenInfo | null>>();
  return (tokenId) => {
    let read = asked.get(tokenId);
    if (!read) {
      read = mirror.tokenInfo(tokenId).catch(() => null);
      asked.set(tokenId, read);
    }
    return read;
  };
}

/**
 * The fungible tokens of an account in the mirror's order, then sorted by symbol; zero
 * balances stay, tokens without information are left out. A failed balance list fails it.
 */
export async function loadTokens(
  mirror: RefreshMirror,
  accountId: string,
  info: TokenInfoRead = onePassInfo(mirror),
): Promise<HeldToken[]> {
  const held = await mirror.accountTokens(accountId);
  const limit = limiter(REFRESH_READS_AT_ONCE);
  const metas = await Promise.all(held.map((h) => limit(() => info(h.tokenId))));
  const rows: HeldToken[] = [];
  held.forEach((h, i) => {
    const meta = metas[i];
    if (meta && meta.fungible)
      rows.push({
        tokenId: h.tokenId,
        symbol: meta.symbol,
        name: meta.name,
        decimals: meta.decimals,
        balance: h.balance,
      });
  });
  return rows.sort((a, b) => a.symbol.localeCompare(b.symbol));
}

/** Whether the account's single key is this phone's; null when that cannot be told. */
function isThisPhonesKey(account: MirrorAccount, profile: RefreshProfile): boolean | null {
  const key = account.key;
  if (!(key instanceof PublicKey)) return null;
  if (profile.devicePublicKey) return key.toStringRaw().toLowerCase() === profile.devicePublicKey.toLowerCase();
  try {
    return `0x${key.toEvmAddress()}`.toLowerCase() === profile.pocket.evmAddress.toLowerCase();
  } catch {
    return null;
  }
}

function rewardKey(vault: MirrorAccount): string {
  return `${String(vault.id)}:${vault.stakedNodeId === null ? 'null' : vault.stakedNodeId}:${vault.balance.toString()}`;
}

type ActivityRead<M extends RefreshMovement> = ((notaryId: string) => Promise<VaultActivityRead<M>>) | undefined;

/** The activity reader with each notary read at most once per pass (a recovery into the wallet's own vault). */
function onePassActivity<M extends RefreshMovement>(read: ActivityRead<M>): ActivityRead<M> {
  if (!read) return undefined;
  const asked = new Map<string, Promise<VaultActivityRead<M>>>();
  return (notaryId) => {
    let answer = asked.get(notaryId);
    if (!answer) {
      answer = read(notaryId);
      asked.set(notaryId, answer);
    }
    return answer;
  };
}

async function pendingRecoveryStep<P extends RefreshProfile, M extends RefreshMovement>(
  deps: RefreshDeps<P, M>,
  snap: P,
  nowMs: number,
  readActivity: ActivityRead<M>,
  scheduleRead: Promise<ScheduleRecord | null> | null,
) {
  const pending = snap.pendingRecovery;
  if (!pending || !scheduleRead) return;
  const schedule = await scheduleRead;
  let activity: VaultActivityRead<M> | null = null;
  try {
    activity = readActivity ? await readActivity(pending.notaryId) : null;
  } catch {
    activity = null;
  }
  const request = activity?.items.find((m) => m.scheduleId === pending.scheduleId);
  const blocked = !!request && NO_ACTIVITY_STATUSES.has(request.status);
  const blockedUntil = blocked ? Math.max(activity?.locks.recovery ?? 0, 1) : undefined;
  const nowS = Math.floor(nowMs / 1000);
  const lapsed = !!schedule && schedule.expiresAt > 0 && schedule.expiresAt < nowS;
  // A schedule the mirror no longer knows has lapsed for sure once its longest lifetime is over.
  const gone = !schedule && nowS > pending.executableAt + SCHEDULE_GRACE_SECONDS;

  const same = (current: P | null): current is P => current?.pendingRecovery?.scheduleId === pending.scheduleId;
  if (schedule?.executed || (!blocked && (lapsed || gone))) {
    await deps.commitProfile((current) => {
      if (!same(current)) return undefined;
      const next = { ...current };
      delete next.pendingRecovery;
      return next;
    });
  } else if (blockedUntil !== pending.blockedUntil) {
    await deps.commitProfile((current) => {
      if (!same(current) || !current.pendingRecovery) return undefined;
      const recovery = { ...current.pendingRecovery };
      if (blockedUntil === undefined) delete recovery.blockedUntil;
      else recovery.blockedUntil = blockedUntil;
      return { ...current, pendingRecovery: recovery };
    });
  }
}

/** Reads started ahead of their steps: a failure shows only where its step awaits it, and the pass ends with all of them settled. */
function aheadReads() {
  const started: Promise<unknown>[] = [];
  return {
    ahead<T>(read: Promise<T>): Promise<T> {
      read.catch(() => undefined);
      started.push(read);
      return read;
    },
    async settled(): Promise<void> {
      // a read may start another (an NFT list its collections' information) while we wait
      for (let seen = -1; seen !== started.length;) {
        seen = started.length;
        await Promise.allSettled(started);
      }
    },
  };
}

/** The reward total to store when the vault's state asks for a new read (a failure keeps the known total); null: no read. */
function rewardRead(
  mirror: RefreshMirror,
  values: RefreshValues,
  vault: MirrorAccount,
  nowMs: number,
): Promise<{ total: bigint | null }> | null {
  const cache = values.rewardCache;
  const neverStaked = vault.stakedNodeId === null && cache.value === null;
  if (neverStaked || (cache.key === rewardKey(vault) && nowMs - cache.at <= REWARD_REREAD_MS)) return null;
  return mirror.stakingRewardsTotal(String(vault.id)).then(
    (total) => ({ total }),
    () => ({ total: values.rewardCache.value }),
  );
}

/** The vault's movements and lane locks as the vault's generation reads them; null: no reader for it. */
async function movementsOf<P extends RefreshProfile, M extends RefreshMovement>(
  vault: NonNullable<RefreshProfile['vault']>,
  readActivity: ActivityRead<M>,
  deps: RefreshDeps<P, M>,
  budget: PassBudget,
): Promise<{ movements: M[]; locks: LaneLocks } | null> {
  if (vault.version === 2) {
    if (!readActivity) return null;
    const activity = await readActivity(vault.notaryId);
    return { movements: activity.items, locks: activity.locks };
  }
  if (!deps.loadFirstGenMovements) return null;
  const firstGen = deps.loadFirstGenMovements.bind(deps);
  return { movements: await budget.run(() => firstGen(vault.notaryId)), locks: { withdraw: 0, recovery: 0 } };
}

/** One pass on a snapshot of the current profile; a failure that a step does not absorb ends it silently. */
export async function refreshOnce<P extends RefreshProfile, M extends RefreshMovement>(
  deps: RefreshDeps<P, M>,
): Promise<void> {
  const now = deps.now ?? Date.now;
  const snap = deps.currentProfile();
  if (!snap) return;
  const { values } = deps;
  // Every read of the pass runs under its budget; a read cut short frees its place at once.
  const budget = passBudget(deps.budgetMs, deps.budgetTimers);
  const bounded = limiter(REFRESH_READS_AT_ONCE);
  const limit: Limit = (work) => bounded(() => budget.run(work));
  const mirror = boundedMirror(deps.mirror, limit);
  const info = onePassInfo(mirror);
  const loadActivity = deps.loadVaultActivity;
  const readActivity = onePassActivity(
    loadActivity && ((notaryId: string) => budget.run(() => loadActivity.call(deps, notaryId))),
  );
  let complete = false;

  // What depends only on the snapshot starts at once; what an account names, once it is in.
  const { ahead, settled } = aheadReads();
  const pocketRead = ahead(mirror.account(snap.pocket.evmAddress));
  const vaultRead = ahead(snap.vault ? mirror.account(snap.vault.accountId) : Promise.resolve(null));
  const recoveryRead = snap.pendingRecovery ? ahead(mirror.schedule(snap.pendingRecovery.scheduleId)) : null;
  // A failed NFT list shows as empty; its collections' information is asked for as it arrives.
  const nftsOf = (accountId: string): Promise<MirrorNft[]> =>
    mirror.accountNfts(accountId).then(
      (list) => (list.forEach((n) => void ahead(info(n.tokenId))), list),
      () => [],
    );
  // An account's lists start under the id the profile knows; the account's answer confirms that
  // id, or the lists are read again under the id it gives (none found: empty lists).
  const listsOf = (read: Promise<MirrorAccount | null>, knownId: string | null | undefined) => {
    const onAccount = <T>(list: (accountId: string) => Promise<T[]>): Promise<T[]> => {
      const early = knownId ? ahead(list(knownId)) : null;
      return read.then((account) => {
        if (!account) return [];
        const id = String(account.id);
        return early && id === knownId ? early : list(id);
      });
    };
    return {
      tokens: ahead(onAccount((id) => loadTokens(mirror, id, info))),
      nfts: ahead(onAccount(nftsOf).catch((): MirrorNft[] => [])),
    };
  };
  const pocketLists = listsOf(pocketRead, snap.pocket.accountId);
  const vaultLists = listsOf(vaultRead, snap.vault?.accountId);
  const rewards = ahead(vaultRead.then((vault) => (vault ? rewardRead(mirror, values, vault, now()) : null)));
  // The movements need only the notary; the tokens they move are asked for as they arrive.
  const idsOf = deps.actionTokenIds ?? transferTokenIds;
  const movementsRead = snap.vault
    ? ahead(
        movementsOf(snap.vault, readActivity, deps, budget).then((read) => {
          read?.movements?.forEach((m) => idsOf(m.action).forEach((id) => void ahead(info(id))));
          return read;
        }),
      )
    : null;

  try {
    // 1. The pocket account; the first one seen is recorded in the profile.
    const pocket = await pocketRead;
    const pocketId = pocket ? String(pocket.id) : null;
    if (pocketId && pocketId !== snap.pocket.accountId) {
      await deps.commitProfile((current) =>
        current && current.pocket.evmAddress === snap.pocket.evmAddress
          ? { ...current, pocket: { ...current.pocket, accountId: pocketId } }
          : undefined,
      );
    }

    // 2. A kit recovery under way.
    await pendingRecoveryStep(deps, snap, now(), readActivity, recoveryRead);

    // 3. Whether this phone still holds the pocket's key.
    if (pocket && snap.vault && !snap.pendingMove) {
      const mine = isThisPhonesKey(pocket, snap);
      if (mine !== null) deps.show({ movedAway: !mine });
    }

    // 4. Phone-move requests, at most every 20 s; the scan sets its own state, so the pass goes
    // on beside it and waits for it only at its end.
    if (
      snap.vault?.version === 2 &&
      !snap.pendingMove &&
      deps.scanMoveRequests &&
      now() - values.moveScanAt > MOVE_SCAN_INTERVAL_MS
    ) {
      values.moveScanAt = now();
      const scan = deps.scanMoveRequests;
      void ahead(
        (async () => {
          try {
            await budget.run(() => scan(snap));
          } catch {
            // the next scan tries again
          }
        })(),
      );
    }

    // 5. The vault account and both balances.
    const vault = await vaultRead;
    deps.show({ balances: { pocket: pocket?.balance ?? null, vault: vault?.balance ?? null } });

    // 6. Staking; the reward total pages through history, so it is read again only when needed.
    if (vault) {
      const read = await rewards;
      if (read) values.rewardCache = { at: now(), key: rewardKey(vault), value: read.total };
      deps.show({
        staking: { nodeId: vault.stakedNodeId, pending: vault.pendingReward ?? 0n, earned: values.rewardCache.value },
      });
    } else {
      deps.show({ staking: null });
    }

    // 7. Whether each account accepts tokens.
    deps.show({
      pocketTokensOn: pocket ? pocket.maxAutoAssociations !== 0 : null,
      vaultTokensOn: vault ? vault.maxAutoAssociations !== 0 : null,
    });

    // 8. Fungible tokens of both accounts.
    const tokens: AccountPair<HeldToken[]> = { pocket: await pocketLists.tokens, vault: await vaultLists.tokens };
    values.lastTokens = tokens;
    deps.show({ tokens });

    // 9. NFTs; a failed list shows as empty.
    const nfts: AccountPair<MirrorNft[]> = { pocket: await pocketLists.nfts, vault: await vaultLists.nfts };
    deps.show({ nfts });

    // 10. The vault's movements and lane locks.
    let movements: M[] | null = null;
    let locks: LaneLocks | undefined;
    if (!movementsRead) {
      movements = [];
    } else {
      const read = await movementsRead;
      if (read) ({ movements, locks } = read);
    }
    if (locks || movements) deps.show({ ...(locks ? { locks } : {}), ...(movements ? { movements } : {}) });

    // 11. Metadata of every token shown, those that movements move included.
    const ids = [
      ...new Set<string>([
        ...tokens.pocket.map((t) => t.tokenId),
        ...tokens.vault.map((t) => t.tokenId),
        ...nfts.pocket.map((n) => n.tokenId),
        ...nfts.vault.map((n) => n.tokenId),
        ...(movements ?? []).flatMap((m) => idsOf(m.action)),
      ]),
    ];
    const found = await Promise.all(ids.map(info));
    const meta = new Map<string, TokenInfo>();
    ids.forEach((id, i) => {
      const one = found[i];
      if (one) meta.set(id, one);
    });
    deps.show({ metaMap: meta });

    // 12. The guardian's view, at its own slower pace.
    await settled();
    await budget.run(() => deps.checkGuardianView());
    complete = true;
  } catch {
    // the next pass starts again from the pocket
  } finally {
    // Passes never overlap: whatever this one started ends within it, or when its budget runs out.
    await settled();
    budget.end();
    deps.passEnded?.(complete);
  }
}
