/*
 * Runs refreshOnce and loadTokens against a local HTTP mirror and checks what they ask, in which
 * order, and what they show. Before each test the routes go back to one standard wallet, which a
 * test then bends by replacing, deleting or failing a route. The harness supplies the pass's other
 * dependencies from memory: a profile, a clock, an activity answer and a `show` that logs what
 * arrives. Its state and cached values outlive a pass, so calling `pass()` again tests caches and
 * waiting times. The last group wraps the mirror in delayed reads to see which of them overlap.
 */
import { KeyList, PrivateKey } from '@hiero-ledger/sdk';
import { proto } from '@hiero-ledger/proto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LaneLocks, Mirror, MirrorNft, TokenInfo, VaultAction } from '../../core';
import { askedTooEarly, POCKET_LISTS_AFTER_POCKET } from '../testing/readOrder';
import { startHttpMirror, type HttpMirror } from '../../core/testing/httpMirror';
import type { AccountPair, Balances, HeldToken, StakingState } from './profile';
import {
  loadTokens,
  REFRESH_READS_AT_ONCE,
  refreshOnce,
  type RefreshDeps,
  type RefreshMirror,
  type RefreshProfile,
  type VaultActivityRead,
} from './refreshPass';

const phoneKey = PrivateKey.generateECDSA();
const otherKey = PrivateKey.generateECDSA();
/**
 * The pocket's address is derived from phoneKey, so a row at this address that carries otherKey
 * describes an account whose key was replaced.
 */
const EVM = `0x${phoneKey.publicKey.toEvmAddress()}`;
const POCKET = '0.0.1001';
const VAULT = '0.0.2001';
const NOTARY = '0.0.2002';
const NOW = 1_700_000_000_000;
/**
 * The clock of a pass counts milliseconds, while schedule times and `executableAt` count seconds.
 */
const NOW_S = NOW / 1000;

interface Profile extends RefreshProfile {
  name?: string;
}
interface Move {
  scheduleId: string;
  status: string;
  action: VaultAction;
}

/**
 * Names one token id both as a fungible amount and as an NFT serial: the pass meets the id twice
 * in one action and must still ask for it once.
 */
const transferOf = (tokenId: string): VaultAction => ({
  kind: 'transfer',
  from: VAULT,
  to: '0.0.9',
  tinybars: 0n,
  tokens: [{ tokenId, amount: 1n }],
  nfts: [{ tokenId, serial: 1 }],
  fee: null,
  extra: [],
});

/**
 * The raw hex form is also what baseProfile stores as `devicePublicKey`, so both sides of the key
 * comparison have the same shape.
 */
const ecdsaKey = (key: PrivateKey) => ({ _type: 'ECDSA_SECP256K1', key: key.publicKey.toStringRaw() });

/**
 * `extra` is spread last and shallowly, so a test that changes a nested field such as `balance`
 * passes the whole object. The -1 for automatic associations is what a pass shows as
 * `pocketTokensOn` true.
 */
function pocketRow(extra: Record<string, unknown> = {}) {
  return {
    account: POCKET,
    evm_address: EVM,
    balance: { balance: 500 },
    key: ecdsaKey(phoneKey),
    max_automatic_token_associations: -1,
    ...extra,
  };
}
/**
 * The counterpart of the pocket's row: 0 automatic associations show as `vaultTokensOn` false, and
 * node 3 with a pending 7 makes this a vault whose reward total is read.
 */
function vaultRow(extra: Record<string, unknown> = {}) {
  return {
    account: VAULT,
    balance: { balance: 9_000 },
    key: null,
    max_automatic_token_associations: 0,
    staked_node_id: 3,
    pending_reward: 7,
    ...extra,
  };
}
const token = (symbol: string, type = 'FUNGIBLE_COMMON') => ({ symbol, name: `${symbol} token`, decimals: 2, type });

let m: HttpMirror;
beforeAll(async () => {
  m = await startHttpMirror();
});
afterAll(() => m.close());

/**
 * The pocket's token list mixes a plain balance, a zero balance and an NFT collection, which its
 * NFT list names again. Token 0.0.3004 is in no account's list and is reached through a movement
 * alone. The request log is emptied as well, so the counts of a test start at zero.
 */
function standardMirror() {
  m.routes.clear();
  m.requests.length = 0;
  m.set(`/api/v1/accounts/${EVM}`, pocketRow());
  m.set(`/api/v1/accounts/${VAULT}`, vaultRow());
  // The two rewards add up to the 15 that the staking checks expect as `earned`.
  m.set(`/api/v1/accounts/${VAULT}/rewards`, { rewards: [{ amount: 10 }, { amount: 5 }] });
  m.set(`/api/v1/accounts/${POCKET}/tokens`, {
    tokens: [
      { token_id: '0.0.3001', balance: 5 },
      { token_id: '0.0.3002', balance: 0 },
      { token_id: '0.0.3003', balance: 1 },
    ],
  });
  m.set(`/api/v1/accounts/${VAULT}/tokens`, { tokens: [{ token_id: '0.0.3001', balance: 40 }] });
  m.set(`/api/v1/accounts/${POCKET}/nfts`, { nfts: [{ token_id: '0.0.3003', serial_number: 1, metadata: '' }] });
  m.set(`/api/v1/accounts/${VAULT}/nfts`, { nfts: [] });
  m.set('/api/v1/tokens/0.0.3001', token('ZED'));
  m.set('/api/v1/tokens/0.0.3002', token('abc'));
  m.set('/api/v1/tokens/0.0.3003', token('ART', 'NON_FUNGIBLE_UNIQUE'));
  m.set('/api/v1/tokens/0.0.3004', token('GONE'));
}
beforeEach(standardMirror);

/**
 * The override is shallow: a test that changes one field of `pocket` or `vault` gives that whole
 * object, and `vault: undefined` removes the vault.
 */
function baseProfile(extra: Partial<Profile> = {}): Profile {
  return {
    pocket: { evmAddress: EVM, accountId: POCKET },
    devicePublicKey: phoneKey.publicKey.toStringRaw(),
    vault: { accountId: VAULT, notaryId: NOTARY, version: 2 },
    ...extra,
  };
}

type Event = [string, unknown];

/**
 * Builds the dependencies of a pass around one mutable state `s`. Tests change `s` or `deps`
 * between or during passes, and `over` replaces single dependencies. The default mirror is asked
 * for on each call; a test that wants two harnesses to share token information passes one mirror
 * to both.
 */
function harness(
  profile: Profile | null,
  over: Partial<RefreshDeps<Profile, Move>> = {},
  mirror: RefreshMirror = m.mirror(),
) {
  // The shown fields start as undefined, so a field still undefined after a pass means that no
  // step showed it.
  const s = {
    current: profile,
    events: [] as Event[],
    clock: NOW,
    balances: undefined as Balances | undefined,
    staking: undefined as StakingState | null | undefined,
    tokens: undefined as AccountPair<HeldToken[]> | undefined,
    nfts: undefined as AccountPair<MirrorNft[]> | undefined,
    movements: undefined as Move[] | undefined,
    locks: undefined as LaneLocks | undefined,
    meta: undefined as ReadonlyMap<string, TokenInfo> | undefined,
    movedAway: undefined as boolean | undefined,
    pocketOn: undefined as boolean | null | undefined,
    vaultOn: undefined as boolean | null | undefined,
    activity: {
      items: [{ scheduleId: '0.0.7001', status: 'requested', action: transferOf('0.0.3004') }],
      locks: { withdraw: 5, recovery: 0 },
    } as VaultActivityRead<Move>,
  };
  const note = (name: string, value: unknown) => s.events.push([name, value]);
  const deps: RefreshDeps<Profile, Move> = {
    mirror,
    currentProfile: () => s.current,
    // The update is applied to the profile as it is now, not as it was when the pass began. An
    // update that returns undefined leaves the profile alone and logs nothing, so a `commit` event
    // stands for a real write.
    commitProfile: async (update) => {
      const next = update(s.current);
      if (next === undefined) return;
      s.current = next;
      note('commit', next);
    },
    values: { lastTokens: { pocket: [], vault: [] }, rewardCache: { at: 0, key: '', value: null }, moveScanAt: 0 },
    // Each field a step shows is recorded as it comes, under the name the checks use.
    show: (step) => {
      // Compared with undefined rather than by truth, because false, null and empty lists are
      // answers that must be recorded. The comma form logs and stores in one statement.
      if (step.movedAway !== undefined) void (note('movedAway', step.movedAway), (s.movedAway = step.movedAway));
      if (step.balances !== undefined) void (note('balances', step.balances), (s.balances = step.balances));
      if (step.staking !== undefined) void (note('staking', step.staking), (s.staking = step.staking));
      // The two association flags, like the locks further down, are stored without an event, so
      // they do not appear in the expected lists of step names.
      if (step.pocketTokensOn !== undefined) s.pocketOn = step.pocketTokensOn;
      if (step.vaultTokensOn !== undefined) s.vaultOn = step.vaultTokensOn;
      if (step.tokens !== undefined) void (note('tokens', step.tokens), (s.tokens = step.tokens));
      if (step.nfts !== undefined) void (note('nfts', step.nfts), (s.nfts = step.nfts));
      if (step.locks !== undefined) s.locks = step.locks;
      if (step.movements !== undefined) void (note('movements', step.movements), (s.movements = step.movements));
      if (step.metaMap !== undefined) void (note('meta', step.metaMap), (s.meta = step.metaMap));
    },
    // The answer is looked up at the time of the call, so a test can replace `s.activity` after it
    // has built the harness.
    loadVaultActivity: async (notaryId) => {
      note('activity', notaryId);
      return s.activity;
    },
    // Its schedule id differs from the 0.0.7001 of the other reader, which tells a test which of
    // the two filled the movements.
    loadFirstGenMovements: async (notaryId) => {
      note('withdrawals', notaryId);
      return [{ scheduleId: '0.0.7100', status: 'requested', action: transferOf('0.0.3004') }];
    },
    scanMoveRequests: async () => void note('moveScan', null),
    checkGuardianView: async () => void note('guardian', null),
    // Moving `s.clock` between two passes is how the tests let a cache or a waiting time run out
    // without real waiting.
    now: () => s.clock,
    ...over,
  };
  // `deps` is handed over again at each call, so a mirror or cache value replaced on it counts
  // from the next pass on.
  const pass = () => refreshOnce(deps);
  return { s, deps, pass };
}

const names = (events: Event[]) => events.map(([name]) => name);

describe('one pass', () => {
  // The pocket's account is asked by its EVM address, while the lists are asked by account id.
  it('asks every read once, each only after the answer that names what it reads', async () => {
    const { pass } = harness(baseProfile());
    await pass();
    const asked = {
      pocket: `/api/v1/accounts/${EVM}?transactions=false`,
      vault: `/api/v1/accounts/${VAULT}?transactions=false`,
      rewards: `/api/v1/accounts/${VAULT}/rewards?limit=100&order=desc`,
      pocketTokens: `/api/v1/accounts/${POCKET}/tokens?limit=100`,
      vaultTokens: `/api/v1/accounts/${VAULT}/tokens?limit=100`,
      pocketNfts: `/api/v1/accounts/${POCKET}/nfts?limit=100`,
      vaultNfts: `/api/v1/accounts/${VAULT}/nfts?limit=100`,
      abc: '/api/v1/tokens/0.0.3002',
      moved: '/api/v1/tokens/0.0.3004',
    };
    // Sorting both sides leaves the order out of this check, but a read made twice or left out
    // still fails it.
    expect([...m.requests].sort()).toEqual(
      [...Object.values(asked), '/api/v1/tokens/0.0.3001', '/api/v1/tokens/0.0.3003'].sort(),
    );
    // Tokens 0.0.3001 and 0.0.3003 are each named by two lists, so neither has a single read it
    // must follow; 0.0.3002 is named by the pocket's token list alone and can be tied to it.
    type Read = keyof typeof asked;
    // the lists of the accounts the profile names wait for nothing, nor does a token that a movement names
    const waits: Array<readonly [Read, Read]> = [
      ['vault', 'rewards'],
      ['pocketTokens', 'abc'],
    ];
    expect(askedTooEarly(m.requests, asked, waits)).toEqual([]);
  });

  // Without a stored id the lists cannot be asked at the start: the id comes with the answer to
  // the address read. The second check shows that the same pass still fills the tokens.
  it("waits for the pocket's account before its lists while the profile has no id for it", async () => {
    const { s, pass } = harness(baseProfile({ pocket: { evmAddress: EVM } }));
    await pass();
    const asked = {
      pocket: `/api/v1/accounts/${EVM}?transactions=false`,
      pocketTokens: `/api/v1/accounts/${POCKET}/tokens?limit=100`,
      pocketNfts: `/api/v1/accounts/${POCKET}/nfts?limit=100`,
    };
    expect(askedTooEarly(m.requests, asked, POCKET_LISTS_AFTER_POCKET)).toEqual([]);
    expect(s.tokens?.pocket.map((t) => t.symbol)).toEqual(['abc', 'ZED']);
  });

  // The lists of the stored id may already be under way when the address turns out to belong to
  // another account. The balance of 77 marks the wrong account: the pass has to show 5 for ZED,
  // taken from the id the mirror gave, and correct the profile.
  it('shows the lists of the account id the mirror gives when the profile holds another', async () => {
    const OTHER = '0.0.1002';
    m.set(`/api/v1/accounts/${OTHER}/tokens`, { tokens: [{ token_id: '0.0.3001', balance: 77 }] });
    m.set(`/api/v1/accounts/${OTHER}/nfts`, { nfts: [] });
    const { s, pass } = harness(baseProfile({ pocket: { evmAddress: EVM, accountId: OTHER } }));
    await pass();
    expect(s.current?.pocket.accountId).toBe(POCKET);
    expect(s.tokens?.pocket.map((t) => [t.symbol, t.balance])).toEqual([
      ['abc', 0n],
      ['ZED', 5n],
    ]);
    expect(s.nfts?.pocket.map((n) => n.tokenId)).toEqual(['0.0.3003']);
  });

  // Pins the order in which a screen sees a pass arrive. No `commit` appears, because the stored
  // account id already matches the one the mirror gives.
  it('sets the state step by step and closes with the guardian view', async () => {
    const { s, pass } = harness(baseProfile());
    await pass();
    // the movements' read starts with the pass; what it read shows in its place
    expect(names(s.events)).toEqual([
      'activity',
      'movedAway',
      'moveScan',
      'balances',
      'staking',
      'tokens',
      'nfts',
      'movements',
      'meta',
      'guardian',
    ]);
    expect(s.balances).toEqual({ pocket: 500n, vault: 9_000n });
    // Node and pending amount come from the vault's account row, and `earned` is the sum of the
    // reward rows, 10 + 5.
    expect(s.staking).toEqual({ nodeId: 3, pending: 7n, earned: 15n });
    expect([s.pocketOn, s.vaultOn]).toEqual([true, false]);
    // The collection 0.0.3003 is missing although the token list has it, because its type is not
    // fungible. Putting abc before ZED shows that the sort ignores case: by character code the
    // capital would come first.
    expect(s.tokens?.pocket.map((t) => [t.symbol, t.balance])).toEqual([
      ['abc', 0n],
      ['ZED', 5n],
    ]);
    expect(s.tokens?.vault).toEqual([
      { tokenId: '0.0.3001', symbol: 'ZED', name: 'ZED token', decimals: 2, balance: 40n },
    ]);
    expect(s.nfts?.pocket.map((n) => [n.tokenId, n.serial])).toEqual([['0.0.3003', 1]]);
    expect(s.locks).toEqual({ withdraw: 5, recovery: 0 });
    expect(s.movedAway).toBe(false);
    // held tokens, then NFTs, then what movements move, also when no longer held
    expect([...(s.meta?.keys() ?? [])]).toEqual(['0.0.3002', '0.0.3001', '0.0.3003', '0.0.3004']);
  });

  // The empty event list also rules out the activity read, which otherwise starts with the pass.
  it('reads nothing without a profile', async () => {
    const { s, pass } = harness(null);
    await pass();
    expect(m.requests).toEqual([]);
    expect(s.events).toEqual([]);
  });

  // The two harnesses have separate `values` and share just the mirror, so the token information
  // must be kept on the mirror's side.
  it('a second pass reads token information from the shared cache', async () => {
    const mirror = m.mirror();
    await harness(baseProfile(), {}, mirror).pass();
    m.requests.length = 0;
    await harness(baseProfile(), {}, mirror).pass();
    expect(m.requests.filter((r) => r.startsWith('/api/v1/tokens/'))).toEqual([]);
  });

  // The held tokens and the metadata map both need this token. An unknown answer therefore has to
  // hold for the rest of the pass, or the second use would ask again.
  it('asks once per pass for a token the mirror does not know', async () => {
    m.routes.delete('/api/v1/tokens/0.0.3002');
    const { s, pass } = harness(baseProfile());
    await pass();
    expect(m.requests.filter((r) => r === '/api/v1/tokens/0.0.3002')).toHaveLength(1);
    expect(s.meta?.has('0.0.3002')).toBe(false);
    expect(s.tokens?.pocket.map((t) => t.symbol)).toEqual(['ZED']);
  });
});

describe('the pocket account', () => {
  // A commit built from the profile read at the start would write back the old object and lose the
  // name set in the meantime.
  it('records the first account id seen, on the profile as it is at the moment of the commit', async () => {
    const { s, deps, pass } = harness(baseProfile({ pocket: { evmAddress: EVM } }));
    // Bound, because it is called below as a bare function after `deps.mirror` has been replaced.
    const read = deps.mirror.account.bind(deps.mirror);
    deps.mirror = {
      ...m.mirror(),
      account: async (id: string) => {
        const found = await read(id);
        // an action commits while the pass waits for the mirror
        if (id === EVM) s.current = { ...(s.current as Profile), name: 'Renamed' };
        return found;
      },
    } as unknown as Mirror;
    await pass();
    expect(s.current).toMatchObject({ name: 'Renamed', pocket: { evmAddress: EVM, accountId: POCKET } });
  });

  // With an id on record the pocket's lists could be read all the same, yet they show as empty:
  // the answer for the address decides. The stored id is not touched either, since no commit
  // follows. A null for `pocketTokensOn` keeps "not known" apart from false.
  it.each([
    ['without an account id', undefined],
    ['with an account id on record', POCKET],
  ])('an address the mirror does not know %s leaves the pocket empty while the vault part goes on', async (_, id) => {
    m.routes.delete(`/api/v1/accounts/${EVM}`);
    const { s, pass } = harness(baseProfile({ pocket: { evmAddress: EVM, accountId: id } }));
    await pass();
    expect(s.balances).toEqual({ pocket: null, vault: 9_000n });
    expect(s.pocketOn).toBeNull();
    expect(s.tokens?.pocket).toEqual([]);
    expect(s.nfts?.pocket).toEqual([]);
    expect(s.tokens?.vault).toHaveLength(1);
    expect(names(s.events)).not.toContain('commit');
    expect(names(s.events)).toContain('guardian');
  });
});

/**
 * Builds a threshold key, 1 of the given keys, in the form in which the mirror gives compound
 * keys: the protobuf bytes as hex.
 */
function keyListOf(...keys: PrivateKey[]) {
  const list = new KeyList(
    keys.map((k) => k.publicKey),
    1,
  );
  return {
    _type: 'ProtobufEncoded',
    key: Buffer.from(proto.Key.encode(list._toProtobufKey()).finish()).toString('hex'),
  };
}

// True and false are verdicts; undefined in the last column means that the pass shows no verdict
// at all. That is expected where one key cannot be compared (a key list, or an Ed25519 key with no
// stored public key to hold it against) and where the question does not arise (a pending move, no
// vault).
describe('moved away', () => {
  const ed = PrivateKey.generateED25519();
  it.each([
    ["this phone's key", ecdsaKey(phoneKey), {}, false],
    ["another phone's key", ecdsaKey(otherKey), {}, true],
    [
      'this key, told by address without a stored public key',
      ecdsaKey(phoneKey),
      { devicePublicKey: undefined },
      false,
    ],
    ['another key, told by address', ecdsaKey(otherKey), { devicePublicKey: undefined }, true],
    [
      'an Ed25519 key without a stored public key (no address)',
      { _type: 'ED25519', key: ed.publicKey.toStringRaw() },
      { devicePublicKey: undefined },
      undefined,
    ],
    ['a key list holding this key', keyListOf(phoneKey, otherKey), {}, undefined],
    ['a pending move', ecdsaKey(otherKey), { pendingMove: { vaultId: VAULT } }, undefined],
    ['no vault', ecdsaKey(otherKey), { vault: undefined }, undefined],
  ])('%s', async (_, key, change, want) => {
    // The row stays at the phone's address whatever key it carries, as an account keeps its
    // address when its key changes.
    m.set(`/api/v1/accounts/${EVM}`, pocketRow({ key }));
    const { s, pass } = harness({ ...baseProfile(), ...change } as Profile);
    await pass();
    expect(s.movedAway).toBe(want);
  });
});

describe('staking and the reward total', () => {
  // The log is not emptied between the passes of a test, so the count covers both of them.
  const rewardReads = () => m.requests.filter((r) => r.includes('/rewards')).length;

  // The first pass reads the total once, so 1 means that the second was served from the cache. The
  // age limit lies between 299,999 and 300,001 ms, and a changed balance or node makes the cached
  // total stale after just 1,000 ms.
  it.each([
    ['the same vault state within 5 minutes', {}, 299_999, 1],
    ['the same vault state after 5 minutes', {}, 300_001, 2],
    ['a new balance', { balance: { balance: 9_001 } }, 1_000, 2],
    ['a new staking node', { staked_node_id: 4 }, 1_000, 2],
  ])('after %s the total is read %i time(s) in two passes', async (_, change, later, reads) => {
    const { s, pass } = harness(baseProfile());
    await pass();
    m.set(`/api/v1/accounts/${VAULT}`, vaultRow(change));
    s.clock += later;
    await pass();
    expect(rewardReads()).toBe(reads);
  });

  // Even an hour later nothing is asked. `earned` stays null, which says that no total is known
  // and differs from a total of 0.
  it('never reads the total of a vault that has never staked', async () => {
    m.set(`/api/v1/accounts/${VAULT}`, vaultRow({ staked_node_id: null, pending_reward: 0 }));
    const { s, pass } = harness(baseProfile());
    await pass();
    s.clock += 3_600_000;
    await pass();
    expect(rewardReads()).toBe(0);
    expect(s.staking).toEqual({ nodeId: null, pending: 0n, earned: null });
  });

  // The first pass left a known total, and that is the difference from a vault that never staked:
  // a node of null does not stop the read here, although 1,000 ms is far below the age limit.
  it('a vault that stopped staking still has its known total refreshed', async () => {
    const { s, pass } = harness(baseProfile());
    await pass();
    m.set(`/api/v1/accounts/${VAULT}`, vaultRow({ staked_node_id: null }));
    s.clock += 1_000;
    await pass();
    expect(rewardReads()).toBe(2);
  });

  // The clock moves past the age limit so that the second pass really asks and meets the error;
  // inside the limit the cache would answer and nothing would be tested.
  it('a failed read keeps the total known before', async () => {
    const { s, pass } = harness(baseProfile());
    await pass();
    m.fail(`/api/v1/accounts/${VAULT}/rewards`, 500);
    s.clock += 300_001;
    await pass();
    expect(s.staking?.earned).toBe(15n);
    // The second pass logs its activity read first, so a closing `guardian` can only come from
    // that pass running to its end.
    expect(names(s.events).at(-1)).toBe('guardian');
  });

  it('a cache time set back to 0 (rewards just collected) reads the total again', async () => {
    const { s, deps, pass } = harness(baseProfile());
    await pass();
    // Time 0 makes the entry older than the limit by any clock used here, so the total is read
    // after 1,000 ms although the vault's state is unchanged.
    deps.values.rewardCache.at = 0;
    s.clock += 1_000;
    await pass();
    expect(rewardReads()).toBe(2);
  });

  // Null staking and an empty movement list are shown, so values from an earlier vault would be
  // replaced. The locks are not shown at all.
  it('without a vault staking is null and the tokens of the pocket still load', async () => {
    const { s, pass } = harness(baseProfile({ vault: undefined }));
    await pass();
    expect(s.staking).toBeNull();
    expect(s.balances).toEqual({ pocket: 500n, vault: null });
    expect(s.movements).toEqual([]);
    expect(s.locks).toBeUndefined();
  });
});

describe('what ends a pass and what falls back', () => {
  // The last column lists the steps that were already shown when the failure came to its place in
  // the order. Those steps stay, and nothing after them follows.
  it.each([
    ['the pocket account read', `/api/v1/accounts/${EVM}`, []],
    ['the vault account read', `/api/v1/accounts/${VAULT}`, ['movedAway', 'moveScan']],
    ['the token balance list', `/api/v1/accounts/${POCKET}/tokens`, ['movedAway', 'moveScan', 'balances', 'staking']],
  ])('a failure of %s ends the pass and keeps what was set', async (_, path, set) => {
    // the movements' read started with the pass: it shows nothing of what it read
    m.fail(path, 500);
    const { s, pass } = harness(baseProfile());
    // A failed read ends the pass early, yet the promise still resolves, so callers cannot tell
    // this from a complete pass by the promise alone.
    await expect(pass()).resolves.toBeUndefined();
    expect(names(s.events)).toEqual(['activity', ...set]);
  });

  // The read starts with the pass, but its failure takes effect where the movements would be
  // shown, so tokens and NFTs still arrive. `activity` is missing from the list because this
  // replacement does not log itself.
  it('a failed activity read ends the pass before the metadata and the guardian', async () => {
    const { s, pass } = harness(baseProfile(), {
      loadVaultActivity: async () => {
        throw new Error('mirror 500 en /api/v1/contracts');
      },
    });
    await pass();
    expect(names(s.events)).toEqual(['movedAway', 'moveScan', 'balances', 'staking', 'tokens', 'nfts']);
  });

  // Unlike the token balance list, an NFT list is not essential. The pocket shows an empty list
  // where 0.0.3003 would stand, and the later steps still run.
  it('a failed NFT list shows as empty and the pass goes on', async () => {
    m.fail(`/api/v1/accounts/${POCKET}/nfts`, 500);
    const { s, pass } = harness(baseProfile());
    await pass();
    expect(s.nfts).toEqual({ pocket: [], vault: [] });
    expect(names(s.events).at(-1)).toBe('guardian');
  });

  // Of the four ids, the three held ones remain; the fourth is named by the movement alone.
  it('a failed token information read leaves the token out', async () => {
    m.fail('/api/v1/tokens/0.0.3004', 500);
    const { s, pass } = harness(baseProfile());
    await pass();
    expect(s.meta?.has('0.0.3004')).toBe(false);
    expect(s.meta?.size).toBe(3);
  });

  // A scan that throws still starts the waiting time. At exactly 20,000 ms the next scan is not
  // yet due, at 20,001 ms it is, so the comparison is strict.
  it('a failed move scan is ignored, and the scan waits 20 s', async () => {
    let scans = 0;
    const { s, pass } = harness(baseProfile(), {
      scanMoveRequests: async () => {
        scans++;
        throw new Error('mirror 500');
      },
    });
    await pass();
    s.clock += 20_000;
    await pass();
    expect(scans).toBe(1);
    s.clock += 1;
    await pass();
    expect(scans).toBe(2);
    expect(names(s.events).at(-1)).toBe('guardian');
  });

  // The first case has a vault without `version`, which is what marks it as first-generation here.
  it.each([
    ['a first-generation vault', { vault: { accountId: VAULT, notaryId: NOTARY } }],
    ['a pending move', { pendingMove: { vaultId: VAULT } }],
  ])('no move scan for %s', async (_, change) => {
    const { s, pass } = harness(baseProfile(change as Partial<Profile>));
    await pass();
    expect(names(s.events)).not.toContain('moveScan');
  });

  // The movements come from `loadFirstGenMovements`, recognisable by 0.0.7100. That reader gives
  // no locks, so the pass supplies zeros for both lanes.
  it('a first-generation vault shows its withdrawals with both lanes open', async () => {
    const { s, pass } = harness(baseProfile({ vault: { accountId: VAULT, notaryId: NOTARY } }));
    await pass();
    expect(names(s.events)).toContain('withdrawals');
    expect(s.movements?.map((x) => x.scheduleId)).toEqual(['0.0.7100']);
    expect(s.locks).toEqual({ withdraw: 0, recovery: 0 });
  });
});

describe('a pending kit recovery', () => {
  const SCHEDULE = '0.0.8001';
  // The schedule's expiry in `scheduleRow` lies 90,000 s ahead and `executableAt` 3,600 s ahead,
  // so the schedule outlives the moment it can run by 86,400 s.
  const pending = (extra: Record<string, unknown> = {}) => ({
    vaultId: VAULT,
    notaryId: NOTARY,
    scheduleId: SCHEDULE,
    executableAt: NOW_S + 3_600,
    ...extra,
  });
  const scheduleRow = (extra: Record<string, unknown> = {}) => ({
    schedule_id: SCHEDULE,
    expiration_time: `${NOW_S + 90_000}.000000000`,
    ...extra,
  });
  const past = `${NOW_S - 10}.000000000`;

  // The columns are the request's status, the recovery lane's lock, the schedule the mirror gives,
  // the recovery stored before the pass, and the result. An undefined result means that the
  // recovery is removed; an object holds what is added to the stored one, so an empty object means
  // no block. In the last case `executableAt` is 86,401 s past, one second beyond the 86,400 s a
  // schedule lives after it.
  it.each([
    [
      'a vetoed first request takes the lane lock',
      'vetoed',
      1_800_000_000,
      scheduleRow(),
      pending(),
      { blockedUntil: 1_800_000_000 },
    ],
    ['a superseded one without a lock takes 1', 'superseded', 0, scheduleRow(), pending(), { blockedUntil: 1 }],
    [
      'a blocked one stays after its schedule expires',
      'vetoed',
      0,
      scheduleRow({ expiration_time: past }),
      pending(),
      { blockedUntil: 1 },
    ],
    ['an executed one is removed', 'approved', 0, scheduleRow({ executed_timestamp: '1.0' }), pending(), undefined],
    [
      'an expired one never blocked is removed',
      'requested',
      0,
      scheduleRow({ expiration_time: past }),
      pending(),
      undefined,
    ],
    ['one still counting down stays as it is', 'requested', 0, scheduleRow(), pending(), {}],
    ['a block that is lifted is dropped', 'requested', 0, scheduleRow(), pending({ blockedUntil: 5 }), {}],
    ['a schedule of expiry 0 never lapses', 'requested', 0, scheduleRow({ expiration_time: null }), pending(), {}],
    ['a schedule the mirror no longer knows stays while it may live', 'requested', 0, null, pending(), {}],
    [
      'a schedule the mirror no longer knows goes once its lifetime is over',
      'requested',
      0,
      null,
      pending({ executableAt: NOW_S - 86_401 }),
      undefined,
    ],
  ])('%s', async (_, status, recoveryLock, schedule, stored, want) => {
    // With null no route is set, so the mirror answers that it does not know the schedule. That is
    // an ordinary answer, unlike the failing read tested further down.
    if (schedule) m.set(`/api/v1/schedules/${SCHEDULE}`, schedule);
    const { s, pass } = harness(baseProfile({ pendingRecovery: stored }));
    // The item carries the recovery's own schedule id, which is how its status is matched to the
    // stored recovery.
    s.activity = {
      items: [{ scheduleId: SCHEDULE, status, action: { kind: 'other' } }],
      locks: { withdraw: 0, recovery: recoveryLock },
    };
    await pass();
    // The expected object starts from a fresh `pending()` without the stored `blockedUntil`, so a
    // lifted block of 5 has to be gone, not merely ignored.
    if (want === undefined) expect(s.current?.pendingRecovery).toBeUndefined();
    else expect(s.current?.pendingRecovery).toEqual({ ...pending(), executableAt: stored.executableAt, ...want });
    expect(names(s.events).at(-1)).toBe('guardian');
  });

  // The first call throws and any later one answers with nothing, so the outcome does not depend
  // on whether the pass asks again. With no item and no lock, the stored block of 9 goes.
  it('a failed activity read counts as no activity', async () => {
    m.set(`/api/v1/schedules/${SCHEDULE}`, scheduleRow());
    let reads = 0;
    const { s, pass } = harness(baseProfile({ pendingRecovery: pending({ blockedUntil: 9 }) }), {
      loadVaultActivity: async () => {
        if (reads++ === 0) throw new Error('mirror 500');
        return { items: [], locks: { withdraw: 0, recovery: 0 } };
      },
    });
    await pass();
    expect(s.current?.pendingRecovery?.blockedUntil).toBeUndefined();
  });

  // The recovery names the same notary as the wallet's vault, so one answer must serve both the
  // recovery check and the movements.
  it("a recovery into the wallet's own vault reads its notary once per pass", async () => {
    m.set(`/api/v1/schedules/${SCHEDULE}`, scheduleRow());
    const { s, pass } = harness(baseProfile({ pendingRecovery: pending() }));
    await pass();
    expect(s.events.filter(([name]) => name === 'activity')).toHaveLength(1);
    expect(s.movements?.map((x) => x.scheduleId)).toEqual(['0.0.7001']);
  });

  // The pending recovery is settled before the account steps, so not even `movedAway` is shown.
  // Were an error taken for an unknown schedule, the pass would go on.
  it('a failed schedule read ends the pass', async () => {
    m.fail(`/api/v1/schedules/${SCHEDULE}`, 500);
    const { s, pass } = harness(baseProfile({ pendingRecovery: pending() }));
    await pass();
    // only the read of the movements, which starts with the pass
    expect(s.events).toEqual([['activity', NOTARY]]);
  });
});

describe('loadTokens', () => {
  // Called without the third argument that a caller can use to share information reads within a
  // pass. The pocket's list has three rows; the collection 0.0.3003 drops out by its type, and the
  // zero balance of abc stays.
  it('keeps fungible tokens with information, zero balances included, sorted by symbol', async () => {
    const rows = await loadTokens(m.mirror(), POCKET);
    expect(rows.map((r) => [r.tokenId, r.symbol, r.balance])).toEqual([
      ['0.0.3002', 'abc', 0n],
      ['0.0.3001', 'ZED', 5n],
    ]);
  });

  // A caller gets the error itself here, while a pass that meets the same failure ends quietly.
  it('fails when the balance list fails', async () => {
    m.fail(`/api/v1/accounts/${POCKET}/tokens`, 503);
    await expect(loadTokens(m.mirror(), POCKET)).rejects.toThrow('mirror 503');
  });

  it('counts a failed information read as none', async () => {
    const mirror = m.mirror();
    // Only the first call is rejected, and it is the one for 0.0.3001, the first row of the list.
    // ZED is therefore left out, and abc is read through the real method.
    const spy = vi.spyOn(mirror, 'tokenInfo').mockRejectedValueOnce(new Error('boom'));
    const rows = await loadTokens(mirror, POCKET);
    expect(spy).toHaveBeenCalled();
    expect(rows.map((r) => r.symbol)).toEqual(['abc']);
  });
});

describe('reads at the same time', () => {
  const tokenId = (i: number) => `0.0.${4000 + i}`;
  // `to` is exclusive: range(20, 60) gives 20 to 59.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
  // more token information than the bound lets out at once: the pocket holds 40, the vault 40, 20 of them the same
  function manyTokens() {
    m.set(`/api/v1/accounts/${POCKET}/tokens`, {
      tokens: range(0, 40).map((i) => ({ token_id: tokenId(i), balance: i })),
    });
    m.set(`/api/v1/accounts/${VAULT}/tokens`, {
      tokens: range(20, 60).map((i) => ({ token_id: tokenId(i), balance: i })),
    });
    // The same collection as in the pocket with another serial, so its information is wanted by
    // both accounts.
    m.set(`/api/v1/accounts/${VAULT}/nfts`, { nfts: [{ token_id: '0.0.3003', serial_number: 2, metadata: '' }] });
    // Symbols run against the ids, from T59 for token 0 to T00 for token 59, so a list left in the
    // order asked would not come out sorted. The padding keeps text order equal to number order.
    for (const i of range(0, 60)) m.set(`/api/v1/tokens/${tokenId(i)}`, token(`T${String(59 - i).padStart(2, '0')}`));
  }

  /** The stand-in's mirror with every read held back as long as asked, noting which reads were pending together. */
  function heldBack(delayOf: (read: string) => number) {
    const real = m.mirror();
    const pending = new Set<string>();
    const seen = { peak: 0, pendingAtStart: new Map<string, string[]>() };
    const through =
      <A extends unknown[], T>(kind: string, call: (...a: A) => Promise<T>) =>
      async (...a: A): Promise<T> => {
        // Reads are told apart by kind and first argument, so a repeated read would overwrite its
        // earlier entry in `pendingAtStart`.
        const name = `${kind} ${String(a[0])}`;
        pending.add(name);
        seen.peak = Math.max(seen.peak, pending.size);
        // A copy, since the set goes on changing; it includes the read that is just starting.
        seen.pendingAtStart.set(name, [...pending]);
        try {
          await new Promise((go) => setTimeout(go, delayOf(name)));
          return await call(...a);
        } finally {
          // Runs after a failure too, or a failed read would count as pending until the end and
          // raise the peak.
          pending.delete(name);
        }
      };
    // The arrow functions call the methods on `real`, so `this` stays the mirror they belong to.
    const mirror: RefreshMirror = {
      account: through('account', (id: string) => real.account(id)),
      schedule: through('schedule', (id: string) => real.schedule(id)),
      accountTokens: through('tokens', (id: string) => real.accountTokens(id)),
      tokenInfo: through('info', (id: string) => real.tokenInfo(id)),
      accountNfts: through('nfts', (id: string) => real.accountNfts(id)),
      stakingRewardsTotal: through('rewards', (id: string) => real.stakingRewardsTotal(id)),
    };
    // Whichever of two overlapping reads starts later finds the other one pending, so both
    // directions are looked up.
    const together = (a: string, b: string) =>
      !!seen.pendingAtStart.get(a)?.includes(b) || !!seen.pendingAtStart.get(b)?.includes(a);
    return { mirror, seen, together };
  }

  it(`keeps at most ${REFRESH_READS_AT_ONCE} reads pending, and asks together what waits on nothing else`, async () => {
    manyTokens();
    // the accounts answer first, so that what waits for them starts while the lists are out
    const { mirror, seen, together } = heldBack((read) => (read.startsWith('account') ? 0 : 10));
    const { s, pass } = harness(baseProfile(), {}, mirror);
    await pass();
    // Equality, not an upper limit: with 60 tokens waiting for information, a pass that used fewer
    // places than allowed would fail as well.
    expect(seen.peak).toBe(REFRESH_READS_AT_ONCE);
    // with both ids in the profile the lists go with the accounts, and a token that only a
    // movement names with the lists
    const first = [
      `account ${EVM}`,
      `account ${VAULT}`,
      `tokens ${POCKET}`,
      `tokens ${VAULT}`,
      `nfts ${POCKET}`,
      `nfts ${VAULT}`,
    ];
    // The reward total waits for the vault's account, which answers after 0 ms, so it can still
    // meet the lists that are held for 10 ms.
    const lists = [`tokens ${POCKET}`, `tokens ${VAULT}`, `nfts ${POCKET}`, `nfts ${VAULT}`, `rewards ${VAULT}`];
    const apart = [
      ...first.flatMap((a, i) => first.slice(i + 1).map((b) => [a, b])),
      ...lists.flatMap((a, i) => lists.slice(i + 1).map((b) => [a, b])),
      ['info 0.0.3004', `nfts ${VAULT}`],
    ].filter(([a, b]) => !together(a, b));
    expect(apart).toEqual([]);
    expect(s.tokens?.pocket).toHaveLength(40);
    // The 60 distinct tokens of both accounts, the collection 0.0.3003 and the moved token
    // 0.0.3004.
    expect(s.meta?.size).toBe(62);
  });

  // a small generator of its own, so that a failing order can be played again
  const delays = (seed: number) => {
    let x = seed;
    // Gives delays from 0 to 8 ms. Seed 1 first gives 1,103,527,590, whose remainder by 9 is a
    // delay of 6 ms.
    return () => (x = (x * 1_103_515_245 + 12_345) % 2_147_483_648) % 9;
  };

  it.each([1, 2, 3, 4])(
    'answers in any order (order %i) leave the state of answers in the order asked',
    async (seed) => {
      manyTokens();
      const inOrder = harness(baseProfile(), {}, heldBack(() => 0).mirror);
      await inOrder.pass();
      const next = delays(seed);
      // A delay is drawn as each read starts, so reads that set out together come back in a mixed
      // order.
      const shuffled = harness(baseProfile(), {}, heldBack(() => next()).mirror);
      await shuffled.pass();
      // Events are cut down to their names, and the metadata map becomes a list of its keys
      // because comparing two maps would not notice a different insertion order. Everything else
      // in the state is compared by value.
      const shown = ({ s }: ReturnType<typeof harness>) => ({
        ...s,
        events: names(s.events),
        meta: [...(s.meta?.keys() ?? [])],
      });
      expect(shown(shuffled)).toEqual(shown(inOrder));
    },
  );
});
