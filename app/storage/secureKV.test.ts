/*
 * Checks the long-text helpers, the item names and the byte store of secureKV.ts against an
 * in-memory secure store. Tests write through one opened store and then often open a second on the
 * same items, because the first answers from its own cache and index and can't show what was
 * really stored. The `failWhen` hook makes chosen operations fail, `log` shows which were issued,
 * and `items` or `snapshot()` expose the stored texts. The last group stops an overwrite or a
 * deletion part-way and checks what a fresh store reads back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secureStore.memory';
import { toBase64 } from './base64';
import { deleteLong, entryName, namePrefix, PIECE_CHARS, readLong, secureKV, writeLong } from './secureKV';

const NS = 'derec_mainnet_w1';
/**
 * 31 is odd, so the pattern runs through all 256 byte values before it repeats, and two seeds
 * differ at every position. A mix of old and new pieces can't pass for either value.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 256);
const text = (n: number, ch = 'a') => ch.repeat(n);

let store: MemorySecureStore;
// A new store for each test also drops the previous test's `failWhen` hook and log, so a test may
// leave its hook set.
beforeEach(() => {
  store = new MemorySecureStore();
});

describe('long texts', () => {
  it.each([
    [PIECE_CHARS, { X: PIECE_CHARS }],
    [PIECE_CHARS + 1, { X: '~2', X_0: PIECE_CHARS, X_1: 1 }],
    [3 * PIECE_CHARS, { X: '~3', X_0: PIECE_CHARS, X_1: PIECE_CHARS, X_2: PIECE_CHARS }],
  ])('a text of %i characters is stored as %j', async (n, shape) => {
    await writeLong(store, 'X', text(n));
    // Heads that count pieces are kept as they are, other texts become their length: 1,801
    // characters show as "~2" with pieces of 1,800 and 1.
    const seen = Object.fromEntries(
      Object.entries(store.snapshot()).map(([k, v]) => [k, v.startsWith('~') ? v : v.length]),
    );
    expect(seen).toEqual(shape);
    expect(await readLong(store, 'X')).toBe(text(n));
  });

  // The head written before tells `writeLong` how many pieces existed. After the short text it
  // deletes X_0 to X_2; after the two-piece one, which reuses X_0 and X_1, just X_2.
  it.each([
    ['a short one', 10, ['X']],
    ['a two-piece one', 2 * PIECE_CHARS, ['X', 'X_0', 'X_1']],
  ])('overwriting a three-piece text with %s leaves no stale pieces', async (_, n, names) => {
    await writeLong(store, 'X', text(3 * PIECE_CHARS - 5, 'o'));
    await writeLong(store, 'X', text(n, 'n'));
    expect(Object.keys(store.snapshot()).sort()).toEqual(names);
    expect(await readLong(store, 'X')).toBe(text(n, 'n'));
  });

  // Null is kept for a name with no head at all. Once a head starts with "~" the answer is a text,
  // even if nothing can be joined.
  it('reads a missing piece as empty text and a count that is not a number as empty text', async () => {
    store.items.set('X', { value: '~2', guarded: false });
    store.items.set('X_1', { value: 'tail', guarded: false });
    expect(await readLong(store, 'X')).toBe('tail');
    store.items.set('Y', { value: '~two', guarded: false });
    expect(await readLong(store, 'Y')).toBe('');
    expect(await readLong(store, 'Z')).toBeNull();
  });

  it('deletes a text with its pieces', async () => {
    await writeLong(store, 'X', text(2 * PIECE_CHARS + 1));
    await deleteLong(store, 'X');
    expect(store.items.size).toBe(0);
  });
});

describe('item names', () => {
  it.each([
    ['derec_mainnet_w1', 'derec_mainnet_w1'],
    ['derec mainnet/w1', 'derec_mainnet_w1'],
    ['a.b-c_ñ', 'a.b-c__'],
  ])('namespace %j has the prefix %j', (ns, want) => expect(namePrefix(ns)).toBe(want));

  // Hex keeps "/" and non-ASCII letters out of item names. "ñ" is two bytes in UTF-8, so it gives
  // four digits, c3b1.
  it('names a key by the hex of its UTF-8 bytes', () => {
    expect(entryName('P', 'me/name')).toBe('P_6d652f6e616d65');
    expect(entryName('P', 'ñ')).toBe('P_c3b1');
  });
});

describe('secureKV', () => {
  it('round-trips a 10 KB value through the real item limit and reopens it', async () => {
    // 10,240 bytes become 13,656 base64 characters, which take eight pieces and a head. Base64 is
    // ASCII, so characters and bytes count the same in the check below.
    const value = bytes(10 * 1024);
    const kv = await secureKV(NS, store);
    await kv.set('share/1', value);
    for (const v of store.items.values())
      expect(new TextEncoder().encode(v.value).length).toBeLessThanOrEqual(PIECE_CHARS);
    const again = await secureKV(NS, store);
    expect(await again.get('share/1')).toEqual(value);
    expect(await again.keys('')).toEqual(['share/1']);
  });

  it('shrinking a value deletes its old pieces', async () => {
    const kv = await secureKV(NS, store);
    await kv.set('k', bytes(10 * 1024));
    await kv.set('k', bytes(8));
    const name = entryName(NS, 'k');
    // Eight bytes fit in one item of 12 characters, so the entry and the index are what remains.
    expect(Object.keys(store.snapshot()).sort()).toEqual([name, `${NS}_idx`].sort());
    expect(await (await secureKV(NS, store)).get('k')).toEqual(bytes(8));
  });

  it('stores values as padded base64 and the index as a JSON array in first-stored order', async () => {
    const kv = await secureKV(NS, store);
    await kv.set('b', Uint8Array.of(1, 2));
    await kv.set('a', Uint8Array.of(3));
    // Storing "b" again replaces its bytes but not its place: the index grows when a key is
    // missing from it and is never reordered by a set.
    await kv.set('b', Uint8Array.of(4));
    expect(store.snapshot()[entryName(NS, 'b')]).toBe('BA==');
    expect(JSON.parse(store.snapshot()[`${NS}_idx`])).toEqual(['b', 'a']);
  });

  it('rewrites an existing key without touching the index', async () => {
    const kv = await secureKV(NS, store);
    await kv.set('k', bytes(3));
    store.log.length = 0;
    await kv.set('k', bytes(4));
    expect(store.log.filter((l) => l.startsWith('set'))).toEqual([`set ${entryName(NS, 'k')}`]);
  });

  it('lists keys by prefix, sorted by code units', async () => {
    const kv = await secureKV(NS, store);
    for (const k of ['ch/b', 'ch/B', 'sh/1', 'ch/a']) await kv.set(k, bytes(1));
    // "B" is 0x42 and "a" is 0x61, so capitals come first; a locale-aware sort would order these
    // differently.
    expect(await kv.keys('')).toEqual(['ch/B', 'ch/a', 'ch/b', 'sh/1']);
    expect(await kv.keys('ch/')).toEqual(['ch/B', 'ch/a', 'ch/b']);
  });

  // `set` and `del` change the cache before they return, while the index changes when their queued
  // work runs, after the item itself was written or deleted.
  it('sees its own set and del at once, while keys follows the queue', async () => {
    const kv = await secureKV(NS, store);
    await kv.set('k', bytes(5));
    const pendingSet = kv.set('n', bytes(2));
    expect(await kv.get('n')).toEqual(bytes(2));
    const pendingDel = kv.del('k');
    expect(await kv.get('k')).toBeNull();
    expect(await kv.keys('')).toEqual(['k']);
    await pendingSet;
    expect(await pendingDel).toBe(true);
    expect(await kv.keys('')).toEqual(['n']);
  });

  it('del of a key it does not list answers false and still deletes its item', async () => {
    const name = entryName(NS, 'ghost');
    store.items.set(name, { value: 'AAAA', guarded: false });
    const kv = await secureKV(NS, store);
    expect(await kv.del('ghost')).toBe(false);
    expect(store.items.has(name)).toBe(false);
  });

  // `del` takes its answer from the index at the call, when the set is still queued, hence false.
  // The queue then runs the set, which lists the key, and the deletion, which must look at the
  // index again to remove it.
  it('del right after the first set of a key leaves it neither stored nor listed', async () => {
    const kv = await secureKV(NS, store);
    const set = kv.set('k', bytes(2));
    const del = kv.del('k');
    await set;
    expect(await del).toBe(false);
    expect(await kv.keys('')).toEqual([]);
    expect(await (await secureKV(NS, store)).keys('')).toEqual([]);
  });

  it('wipe deletes everything, its own index included', async () => {
    const kv = await secureKV(NS, store);
    await kv.set('a', bytes(10 * 1024));
    await kv.set('b', bytes(3));
    // `wipe` works from the listed keys and its own index name, not from a search of the store, so
    // another namespace's item stays.
    store.items.set('other_idx', { value: '[]', guarded: false });
    await kv.wipe();
    expect(await kv.keys('')).toEqual([]);
    expect(await kv.get('a')).toBeNull();
    expect(Object.keys(store.snapshot())).toEqual(['other_idx']);
  });

  // The wipe marks the versions of the keys known at the call. "b" is set later, so its cached
  // bytes are kept and its write is queued behind the wipe.
  it('a get right after wipe answers null, and a set after the wipe survives it', async () => {
    const kv = await secureKV(NS, store);
    await kv.set('a', bytes(3));
    const wiped = kv.wipe();
    expect(await kv.get('a')).toBeNull();
    const set = kv.set('b', bytes(4));
    await wiped;
    expect(await kv.get('b')).toEqual(bytes(4));
    await set;
    expect(await (await secureKV(NS, store)).get('b')).toEqual(bytes(4));
  });

  it('reads each value from the secure store at most once', async () => {
    await (await secureKV(NS, store)).set('k', bytes(3000));
    const kv = await secureKV(NS, store);
    // Opening has already read the index, so the log is cleared here to count just the reads of
    // values. "missing" isn't in the index and is answered without a read.
    store.log.length = 0;
    await kv.get('k');
    const reads = store.log.length;
    await kv.get('k');
    await kv.get('missing');
    expect(store.log.length).toBe(reads);
  });

  // The set raises the key's version while the read is waiting. On finishing, the read sees the
  // change and returns the cached new bytes instead of caching its own.
  it('a read that was under way when the key was set does not put the old bytes back', async () => {
    await (await secureKV(NS, store)).set('k', bytes(3, 1));
    const kv = await secureKV(NS, store);
    const reading = kv.get('k');
    const writing = kv.set('k', bytes(3, 2));
    await reading;
    await writing;
    expect(await kv.get('k')).toEqual(bytes(3, 2));
  });

  // Each store keeps the index it read on opening. The second never learns of "a", so its index
  // write of ["b"] replaces the first one's.
  it('two stores on one namespace share nothing in memory', async () => {
    const one = await secureKV(NS, store);
    const two = await secureKV(NS, store);
    await one.set('a', bytes(1));
    await two.set('b', bytes(2));
    expect(await one.keys('')).toEqual(['a']);
    expect(await (await secureKV(NS, store)).keys('')).toEqual(['b']);
  });

  it('keeps a long index of non-ASCII keys inside the item byte limit', async () => {
    const kv = await secureKV(NS, store);
    // Each non-ASCII letter is escaped to six characters, so a key with a two-digit number takes
    // 152, and the whole index 12,391, in seven pieces. Unescaped, a piece of 1,800 characters
    // could need far more bytes.
    for (let i = 0; i < 80; i++) await kv.set(`llave-ñandú-€-${i}-${'é'.repeat(20)}`, bytes(1));
    for (const v of store.items.values())
      expect(new TextEncoder().encode(v.value).length).toBeLessThanOrEqual(store.maxValueBytes);
    expect(await (await secureKV(NS, store)).keys('')).toHaveLength(80);
  });
});

describe('secureKV failures', () => {
  it.each([
    ['not JSON', '[oops'],
    ['not an array', '{"a":1}'],
  ])('an index that is %s opens an empty store', async (_, idx) => {
    store.items.set(`${NS}_idx`, { value: idx, guarded: false });
    expect(await (await secureKV(NS, store)).keys('')).toEqual([]);
  });

  // The repeated "a" is dropped too, so a key is listed once.
  it('drops index members that are not texts', async () => {
    store.items.set(`${NS}_idx`, { value: '["a",1,null,"b","a"]', guarded: false });
    expect(await (await secureKV(NS, store)).keys('')).toEqual(['a', 'b']);
  });

  it('an unreadable index opens an empty store', async () => {
    store.failWhen = (op, name) => op === 'get' && name.endsWith('_idx');
    expect(await (await secureKV(NS, store)).keys('')).toEqual([]);
  });

  // The cache is filled after the read and the decoding succeed, so a failure leaves no entry and
  // the next get tries again.
  it('a failed read fails that get and leaves the cache as it was', async () => {
    await (await secureKV(NS, store)).set('k', bytes(3));
    const kv = await secureKV(NS, store);
    store.failWhen = (op) => op === 'get';
    await expect(kv.get('k')).rejects.toThrow();
    store.failWhen = () => false;
    expect(await kv.get('k')).toEqual(bytes(3));
  });

  // The bytes enter the cache before the write, and the key enters the index after it. The failure
  // thus leaves a cached value that isn't listed; the queue's tail swallows the rejection, so
  // "kept" is still written.
  it('a failed first write fails the set, keeps the bytes in this store only, and the queue goes on', async () => {
    const kv = await secureKV(NS, store);
    store.failWhen = (op, name) => op === 'set' && name === entryName(NS, 'lost');
    await expect(kv.set('lost', bytes(2))).rejects.toThrow();
    expect(await kv.get('lost')).toEqual(bytes(2));
    expect(await kv.keys('')).toEqual([]);
    await kv.set('kept', bytes(3));
    const again = await secureKV(NS, store);
    expect(await again.get('lost')).toBeNull();
    expect(await again.get('kept')).toEqual(bytes(3));
  });

  // The key is added to the list in memory before the index is written, and isn't taken out again
  // on failure.
  it('a failed index write fails the set while the store in memory keeps the key', async () => {
    const kv = await secureKV(NS, store);
    store.failWhen = (op, name) => op === 'set' && name === `${NS}_idx`;
    await expect(kv.set('k', bytes(2))).rejects.toThrow();
    expect(await kv.keys('')).toEqual(['k']);
  });

  // `deleteLong` swallows failures and the list in memory is emptied regardless, so resolving
  // means the work ended, not that each item was deleted.
  it('wipe completes even when deletions fail', async () => {
    const kv = await secureKV(NS, store);
    await kv.set('a', bytes(4000));
    store.failWhen = (op) => op === 'delete';
    await expect(kv.wipe()).resolves.toBeUndefined();
    expect(await kv.keys('')).toEqual([]);
  });
});

describe('an overwrite cut short', () => {
  const OLD = bytes(10 * 1024, 1);
  const NEW = bytes(9 * 1024, 2);

  // The phone may stop the app between any two secure-store operations; each row stops it at one.
  async function cutAt(step: number, write: (kv: Awaited<ReturnType<typeof secureKV>>) => Promise<unknown>) {
    store = new MemorySecureStore();
    await (await secureKV(NS, store)).set('k', OLD);
    const kv = await secureKV(NS, store);
    await kv.get('k');
    let ops = 0;
    // Reads aren't counted. The first `step` writes or deletions go through and all later ones
    // fail, as if the app had stopped there.
    store.failWhen = (op) => op !== 'get' && ops++ >= step;
    await write(kv).catch(() => undefined);
    store.failWhen = () => false;
    // Read through a new store, since `kv` would answer from its cache.
    return (await secureKV(NS, store)).get('k');
  }

  // The new value needs nine operations to be whole: delete the old head, write seven pieces,
  // write the new head. Stopped after 0 the old value stands; after 1 to 8 there is no head, so it
  // reads as null.
  it.each(Array.from({ length: 9 }, (_, i) => i))(
    'overwriting a long value, stopped after %i writes, reads back whole or as nothing',
    async (step) => {
      const got = await cutAt(step, (kv) => kv.set('k', NEW));
      // `toContain` compares array members by identity, so the bytes are compared as base64 texts.
      expect([toBase64(OLD), toBase64(NEW), null]).toContain(got === null ? null : toBase64(got));
    },
  );

  // The head goes first, then the eight pieces. If the head can't be deleted, the pieces are left
  // alone and the value stays whole.
  it.each(Array.from({ length: 9 }, (_, i) => i))(
    'deleting a long value, stopped after %i deletions, reads back whole or as nothing',
    async (step) => {
      const got = await cutAt(step, (kv) => kv.del('k'));
      expect([toBase64(OLD), null]).toContain(got === null ? null : toBase64(got));
    },
  );

  it('a short value growing long keeps the old value until the new one is whole', async () => {
    await (await secureKV(NS, store)).set('k', bytes(10));
    const kv = await secureKV(NS, store);
    // The old head is a plain text that counts no pieces, so it isn't deleted first. Failing at
    // the fourth piece leaves it in place, and the three pieces already written are never read.
    store.failWhen = (op, name) => op === 'set' && name.endsWith('_3');
    await expect(kv.set('k', OLD)).rejects.toThrow();
    store.failWhen = () => false;
    expect(await (await secureKV(NS, store)).get('k')).toEqual(bytes(10));
  });
});
