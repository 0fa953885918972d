// The race between gateways against servers of our own on 127.0.0.1, under a fake clock.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGatewayStandIn, type GatewayAnswer, type GatewayStandIn } from '../../standins/gateway';
import { fetchNftMetadata, type NftMetadata } from './fetchMetadata';
import type { NftGateways } from './gatewayList';
import type { HttpFetch } from '../http';

const b64 = (text: string) => Buffer.from(text).toString('base64');
const CID = `Qm${'b'.repeat(44)}`;
const PATH = `/ipfs/${CID}`;
const FIELD = b64(`ipfs://${CID}`);
const DOC = { name: 'Blue #1', description: 'A blue one', image: `ipfs://${CID}/1.png`, creator: 'Ana' };

let gws: GatewayStandIn[] = [];
let gateways: NftGateways;
const urls: string[] = [];
/**
 * Not cleared by afterEach; a test that reads it sets it to 0 first.
 */
let bytesRead = 0;
// The platform's fetch, with the body bytes the reader pulled counted.
const fetchImpl: HttpFetch = async (url, init) => {
  urls.push(url);
  const res = await fetch(url, init);
  const counted = res.body?.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(piece, out) {
        bytesRead += piece.byteLength;
        out.enqueue(piece);
      },
    }),
  );
  return new Response(counted, { status: res.status, headers: res.headers });
};

beforeAll(async () => {
  gws = await Promise.all([0, 1, 2, 3, 4].map(() => startGatewayStandIn()));
  gateways = { ipfs: gws.map((g) => g.ipfs), arweave: gws[0].arweave };
});
afterAll(() => Promise.all(gws.map((g) => g.close())));
// Leaves real timers, no recorded requests and a 404 at PATH on every gateway for the next test.
// Other paths keep what a test gave them.
afterEach(() => {
  vi.useRealTimers();
  urls.length = 0;
  for (const g of gws) {
    g.asked.length = 0;
    g.set(PATH, { status: 404 });
  }
});

/**
 * Answer i goes to gateway i; gateways past the end of the list keep the 404 from afterEach.
 */
function script(...answers: GatewayAnswer[]) {
  answers.forEach((a, i) => gws[i].set(PATH, a));
}

const askedCount = () => gws.filter((g) => g.asked.length > 0).length;
const until = (test: () => boolean) => vi.waitFor(() => expect(test()).toBe(true), { timeout: 3000, interval: 5 });

/** Starts a lookup under a fake clock; `at(ms)` moves the clock to that time since the start. */
function lookup(options: Parameters<typeof fetchNftMetadata>[1] = {}, field = FIELD) {
  // Only these two are faked: the lookup's waits follow the test's clock while the sockets go on
  // in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let result: NftMetadata | null | undefined;
  // Not awaited, so the test can move the clock meanwhile: undefined means still running, null
  // means ended without a document. The options come last and can replace fetchImpl or gateways.
  void fetchNftMetadata(field, { fetchImpl, gateways, ...options }).then((r) => (result = r));
  let now = 0;
  return {
    result: () => result,
    async at(ms: number) {
      // ms counts from the start, so only the difference is advanced: at(1999) and then at(2000)
      // moves 1 ms. Times have to rise.
      await vi.advanceTimersByTimeAsync(ms - now);
      now = ms;
    },
  };
}

describe('the race between gateways', () => {
  it('five misbehaving gateways and a good one: the good document wins and the others are cancelled', async () => {
    // Four gateways hang and the fifth has the document. With no answer, another gateway joins
    // every 2000 ms: one at 1999, two at 2000, five at 8000.
    script('hang', 'hang', 'hang', 'hang', { json: DOC });
    const run = lookup();
    await until(() => askedCount() === 1);
    await run.at(1999);
    expect(askedCount()).toBe(1);
    for (const [ms, count] of [
      [2000, 2],
      [4000, 3],
      [6000, 4],
      [8000, 5],
    ] as const) {
      await run.at(ms);
      await until(() => askedCount() === count);
    }
    await until(() => run.result() !== undefined);
    // The image's ipfs address is rewritten onto gws[4], the gateway that won, and so does not
    // count as external.
    expect(run.result()).toEqual({ ...DOC, image: `${gws[4].ipfs}${CID}/1.png`, imageExternal: false });
    await until(() => gws.slice(0, 4).every((g) => g.cancelled() > 0));
  });

  it('a failing first gateway hands over at once', async () => {
    // The 500 lets the second gateway in without the 2000 ms wait; its answer ends the race before
    // the third is asked.
    script({ status: 500 }, { json: DOC });
    const run = lookup();
    await until(() => run.result() !== undefined);
    expect(run.result()?.name).toBe('Blue #1');
    expect(gws[2].asked).toEqual([]);
  });

  it.each<[string, GatewayAnswer]>([
    ['a streamed body past the limit', { stream: 1_000_000 }],
    ['a declared length past the limit', { declared: 300_000 }],
  ])('%s ends the lookup with null, though a later gateway would answer', async (_, big) => {
    // A body too large is final, unlike a 500: the third gateway has a good document and still
    // isn't asked.
    script({ status: 500 }, big, { json: DOC });
    bytesRead = 0;
    const run = lookup();
    await until(() => run.result() !== undefined);
    expect(run.result()).toBeNull();
    expect(gws[2].asked).toEqual([]);
    await until(() => gws[1].cancelled() > 0);
    // Cut within one piece of the limit rather than read whole.
    expect(bytesRead).toBeLessThan(200_000 + 70_000);
  });

  it('invalid UTF-8 and a non-JSON body are failures; five failures end without waiting for the time limit', async () => {
    // 0xff never occurs in valid UTF-8 and '<html>' is not JSON. Each bad answer brings in the
    // next gateway, and after the fifth the lookup returns null.
    script(
      { bytes: Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), type: 'application/json' },
      { bytes: Buffer.from('<html>'), type: 'text/html' },
      { status: 500 },
      { status: 503 },
      { status: 404 },
    );
    const run = lookup();
    await until(() => run.result() !== undefined);
    expect(run.result()).toBeNull();
    expect(askedCount()).toBe(5);
  });

  it('gives up at the time limit with every gateway hanging', async () => {
    script('hang', 'hang', 'hang', 'hang', 'hang');
    const run = lookup();
    // By 8000 ms all five are hanging; the limit of 12,000 ms cuts them together, and 1 ms earlier
    // the lookup is still open.
    await run.at(11_999);
    expect(run.result()).toBeUndefined();
    await run.at(12_000);
    await until(() => run.result() === null);
    await until(() => gws.every((g) => g.cancelled() > 0));
  });
});

describe('one document', () => {
  // toMatchObject compares just the fields a row lists. Names are cut at 120 characters and
  // descriptions at 400, a creator that isn't text becomes empty, and a refused image gives null
  // with imageExternal true.
  it.each<[string, unknown, Partial<NftMetadata>]>([
    [
      'long texts cut, numbers empty',
      { name: 'n'.repeat(500), description: 'd'.repeat(500), creator: 7 },
      { name: 'n'.repeat(120), description: 'd'.repeat(400), creator: '' },
    ],
    ['any JSON is a document', [1, 2], { name: '', image: null, imageExternal: true }],
    ['a javascript image', { image: 'javascript:alert(1)' }, { image: null, imageExternal: true }],
    ['a data image', { image: 'data:image/png;base64,AAAA' }, { image: null, imageExternal: true }],
    ['an unencrypted image', { image: 'http://x.example/a.png' }, { image: null, imageExternal: true }],
    [
      'an outside image',
      { image: 'https://img.example/a.png' },
      { image: 'https://img.example/a.png', imageExternal: true },
    ],
    ['an image on the local network', { image: 'https://192.168.1.1/a.png' }, { image: null, imageExternal: true }],
    ['an image at localhost', { image: 'https://localhost/a.png' }, { image: null, imageExternal: true }],
  ])('%s', async (_, doc, want) => {
    script({ json: doc });
    const result = await fetchNftMetadata(FIELD, { fetchImpl, gateways });
    expect(result).toMatchObject(want);
  });

  it('a deeply nested document gives a result or null, never a failure', async () => {
    script({ bytes: Buffer.from('['.repeat(100_000) + ']'.repeat(100_000)), type: 'application/json' });
    // Parsing 100,000 nested arrays may overflow the stack or succeed, depending on the engine, so
    // both outcomes pass; a rejection does not.
    await expect(fetchNftMetadata(FIELD, { fetchImpl, gateways })).resolves.toSatisfy(
      (r) => r === null || r.name === '',
    );
  });
});

describe('requests the user did not allow', () => {
  it.each([
    ['an outside server', b64('https://meta.example/1.json')],
    ['an unreadable field', 'not base64!'],
    ['a 601-character address', b64(`ipfs://${CID}/${'x'.repeat(601 - 54)}`)],
    ['an empty field', ''],
  ])('%s: null and no request', async (_, field) => {
    expect(await fetchNftMetadata(field, { fetchImpl, gateways })).toBeNull();
    // A failed request would give null as well; the empty list shows that none was made.
    expect(urls).toEqual([]);
  });

  it('an outside server with consent gets one attempt, on the local network none', async () => {
    const outside = `${gws[0].base.replace('http://', 'https://')}/doc.json`;
    expect(await fetchNftMetadata(b64(outside), { fetchImpl, gateways, allowExternal: true })).toBeNull();
    expect(urls).toEqual([]);
    const seen: string[] = [];
    const fake: HttpFetch = async (url) => {
      seen.push(url);
      return new Response(JSON.stringify({ name: 'Own server' }));
    };
    expect(
      await fetchNftMetadata(b64('https://meta.example/1.json'), { fetchImpl: fake, gateways, allowExternal: true }),
    ).toMatchObject({ name: 'Own server' });
    expect(seen).toEqual(['https://meta.example/1.json']);
  });
});

describe('addresses on this machine', () => {
  // A function, because gws is filled in beforeAll, after the tests have been declared.
  const port = () => new URL(gws[0].base).port;
  const forms = [
    '127.0.0.1.',
    '127.1',
    '0177.0.0.1',
    '0x7f.0.0.1',
    '0x7f000001',
    '2130706433',
    'good@127.0.0.1',
    'localhost.',
    '[::1]',
    '[0:0:0:0:0:0:0:1]',
    '[::127.0.0.1]',
    '[::ffff:127.0.0.1]',
    '[fec0::1]',
  ];

  it.each(forms.flatMap((host) => [false, true].map((allowExternal) => [host, allowExternal] as const)))(
    'https://%s is not fetched (consent: %s)',
    async (host, allowExternal) => {
      const field = b64(`https://${host}:${port()}/doc.json`);
      expect(await fetchNftMetadata(field, { fetchImpl, gateways, allowExternal })).toBeNull();
      expect(urls).toEqual([]);
    },
  );

  it.each(forms)('an image at https://%s is dropped', async (host) => {
    script({ json: { name: 'Pic', image: `https://${host}/a.png` } });
    expect(await fetchNftMetadata(FIELD, { fetchImpl, gateways })).toMatchObject({ name: 'Pic', image: null });
  });

  it.each([
    // The first stand-in's root is the Arweave gateway; the fourth's is a plain server.
    ['this machine', () => `${gws[3].base}/doc.json`],
    ['this machine over https', () => `https://127.1:${new URL(gws[3].base).port}/doc.json`],
    ['an outside server without consent', () => 'https://meta.example/doc.json'],
  ])('a redirect to %s is refused and not followed', async (_name, target) => {
    script({ redirect: target() }, 'hang', 'hang', 'hang', 'hang');
    // With no stagger all five start at once; four hang, so null comes at the 2000 ms limit, in
    // real time.
    const result = await fetchNftMetadata(FIELD, { fetchImpl, gateways, staggerMs: 0, timeoutMs: 2000 });
    expect(result).toBeNull();
    expect(urls.filter((u) => !u.includes('/ipfs/'))).toEqual([]);
    expect(gws[3].asked).not.toContain('/doc.json');
  });

  it('a redirect to another gateway is followed, at most three times', async () => {
    gws[1].set('/ipfs/moved', { redirect: `${gws[2].ipfs}${CID}` });
    // gws[1] hangs at PATH but redirects at /ipfs/moved, so the chain gets through to gws[2]. The
    // long stagger keeps the other gateways out of the way.
    script({ redirect: `${gws[1].ipfs}moved` }, 'hang', { json: DOC }, 'hang', 'hang');
    const result = await fetchNftMetadata(FIELD, { fetchImpl, gateways, staggerMs: 60_000 });
    expect(result?.name).toBe('Blue #1');
    expect(urls).toEqual([`${gws[0].ipfs}${CID}`, `${gws[1].ipfs}moved`, `${gws[2].ipfs}${CID}`]);

    // Cleared by hand, since afterEach runs only between tests.
    urls.length = 0;
    gws[0].set('/ipfs/loop', { redirect: `${gws[0].ipfs}loop` });
    script({ redirect: `${gws[0].ipfs}loop` }, { status: 404 }, { status: 404 }, { status: 404 }, { status: 404 });
    expect(await fetchNftMetadata(FIELD, { fetchImpl, gateways, staggerMs: 60_000, timeoutMs: 2000 })).toBeNull();
    // The first request and three redirects make four; a fourth redirect is not followed.
    expect(urls.filter((u) => u.startsWith(gws[0].base))).toEqual([
      `${gws[0].ipfs}${CID}`,
      `${gws[0].ipfs}loop`,
      `${gws[0].ipfs}loop`,
      `${gws[0].ipfs}loop`,
    ]);
  });
});
