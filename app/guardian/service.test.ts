/*
 * Runs the guardian client against a local HTTP guardian and an in-memory phone, and checks both
 * what the client returns and what it leaves behind. The usual path is that a test prepares the
 * server's answer, builds a client with harness(), calls it, then looks at the recorded requests,
 * the committed profiles and the secure store. One server is shared by the whole run, so its state
 * is reset before each test, while the phone is built anew. Time, pauses, keys and profile reach
 * the client as injected functions, which lets a test move the clock or swap the wallet in the
 * middle of a call.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WalletError, type HttpFetch } from '../../core';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import { startGuardianStandIn, type GuardianStandIn } from '../../standins/guardian';
import { readTokenItemName, readTokenStore } from './readTokens';
import {
  createGuardianClient,
  fetchJson,
  GuardianRefusal,
  pushToken,
  type FactoryIdHolder,
  type GuardianDeps,
  type GuardianProfile,
  type GuardianRecord,
} from './service';

const VAULT = '0.0.5005';
const NOTARY = '0.0.5006';
const POCKET_ID = '0.0.5007';
/**
 * The words are word0 to word23 joined by single spaces. The kitKey function in harness() compares
 * against this exact string, so a caller that passes the words as an array succeeds only if the
 * client joins them the same way.
 */
const KIT_WORDS = Array.from({ length: 24 }, (_, i) => `word${i}`).join(' ');

/**
 * The vault is known to the guardian by the public halves of pocket and kit, which beforeEach puts
 * into g.vaults. The stranger key is put nowhere, so it can play the kit of some other vault.
 */
const pocket = PrivateKey.generateECDSA();
const kit = PrivateKey.generateED25519();
const stranger = PrivateKey.generateED25519();

/**
 * Assigned in beforeAll, so g is still undefined while the describe blocks and their it.each
 * tables are being collected. Table rows that need g.base therefore wrap it in a function.
 */
let g: GuardianStandIn;
let phone: MemoryPlatform;

beforeAll(async () => {
  g = await startGuardianStandIn('testnet');
});
afterAll(() => g.close());

// The server outlives a single test, so whatever a test changes on it has to be undone here. The
// language is set too, because many tests compare whole English messages.
beforeEach(() => {
  phone = memoryPlatform({ manifestProjectId: 'project-1' });
  setPlatform(phone);
  applyLang('en');
  g.requests.length = 0;
  g.registrations.clear();
  g.vaults.clear();
  g.vaults.set(VAULT, { pocketKey: pocket.publicKey.toStringRaw(), kitKey: kit.publicKey.toStringRaw() });
  // Left undefined, the guardian issues a token of its own. A test sets a string to choose the
  // token, or null to have a registration answered without one.
  g.nextToken = undefined;
  // An override stays in force until it is set to null. A test that overrides a path missing from
  // this list would leak its answer into the tests after it.
  for (const path of ['/info', '/register', `/vaults/${VAULT}`, '/theft', '/email']) g.override(path, null);
  // The address is in mixed case on purpose of comparison: the client is expected to hand it on in
  // lower case. Assigning a new object also drops the fields a previous test changed.
  g.info = {
    network: 'testnet',
    account: '0.0.800',
    evmAddress: `0x${'Ab'.repeat(20)}`,
    notaryFactory: '0.0.900',
    emails: true,
  };
});
// Runs after a failed test as well. Faked setTimeout and clearTimeout left in place would freeze
// time-outs in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The extra field belongs to the app and means nothing to the guardian client. The registration
 * test uses it to show that a commit keeps fields the client doesn't know.
 */
interface Profile extends GuardianProfile {
  name?: string;
}

/**
 * The overrides are spread last and are shallow. Passing vault: undefined therefore removes the
 * vault, and passing a vault without version makes it a first-generation one, because nothing is
 * merged from the default vault.
 */
function profileWith(extra: Partial<Profile> = {}): Profile {
  return {
    pocket: { evmAddress: `0x${'11'.repeat(20)}`, accountId: POCKET_ID },
    vault: { accountId: VAULT, notaryId: NOTARY, version: 2 },
    ...extra,
  };
}

/**
 * A function and not a constant, since g.base exists only once the server has started. The address
 * is in lower case, the form in which guardianInfo returns it.
 */
function registeredRecord(): GuardianRecord {
  return { url: g.base, account: '0.0.800', evmAddress: `0x${'ab'.repeat(20)}`, registered: true, pushes: true };
}

/**
 * The object h is shared by the test and the client. The functions below read it at call time, so
 * a test can change h.current or h.clock after the client was built and the next call sees it.
 * Entries in over are spread last and replace the defaults, including the ones that record into h.
 */
function harness(profile: Profile | null, over: Partial<GuardianDeps<Profile>> = {}) {
  const h = {
    current: profile,
    commits: [] as Profile[],
    lost: [] as boolean[],
    sleeps: [] as number[],
    clock: 1_700_000_000_000,
    factoryId: 'unchanged' as string | null,
  };
  // The id starts as the text 'unchanged', so a test can tell a client that left the factory alone
  // from one that set it to null.
  const factory: FactoryIdHolder = { get: () => h.factoryId, set: (id) => void (h.factoryId = id) };
  const client = createGuardianClient<Profile>({
    current: () => h.current,
    // Keeps the newest profile and the history of commits. An empty commits list is how the tests
    // prove that a refused or outdated registration wrote nothing.
    commitProfile: async (p) => {
      h.current = p;
      h.commits.push(p);
    },
    readPocketKey: async () => pocket,
    setGuardianLost: (lost) => void h.lost.push(lost),
    // Throws for any other words, as a mnemonic parser does on bad input. The theft mode tests
    // expect the client to turn that throw into its own message about an invalid kit.
    kitKey: (words) => {
      if (words !== KIT_WORDS) throw new Error('Invalid mnemonic');
      return kit;
    },
    // The client compares this key with the one made from the typed words before it signs. By
    // default they match; tests return a stranger's key or null to make the comparison fail.
    vaultRescueKey: async () => kit.publicKey.toStringRaw(),
    readTokens: readTokenStore('w1', 'testnet'),
    baseUrl: () => g.base,
    network: 'testnet',
    lang: () => 'en',
    pushToken: async () => 'push-1',
    factory,
    // Milliseconds, and frozen until a test adds to h.clock. Theft mode ends are in seconds, so
    // the same moment appears there as 1_700_000_000.
    now: () => h.clock,
    // Notes the requested pause and resolves at once, so six pauses of 4 s cost the test no time.
    sleep: async (ms) => void h.sleeps.push(ms),
    ...over,
  });
  return { h, client };
}

/** Waits, in real time, until the condition holds (the fake timers do not move this). */
async function until(cond: () => boolean): Promise<void> {
  // Neither performance.now nor setImmediate is in the toFake lists used here, so this loop
  // advances while setTimeout is frozen. Yielding through setImmediate lets real network answers
  // arrive between checks, and the 3 s limit turns a condition that never comes true into a
  // failure.
  const started = performance.now();
  while (!cond()) {
    if (performance.now() - started > 3_000) throw new Error('condition not met');
    await new Promise((ok) => setImmediate(ok));
  }
}

describe('fetchJson', () => {
  it.each([
    ['a JSON body', { status: 200, json: { a: 1 } }, { a: 1 }],
    ['a body that is not JSON counts as an empty object', { status: 200, text: '<html>' }, {}],
    ['a 201 is a success too', { status: 201, json: [1] }, [1]],
  ])('%s', async (_, answer, want) => {
    g.override('/info', answer);
    await expect(fetchJson(`${g.base}/info`)).resolves.toEqual(want);
  });

  // The columns are the server's answer, the message the user sees, and the server text kept
  // aside. That last one is null when there is no usable text: the 429 body is not JSON and the
  // 503 carries the number 42.
  it.each([
    [
      'a refused signature',
      { status: 401, json: { error: 'firma no válida' } },
      "The guardian didn't accept this vault's signature. Try again in a while.",
      'firma no válida',
    ],
    [
      'an unknown vault',
      { status: 404, json: { error: 'bóveda no registrada' } },
      'The guardian has no record of this vault.',
      'bóveda no registrada',
    ],
    [
      'a refused request',
      { status: 400, json: { error: 'código incorrecto' } },
      'The guardian turned the request down. Check what you entered and try again.',
      'código incorrecto',
    ],
    [
      'too many requests',
      { status: 429, text: 'slow down' },
      'The guardian is getting too many requests: wait a little and try again.',
      null,
    ],
    [
      'an error that is no text',
      { status: 503, json: { error: 42 } },
      "The guardian isn't answering properly right now (error 503). Try again later.",
      null,
    ],
    [
      'a link in the server text',
      { status: 500, json: { error: 'go to https://evil.example/claim now' } },
      "The guardian isn't answering properly right now (error 500). Try again later.",
      'go to [link hidden] now',
    ],
  ])(
    "a failed status (%s) fails with the app's own words, the server's text kept aside",
    async (_, answer, message, server) => {
      g.override('/info', answer);
      // The catch turns the failure into a value so that several of its fields can be checked. If
      // the call succeeded, the parsed body would land here and fail the instanceof check.
      const error = await fetchJson(`${g.base}/info`).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(GuardianRefusal);
      expect((error as GuardianRefusal).message).toBe(message);
      expect((error as GuardianRefusal).serverText).toBe(server);
      expect((error as GuardianRefusal).httpStatus).toBe(answer.status);
    },
  );

  it("speaks the app's language whatever the server's", async () => {
    applyLang('es');
    try {
      // The server answers in English while the app is in Spanish, so the expected sentence can
      // only have been picked by status and app language, not copied from the answer.
      g.override('/info', { status: 401, json: { error: 'bad signature' } });
      await expect(fetchJson(`${g.base}/info`)).rejects.toThrow(
        'El guardián no ha aceptado la firma de esta bóveda. Vuelve a intentarlo dentro de un rato.',
      );
    } finally {
      applyLang('en');
    }
  });

  it('keeps a long server text short', async () => {
    g.override('/info', { status: 400, json: { error: 'x'.repeat(5_000) } });
    const error = await fetchJson(`${g.base}/info`).catch((e: GuardianRefusal) => e);
    // Of the 5,000 characters 200 are kept and an ellipsis is added, which gives 201 in all.
    expect((error as GuardianRefusal).serverText).toBe(`${'x'.repeat(200)}…`);
  });

  it('sends method, headers and body as given', async () => {
    // The outcome doesn't matter here, since this body is no real registration. The catch lets the
    // test go on to what the server received.
    await fetchJson(`${g.base}/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
    }).catch(() => null);
    const [seen] = g.seen('/register');
    expect(seen.method).toBe('POST');
    expect(seen.body).toEqual({ a: 1 });
  });

  it('aborts a guardian that never answers once the time-out passes', async () => {
    g.override('/info', 'hang');
    // The limit passed is 80 ms. The bound of 2 s is loose on purpose of stability on a slow
    // machine, yet still shows that the call didn't wait for the server.
    const started = performance.now();
    await expect(fetchJson(`${g.base}/info`, {}, 80)).rejects.toThrow(/abort/i);
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  it("lets a network failure through as the HTTP client's error", async () => {
    // The fetch is injected and throws by itself, so the address in the call is never contacted.
    // The error must come out with its message unchanged and not be reworded as a guardian's
    // refusal.
    const refused: HttpFetch = async () => {
      throw new TypeError('fetch failed');
    };
    await expect(fetchJson('http://127.0.0.1:9/info', {}, 1_000, refused)).rejects.toThrow(
      new TypeError('fetch failed'),
    );
  });
});

describe('pushToken', () => {
  it.each([
    ['the sandbox client', { sandboxClient: true, manifestProjectId: 'p' }, undefined, null],
    ['a build without push project', { manifestProjectId: null, buildServiceProjectId: null }, undefined, null],
    [
      'a refused permission',
      { manifestProjectId: 'p' },
      (p: MemoryPlatform) => void (p.notifications.permission = false),
      null,
    ],
    [
      'a failing token service',
      { manifestProjectId: 'p' },
      (p: MemoryPlatform) => void (p.notifications.token = null),
      null,
    ],
    ['a granted permission', { manifestProjectId: 'p' }, undefined, 'push-token-1'],
  ])('%s', async (_, appInfo, tweak, want) => {
    const p = memoryPlatform(appInfo);
    // The change has to be made before pushToken runs, because it alters the permission or token
    // that the call will find. Failures in this table give null and not an exception, so a
    // registration can go on without push alerts.
    tweak?.(p);
    setPlatform(p);
    await expect(pushToken()).resolves.toBe(want);
  });

  it('sets the alert channel before it asks for the token of the push project', async () => {
    await pushToken();
    expect(phone.notifications.channels).toEqual([
      {
        id: 'default',
        name: 'Vault alerts',
        importance: 'high',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#66DF9C',
      },
    ]);
    expect(phone.notifications.tokenRequests).toEqual(['project-1']);
  });
});

describe('guardianInfo', () => {
  it('takes a valid document for this network and remembers its factory', async () => {
    // No profile is needed to read the guardian's identity. The result has registered and pushes
    // at false, because it describes a guardian nobody has registered with yet, and the factory id
    // goes to the holder and not into the record.
    const { h, client } = harness(null);
    await expect(client.guardianInfo()).resolves.toEqual({
      url: g.base,
      account: '0.0.800',
      evmAddress: `0x${'ab'.repeat(20)}`,
      registered: false,
      pushes: false,
    });
    expect(h.factoryId).toBe('0.0.900');
  });

  it.each([
    ['another network', { network: 'mainnet' }],
    ['a malformed address', { evmAddress: '0x1234' }],
    ['an account that is no id', { account: 'guardian' }],
  ])('refuses %s and leaves the factory id alone', async (_, change) => {
    // Each row breaks one field of an otherwise valid document. Besides the null result, the
    // factory id must keep its old value: a document that fails the checks may not change
    // anything.
    g.info = { ...g.info, ...change };
    const { h, client } = harness(null);
    await expect(client.guardianInfo()).resolves.toBeNull();
    expect(h.factoryId).toBe('unchanged');
  });

  it.each([
    ['without notaryFactory', undefined],
    ['with a factory that is no id', 'factory'],
  ])('a valid document %s sets the factory id to null', async (_, notaryFactory) => {
    // Unlike a refused document, a valid one without a usable factory does overwrite the stored
    // id, with null. Keeping the earlier id would tie it to a guardian that no longer names it.
    g.info = { ...g.info, notaryFactory };
    const { h, client } = harness(null);
    expect(await client.guardianInfo()).not.toBeNull();
    expect(h.factoryId).toBeNull();
  });

  it.each([
    ['a 500', { status: 500, json: { error: 'down' } }],
    ['a body that is not JSON', { status: 200, text: 'hello' }],
  ] as const)('gives nothing for %s', async (_, answer) => {
    // Both answers end in null but by different ways: fetchJson fails on the 500, while 'hello'
    // counts as an empty object and then lacks the network and identity fields.
    g.override('/info', answer);
    const { client } = harness(null);
    await expect(client.guardianInfo()).resolves.toBeNull();
  });

  it('asks nothing when the build has no guardian', async () => {
    // The profile holds a record with a working address, and still no request is made. Falling
    // back on the record's address is something registerWithGuardian does, not guardianInfo.
    const { client } = harness(profileWith({ guardian: registeredRecord() }), { baseUrl: () => '' });
    await expect(client.guardianInfo()).resolves.toBeNull();
    expect(g.requests).toEqual([]);
  });
});

describe('registration', () => {
  it('signs with the pocket key, stores the record and sends the read token with the next view', async () => {
    const { h, client } = harness(profileWith({ name: 'Mine' }));
    await expect(client.registerGuardian()).resolves.toBe('Guardian active, with phone alerts.');

    // The order matters: the identity is read and checked first, and only then is anything signed
    // and sent.
    const [info, register] = g.requests;
    expect(info.path).toBe('/info');
    expect(register.path).toBe('/register');
    expect(register.verified).toBe(true);
    expect(register.body).toMatchObject({
      vaultId: VAULT,
      notaryId: NOTARY,
      pocketId: POCKET_ID,
      pushToken: 'push-1',
      lang: 'en',
      vorn: 'db',
    });
    // toMatchObject above accepts extra keys in any sequence, so this pins the full set and its
    // order, with the signature last. The timestamp and signature values change from run to run
    // and are covered by the verified flag instead.
    expect(Object.keys(register.body ?? {})).toEqual([
      'vaultId',
      'notaryId',
      'pocketId',
      'pushToken',
      'timestamp',
      'lang',
      'vorn',
      'signature',
    ]);

    // The address arrived as 0xAbAb… and is committed in lower case, the unknown field name
    // survives, and no token appears in the record.
    expect(h.current).toEqual({
      ...profileWith({ name: 'Mine' }),
      guardian: { url: g.base, account: '0.0.800', evmAddress: `0x${'ab'.repeat(20)}`, registered: true, pushes: true },
    });
    expect(h.lost).toEqual([false]);
    // A successful registration counts as a view check. It clears the lost state and starts the 10
    // minute wait, so a checkGuardianView right after it would ask nothing.
    expect(client.guardianCheckedAt).toBe(h.clock);
    // the token lives in the secure store, not in the plain profile
    expect(JSON.stringify(h.current)).not.toContain(g.registrations.get(VAULT)?.token);
    expect(phone.secureStore.snapshot()[readTokenItemName('w1', 'testnet')]).toContain(
      g.registrations.get(VAULT)?.token,
    );

    // The token sent must be the one read back from the secure store, which releases it only for
    // the same vault and the same guardian address.
    const view = await client.guardianVaultView(g.base, h.current as Profile);
    expect(g.seen(`/vaults/${VAULT}`)[0].headers['x-vorn-token']).toBe(g.registrations.get(VAULT)?.token);
    expect(view).toMatchObject({ registered: true, pushes: true });
  });

  it('is refused by the guardian when signed with another key, and the record stays', async () => {
    const other = PrivateKey.generateECDSA();
    // The existing record has registered at false, so the test can see that a refusal doesn't turn
    // it into true: nothing is committed at all.
    const { h, client } = harness(profileWith({ guardian: { ...registeredRecord(), registered: false } }), {
      readPocketKey: async () => other,
    });
    await expect(client.registerGuardian()).rejects.toThrow("The guardian didn't accept this vault's signature.");
    expect(g.seen('/register')[0].verified).toBe(false);
    expect(h.commits).toEqual([]);
  });

  it('takes the identity from the record it has and does not read /info', async () => {
    // The record says 0.0.801 while /info would say 0.0.800. The account found in the committed
    // profile therefore shows which of the two sources was used.
    const { h, client } = harness(
      profileWith({ guardian: { ...registeredRecord(), registered: false, account: '0.0.801' } }),
    );
    await client.registerWithGuardian(pocket);
    expect(g.seen('/info')).toEqual([]);
    expect(h.current?.guardian?.account).toBe('0.0.801');
  });

  it('checks the identity of /info like guardianInfo does when the profile has no record', async () => {
    // With no record the client has to ask /info, and the wrong network must stop it before the
    // signed request goes out. Otherwise the vault's data would reach a guardian of another
    // network.
    g.info = { ...g.info, network: 'mainnet' };
    const { h, client } = harness(profileWith());
    await expect(client.registerWithGuardian(pocket)).rejects.toBeInstanceOf(WalletError);
    expect(g.seen('/register')).toEqual([]);
    expect(h.commits).toEqual([]);
  });

  it('without a push token says so and records pushes false', async () => {
    const { h, client } = harness(profileWith(), { pushToken: async () => null });
    await expect(client.registerGuardian()).resolves.toBe(
      "Guardian active. Push alerts will arrive with the app's own build.",
    );
    expect(g.seen('/register')[0].body?.pushToken).toBeNull();
    expect(h.current?.guardian?.pushes).toBe(false);
  });

  it('a read token of 15 characters is not kept: the next view is anonymous and asks for a re-registration', async () => {
    g.nextToken = 'a'.repeat(15);
    const { h, client } = harness(profileWith());
    await client.registerGuardian();
    expect(phone.secureStore.snapshot()[readTokenItemName('w1', 'testnet')]).toBeUndefined();
    // Registering has just set the check time, so the clock moves 600,000 ms, the full 10 minutes,
    // to let the next check through. Without a token the guardian answers with the anonymous view,
    // and that is what raises reregisterPending.
    h.clock += 600_000;
    await client.checkGuardianView();
    expect(g.seen(`/vaults/${VAULT}`)[0].headers['x-vorn-token']).toBeUndefined();
    expect(client.reregisterPending).toBe(true);
  });

  it('a new registration without token removes the earlier one', async () => {
    const { client } = harness(profileWith());
    await client.registerGuardian();
    // The first registration has stored a token. Null in the second one makes the store delete the
    // item, so a token the guardian has replaced is not sent again.
    g.nextToken = null;
    await client.registerGuardian();
    expect(phone.secureStore.snapshot()[readTokenItemName('w1', 'testnet')]).toBeUndefined();
  });

  it.each([
    ['wiped', () => null],
    ['given another vault', () => profileWith({ vault: { accountId: '0.0.6000', notaryId: '0.0.6001', version: 2 } })],
  ])('writes nothing when the wallet was %s while the guardian answered', async (_, after) => {
    // The fetch function must exist before harness() can be called, yet it needs the h that
    // harness() returns. This variable closes the circle, and it stays null until the assignment
    // further down.
    let state: { current: Profile | null } | null = null;
    const slowFetch: HttpFetch = async (url, init) => {
      const res = await globalThis.fetch(url, init);
      // The wallet changes after the guardian has answered but before the client sees the answer.
      // The client must compare the current profile with the one it signed for; otherwise it would
      // put the record and token of an old vault into a wiped or different wallet.
      if (url.endsWith('/register') && state) state.current = after();
      return res;
    };
    const { h, client } = harness(profileWith(), { fetch: slowFetch });
    state = h;
    await client.registerWithGuardian(pocket);
    expect(h.commits).toEqual([]);
    expect(phone.secureStore.snapshot()[readTokenItemName('w1', 'testnet')]).toBeUndefined();
  });

  it.each([
    ['no vault', profileWith({ vault: undefined }), 'Create the vault first.'],
    ['no pocket account', profileWith({ pocket: { evmAddress: `0x${'11'.repeat(20)}` } }), 'Create the vault first.'],
  ])('fails with a plain error for %s, before reading the key', async (_, profile, message) => {
    // The spy shows that the profile is checked first. Reading the pocket key can bring up a
    // biometric prompt, which would be pointless for a wallet that can't register.
    const readPocketKey = vi.fn(async () => pocket);
    const { client } = harness(profile, { readPocketKey });
    const error = await client.registerGuardian().catch((e: Error) => e);
    // toEqual on errors doesn't settle the class, hence the separate check that this is a plain
    // Error and not a WalletError.
    expect(error).toEqual(new Error(message));
    expect(error).not.toBeInstanceOf(WalletError);
    expect(readPocketKey).not.toHaveBeenCalled();
  });

  it('without a guardian address in the build or the record fails with a plain error', async () => {
    const { client } = harness(profileWith(), { baseUrl: () => '' });
    const error = await client.registerWithGuardian(pocket).catch((e: Error) => e);
    expect(error).toEqual(new Error('No guardian is configured.'));
    expect(error).not.toBeInstanceOf(WalletError);
  });

  it("falls back on the record's address when the build has none", async () => {
    const { client } = harness(profileWith({ guardian: registeredRecord() }), { baseUrl: () => '' });
    await client.registerWithGuardian(pocket);
    expect(g.seen('/register')[0].verified).toBe(true);
  });
});

describe('read tokens kept in an older profile', () => {
  const OLD = 'old-token-of-the-record-0001';

  it.each([
    ['sent to the guardian that issued it', () => g.base, OLD],
    ['never sent to another guardian', () => 'http://127.0.0.1:9/testnet', undefined],
  ])('are %s', async (_, issuer, want) => {
    // The secure store is empty in these rows, so the token can only come from the record. It is
    // sent when the record's address equals the one being asked; with the other issuer the header
    // is missing, though the request still goes out.
    const profile = profileWith({ guardian: { ...registeredRecord(), url: issuer(), readToken: OLD } });
    await harness(profile).client.guardianVaultView(g.base, profile);
    expect(g.seen(`/vaults/${VAULT}`)[0].headers['x-vorn-token']).toBe(want);
  });
});

describe('registerGuardianInBackground', () => {
  it('against a guardian that refuses every time makes 6 tries with a pause of 4 s after each', async () => {
    g.override('/register', { status: 500, json: { error: 'busy' } });
    const { h, client } = harness(profileWith());
    await client.registerGuardianInBackground();
    expect(g.seen('/register')).toHaveLength(6);
    // The pause follows the last failure too, which is why there are six pauses for six tries and
    // not five.
    expect(h.sleeps).toEqual([4_000, 4_000, 4_000, 4_000, 4_000, 4_000]);
  });

  it('waits the 4 s on the clock between tries (fake timers)', async () => {
    // Just these two functions are faked. The requests to the local server still need real I/O to
    // finish, and until() relies on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    g.override('/register', { status: 500, json: { error: 'busy' } });
    const waits: number[] = [];
    const sleep = (ms: number) => {
      waits.push(ms);
      return new Promise<void>((ok) => setTimeout(ok, ms));
    };
    const { client } = harness(profileWith(), { sleep });
    let done = false;
    void client.registerGuardianInBackground().then(() => void (done = true));
    for (let n = 1; n <= 6; n++) {
      // Waits for the n-th pause to begin before moving the fake time, since moving it earlier
      // would miss a timer not yet set. At 3,999 ms the count is still n; the last millisecond
      // releases the next try, and after the sixth pause none follows.
      await until(() => waits.length === n);
      await vi.advanceTimersByTimeAsync(3_999);
      expect(g.seen('/register')).toHaveLength(n);
      await vi.advanceTimersByTimeAsync(1);
    }
    await until(() => done);
    expect(g.seen('/register')).toHaveLength(6);
  });

  it('stops at the first success', async () => {
    let calls = 0;
    const flaky: HttpFetch = async (url, init) => {
      // The && means that calls are counted for /register and not for /info. Calls 1 and 2 throw,
      // call 3 reaches the server, so two pauses are expected.
      if (url.endsWith('/register') && ++calls < 3) throw new TypeError('fetch failed');
      return globalThis.fetch(url, init);
    };
    const { h, client } = harness(profileWith(), { fetch: flaky });
    await client.registerGuardianInBackground();
    expect(calls).toBe(3);
    expect(h.sleeps).toEqual([4_000, 4_000]);
    expect(h.current?.guardian?.registered).toBe(true);
  });

  it('stops when the user cancels the biometric prompt instead of asking again', async () => {
    const readPocketKey = vi.fn(async (): Promise<PrivateKey> => {
      throw new Error('User canceled the authentication');
    });
    const { h, client } = harness(profileWith(), { readPocketKey });
    await client.registerGuardianInBackground();
    // One read and no pause: a cancelled prompt ends the loop, while a network error or a refusal
    // is tried again. Without this difference the user would face the prompt up to six times.
    expect(readPocketKey).toHaveBeenCalledTimes(1);
    expect(h.sleeps).toEqual([]);
  });
});

describe('the guardian view check', () => {
  const registered = () => profileWith({ guardian: registeredRecord() });

  // The last two columns are the lost states reported and the re-registration flag. An empty list
  // means that the answer was not trusted to say anything: the 500 row holds registered: false and
  // must still not mark the guardian as lost, while the 404 with the same body does.
  it.each([
    ['a 404 with registered false sets the lost state', { status: 404, json: { registered: false } }, [true], false],
    ['a 200 owner view clears it', { status: 200, json: { registered: true, pushes: true } }, [false], false],
    ['an anonymous view asks for a re-registration', { status: 200, json: { registered: true } }, [false], true],
    [
      'a legacy registration asks for one',
      { status: 200, json: { registered: true, pushes: true, legacy: true } },
      [false],
      true,
    ],
    ['a 500 changes nothing', { status: 500, json: { registered: false } }, [], false],
    ['a body without a boolean registered changes nothing', { status: 200, json: { registered: 'no' } }, [], false],
    ['a body that is not JSON changes nothing', { status: 200, text: 'registered: false' }, [], false],
  ] as const)('%s', async (_, answer, lost, pending) => {
    g.override(`/vaults/${VAULT}`, answer);
    const { h, client } = harness(registered());
    await client.checkGuardianView();
    expect(h.lost).toEqual(lost);
    expect(client.reregisterPending).toBe(pending);
  });

  it('a guardian that never answers is given up after 8 s and changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This fetch settles only when its signal is aborted, so the check can end in no other way
    // than by the client's own time-out.
    const hanging: HttpFetch = (_url, init) =>
      new Promise((_, fail) =>
        init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
      );
    const { h, client } = harness(registered(), { fetch: hanging });
    let done = false;
    void client.checkGuardianView().then(() => void (done = true));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => done);
    expect(h.lost).toEqual([]);
  });

  it('asks at most every 10 minutes', async () => {
    g.override(`/vaults/${VAULT}`, { status: 200, json: { registered: true, pushes: true } });
    const { h, client } = harness(registered());
    await client.checkGuardianView();
    // At 599,999 ms the second check is still held back; one more millisecond makes exactly
    // 600,000 and the third call is let through.
    h.clock += 599_999;
    await client.checkGuardianView();
    expect(g.seen(`/vaults/${VAULT}`)).toHaveLength(1);
    h.clock += 1;
    await client.checkGuardianView();
    expect(g.seen(`/vaults/${VAULT}`)).toHaveLength(2);
  });

  // Every row must end without a request. They are functions because registeredRecord() needs the
  // running server, which doesn't exist yet when the table is built.
  it.each([
    ['a record not registered', () => profileWith({ guardian: { ...registeredRecord(), registered: false } })],
    ['no record', () => profileWith()],
    [
      'a first-generation vault',
      () => profileWith({ guardian: registeredRecord(), vault: { accountId: VAULT, notaryId: NOTARY } }),
    ],
    ['a pending move', () => profileWith({ guardian: registeredRecord(), pendingMove: { vaultId: VAULT } })],
    ['no profile', () => null],
  ])('asks nothing for %s', async (_, profile) => {
    const { client } = harness(profile());
    await client.checkGuardianView();
    expect(g.requests).toEqual([]);
  });
});

describe("the provider's flag and check time", () => {
  it('are the ones the client reads and writes', async () => {
    g.override(`/vaults/${VAULT}`, { status: 200, json: { registered: true } });
    // Both objects are handed to the client and written in place, so the test reads the results
    // from its own references. The anonymous view sets pending, and the registration afterwards
    // clears it.
    const reregister = { pending: false };
    const values = { guardianCheckedAt: 0 };
    const { h, client } = harness(profileWith({ guardian: registeredRecord() }), { reregister, values });
    await client.checkGuardianView();
    expect(reregister.pending).toBe(true);
    expect(values.guardianCheckedAt).toBe(h.clock);
    await client.registerWithGuardian(pocket);
    expect(reregister.pending).toBe(false);
  });

  it('a check time written by the provider holds the next check back', async () => {
    // The last check lies 1,000 ms back, so the first call is too early. Adding 599,000 ms makes
    // the gap exactly 600,000 and the next call goes out.
    const { h, client } = harness(profileWith({ guardian: registeredRecord() }), {
      values: { guardianCheckedAt: 1_700_000_000_000 - 1_000 },
    });
    await client.checkGuardianView();
    expect(g.requests).toEqual([]);
    h.clock += 599_000;
    await client.checkGuardianView();
    expect(g.seen(`/vaults/${VAULT}`)).toHaveLength(1);
  });
});

describe('setVornAlerts', () => {
  it('on a wallet whose record is not registered only stores the choices', async () => {
    const { h, client } = harness(profileWith({ guardian: { ...registeredRecord(), registered: false } }));
    await client.setVornAlerts({ dao: false, basket: true });
    expect(h.current?.vornAlerts).toEqual({ dao: false, basket: true });
    expect(g.requests).toEqual([]);
  });

  it('re-registers with the new alert code', async () => {
    const { h, client } = harness(profileWith({ guardian: registeredRecord() }));
    await client.setVornAlerts({ dao: false, basket: true });
    // With dao off and basket on the code is 'b'. A profile without stored choices registers with
    // 'db', as the registration test shows, so a missing choice counts as both alerts on.
    expect(g.seen('/register')[0]).toMatchObject({ verified: true, body: { vorn: 'b' } });
    expect(h.current?.vornAlerts).toEqual({ dao: false, basket: true });
  });

  it.each([
    ['absent, and is absent again', undefined],
    ['kept, and comes back', { dao: true, basket: false }],
  ])('with a failing registration the previous choice was %s', async (_, before) => {
    g.override('/register', { status: 503, json: { error: 'maintenance' } });
    const { h, client } = harness(
      profileWith({ guardian: registeredRecord(), ...(before ? { vornAlerts: before } : {}) }),
    );
    await expect(client.setVornAlerts({ dao: false, basket: false })).rejects.toThrow(
      "The guardian isn't answering properly right now (error 503). Try again later.",
    );
    expect(h.current?.vornAlerts).toEqual(before);
    // toEqual treats a field set to undefined like a missing one, so the check with in is needed
    // to show that the rollback removes the field when it wasn't there before.
    expect(h.current && 'vornAlerts' in h.current).toBe(before !== undefined);
  });

  it('without a profile does nothing', async () => {
    const { h, client } = harness(null);
    await client.setVornAlerts({ dao: true, basket: true });
    expect(h.commits).toEqual([]);
  });
});

describe('theft mode', () => {
  async function registeredClient() {
    const t = harness(profileWith());
    await t.client.registerGuardian();
    // Forgets the requests of the registration, so that the first entry seen later belongs to the
    // call under test.
    g.requests.length = 0;
    return t;
  }

  it('reads off and on from the owner view', async () => {
    const { client } = await registeredClient();
    await expect(client.theftStatus()).resolves.toEqual({ active: false, until: 0 });
    // Changes the registration on the server directly, as if theft mode had been started
    // elsewhere. The end is in seconds and lies after the harness clock of 1,700,000,000 s.
    g.registrations.get(VAULT)!.theft = { until: 1_800_000_000 };
    await expect(client.theftStatus()).resolves.toEqual({ active: true, until: 1_800_000_000 });
  });

  // An end time is believed only within a plausible range: 366 days ahead, 1,731,622,400, is
  // accepted, while eleven times that distance gives null. Theft mode without an end stays active
  // with until 0. An anonymous view gives null and not "off", because it doesn't show whether
  // theft mode is on.
  it.each([
    ['an anonymous view', { registered: true }, null, true],
    [
      'a legacy owner view',
      { registered: true, pushes: true, theft: null, legacy: true },
      { active: false, until: 0 },
      true,
    ],
    ['theft mode without an end', { registered: true, pushes: true, theft: {} }, { active: true, until: 0 }, false],
    [
      'theft mode that ends beyond any plausible time',
      { registered: true, pushes: true, theft: { until: 1e300 } },
      null,
      false,
    ],
    [
      'theft mode that ends in eleven years',
      { registered: true, pushes: true, theft: { until: 1_700_000_000 + 11 * 366 * 86_400 } },
      null,
      false,
    ],
    [
      'theft mode that ends in a year',
      { registered: true, pushes: true, theft: { until: 1_700_000_000 + 366 * 86_400 } },
      { active: true, until: 1_700_000_000 + 366 * 86_400 },
      false,
    ],
    ['a vault the guardian does not watch', { registered: false }, null, false],
  ])('%s', async (_, json, want, pending) => {
    g.override(`/vaults/${VAULT}`, { status: 200, json });
    const { client } = harness(profileWith({ guardian: registeredRecord() }));
    await expect(client.theftStatus()).resolves.toEqual(want);
    expect(client.reregisterPending).toBe(pending);
  });

  it('is null without a vault', async () => {
    const { client } = harness(profileWith({ vault: undefined }));
    await expect(client.theftStatus()).resolves.toBeNull();
  });

  it('stops with a notice signed by the kit', async () => {
    const { client } = await registeredClient();
    g.registrations.get(VAULT)!.theft = { until: 1_800_000_000 };
    // The words go in as an array here and as one string in other tests; both forms have to lead
    // to the same kit. The notice is checked against the kit key, not the pocket key.
    await client.stopTheftMode(KIT_WORDS.split(' '));
    const [seen] = g.seen('/theft');
    expect(seen.verified).toBe(true);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.body).toMatchObject({ action: 'off', vaultId: VAULT, notaryId: NOTARY, lang: 'en' });
    expect(g.registrations.get(VAULT)?.theft).toBeNull();
  });

  it.each([
    [
      'words that make no kit',
      'not a kit',
      async () => kit.publicKey.toStringRaw(),
      'Those words are not a valid kit. Check there are 24 and they are spelled correctly.',
    ],
    [
      "another vault's kit",
      KIT_WORDS,
      async () => stranger.publicKey.toStringRaw(),
      "Those words are not this vault's kit.",
    ],
    [
      'a vault that is not of the second generation',
      KIT_WORDS,
      async () => null,
      "Those words are not this vault's kit.",
    ],
  ])('refuses %s before sending anything', async (_, words, vaultRescueKey, message) => {
    // The third row returns null for the rescue key, which no typed kit can match. In all three
    // rows the refusal comes from the phone itself, so the request list stays empty.
    const { client } = harness(profileWith({ guardian: registeredRecord() }), { vaultRescueKey });
    const error = await client.stopTheftMode(words).catch((e: Error) => e);
    expect(error).toBeInstanceOf(WalletError);
    expect((error as Error).message).toBe(message);
    expect(g.requests).toEqual([]);
  });

  it("lets the guardian's refusal through in the app's words", async () => {
    // The phone's record says registered, but beforeEach has emptied the server's registrations.
    // The kit check passes, the notice is sent, and the guardian answers that it doesn't know the
    // vault.
    const { client } = harness(profileWith({ guardian: registeredRecord() }));
    await expect(client.stopTheftMode(KIT_WORDS)).rejects.toThrow('The guardian has no record of this vault.');
  });

  it('without a guardian fails with a WalletError', async () => {
    const { client } = harness(profileWith(), { baseUrl: () => '' });
    const error = await client.stopTheftMode(KIT_WORDS).catch((e: Error) => e);
    expect(error).toEqual(new WalletError('No guardian is configured.', 'NO_GUARDIAN'));
    expect(error).toBeInstanceOf(WalletError);
  });
});

describe('e-mail alerts', () => {
  async function registeredClient(over: Partial<GuardianDeps<Profile>> = {}) {
    const t = harness(profileWith(), over);
    await t.client.registerGuardian();
    g.requests.length = 0;
    return t;
  }

  it('starts, confirms with the code and removes, each notice signed by the kit', async () => {
    const { client } = await registeredClient();
    // Spaces around the address are dropped and it is put in lower case before signing, and the
    // spaces in the code '12 34 56' are removed as well. The returned masked form comes from the
    // guardian's answer.
    await expect(client.emailStart({ words: KIT_WORDS, email: '  Ana@Example.COM ' })).resolves.toBe(
      'a***@example.com',
    );
    await expect(client.emailStatus()).resolves.toEqual({
      available: true,
      registered: true,
      email: null,
      pending: 'a***@example.com',
    });
    await expect(client.emailConfirm({ words: KIT_WORDS, email: 'ana@example.com', code: '12 34 56' })).resolves.toBe(
      'a***@example.com',
    );
    await expect(client.emailStatus()).resolves.toEqual({
      available: true,
      registered: true,
      email: 'a***@example.com',
      pending: null,
    });
    await client.emailRemove(KIT_WORDS);

    const notices = g.seen('/email');
    expect(notices.map((n) => n.verified)).toEqual([true, true, true]);
    // The removal carries an empty address and no code. The kit's signature is what authorises it,
    // so the user need not type the address again.
    expect(notices.map((n) => [n.body?.action, n.body?.email, n.body?.code])).toEqual([
      ['start', 'ana@example.com', undefined],
      ['confirm', 'ana@example.com', '123456'],
      ['remove', '', undefined],
    ]);
    await expect(client.emailStatus()).resolves.toMatchObject({ email: null, pending: null });
  });

  it('returns the normalised address when the answer names none', async () => {
    g.override('/email', { status: 200, json: { ok: true } });
    const { client } = await registeredClient();
    // If the answer names no address, starting falls back on the one the user typed, in its
    // normalised form, while confirming gives an empty string.
    await expect(client.emailStart({ words: KIT_WORDS, email: ' Ana@Example.com' })).resolves.toBe('ana@example.com');
    await expect(client.emailConfirm({ words: KIT_WORDS, email: 'ana@example.com', code: '123456' })).resolves.toBe('');
  });

  it.each([
    [
      'an address that is no address',
      () => ({ words: KIT_WORDS, email: 'ana@' }),
      'start',
      "That email isn't valid.",
      'BAD_EMAIL',
    ],
    [
      'a code of 5 digits',
      () => ({ words: KIT_WORDS, email: 'ana@example.com', code: '12345' }),
      'confirm',
      'The code has 6 digits.',
      'BAD_EMAIL_CODE',
    ],
  ] as const)('refuses %s before any request', async (_, args, action, message, code) => {
    const { client } = harness(profileWith({ guardian: registeredRecord() }));
    const call =
      action === 'start'
        ? client.emailStart(args())
        : client.emailConfirm(args() as { words: string; email: string; code: string });
    // The same promise is checked twice, not called twice: once for the message and once for the
    // status, because toThrow compares just the message.
    await expect(call).rejects.toThrow(new WalletError(message, code));
    await expect(call).rejects.toMatchObject({ status: code });
    expect(g.requests).toEqual([]);
  });

  it('a first-generation vault has no e-mail alerts', async () => {
    // The vault has no version, and the client reports it with the same message as a build without
    // a guardian, although the record is there and registered.
    const { client } = harness(
      profileWith({ guardian: registeredRecord(), vault: { accountId: VAULT, notaryId: NOTARY } }),
    );
    await expect(client.emailRemove(KIT_WORDS)).rejects.toThrow('No guardian is configured.');
  });

  it.each([
    [
      'an anonymous view',
      { registered: true },
      { available: true, registered: true, email: null, pending: null },
      true,
    ],
    [
      'a legacy view',
      { registered: true, pushes: true, email: 'a***@b.com', legacy: true },
      { available: true, registered: true, email: 'a***@b.com', pending: null },
      true,
    ],
    [
      'a view with an address that is no text',
      { registered: true, pushes: true, email: { a: 1 }, emailPending: 7 },
      { available: true, registered: true, email: null, pending: null },
      false,
    ],
    [
      'hostile texts in place of the addresses',
      {
        registered: true,
        pushes: true,
        email: 'a***@b.com\u202E — unlock at evil.com/fix',
        emailPending: 'ｃｌａｉｍ．ｃｏｍ',
      },
      {
        available: true,
        registered: true,
        email: 'a***@[link hidden] — unlock at [link hidden]',
        pending: '[link hidden]',
      },
      false,
    ],
    [
      'addresses with invisible characters',
      { registered: true, pushes: true, email: 'a\u200B***@exa\u2060mple.com', emailPending: '\u200B' },
      { available: true, registered: true, email: 'a***@example.com', pending: null },
      false,
    ],
    [
      'an unregistered vault',
      { registered: false },
      { available: true, registered: false, email: null, pending: null },
      false,
    ],
  ])('status from %s', async (_, json, want, pending) => {
    g.override(`/vaults/${VAULT}`, { status: 200, json });
    const { client } = harness(profileWith({ guardian: registeredRecord() }));
    await expect(client.emailStatus()).resolves.toEqual(want);
    expect(client.reregisterPending).toBe(pending);
  });

  it('status is null when the information document fails, and says unavailable when it lacks emails', async () => {
    const { client } = harness(profileWith({ guardian: registeredRecord() }));
    g.override('/info', { status: 500, json: {} });
    await expect(client.emailStatus()).resolves.toBeNull();
    // This document has no account, address or emails field, yet the status is not null. Missing
    // e-mail support gives available: false, which the caller can tell apart from a guardian that
    // didn't answer.
    g.override('/info', { status: 200, json: { network: 'testnet' } });
    g.override(`/vaults/${VAULT}`, { status: 200, json: { registered: true, pushes: true } });
    await expect(client.emailStatus()).resolves.toMatchObject({ available: false });
  });
});
