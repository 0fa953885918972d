/*
 * Runs the stores over an in-memory key-value map and checks both what they return and the exact
 * keys and JSON they leave behind. Ids, shares and records go in through the store methods, are
 * turned into slash-separated keys and encoded values, and are then read back either through the
 * stores or straight from the map. The tests start from a fresh map with a fixed clock, so they
 * share no state and can run in any order. The literal keys and JSON texts pin the stored format:
 * changing one means that data already saved is no longer found.
 */
import { describe, expect, it } from 'vitest';
import { DerecKvLayout as L } from './layout';
import { derecStores, secretIdsWithChannel } from './stores';
import { MemoryKV } from './testing/memoryKV';

/**
 * This id is larger than 2^53, so it cannot be held exactly in a plain number. Any conversion to a
 * number along the way would change the key and fail the tests.
 */
const S = '8765432109876543210';
/**
 * Null passes through, so a missing value stays distinct from an empty text.
 */
const text = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);
const bytes = (t: string) => new TextEncoder().encode(t);

/**
 * The clock always reads 1000, which is the `at` value that the verification record shows below.
 */
function rig() {
  const kv = new MemoryKV();
  return { kv, stores: derecStores(kv, { now: () => 1000 }) };
}

describe('key layout', () => {
  it.each([
    [L.helperChannel(S, 5), `ch/h/${S}/5`],
    [L.replica(S, 7), `ch/r/${S}/7`],
    [L.links(S, 5), `ln/${S}/5`],
    [L.share(S, 5, 2), `sh/${S}/5/2`],
    [L.verification(S, 5), `vf/${S}/5`],
    [L.secret(S, 5, 0), `sk/${S}/5/0`],
    [L.userSecret(S), `us/${S}`],
    [L.state(S, 3, '', S, 1), `st/${S}/3//${S}/1`],
    [L.ownSecret, 'me/secret'],
    [L.recovering, 'me/recovering'],
    [L.protect, 'me/protect'],
    [L.verify, 'me/verify'],
    [L.shared, 'me/shared'],
    [L.name, 'me/name'],
    [L.pendingCode(5), 'pc/5'],
    [L.friend(5), 'fr/5'],
    [L.helpedOwner(5), 'ow/5'],
    [L.recoveryLink(5), 'lk/5'],
    [L.approval('ab12'), 'pa/ab12'],
    [L.verifyResult(5), 'vr/5'],
    [L.inboxCursor('0.0.77'), 'ib/0.0.77/cursor'],
    [L.inboxSeen('0.0.77'), 'ib/0.0.77/seen'],
  ])('%s', (key, want) => expect(key).toBe(want));
});

describe('ids', () => {
  // Each value breaks the id rule differently: too many digits for 64 bits, a sign, hex, nothing
  // at all, an inner space. 2 ** 60 is a whole number but beyond the safe integers, where
  // neighbouring ids can no longer be told apart.
  it.each([['123456789012345678901'], ['-1'], ['0x10'], [''], [undefined], [2 ** 60], ['12 3']])(
    'refuses %s and writes nothing',
    async (bad) => {
      const { kv, stores } = rig();
      // Undefined is shown as empty text in the message, and longer input is cut to 24 characters.
      const shown = String(bad ?? '');
      await expect(stores.channelStore.save(bad, 5, 0, bytes('{"Helper":{}}'))).rejects.toThrow(
        `DeRec: id no decimal (${shown.slice(0, 24)})`,
      );
      await expect(stores.shareStore.save(S, bad, { version: 1, bytes: [1] })).rejects.toThrow('DeRec: id no decimal');
      // One save has a bad secret id and the other a bad channel id; the empty map shows that ids
      // are checked before anything is written.
      expect(kv.map.size).toBe(0);
    },
  );

  it('takes big integers, safe numbers and decimal text for one key', async () => {
    const { kv, stores } = rig();
    // The channel id is 2^53 + 1, the first whole number a plain number cannot hold, so it is
    // given as a bigint and as text.
    await stores.channelStore.save(BigInt(S), 9_007_199_254_740_993n, 0n, bytes('{"Helper":{"a":1}}'));
    expect(text(await stores.channelStore.load(S, '9007199254740993', 0))).toBe('{"Helper":{"a":1}}');
    // Leading zeros are dropped before the key is built. Otherwise '09007199254740993' would name
    // a second record for the same channel.
    expect(text(await stores.channelStore.load(S, '09007199254740993', '00'))).toBe('{"Helper":{"a":1}}');
    expect([...kv.map.keys()]).toEqual([`ch/h/${S}/9007199254740993`]);
  });
});

describe('channel store', () => {
  it('keys a helper channel by channel id and a replica by replica id alone', async () => {
    const { kv, stores } = rig();
    await stores.channelStore.save(S, 5, '0', bytes('{"Helper":{}}'));
    // Replica id 0 marks a helper, keyed by channel. A replica id of 7 gives ch/r/S/7 and channel
    // 99 is left out, which is why the removal below works with channel 1.
    await stores.channelStore.save(S, 99, 7, bytes('{"Replica":{}}'));
    expect(await kv.keys('ch/')).toEqual([`ch/h/${S}/5`, `ch/r/${S}/7`]);
    expect(await stores.channelStore.remove(S, 1, 7)).toBe(true);
    expect(await stores.channelStore.remove(S, 1, 7)).toBe(false);
  });

  it('lists helper records in key order, filtered, leaving out what is not a helper record', async () => {
    const { stores } = rig();
    expect(text(await stores.channelStore.listHelpers(S))).toBe('[]');
    await stores.channelStore.save(S, 9, 0, bytes('{"Helper":{"id":9}}'));
    await stores.channelStore.save(S, 10, 0, bytes('{"Helper":{"id":10}}'));
    await stores.channelStore.save(S, 11, 0, bytes('{"Other":{"id":11}}'));
    // The trailing space is valid JSON, yet the lists below leave this record out: the stored text
    // has to match the helper form exactly.
    await stores.channelStore.save(S, 12, 0, bytes('{"Helper":{"id":12}} '));
    // An empty `ids` list means no filter, not "none". The order is that of the keys as text, so
    // 10 comes before 9.
    expect(text(await stores.channelStore.listHelpers(S, { ids: [] }))).toBe('[{"id":10},{"id":9}]');
    // Channel 11 is asked for but its record is not a helper's, so naming an id does not bring it
    // in.
    expect(text(await stores.channelStore.listHelpers(S, { ids: [9n, 11] }))).toBe('[{"id":9}]');
    expect(text(await stores.channelStore.listHelpers(S, { exclude: ['9'] }))).toBe('[{"id":10}]');
    expect(text(await stores.channelStore.listReplicas(S))).toBe('[]');
  });

  it('links channels both ways and walks them breadth-first', async () => {
    const { kv, stores } = rig();
    await stores.channelStore.linkChannel(S, 1, 2);
    await stores.channelStore.linkChannel(S, 2, 3);
    // The repeated link must leave no duplicate: channel 2 still lists 1 and 3 once each.
    await stores.channelStore.linkChannel(S, 2, 3);
    // The walk starts at 3 and includes it, reaches 2 by the reverse side of the second link, and
    // then 1 by that of the first.
    expect(await stores.channelStore.linkedChannels(S, 3)).toEqual(['3', '2', '1']);
    expect(text(await kv.get(L.links(S, 2)))).toBe('["1","3"]');
    const before = kv.map.size;
    // A channel is not linked to itself. 7 and '7' are the same id, so the comparison has to come
    // after both are normalised.
    await stores.channelStore.linkChannel(S, 7, '7');
    expect(kv.map.size).toBe(before);
    expect(await stores.channelStore.linkedChannels(S, 8)).toEqual(['8']);
  });

  it('finds the secret ids that hold a channel', async () => {
    const { kv, stores } = rig();
    await stores.channelStore.save('22', 5, 0, bytes('{"Helper":{}}'));
    await stores.channelStore.save('11', 5, 0, bytes('{"Helper":{}}'));
    // Channel 50 begins with the digit 5, so a search by bare prefix would wrongly match it.
    // Secret id 11 is still listed once.
    await stores.channelStore.save('11', 50, 0, bytes('{"Helper":{}}'));
    expect(await secretIdsWithChannel(kv, '5')).toEqual(['11', '22']);
    expect(await secretIdsWithChannel(kv, 6n)).toEqual([]);
  });
});

describe('share store', () => {
  it('stores a share at the limit and refuses one past it, writing nothing', async () => {
    const { kv, stores } = rig();
    // 65,536 bytes is the largest share accepted, and one byte more is refused. The record's own
    // `secret_id`, 42, is kept even though the share is filed under S.
    await stores.shareStore.save(S, 5, { secret_id: 42n, version: 1, bytes: new Uint8Array(65_536), threshold: 3 });
    await expect(stores.shareStore.save(S, 5, { version: 2, bytes: new Uint8Array(65_537) })).rejects.toThrow(
      'DeRec: parte demasiado grande',
    );
    // The caller can supply the error to throw, so the library receives its own kind of refusal
    // with a code instead of the store's plain message.
    const refusing = derecStores(kv, { refusal: (code) => Object.assign(new Error('lib'), { code }) });
    await expect(refusing.shareStore.save(S, 5, { version: 3, bytes: new Uint8Array(65_537) })).rejects.toMatchObject({
      code: 'size_limit_exceeded',
    });
    expect(await kv.keys('sh/')).toEqual([`sh/${S}/5/1`]);
    const [stored] = await stores.shareStore.load(S, 5);
    expect([stored.secretId, stored.version, stored.bytes.length, stored.threshold, stored.subshares]).toEqual([
      '42',
      1,
      65_536,
      3,
      null,
    ]);
  });

  it('loads by version as numbers, for one channel and many', async () => {
    const { stores } = rig();
    // Saved in descending order on purpose. As text the keys sort 10, 2, 9, so the store has to
    // sort by number to return 2, 9, 10.
    for (const v of [10, 9, 2]) await stores.shareStore.save(S, 5, { version: v, bytes: [v] });
    await stores.shareStore.save(S, 6, { version: 1, bytes: [1, 1] });
    expect((await stores.shareStore.load(S, 5)).map((s) => s.version)).toEqual([2, 9, 10]);
    expect((await stores.shareStore.load(S, 5, [10, 9])).map((s) => s.version)).toEqual([9, 10]);
    // Channel 6 holds version 1 and channel 5 holds version 2 of the versions asked for; missing
    // combinations are skipped. These shares carry no `secret_id`, so S is used for them.
    expect((await stores.shareStore.loadMany(S, [6, 5], [1, 2])).map((s) => [s.secretId, s.version])).toEqual([
      [S, 1],
      [S, 2],
    ]);
    expect(await stores.shareStore.loadAll(S, [5, 6])).toHaveLength(4);
    await stores.shareStore.removeVersions(S, 5, [2, 9]);
    expect((await stores.shareStore.load(S, 5)).map((s) => s.version)).toEqual([10]);
    await stores.shareStore.removeChannel(S, 5);
    expect(await stores.shareStore.load(S, 5)).toEqual([]);
    expect(await stores.shareStore.latestVersion(S)).toBeNull();
  });

  // Gives the lowest version to keep when version v arrives: one below it, but never under 0. For
  // 5 the result is 4, so versions 4 and 5 stay.
  it.each([
    [0, 0],
    [1, 0],
    [5, 4],
  ])('keeps versions from %s on as %s', async (v, want) =>
    expect(await rig().stores.shareStore.keepVersion(S, v)).toBe(want),
  );

  it('records a verification and throws on a stored value that is not JSON', async () => {
    const { kv, stores } = rig();
    await stores.shareStore.recordVerification(S, 5, 3);
    expect(text(await kv.get(L.verification(S, 5)))).toBe('{"v":3,"at":1000}');
    // The bad value is written past the store. Loading must fail loudly, because skipping it would
    // make a damaged share look like one that was never there.
    await kv.set(L.share(S, 5, 1), bytes('nope'));
    await expect(stores.shareStore.load(S, 5)).rejects.toThrow();
  });
});

describe('secret and user-secret stores', () => {
  it('keeps the library bytes and gives one entry per channel', async () => {
    const { stores } = rig();
    await stores.secretStore.save(S, 5, 0, [1, 2, 3]);
    // The result lines up with the channels asked for, so a missing one holds its place as null
    // and callers can match entries by index.
    expect(await stores.secretStore.loadMany(S, [5, 6], 0)).toEqual([Uint8Array.of(1, 2, 3), null]);
    expect(await stores.secretStore.remove(S, 5, 0)).toBe(true);
  });

  it('round-trips the user secret, leaving out what was stored as null', async () => {
    const { kv, stores } = rig();
    await stores.userSecretStore.saveLatest(S, {
      version: 2,
      secrets: [{ id: [1], name: 'cartera', data: Uint8Array.of(9) }],
    });
    // Bytes are stored as base64, so [1] becomes 'AQ==' and [9] becomes 'CQ=='. Fields that were
    // not given are written as null.
    expect(JSON.parse(text(await kv.get(L.userSecret(S))) as string)).toEqual({
      version: 2,
      secrets: [{ id: 'AQ==', name: 'cartera', data: 'CQ==' }],
      description: null,
      author_replica_id: null,
      threshold: null,
    });
    // On the way back the null description and author id are left out, while `threshold` stays as
    // null.
    expect(await stores.userSecretStore.loadLatest(S)).toEqual({
      version: 2,
      secrets: [{ id: Uint8Array.of(1), name: 'cartera', data: Uint8Array.of(9) }],
      threshold: null,
    });
    await stores.userSecretStore.saveLatest(S, {
      version: 3,
      secrets: [],
      description: 'Vorn Wallet',
      author_replica_id: 7n,
      threshold: 3,
    });
    expect(await stores.userSecretStore.loadLatest(S)).toEqual({
      version: 3,
      secrets: [],
      description: 'Vorn Wallet',
      author_replica_id: '7',
      threshold: 3,
    });
    expect(await stores.userSecretStore.remove(S)).toBe(true);
    expect(await stores.userSecretStore.loadLatest(S)).toBeNull();
  });
});

describe('state store', () => {
  it('keys records by their exact 64-bit ids, so two channels never share a key', async () => {
    const { kv, stores } = rig();
    // The two channel ids differ in the last digit alone. Read as ordinary JSON numbers they would
    // round to the same value, and the second save would overwrite the first.
    const a = bytes(`{"kind":4,"channel_id":12345678901234567891,"secret_id":${S},"version":1,"x":"a"}`);
    const b = bytes(`{"kind":4,"channel_id":12345678901234567892,"secret_id":${S},"version":1,"x":"b"}`);
    await stores.stateStore.save(S, a);
    await stores.stateStore.save(S, b);
    expect(await kv.keys('st/')).toEqual([
      `st/${S}/4/12345678901234567891/${S}/1`,
      `st/${S}/4/12345678901234567892/${S}/1`,
    ]);
    // The probe lists its fields in another order and has no `x`. It still finds the record,
    // because the key is built from the named fields and not from the bytes.
    const probe = bytes(`{"version":1,"secret_id":${S},"channel_id":12345678901234567892,"kind":4}`);
    expect(text(await stores.stateStore.load(S, probe))).toContain('"x":"b"');
    expect((await stores.stateStore.loadAll(S, 4)).map(text)).toEqual([text(a), text(b)]);
    expect(await stores.stateStore.remove(S, probe)).toBe(true);
    expect(await stores.stateStore.remove(S, probe)).toBe(false);
  });

  it('writes empty segments for missing fields and throws on bytes that are not JSON', async () => {
    const { kv, stores } = rig();
    // The kind given as text becomes the number 3. The null channel id and the missing secret id
    // and version each leave an empty segment, hence the three slashes at the end of the key.
    await stores.stateStore.save(S, bytes('{"kind":"3","channel_id":null}'));
    expect(await kv.keys('st/')).toEqual([`st/${S}/3///`]);
    await expect(stores.stateStore.save(S, bytes('{kind'))).rejects.toThrow();
  });
});
