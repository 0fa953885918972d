/*
 * Runs createCommitter against hand-made save, show and changed callbacks and checks the order in
 * which memory, storage and the registry see a profile. A commit changes memory and calls show
 * synchronously, while its save waits in a queue, so the tests read current() at once but need a
 * tick before looking at saves. Some tests settle each save by hand to hold the queue at a chosen
 * point. The erase tests read one shared log, whose order is the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCommitter } from './commit';
import type { Profile } from './profile';

/**
 * Each call builds a new object, so toBe can tell two profiles apart by identity. The merge is
 * shallow: a pocket given in extra replaces the whole default pocket.
 */
const profile = (extra: Partial<Profile> = {}): Profile => ({
  version: 1,
  network: 'mainnet',
  pocket: { evmAddress: '0x' + '01'.repeat(20) },
  mySchedules: [],
  recoveryConfirmed: false,
  biometric: false,
  devicePublicKey: '02' + '22'.repeat(32),
  ...extra,
});

/** A store whose saves wait until released, one by one, in any order. */
function slowStore() {
  const stored: Profile[] = [];
  // Entries are never removed, so the index is the order in which saves started: waiting[1] is the
  // second save even after the first has settled.
  const waiting: { p: Profile; go: () => void; fail: (e: Error) => void }[] = [];
  const save = vi.fn(
    (p: Profile) =>
      new Promise<void>((resolve, reject) => {
        waiting.push({
          p,
          // A profile counts as stored only on release; a save made to fail leaves nothing in
          // stored.
          go: () => {
            stored.push(p);
            resolve();
          },
          fail: reject,
        });
      }),
  );
  return { stored, waiting, save };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so queued turns have gone as
 * far as they can without a save being released.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('commitProfile', () => {
  it('two commits at the same moment both land, in order', async () => {
    const store = slowStore();
    const shown: (Profile | null)[] = [];
    const c = createCommitter({ save: store.save, show: (p) => shown.push(p), changed: () => {} });
    const a = profile({ name: 'A' });
    const b = profile({ name: 'B' });
    const first = c.commit(a);
    const second = c.commit(b);
    // Nothing has been awaited yet, so this holds only because commit sets the current profile
    // before it queues the save.
    expect(c.current()).toBe(b);
    expect(shown).toEqual([a, b]);
    await tick();
    // the second save waits for the first, however fast it would be
    expect(store.waiting.map((w) => w.p)).toEqual([a]);
    // Releasing the first save ends its turn. The tick then lets the second turn call save, which
    // creates waiting[1].
    store.waiting[0].go();
    await tick();
    store.waiting[1].go();
    await Promise.all([first, second]);
    expect(store.stored).toEqual([a, b]);
  });

  it('a change made after a wait builds on the profile current at that moment', async () => {
    const saved: Profile[] = [];
    const c = createCommitter({ save: async (p) => void saved.push(p), show: () => {}, changed: () => {} });
    c.loaded(profile());
    const snapshot = c.current();
    // an action waits (network) while another commits
    const other = c.commit((p) => p && { ...p, pocket: { ...p.pocket, accountId: '0.0.42' } });
    await tick();
    // The updater receives the profile that already holds 0.0.42. Spreading the earlier snapshot
    // here instead would save a pocket without that account.
    await c.commit((p) => p && { ...p, mySchedules: [...p.mySchedules, '0.0.600'] });
    await other;
    expect(snapshot?.pocket.accountId).toBeUndefined();
    expect(saved.at(-1)).toMatchObject({ pocket: { accountId: '0.0.42' }, mySchedules: ['0.0.600'] });
    // an update on no profile commits nothing
    const none = createCommitter({ save: async (p) => void saved.push(p), show: () => {}, changed: () => {} });
    // With no profile the updater returns undefined, and commit leaves before show or save. Both
    // committers push to the same array, so a length of 2 shows that this one added nothing.
    await none.commit((p) => (p ? { ...p, name: 'x' } : undefined));
    expect(none.current()).toBeNull();
    expect(saved).toHaveLength(2);
  });

  it('tells the registry after the save, only of name, vault and pocket changes', async () => {
    const changed = vi.fn();
    const c = createCommitter({ save: async () => {}, show: () => {}, changed });
    // Nothing was saved before, so the whole profile counts as a change for the registry.
    await c.commit(profile());
    expect(changed).toHaveBeenCalledTimes(1);
    await c.commit((p) => p && { ...p, mySchedules: ['0.0.1'] });
    expect(changed).toHaveBeenCalledTimes(1);
    await c.commit((p) => p && { ...p, pocket: { ...p.pocket, accountId: '0.0.8' } });
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('a failed save reaches the caller, keeps the new profile in memory and leaves the next save free', async () => {
    const store = slowStore();
    const changed = vi.fn();
    const c = createCommitter({ save: store.save, show: () => {}, changed });
    c.loaded(profile());
    const renamed = c.commit((p) => p && { ...p, name: 'Nueva' });
    await tick();
    // The rejection goes to the caller of this commit, while the queue goes on from a caught copy
    // of it. Without that catch every later turn would be rejected too.
    store.waiting[0].fail(new Error('disk full'));
    await expect(renamed).rejects.toThrow('disk full');
    expect(c.current()?.name).toBe('Nueva');
    expect(changed).not.toHaveBeenCalled();
    // the next save carries the name on: the registry hears of it then
    const next = c.commit((p) => p && { ...p, mySchedules: ['0.0.3'] });
    await tick();
    store.waiting[1].go();
    await next;
    expect(store.stored.at(-1)).toMatchObject({ name: 'Nueva', mySchedules: ['0.0.3'] });
    // The failed save did not move the committer's record of what is stored. This commit changes
    // only mySchedules, but it is compared with the loaded profile, which has no name, so the
    // rename is reported now.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('the load does not overwrite a commit made before it answered', async () => {
    const c = createCommitter({ save: async () => {}, show: () => {}, changed: () => {} });
    const made = profile({ name: 'made' });
    await c.commit(made);
    c.loaded(profile({ name: 'old' }));
    expect(c.current()).toBe(made);
  });
});

describe('erasing the wallet', () => {
  it('lands after the saves queued before it and drops the saves of commits made while it ran', async () => {
    const log: string[] = [];
    // Does nothing until the erase work runs and puts its promise's resolver here. The tick below
    // must come before finishErase(), or the erase would never end.
    let finishErase = () => {};
    const c = createCommitter({
      save: async (p) => void log.push(`save ${p.name}`),
      show: (p) => log.push(`show ${p?.name ?? 'none'}`),
      changed: () => {},
    });
    const before = c.commit(profile({ name: 'before' }));
    const erased = c.erase(async () => {
      log.push('erase');
      await new Promise<void>((r) => (finishErase = r));
    });
    await tick();
    // a refresh commits while the storage is being erased
    const during = c.commit((p) => p && { ...p, name: 'during' });
    // The commit made meanwhile noted era 0. The finished erase raises it to 1, so that commit's
    // turn ends without a save: the log has "show during" but no "save during".
    finishErase();
    await Promise.all([before, erased, during]);
    expect(log).toEqual(['show before', 'save before', 'erase', 'show during', 'show none']);
    expect(c.current()).toBeNull();
  });

  it('a failed erase leaves the profile and lets later saves through', async () => {
    const saved: string[] = [];
    const c = createCommitter({ save: async (p) => void saved.push(p.name ?? ''), show: () => {}, changed: () => {} });
    c.loaded(profile({ name: 'kept' }));
    // The work rejects before the era is raised or the profile cleared, so memory stays as it was
    // and commits made before or after still save.
    await expect(c.erase(async () => Promise.reject(new Error('key delete failed')))).rejects.toThrow(
      'key delete failed',
    );
    expect(c.current()?.name).toBe('kept');
    await c.commit((p) => p && { ...p, name: 'after' });
    expect(saved).toEqual(['after']);
  });
});
