// The friends session under a fake clock: what it does without the library or a mailbox, the
// loop's cadence, the actions' rules and a wipe while it runs.
import { PrivateKey } from '@hiero-ledger/sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceEvent } from '../../core';
import { wipeDerec } from '../../app/wallet/derecCleanup';
import { applyLang } from '../../platform/texts';
import { fakeProfile } from '../testing/fakes';
import { fakeDerecEnv, friend, MAILBOX_READY, type FakeDerecEnv } from '../testing/derec';
import { DEREC_LOOP, DerecSession, ReshareError } from './derecSession';

const POCKET = PrivateKey.generateECDSA();
/**
 * pendingMove and kitPending are filled in so that the protect test can prove they are left out of
 * the shared backup. With both absent from the start, that check would pass without showing
 * anything.
 */
let profile = fakeProfile({
  name: 'Ana',
  pocket: { evmAddress: '0xab', accountId: '0.0.42' },
  pendingMove: { x: 1 } as never,
  kitPending: true,
});

/**
 * The profile is passed as a function reading the outer variable, so a session sees the object
 * beforeEach last assigned. withPocket calls its callback directly with the fixed key and account.
 */
function session(env: FakeDerecEnv) {
  const s = new DerecSession(env, 'w1', {
    profile: () => profile,
    withPocket: async (fn) => fn({ client: {} as never, key: POCKET, accountId: '0.0.42' }),
  });
  return s;
}

/**
 * The async form also lets promise callbacks run between timers. With 0 it settles pending work
 * without moving the clock on.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Passing null gives a wallet with no mailbox; leaving the argument out gives the ready one, since
 * only undefined triggers a default. The tick lets work set off by start finish before a test
 * looks at the state.
 */
async function started(mailbox: typeof MAILBOX_READY | null = MAILBOX_READY, sdk = true) {
  const env = await fakeDerecEnv({ mailbox, sdk });
  const s = session(env);
  await s.start();
  await tick();
  return { env, s };
}

/**
 * Sessions that still need closing. A loop left running would carry its timers and listeners into
 * the next test.
 */
const live: DerecSession[] = [];
// The fake clock must be in place before a session sets its first timer. English is fixed because
// many tests match the error texts word for word.
beforeEach(() => {
  vi.useFakeTimers();
  applyLang('en');
  profile = fakeProfile({
    name: 'Ana',
    pocket: { evmAddress: '0xab', accountId: '0.0.42' },
    pendingMove: { x: 1 } as never,
    kitPending: true,
  });
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no session is closed again
  // after a later test. This runs before the real clock returns, while the sessions' timers still
  // belong to the fake one.
  live.splice(0).forEach((s) => s.close());
  vi.useRealTimers();
});

/**
 * Tests use this instead of started, so that the session is registered for closing.
 */
async function running(mailbox: typeof MAILBOX_READY | null = MAILBOX_READY, sdk = true) {
  const r = await started(mailbox, sdk);
  live.push(r.s);
  return r;
}

describe('without the library or a mailbox topic', () => {
  it('stays inert without the library: nothing opened, no loop, no listener', async () => {
    const { env, s } = await running(MAILBOX_READY, false);
    expect(s.state).toMatchObject({
      available: false,
      ready: false,
      mailbox: null,
      friends: [],
      helping: [],
      approvals: [],
    });
    // The fake store logs its accesses; filtering on the name part shows that no DeRec item was
    // touched.
    expect(env.store.log.filter((l) => l.includes('derec_'))).toEqual([]);
    expect(env.devices).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(env.app.listenerCount).toBe(0);
    await expect(s.ownerCode()).rejects.toThrow('Activate your friends mailbox first.');
  });

  it('without a topic waits 60 s at a time, builds no device and refuses the device actions', async () => {
    const { env, s } = await running({ ...MAILBOX_READY, topicId: null });
    expect(s.state).toMatchObject({ available: true, ready: true, name: 'Ana' });
    expect(s.state.mailbox).toMatchObject({ accountId: '0.0.7001', topicId: null, balance: 300_000_000n });
    // Three minutes cover several of the 60 s waits, so a device built on a later round would be
    // noticed too.
    await tick(180_000);
    expect(env.devices).toHaveLength(0);
    for (const action of [
      () => s.ownerCode(),
      () => s.scan('x', 'owner'),
      () => s.protect(),
      () => s.recover('1', 1),
      () => s.fingerprint('1'),
    ]) {
      await expect(action()).rejects.toThrow('Activate your friends mailbox first.');
    }
  });
});

describe('the loop', () => {
  // The last column is the number of passes expected in two minutes: 120 s at one per 3 s gives
  // 40, and at one per minute gives 2.
  it.each([
    ['idle: never pumped', { busy: false, active: false, focus: false }, 0],
    ['active only: once a minute', { busy: false, active: true, focus: false }, 2],
    ['busy: every 3 s', { busy: true, active: false, focus: false }, 40],
    ['focused: every 3 s', { busy: false, active: false, focus: true }, 40],
    ['a failing busy answer counts as not busy', { busy: new Error('x'), active: false, focus: false }, 0],
  ])('%s', async (_, { busy, active, focus }, pumps) => {
    const { env, s } = await running();
    const d = env.current();
    // The cast lets the failing row put an Error into a field typed as boolean.
    d.busyAnswer = busy as boolean;
    d.activeAnswer = active;
    if (focus) s.focus(true);
    // from the first pass that sees the answers, over two minutes
    await tick(60_000);
    // The count restarts after a first minute, because the wait already under way was chosen
    // before these answers were set and may last up to a minute.
    d.pumps = 0;
    await tick(120_000);
    expect(d.pumps).toBe(pumps);
  });

  // The first pass is held open by a promise the test controls. If the second call queued behind
  // it instead of returning, its await would never finish, as release comes later. The final count
  // shows that the refused call is not made up afterwards.
  it('a pump asked for during a pass returns at once and pumps nothing', async () => {
    const { env, s } = await running();
    const d = env.current();
    let release = () => {};
    d.hold = new Promise((r) => (release = r));
    const first = s.pumpNow();
    await s.pumpNow();
    expect(d.pumps).toBe(1);
    release();
    await first;
    expect(d.pumps).toBe(1);
  });

  // An unreadable store is a reason to wait, not a failure, so the error stays null as well.
  it('skips a pass while the secure store cannot be read', async () => {
    const { env, s } = await running();
    env.readable = false;
    await s.pumpNow();
    expect(env.current().pumps).toBe(0);
    expect(s.state.error).toBeNull();
  });

  it('keeps a failed pass as the error until the next one succeeds', async () => {
    const { env, s } = await running();
    env.current().pumpFailure = new Error('mirror down');
    await s.pumpNow();
    expect(s.state.error).toBe('mirror down');
    env.current().pumpFailure = null;
    await s.pumpNow();
    expect(s.state.error).toBeNull();
  });

  // Fourteen minutes are 840 s, or 280 passes at 3 s; 279 allows for one falling on the edge. The
  // next step moves past the fifteenth minute by one fast interval, so the last fast wait has run
  // out before the slow rate is counted: 3 passes in 180 s.
  it('pumps every 3 s for 15 minutes after a scan, then once a minute', async () => {
    const { env, s } = await running();
    const d = env.current();
    d.activeAnswer = true;
    await s.scan('VEDURAZOZ1.x', 'helper');
    await tick(0);
    d.pumps = 0;
    await tick(14 * 60_000);
    expect(d.pumps).toBeGreaterThanOrEqual(279);
    await tick(60_000 + DEREC_LOOP.fastMs);
    d.pumps = 0;
    await tick(180_000);
    expect(d.pumps).toBe(3);
  });

  it('pumps once when the app comes back to the foreground', async () => {
    const { env } = await running();
    env.app.set('background');
    // Counted after going to the background, so the difference holds only what the return caused.
    // The tick does not advance the clock, which rules out a timed pass.
    const before = env.current().pumps;
    env.app.set('active');
    await tick();
    expect(env.current().pumps).toBe(before + 1);
  });
});

describe('the actions', () => {
  // Each pair is a number of friends and the shares needed: half rounded down, plus one. So 4
  // gives 2 + 1 = 3, and 5 also gives 3. Two friends is the smallest group, and there both are
  // needed.
  it.each([
    [2, 2],
    [3, 2],
    [4, 3],
    [5, 3],
    [6, 4],
  ])('protect with %i friends asks for %i of them and shares the key and the backup', async (n, threshold) => {
    const { env, s } = await running();
    const d = env.current();
    d.friendsList = Array.from({ length: n }, (_, i) => friend(`F${i}`, i));
    // The list was changed on the fake device, so a pass runs first to let the session take it up
    // before protect counts the friends.
    await s.pumpNow();
    await s.protect();
    expect(d.protects).toHaveLength(1);
    expect(d.protects[0].threshold).toBe(threshold);
    expect(d.protects[0].cartera).toEqual(POCKET.toBytesRaw());
    const backup = JSON.parse(new TextDecoder().decode(d.protects[0].perfil));
    // The exact key list fails if anything is added beside the version and the profile, so a new
    // field in the backup has to be a deliberate change here.
    expect(Object.keys(backup)).toEqual(['v', 'profile']);
    expect(backup.profile).not.toHaveProperty('pendingMove');
    expect(backup.profile).not.toHaveProperty('kitPending');
    expect(backup.profile.name).toBe('Ana');
  });

  it('protect with one friend fails and shares nothing', async () => {
    const { env, s } = await running();
    env.current().friendsList = [friend('Bea')];
    await s.pumpNow();
    await expect(s.protect()).rejects.toThrow('You need at least 2 friends (3 is better).');
    expect(env.current().protects).toEqual([]);
  });

  it('verify before any sharing result fails', async () => {
    const { s } = await running();
    await expect(s.verify()).rejects.toThrow("You haven't shared anything yet.");
  });

  it('setName trims, cuts to 40 characters, stores it and rebuilds the device with it', async () => {
    const { env, s } = await running();
    // Shows that trimming comes before cutting: three spaces and 60 letters give 40 letters.
    // Cutting first would keep the spaces among the 40 and leave 37 letters.
    await s.setName(`   ${'n'.repeat(60)}`);
    expect(s.state.name).toBe('n'.repeat(40));
    expect(env.built.at(-1)?.name).toBe('n'.repeat(40));
    // The last device is the rebuilt one, so the one before it must be closed; otherwise two would
    // be open for the same mailbox.
    expect(env.devices.at(-2)?.closed).toBe(true);
  });

  // An empty address is an ordinary answer, not an error. The record is kept because it holds the
  // address the user is to fund, so a later try can look at the same one.
  it('activateFunded with nothing at the address answers false and keeps a record without account', async () => {
    const { env, s } = await running(null);
    env.mirror.account = async () => ({ balance: 0n }) as never;
    expect(await s.activateFunded()).toBe(false);
    expect(s.state.mailbox).toMatchObject({ accountId: null, topicId: null });
    expect(s.state.mailbox?.evm).toMatch(/^0x[0-9a-f]{40}$/);
  });

  // Version 2 here differs on purpose from the 9 in the event below. The published result must
  // carry 2, which shows that it comes from the remembered target.
  const target = { secretId: '777', version: 2 };
  // Each part's data is its position plus one, so cartera first and perfil second become the bytes
  // 1 and 2, and swapped parts would be noticed.
  const recoveredEvent = (names: string[]): DeviceEvent =>
    ({
      type: 'SecretRecovered',
      secret: {
        secret_id: 777n,
        version: 9,
        description: null,
        secrets: names.map((name, i) => ({ id: [i], name, data: Uint8Array.of(i + 1) })),
        helpers: [],
      },
    }) as never;

  it.each([
    ['no target remembered', false, ['cartera', 'perfil'], false],
    ['a secret without the profile', true, ['cartera'], false],
    ['both parts for the remembered target', true, ['cartera', 'perfil'], true],
  ])('a recovered secret with %s', async (_, remember, names, published) => {
    const { env, s } = await running();
    const d = env.current();
    // The target has to be remembered before the event is handled. Without it even a complete
    // secret is not published, as the first row shows.
    if (remember) await s.recover(target.secretId, target.version);
    await tick();
    d.events.push([recoveredEvent(names)]);
    await s.pumpNow();
    if (published)
      expect(s.state.recovered).toMatchObject({
        secretId: '777',
        version: 2,
        cartera: Uint8Array.of(1),
        perfil: Uint8Array.of(2),
      });
    else expect(s.state.recovered).toBeNull();
  });

  // The outcome outlives the pass that set it and is cleared by a new attempt, so an old message
  // does not stand beside a recovery just begun.
  it('an incomplete recovery sets the outcome and the next recover clears it', async () => {
    const { env, s } = await running();
    env.current().events.push([{ type: 'RecoveryIncomplete' } as never]);
    await s.pumpNow();
    expect(s.state.recoveryOutcome).toBe('Not enough shares yet: ask another friend for help.');
    await s.recover('777', 1);
    expect(s.state.recoveryOutcome).toBeNull();
  });

  it('adopt shares again; a failed re-share is reported and the record is still taken', async () => {
    const { env, s } = await running();
    const d = env.current();
    d.friendsList = [friend('Bea', 1), friend('Carla', 2)];
    await s.recover('777', 1);
    await tick();
    d.events.push([recoveredEvent(['cartera', 'perfil'])]);
    await s.pumpNow();
    const got = s.state.recovered!;
    // Set after the recovery has been published, so sharing again is the step that fails.
    // ReshareError lets a caller tell this apart from a failed adoption: the secret is already
    // adopted and the recovered entry gone.
    d.protectFailure = new Error('DeRec: sin red');
    await expect(s.adopt(got)).rejects.toBeInstanceOf(ReshareError);
    expect(d.adopted).toEqual(['777']);
    expect(s.state.recovered).toBeNull();
    // The focus count must be back at zero after the failure too; a hold left behind would keep
    // the loop at its fast rate.
    expect(s.focused).toBe(0);
  });

  // The outcome is produced first so that there is something to keep. The mailbox is checked both
  // in the state and in the store, since clearing the state alone would bring it back at the next
  // start.
  it('reset erases the store and the mailbox but keeps the name and the outcome', async () => {
    const { env, s } = await running();
    env.current().events.push([{ type: 'RecoveryIncomplete' } as never]);
    await s.pumpNow();
    await s.reset();
    expect(s.state).toMatchObject({ mailbox: null, name: 'Ana', recoveryOutcome: expect.any(String), friends: [] });
    expect(await env.mailboxes.loadMailbox('w1')).toBeNull();
  });
});

describe("a wipe of the wallet's friends data while the session runs", () => {
  it('stops the pass under way from writing and leaves the namespace empty', async () => {
    const { env, s } = await running();
    const d = env.current();
    const kv = env.built[0].kv;
    // Gives the wipe a real entry to remove, written through the same handle the running device
    // uses.
    await kv.set('fr/1', Uint8Array.of(1));
    let release = () => {};
    d.hold = new Promise((r) => (release = r));
    // The pass tries to write through its old handle, which is what could put data back into a
    // wiped namespace.
    d.onPump = () => kv.set('in/seen', Uint8Array.of(2));
    const pass = s.pumpNow();
    // The order is the point: the session is told first, the data is erased while the pass is
    // still held, and the pass is released last, so it ends after the wipe has finished.
    s.wiped('start');
    await wipeDerec('w1', { network: 'testnet', store: () => env.store });
    s.wiped('done');
    release();
    await pass;
    await tick();
    expect([...env.store.items.keys()].filter((k) => k.includes('derec'))).toEqual([]);
    expect(d.closed).toBe(true);
    expect(s.state.mailbox).toBeNull();
    // The session counts as ready again with no mailbox, so the wallet is shown as not yet
    // activated rather than as still loading.
    expect(s.state.ready).toBe(true);
  });
});
