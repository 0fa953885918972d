/*
 * Tests Mirror against scripted local HTTP servers, which can give answers a real mirror seldom
 * gives: wrong types, endless or circular paging, broken bodies, silence. A test writes a Route
 * from request path to Reply, starts it with mirrorServer, and reads through a Mirror aimed at
 * that server. It then checks the value together with the list of requests, because much of what
 * is fixed here is which address is asked and when nothing is asked at all. Servers are collected
 * in one list and closed after each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PrivateKey, PublicKey, TransferTransaction, Hbar } from '@hiero-ledger/sdk';
import { proto } from '@hiero-ledger/proto';
import { afterEach, describe, expect, it } from 'vitest';
import { WalletError } from '../ledger/errors';
import { startHttpMirror, type MirrorAnswer } from '../../testing/httpMirror';
import { HBAR } from '../constants';
import { Mirror } from './mirror';
import { notaryAbi } from '../v1/notary';

type Reply = MirrorAnswer;
type Route = (url: string) => Reply | Promise<Reply>;

/**
 * Every server started here is added as soon as it listens, so it is closed even when the test
 * fails halfway.
 */
const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no server is closed twice.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function mirrorServer(route: Route) {
  const s = await startHttpMirror({ script: (req) => route(req.path) });
  servers.push(s);
  return s;
}

const notFound: Reply = { status: 404, json: { _status: { messages: [{ message: 'Not found' }] } } };
/**
 * The key is the whole path with its query, compared exactly. A read that builds its query
 * differently gets a 404, so the table also fixes the form of the request.
 */
const routes =
  (table: Record<string, Reply>): Route =>
  (url) =>
    table[url] ?? notFound;

describe('requests and answers', () => {
  it('a base address with a trailing "/" asks the same addresses', async () => {
    const s = await mirrorServer(() => ({ json: { account: '0.0.5' } }));
    // Simply joining the two would give "//api/v1", a different path.
    await new Mirror(`${s.base}/`).account('0.0.5');
    await new Mirror(s.base).account('0.0.5');
    expect(s.requests).toEqual([
      '/api/v1/accounts/0.0.5?transactions=false',
      '/api/v1/accounts/0.0.5?transactions=false',
    ]);
  });

  it('a 404 is missing, not an error', async () => {
    const s = await mirrorServer(() => notFound);
    // A single record that is missing reads as null, a missing list as an empty list.
    expect(await s.mirror().account('0.0.404')).toBeNull();
    expect(await s.mirror().accountTokens('0.0.404')).toEqual([]);
  });

  it('any other failed answer is "mirror {status} en {path}"', async () => {
    const s = await mirrorServer(() => ({ status: 500, text: 'boom' }));
    // Comparing with an Error object checks the whole message, where a text would match any part
    // of it.
    await expect(s.mirror().account('0.0.5')).rejects.toThrow(
      new Error('mirror 500 en /api/v1/accounts/0.0.5?transactions=false'),
    );
  });

  it('a body that is not JSON fails the read', async () => {
    const s = await mirrorServer(() => ({ text: '<html>gateway</html>' }));
    await expect(s.mirror().account('0.0.5')).rejects.toThrow(SyntaxError);
  });

  it('a hanging mirror is ended by the caller through its own abort signal', async () => {
    const s = await mirrorServer(() => 'hang');
    const abort = new AbortController();
    // The caller's fetch replaces the signal that Mirror passes in init, so the caller decides
    // when the request ends. No limit from Mirror is needed for the read to fail.
    const mirror = new Mirror(s.base, (url, init) => fetch(url, { ...init, signal: abort.signal }));
    const read = mirror.account('0.0.5');
    setTimeout(() => abort.abort(), 50);
    await expect(read).rejects.toThrow(/abort/i);
  });

  // A mirror that accepts the request and then goes quiet, before or in the middle of its answer.
  async function quietServer(stage: 'headers' | 'body') {
    // In the stage 'headers' nothing is written at all. In the stage 'body' the headers and half a
    // JSON text go out and the answer stays open, so a deadline that covers just the arrival of
    // the headers would miss it.
    const server = createServer((req, res) => {
      // Drains the request, since a simulation posts a body.
      req.resume();
      if (stage === 'body') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"account":"0.0.5","bal');
      }
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    servers.push({
      close: () =>
        new Promise<void>((ok) => {
          // The quiet connections are still open, and close() waits for open ones. Without cutting
          // them first, the clean-up after the test would hang.
          server.closeAllConnections();
          server.close(() => ok());
        }),
    });
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  // The rows cover three ways of reading, namely a single record, a listing and a posted
  // simulation, so the deadline has to hold in each of them.
  it.each<[string, 'headers' | 'body', (m: Mirror) => Promise<unknown>]>([
    ['before the headers', 'headers', (m) => m.account('0.0.5')],
    ['in the middle of the body', 'body', (m) => m.account('0.0.5')],
    ['before the headers of a listing', 'headers', (m) => m.accountTokens('0.0.5')],
    ['before the headers of a simulation', 'headers', (m) => m.simulate({ to: '0xaa', data: '0x' })],
    ['in the middle of a simulation', 'body', (m) => m.simulate({ to: '0xaa', data: '0x' })],
  ])('a mirror that goes quiet %s fails with MIRROR_TIMEOUT at the deadline', async (_name, stage, read) => {
    const base = await quietServer(stage);
    const started = Date.now();
    // The undefined leaves Mirror on its default fetch while the options shorten the deadline to
    // 150 ms.
    const err = await read(new Mirror(base, undefined, { timeoutMs: 150 })).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WalletError);
    expect(err).toMatchObject({ status: 'MIRROR_TIMEOUT', message: 'El nodo espejo no contesta a tiempo.' });
    // The bound is loose for slow machines, yet it would catch a read that waited for some longer
    // limit.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('the deadline holds with a fetch that ignores the abort signal', async () => {
    // This promise never settles and ignores its arguments. Aborting the request has no effect on
    // it, so the deadline must end the read by itself.
    const never = () => new Promise<Response>(() => {});
    const err = await new Mirror('http://mirror.test', never, { timeoutMs: 50 })
      .account('0.0.5')
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 'MIRROR_TIMEOUT' });
  });

  it('reads that never fail because of the mirror fall back at the deadline', async () => {
    const m = new Mirror(await quietServer('headers'), undefined, { timeoutMs: 50 });
    // A timeout is swallowed by these two reads like other failures: the rate becomes null, and
    // the address is derived from the number, 1234 being 4d2 in hexadecimal.
    expect(await m.usdPerHbar()).toBeNull();
    expect(await m.contractEvmAddress('0.0.1234')).toBe(`0x${'0'.repeat(37)}4d2`);
  });

  it('balances beyond 2^53 stay exact', async () => {
    // The answers are written as raw text because a number literal in the test would be rounded
    // before it was sent. 9223372036854775807 is the largest signed 64-bit integer.
    const s = await mirrorServer(
      routes({
        '/api/v1/accounts/0.0.5?transactions=false': {
          text: '{"account":"0.0.5","balance":{"balance":12345678901234567891}}',
        },
        '/api/v1/accounts/0.0.5/tokens?limit=100': {
          text: '{"tokens":[{"token_id":"0.0.9","balance":9223372036854775807,"decimals":2}],"links":{"next":null}}',
        },
      }),
    );
    expect((await s.mirror().account('0.0.5'))?.balance).toBe(12345678901234567891n);
    expect(await s.mirror().accountTokens('0.0.5')).toEqual([
      { tokenId: '0.0.9', balance: 9223372036854775807n, decimals: 2 },
    ]);
  });

  // The samples would change the path, add a query or cut the address at a "#" if they were pasted
  // in. The last two are account forms other than 0.0.N, too short for an EVM address or not
  // hexadecimal.
  it.each([
    '0.0.5/../../tokens/0.0.1',
    '0.0.5?transactions=true',
    '..',
    '0.0.5#x',
    '0x12',
    'HIQQEXWKW53RKN4W6XXC4Q232SYNZ3SZANVZZSUME5B5PRGXL663UAQA',
  ])('an id like %j never reaches a request path', async (id) => {
    const s = await mirrorServer(() => ({ json: {} }));
    const m = s.mirror();
    // The same id goes through six reads, so each of them has to check its argument itself. The
    // empty request list at the end shows that the check comes before the fetch.
    for (const read of [
      () => m.account(id),
      () => m.accountTokens(id),
      () => m.allowances(id),
      () => m.tokenInfo(id),
      () => m.schedule(id),
      () => m.contractLogs(id),
    ]) {
      await expect(read()).rejects.toThrow('id no válido');
    }
    expect(s.requests).toEqual([]);
  });
});

describe('account', () => {
  const key = PrivateKey.generateED25519().publicKey;
  it('reads every field of the record', async () => {
    // Several values are here to be normalised. The address is turned to lower case, the reward of
    // 12.7 is cut to 12, the nonce of -4 becomes 0, the empty staking account becomes null, and
    // the creation time keeps its whole seconds.
    const s = await mirrorServer(() => ({
      json: {
        account: '0.0.5',
        evm_address: '0xAC384C53F03855FA1B3616052F8BA32C6C2A2FEC',
        balance: { balance: 80, timestamp: '1.2' },
        key: { _type: 'ED25519', key: key.toStringRaw() },
        max_automatic_token_associations: -1,
        staked_node_id: 3,
        staked_account_id: '',
        pending_reward: 12.7,
        decline_reward: true,
        ethereum_nonce: -4,
        deleted: false,
        created_timestamp: '1562591528.000123456',
        receiver_sig_required: true,
      },
    }));
    const a = await s.mirror().account('0.0.5');
    expect(a).toMatchObject({
      evmAddress: '0xac384c53f03855fa1b3616052f8ba32c6c2a2fec',
      balance: 80n,
      maxAutoAssociations: -1,
      stakedNodeId: 3,
      stakedAccountId: null,
      pendingReward: 12n,
      declineReward: true,
      ethereumNonce: 0,
      deleted: false,
      createdAt: 1562591528,
      receiverSigRequired: true,
    });
    // The id and the key are objects of the library, so they are compared through their text form.
    expect(a?.id.toString()).toBe('0.0.5');
    expect((a?.key as PublicKey).toStringRaw()).toBe(key.toStringRaw());
  });

  it('missing fields and wrong types take their defaults', async () => {
    // No value here is converted by guesswork: '1e3' is not read as 1000, and the texts 'true' and
    // 'yes' do not count as true. A creation time of 0 means unknown and reads as null.
    const s = await mirrorServer(() => ({
      json: {
        account: '0.0.5',
        evm_address: 42,
        balance: { balance: '1e3' },
        key: { _type: 'ED25519', key: 'not hex' },
        max_automatic_token_associations: 'many',
        staked_node_id: null,
        pending_reward: -5,
        decline_reward: 'yes',
        ethereum_nonce: 'x',
        deleted: 'true',
        created_timestamp: 0,
      },
    }));
    expect(await s.mirror().account('0.0.5')).toMatchObject({
      evmAddress: '',
      balance: 0n,
      key: null,
      maxAutoAssociations: 0,
      stakedNodeId: null,
      pendingReward: 0n,
      declineReward: false,
      ethereumNonce: 0,
      deleted: false,
      createdAt: null,
      receiverSigRequired: false,
    });
  });

  it.each([{}, { account: 5 }, { account: 'nope' }, [1, 2]])(
    'an answer without a readable account (%j) is null',
    async (json) => {
      const s = await mirrorServer(() => ({ json }));
      // The question is a well-formed EVM address, so the request is made. The account id must
      // come from the answer, and without one there is nothing to return.
      expect(await s.mirror().account('0x' + 'ab'.repeat(20))).toBeNull();
    },
  );
});

describe('hasToken and entityKind', () => {
  // In each row one of the two arguments is not of the form 0.0.N, which is enough to leave the
  // question unanswered.
  it.each<[string, string, number]>([
    ['0.0.5', 'HBAR', 0],
    ['alice', '0.0.9', 0],
  ])('hasToken(%j, %j) is null without a request', async (acct, token, count) => {
    const s = await mirrorServer(() => ({ json: { tokens: [] } }));
    expect(await s.mirror().hasToken(acct, token)).toBeNull();
    expect(s.requests).toHaveLength(count);
  });

  // A zero balance still means that the token is associated, so it gives true. An empty list is a
  // definite no, whereas an answer without a list says nothing and gives null.
  it.each<[unknown, boolean | null]>([
    [{ tokens: [{ token_id: '0.0.9', balance: 0 }] }, true],
    [{ tokens: [{ token_id: '0.0.8' }] }, false],
    [{ tokens: [] }, false],
    [{}, null],
  ])('hasToken with %j gives %s', async (json, want) => {
    const s = await mirrorServer(() => ({ json }));
    expect(await s.mirror().hasToken('0.0.5', '0.0.9')).toBe(want);
    expect(s.requests).toEqual(['/api/v1/accounts/0.0.5/tokens?token.id=0.0.9&limit=1']);
  });

  // The last column is the number of requests. A token is found by the first one; the topic is
  // asked only after the token was missing.
  it.each<[string, Record<string, Reply>, 'token' | 'topic' | null, number]>([
    ['a token', { '/api/v1/tokens/0.0.9': { json: { token_id: '0.0.9' } } }, 'token', 1],
    ['a topic', { '/api/v1/topics/0.0.9': { json: { topic_id: '0.0.9' } } }, 'topic', 2],
    ['neither', {}, null, 2],
  ])('entityKind of %s', async (_name, table, want, count) => {
    const s = await mirrorServer(routes(table));
    expect(await s.mirror().entityKind('0.0.9')).toBe(want);
    expect(s.requests).toHaveLength(count);
  });

  it('entityKind of an id that is not 0.0.N asks nothing', async () => {
    const s = await mirrorServer(() => ({ json: {} }));
    expect(await s.mirror().entityKind('0.0.9/../1')).toBeNull();
    expect(s.requests).toEqual([]);
  });
});

// The page number a test server wrote into a paging bound ("gt:3"); 0 for a first page.
function pageOf(url: string, bound: string): number {
  // The search parameters are decoded, so the pattern sees a plain colon. A bound of another form
  // counts as a first page.
  const m = /^gt:(\d+)$/.exec(new URL(url, 'http://x').searchParams.get(bound) ?? '');
  return m ? Number(m[1]) : 0;
}

// The link to the page after `page`: the same query with the paging bound moved on.
function nextPage(url: string, bound: string, page: number): string {
  // The host is a filler that lets URL parse a bare path; it is dropped again when the link is put
  // together.
  const u = new URL(url, 'http://x');
  u.searchParams.set(bound, `gt:${page + 1}`);
  // URLSearchParams writes ":" as %3A. It is turned back so that the link looks like "gt:1", the
  // form in which the bounds are written elsewhere in these tests.
  return `${u.pathname}?${u.searchParams.toString().replace(/%3A/g, ':')}`;
}

// Every page links to a next one, so only the page caps end these listings.
function endless(key: string, bound: string, row: (page: number) => unknown): Route {
  // The page number is read from the request itself, so the route keeps no state and one server
  // can answer any number of listings.
  return (url) => {
    const page = pageOf(url, bound);
    return { json: { [key]: [row(page)], links: { next: nextPage(url, bound, page) } } };
  };
}

describe('listings', () => {
  // The columns are the name, the key of the rows, the paging parameter, the read, the cap in
  // pages and the first path. Nodes, rewards and tokens stop at 10 pages, NFTs and logs at 20.
  it.each<[string, string, string, (m: Mirror) => Promise<unknown>, number, string]>([
    ['nodes', 'nodes', 'node.id', (m) => m.nodes(), 10, '/api/v1/network/nodes?limit=25&order=asc'],
    [
      'rewards',
      'rewards',
      'timestamp',
      (m) => m.stakingRewardsTotal('0.0.5'),
      10,
      '/api/v1/accounts/0.0.5/rewards?limit=100&order=desc',
    ],
    ['tokens', 'tokens', 'token.id', (m) => m.accountTokens('0.0.5'), 10, '/api/v1/accounts/0.0.5/tokens?limit=100'],
    ['NFTs', 'nfts', 'serialnumber', (m) => m.accountNfts('0.0.5'), 20, '/api/v1/accounts/0.0.5/nfts?limit=100'],
    [
      'logs, newest',
      'logs',
      'index',
      (m) => m.contractLogs('0.0.7', null, { newest: true }),
      20,
      '/api/v1/contracts/0.0.7/results/logs?order=desc&limit=100',
    ],
    [
      'logs, ascending',
      'logs',
      'timestamp',
      (m) => m.contractLogs('0.0.7', '1700000000.000000001'),
      20,
      '/api/v1/contracts/0.0.7/results/logs?order=asc&limit=100&timestamp=gt:1700000000.000000001',
    ],
  ])('%s stop at their page cap', async (_name, key, bound, read, cap, first) => {
    // One row carries the fields of all the listings in the table. The page number goes into it so
    // that each page differs; equal rows would be dropped as already read.
    const s = await mirrorServer(
      endless(key, bound, (p) => ({
        node_id: p,
        amount: 1,
        token_id: '0.0.9',
        balance: 1,
        serial_number: p + 1,
        timestamp: `17000000${p}.0`,
      })),
    );
    await read(s.mirror());
    expect(s.requests).toHaveLength(cap);
    expect(s.requests[0]).toBe(first);
  });

  it('allowances read their three lists and the held NFTs in parallel, 10 pages each at most', async () => {
    const started: string[] = [];
    // The executor of the promise below runs at once, so release is set before the first request
    // can arrive.
    let release!: () => void;
    const allStarted = new Promise<void>((ok) => (release = ok));
    const s = await mirrorServer(async (url) => {
      const path = url.split('?')[0];
      // A path is held up only at its first request. Later pages of the same list find it in
      // started and are answered immediately.
      if (!started.includes(path)) {
        started.push(path);
        // The fourth different path opens the gate for all. If the reads ran one after another,
        // the first would wait until the 2 second limit rejects it, and the test would fail.
        if (started.length === 4) release();
        // Each first page waits until all four reads have started: serial reads never get here.
        await Promise.race([
          allStarted,
          new Promise((_, no) => setTimeout(() => no(new Error('reads are serial')), 2000)),
        ]);
      }
      // The path of the NFT allowances ends in "/nfts" as well, so the word "allowances" tells the
      // two lists apart.
      const held = path.endsWith('/nfts') && !path.includes('allowances');
      const bound = held ? 'serialnumber' : 'spender.id';
      const page = pageOf(url, bound);
      // One row serves all four lists, each of which picks the fields it needs. The serial grows
      // with the page, so the rows of held NFTs stay distinct.
      const row = { spender: '0.0.8', amount: 5, token_id: '0.0.9', approved_for_all: true, serial_number: page + 1 };
      return { json: { [held ? 'nfts' : 'allowances']: [row], links: { next: nextPage(url, bound, page) } } };
    });
    const got = await s.mirror().allowances('0.0.5');
    expect(s.requests.filter((u) => u.includes('/allowances/crypto'))).toHaveLength(10);
    expect(s.requests.filter((u) => u.includes('/allowances/tokens'))).toHaveLength(10);
    expect(s.requests.filter((u) => u.includes('/allowances/nfts'))).toHaveLength(10);
    // The held NFTs go on to 20 pages, the cap that accountNfts has too, while each allowance list
    // stops at 10.
    expect(s.requests.filter((u) => u.startsWith('/api/v1/accounts/0.0.5/nfts'))).toHaveLength(20);
    expect(got.filter((a) => a.kind === 'hbar')).toHaveLength(10);
    // These come from the held NFTs, one row per page, each with a spender. That makes 20 against
    // the 10 entries of the hbar list.
    expect(got.filter((a) => a.kind === 'nft')).toHaveLength(20);
  });

  it('a 404 in the middle returns what came before it', async () => {
    // The table has no entry for the second page, so following the link meets the 404. The count
    // of two requests confirms that it was followed.
    const s = await mirrorServer(
      routes({
        '/api/v1/accounts/0.0.5/tokens?limit=100': {
          json: {
            tokens: [{ token_id: '0.0.9', balance: 3 }],
            links: { next: '/api/v1/accounts/0.0.5/tokens?limit=100&token.id=gt:0.0.9' },
          },
        },
      }),
    );
    expect(await s.mirror().accountTokens('0.0.5')).toEqual([{ tokenId: '0.0.9', balance: 3n, decimals: null }]);
    expect(s.requests).toHaveLength(2);
  });

  it('a 500 in the middle fails the whole listing', async () => {
    // Only the link of the second page contains "gt:", so the first page succeeds and the failure
    // falls in the middle. Nothing is returned then, so a caller cannot take half a list for a
    // whole one.
    const s = await mirrorServer((url) =>
      url.includes('gt:')
        ? { status: 500, text: 'down' }
        : {
            json: {
              nfts: [{ token_id: '0.0.9', serial_number: 1 }],
              links: { next: '/api/v1/accounts/0.0.5/nfts?limit=100&token.id=gt:0.0.9' },
            },
          },
    );
    await expect(s.mirror().accountNfts('0.0.5')).rejects.toThrow(
      'mirror 500 en /api/v1/accounts/0.0.5/nfts?limit=100&token.id=gt:0.0.9',
    );
  });

  // The samples name another host, climb out of the path plainly or percent-encoded, use another
  // API version, contain a space and a "#", or are no text at all.
  it.each([
    'https://elsewhere.example/api/v1/accounts/0.0.5/tokens?limit=100',
    '//elsewhere.example/api/v1/accounts/0.0.5/tokens',
    '/api/v1/../../admin',
    '/api/v1/accounts/%2e%2e/tokens',
    '/api/v1/accounts/..%2f..%2fadmin',
    '/api/v2/accounts/0.0.5/tokens',
    '/api/v1/accounts/0.0.5/tokens?limit=100 #',
    42,
  ])('a next link like %j is not followed', async (next) => {
    const s = await mirrorServer(() => ({ json: { tokens: [{ token_id: '0.0.9', balance: 1 }], links: { next } } }));
    // The row of the first page is still returned. A link that cannot be used ends the listing
    // like a missing one.
    expect(await s.mirror().accountTokens('0.0.5')).toHaveLength(1);
    expect(s.requests).toHaveLength(1);
  });

  // The answers are written as JSON, which cannot hold a bigint, so the constant is turned into a
  // number; one hbar in tinybars is small enough to stay exact.
  const HB = Number(HBAR);
  const reward = { account_id: '0.0.5', amount: HB, timestamp: '1700000000.000000001' };

  it('a next link back to the same page is not read again, and its reward counts once', async () => {
    const first = '/api/v1/accounts/0.0.5/rewards?limit=100&order=desc';
    // Every request would get the same reward and the same link. Reading on to the page cap would
    // add that reward up again and again.
    const s = await mirrorServer(() => ({ json: { rewards: [reward], links: { next: first } } }));
    expect(await s.mirror().stakingRewardsTotal('0.0.5')).toBe(BigInt(HB));
    expect(s.requests).toEqual([first]);
  });

  it('links that go round in a circle stop where they repeat, and rows already read are dropped', async () => {
    const a = '/api/v1/accounts/0.0.5/rewards?limit=100&order=desc&timestamp=lt:1700000000.000000002';
    const b = '/api/v1/accounts/0.0.5/rewards?limit=100&order=desc&timestamp=lt:1700000000.000000001';
    const later = { ...reward, amount: 2 * HB, timestamp: '1700000000.000000002' };
    // The first page gives 2 hbar and leads to a. Page a repeats that row and leads to b, which
    // adds 1 hbar, repeats the 2 hbar row and points back to a. The walk stops there, after three
    // requests, with a total of 3 hbar.
    const s = await mirrorServer((url) =>
      url === b
        ? { json: { rewards: [reward, later], links: { next: a } } }
        : { json: { rewards: [later], links: { next: url === a ? b : a } } },
    );
    expect(await s.mirror().stakingRewardsTotal('0.0.5')).toBe(BigInt(3 * HB));
    expect(s.requests).toEqual(['/api/v1/accounts/0.0.5/rewards?limit=100&order=desc', a, b]);
  });

  it('rows with integers beyond 2^53 count once when read twice, and apart when they differ', async () => {
    const a = '/api/v1/accounts/0.0.5/rewards?limit=100&order=desc&timestamp=lt:1700000000.000000002';
    const big = (amount: string, at: string) =>
      `{"account_id":"0.0.5","amount":${amount},"timestamp":"1700000000.00000000${at}"}`;
    // The two rows share account and timestamp and differ in the amount alone, so a comparison by
    // timestamp would lose one of them.
    const page = `{"rewards":[${big('9007199254740993', '1')},${big('9007199254740995', '1')}],"links":{"next":"${a}"}}`;
    const s = await mirrorServer(() => ({ text: page }));
    // Every request gets this same page. The second one brings both rows again, and they are
    // dropped; its link leads to itself, so there is no third request.
    expect(await s.mirror().stakingRewardsTotal('0.0.5')).toBe(9007199254740993n + 9007199254740995n);
    expect(s.requests).toHaveLength(2);
  });

  it('a next link naming another account is not followed', async () => {
    // The link has a proper form but leads to the rewards of another account, which would then be
    // added to this one's total.
    const s = await mirrorServer(() => ({
      json: {
        rewards: [reward],
        links: { next: '/api/v1/accounts/0.0.666/rewards?limit=100&order=desc&timestamp=lt:1700000000.000000001' },
      },
    }));
    expect(await s.mirror().stakingRewardsTotal('0.0.5')).toBe(BigInt(HB));
    expect(s.requests).toHaveLength(1);
  });

  it('rows with wrong types are skipped, deleted NFTs too', async () => {
    const s = await mirrorServer(() => ({
      json: {
        nfts: [
          { token_id: '0.0.9', serial_number: 1, metadata: 'AQI=', spender: '0.0.8' },
          { token_id: '0.0.9', serial_number: 2, deleted: true },
          { token_id: 9, serial_number: 3 },
          { token_id: '0.0.9', serial_number: 'four' },
          'junk',
        ],
      },
    }));
    // Of the five rows one is left. The others are deleted, have a number as token id, have a word
    // as serial, or are no object at all, and none of them makes the listing fail.
    expect(await s.mirror().accountNfts('0.0.5')).toEqual([
      { tokenId: '0.0.9', serial: 1, metadata: 'AQI=', spender: '0.0.8' },
    ]);
  });

  it('nodes become staking nodes', async () => {
    // Node 0 is a real node, so its id must not be taken for a missing value. The second node has
    // nothing but its id and shows the defaults.
    const s = await mirrorServer(() => ({
      json: {
        nodes: [
          {
            node_id: 0,
            node_account_id: '0.0.3',
            description: '  node one ',
            stake: 20000,
            stake_rewarded: 100,
            max_stake: 50000,
            reward_rate_start: 1000,
          },
          { node_id: 1 },
        ],
      },
    }));
    expect(await s.mirror().nodes()).toEqual([
      {
        nodeId: 0,
        accountId: '0.0.3',
        description: 'node one',
        stake: 20000,
        stakeRewarded: 100,
        maxStake: 50000,
        rewardRateStart: 1000,
      },
      { nodeId: 1, accountId: '', description: '', stake: 0, stakeRewarded: 0, maxStake: 0, rewardRateStart: 0 },
    ]);
  });

  it('the rewards total truncates and ignores negatives', async () => {
    const s = await mirrorServer(() => ({
      text: '{"rewards":[{"amount":10.9},{"amount":-4},{"amount":"x"},{"amount":9007199254740993}]}',
    }));
    // 10.9 counts as 10, while -4 and the text count as nothing. With 9007199254740993 the total
    // is 9007199254741003, which a sum of ordinary numbers would not hold exactly.
    expect(await s.mirror().stakingRewardsTotal('0.0.5')).toBe(9007199254741003n);
  });
});

describe('tokenInfo', () => {
  // The decimals come as text here. The fixed fees show a token id that is absent, null and
  // present; the first two mean a fee in hbar.
  const token = {
    token_id: '0.0.9',
    name: 'Nine',
    symbol: 'NIN',
    decimals: '8',
    type: 'FUNGIBLE_COMMON',
    fee_schedule_key: { _type: 'ED25519', key: '00'.repeat(32) },
    admin_key: null,
    custom_fees: {
      fixed_fees: [
        { amount: 10 },
        { amount: 5, denominating_token_id: null },
        { amount: 7, denominating_token_id: '0.0.11' },
      ],
      fractional_fees: [{}],
      royalty_fees: 'none',
    },
    pause_status: 'PAUSED',
    freeze_default: true,
    created_timestamp: '1700000000.5',
    treasury_account_id: '0.0.2',
  };

  it('reads fees, issuer keys and flags', async () => {
    const s = await mirrorServer(() => ({ json: token }));
    // The two hbar fees add up to 15, and the fee in a token is listed apart. The count of
    // fractional fees includes the one without terms, while the text in place of the royalty list
    // counts as none. A null admin key is not among the issuer keys.
    expect(await s.mirror().tokenInfo('0.0.9')).toEqual({
      tokenId: '0.0.9',
      name: 'Nine',
      symbol: 'NIN',
      decimals: 8,
      fungible: true,
      fees: {
        fixedHbar: 15n,
        fixedTokens: [{ tokenId: '0.0.11', amount: 7n }],
        fractional: 1,
        royalty: 0,
        // The fractional fee without terms is left out of the schedule.
        schedule: [
          { kind: 'fixed', amount: 10n, tokenId: null, collector: null },
          { kind: 'fixed', amount: 5n, tokenId: null, collector: null },
          { kind: 'fixed', amount: 7n, tokenId: '0.0.11', collector: null },
        ],
      },
      issuerKeys: ['feeSchedule'],
      deleted: false,
      paused: true,
      freezeDefault: true,
      createdAt: 1700000000,
      treasury: '0.0.2',
    });
  });

  it('an empty answer reads as the defaults', async () => {
    const s = await mirrorServer(() => ({ json: { type: 'NON_FUNGIBLE_UNIQUE', treasury_account_id: 'x' } }));
    // Without a name the token's id stands in for it. A treasury that is not an account id reads
    // as null instead of being passed on.
    expect(await s.mirror().tokenInfo('0.0.9')).toMatchObject({
      name: '0.0.9',
      symbol: '?',
      decimals: 0,
      fungible: false,
      issuerKeys: [],
      treasury: null,
      createdAt: null,
    });
  });

  // The last column counts requests over two reads. A missing token is not remembered, so one that
  // appears later can still be found by the same instance.
  it.each<[string, Reply, { fresh?: boolean }[], number]>([
    ['cached', { json: token }, [{}, {}], 1],
    ['fresh', { json: token }, [{}, { fresh: true }], 2],
    ['missing', notFound, [{}, {}], 2],
  ])('%s: two reads, counted requests', async (_name, reply, calls, count) => {
    const s = await mirrorServer(() => reply);
    const m = s.mirror();
    for (const c of calls) await m.tokenInfo('0.0.9', c);
    expect(s.requests).toHaveLength(count);
  });
});

describe('accounts by public key', () => {
  it('reads one page and drops deleted accounts', async () => {
    const pub = PrivateKey.generateECDSA().publicKey.toStringRaw();
    // The answer offers a next page, yet one request is expected: this read takes just the first
    // 25 accounts.
    const s = await mirrorServer(() => ({
      json: {
        accounts: [
          {
            account: '0.0.5',
            balance: { balance: 3 },
            key: { _type: 'ECDSA_SECP256K1', key: pub },
            max_automatic_token_associations: 2,
          },
          { account: '0.0.6', deleted: true },
        ],
        links: { next: '/api/v1/accounts?account.publickey=x&limit=25&account.id=gt:0.0.6' },
      },
    }));
    const got = await s.mirror().accountsByPublicKey(pub);
    expect(got.map((a) => [a.id.toString(), a.balance, a.maxAutoAssociations])).toEqual([['0.0.5', 3n, 2]]);
    expect(s.requests).toEqual([`/api/v1/accounts?account.publickey=${pub}&balance=true&limit=25`]);
  });

  it('refuses a key that is not hex', async () => {
    const s = await mirrorServer(() => ({ json: {} }));
    // The text would add a second parameter to the query. It is refused before any request is
    // made.
    await expect(s.mirror().accountsByPublicKey('abc&account.id=0.0.1')).rejects.toThrow();
    expect(s.requests).toEqual([]);
  });
});

describe('contract logs and notary events', () => {
  // The index is padded to three digits, so the timestamps rise with i: logRow(5) is at
  // 1700000005.000000001.
  const logRow = (i: number) => ({
    topics: ['0x01'],
    data: '0x',
    timestamp: `1700000${String(i).padStart(3, '0')}.000000001`,
  });

  it('newest mode returns the newest logs oldest first', async () => {
    // The rows are reversed because the mirror is asked for descending order and so sends the
    // newest first.
    const all = Array.from({ length: 150 }, (_, i) => logRow(i)).reverse();
    const s = await mirrorServer((url) => {
      // The first page holds rows 149 down to 50. The link therefore asks for what is older than
      // row 50, and the second page holds the remaining 50 rows.
      const page = url.includes('timestamp=lt:') ? 1 : 0;
      const next =
        '/api/v1/contracts/0.0.7/results/logs?order=desc&limit=100&timestamp=lt:1700000050.000000001&index=lt:0';
      return { json: { logs: all.slice(page * 100, page * 100 + 100), links: { next: page === 0 ? next : null } } };
    });
    const { logs, last } = await s.mirror().contractLogs('0.0.7', '1', { newest: true });
    // Both pages are joined and turned round, so row 0 comes first, while last still names the
    // newest row.
    expect(logs).toHaveLength(150);
    expect(logs[0].timestamp).toBe(logRow(0).timestamp);
    expect(last).toBe(logRow(149).timestamp);
    // The timestamp given as '1' plays no part in this mode; it must not appear as a filter.
    expect(s.requests[0]).not.toContain('timestamp=');
  });

  it('ascending mode with nothing new keeps the given timestamp', async () => {
    const s = await mirrorServer(() => ({ json: { logs: [] } }));
    // The given timestamp comes back unchanged, so repeated polling keeps its place. Without one
    // there is no place to keep, and last is null.
    expect(await s.mirror().contractLogs('0.0.7', '1700000000.000000009')).toEqual({
      logs: [],
      last: '1700000000.000000009',
    });
    expect(await s.mirror().contractLogs('0.0.7')).toEqual({ logs: [], last: null });
  });

  it('refuses an after-timestamp that would change the query', async () => {
    const s = await mirrorServer(() => ({ json: { logs: [] } }));
    // The text would append a second order to the query, so it is refused before anything is
    // asked.
    await expect(s.mirror().contractLogs('0.0.7', '1&order=desc')).rejects.toThrow();
    expect(s.requests).toEqual([]);
  });

  it('notary events skip logs that do not decode, and last still advances over them', async () => {
    const schedule = '0x' + '0'.repeat(36) + '1234';
    // The sample is encoded with the same interface that reads it back. The schedule is an address
    // of 20 bytes: 36 zeros and four digits.
    const { topics, data } = notaryAbi.encodeEventLog('Approved', [schedule, 1700000050]);
    const s = await mirrorServer(() => ({
      json: {
        logs: [
          { topics, data, timestamp: '1700000050.1' },
          { topics: ['0xdead'], data: '0x', timestamp: '1700000060.2' },
        ],
      },
    }));
    // The second log is left out of the events, yet last takes its timestamp. Otherwise each later
    // read would fetch that log again.
    expect(await s.mirror().notaryEvents('0.0.7', null)).toEqual({
      events: [{ kind: 'approved', schedule, approvedAt: 1700000050, timestamp: '1700000050.1' }],
      last: '1700000060.2',
    });
  });
});

describe('schedules', () => {
  // Builds the body as the mirror delivers it: a transfer of 100 tinybars in the schedulable form,
  // encoded as protobuf and then as base64.
  const body = Buffer.from(
    proto.SchedulableTransactionBody.encode(
      new TransferTransaction()
        .addHbarTransfer('0.0.5', Hbar.fromTinybars(-100))
        .addHbarTransfer('0.0.6', Hbar.fromTinybars(100))
        ._getScheduledTransactionBody(),
    ).finish(),
  ).toString('base64');
  // The three signatures differ in kind: a key signature, a contract's, and one without a key
  // prefix.
  const row = {
    schedule_id: '0.0.70',
    executed_timestamp: null,
    deleted: false,
    expiration_time: '1700086400.000000000',
    payer_account_id: '0.0.5',
    creator_account_id: '0.0.5',
    memo: 'vorn',
    transaction_body: body,
    consensus_timestamp: '1700000000.123',
    signatures: [
      { type: 'ED25519', public_key_prefix: 'AAEBAwuqAwzB' },
      { type: 'CONTRACT', public_key_prefix: 'AQ==' },
      { type: 'ECDSA_SECP256K1' },
    ],
  };

  it('schedule reads the record and describes its body', async () => {
    const s = await mirrorServer(() => ({ json: row }));
    // The base64 key prefix is given as hexadecimal among the signers. The contract's signature is
    // counted apart, and the one without a prefix appears in neither place.
    expect(await s.mirror().schedule('0.0.70')).toEqual({
      id: '0.0.70',
      executed: false,
      deleted: false,
      expiresAt: 1700086400,
      payer: '0.0.5',
      creator: '0.0.5',
      action: {
        kind: 'transfer',
        from: '0.0.5',
        to: '0.0.6',
        tinybars: 100n,
        tokens: [],
        nfts: [],
        fee: null,
        extra: [],
      },
      memo: 'vorn',
      signers: ['000101030baa030cc1'],
      contractSigners: 1,
    });
  });

  // The undefined field disappears when the row is written as JSON, so the first case is a record
  // without a body at all.
  it.each<[string, Record<string, unknown>]>([
    ['no body', { transaction_body: undefined }],
    ['a body that is not base64', { transaction_body: '***' }],
    ['a body that is no text', { transaction_body: 7 }],
  ])('%s reads as kind "other"', async (_name, change) => {
    const s = await mirrorServer(() => ({ json: { ...row, ...change } }));
    // The record itself is still returned; an unreadable body changes only how the action is
    // described.
    expect((await s.mirror().schedule('0.0.70'))?.action).toEqual({ kind: 'other' });
  });

  it('schedulesCreatedBy adds the body and the creation time', async () => {
    const s = await mirrorServer(() => ({
      json: { schedules: [row, { schedule_id: '0.0.71', executed_timestamp: '1.0' }] },
    }));
    const got = await s.mirror().schedulesCreatedBy('0.0.5');
    // The second row has hardly any fields. Its body reads as empty text and its creation time as
    // 0, and the timestamp of its execution is enough to mark it as executed.
    expect(got.map((r) => [r.id, r.executed, r.body, r.createdAt])).toEqual([
      ['0.0.70', false, body, 1700000000],
      ['0.0.71', true, '', 0],
    ]);
    expect(s.requests).toEqual(['/api/v1/schedules?account.id=0.0.5&order=desc&limit=25']);
  });

  // The limit is cut to a whole number and kept between 1 and 100.
  it.each<[number, number]>([
    [500, 100],
    [0, 1],
    [7.9, 7],
  ])('schedulesCreatedBy with limit %s asks for %s', async (limit, want) => {
    const s = await mirrorServer(() => ({ json: { schedules: [] } }));
    await s.mirror().schedulesCreatedBy('0.0.5', { limit });
    expect(s.requests).toEqual([`/api/v1/schedules?account.id=0.0.5&order=desc&limit=${want}`]);
  });

  it('schedulesCreatedBy refuses an id that is not 0.0.N', async () => {
    const s = await mirrorServer(() => ({ json: {} }));
    await expect(s.mirror().schedulesCreatedBy('0.0.5&x=1')).rejects.toThrow('cuenta no válida');
  });
});

describe('simulate', () => {
  it('posts the members in order, leaving out a zero value', async () => {
    const s = await mirrorServer(() => ({ json: { result: '0x01' } }));
    expect(await s.mirror().simulate({ to: '0xaa', data: new Uint8Array([1, 255]), value: 0n })).toEqual({
      ok: true,
      result: '0x01',
      error: '',
      status: 200,
    });
    // The body is compared as text, so the order of members counts. The bytes 1 and 255 become
    // 0x01ff, and gas, estimate and block get their defaults.
    expect(s.bodies[0]).toBe('{"to":"0xaa","data":"0x01ff","gas":900000,"estimate":false,"block":"latest"}');
  });

  it('writes a large value exactly', async () => {
    const s = await mirrorServer(() => ({ json: {} }));
    expect(
      (
        await s
          .mirror()
          .simulate({ to: '0xaa', from: '0xbb', data: '0x', gas: 50_000, estimate: true, value: 2n ** 60n })
      ).result,
    ).toBe('0x');
    // The value 2^60 stands in the JSON as bare digits. JSON.stringify alone refuses a bigint, and
    // passing through a number would not be exact for every amount.
    expect(s.bodies[0]).toBe(
      '{"to":"0xaa","from":"0xbb","data":"0x","gas":50000,"estimate":true,"block":"latest","value":1152921504606846976}',
    );
  });

  // Here a 404 is not treated as missing: each failed status gives a result with ok false, so the
  // caller can read the mirror's text. The 1000 characters sent are cut to 400.
  it.each([400, 404, 500])('a %s answer is a failed simulation with the answer text cut to 400', async (status) => {
    const s = await mirrorServer(() => ({ status, text: 'x'.repeat(1000) }));
    expect(await s.mirror().simulate({ to: '0xaa', data: '0x' })).toEqual({
      ok: false,
      result: '0x',
      error: 'x'.repeat(400),
      status,
    });
  });
});

describe('transaction pages', () => {
  const next = '/api/v1/transactions?account.id=0.0.5&limit=25&timestamp=lt:1.2';
  // Written as text, because the fee of 9007199254740993 would be rounded as a number in the test
  // itself.
  const page = `{"transactions":[{"transaction_id":"0.0.5-1-2","charged_tx_fee":9007199254740993}],"links":{"next":"${next}"}}`;

  it('reads one page, rows unchanged and exact', async () => {
    const s = await mirrorServer(() => ({ text: page }));
    const got = await s.mirror().accountTransactions('0.0.5');
    expect(got.next).toBe(next);
    // The row keeps the mirror's own field names; only integers too large for a number arrive as
    // bigint.
    expect(got.transactions[0].charged_tx_fee).toBe(9007199254740993n);
    expect(s.requests).toEqual(['/api/v1/transactions?account.id=0.0.5&order=desc&limit=25']);
  });

  // The first two links are followed as they are, whatever the order of their parameters. The
  // others fall back to the first page of the account asked: a doubled account, an unknown
  // parameter, ascending order, an encoded "&", another account, a fragment, a space, another
  // path, or no link. The row with 0.0.55 shows that the account is compared whole, not by its
  // beginning.
  it.each<[string | null, string]>([
    [
      '/api/v1/transactions?account.id=0.0.5&limit=25&order=desc&timestamp=lt:1.2',
      '/api/v1/transactions?account.id=0.0.5&limit=25&order=desc&timestamp=lt:1.2',
    ],
    [
      '/api/v1/transactions?limit=5&account.id=0.0.5&order=desc',
      '/api/v1/transactions?limit=5&account.id=0.0.5&order=desc',
    ],
    [
      '/api/v1/transactions?account.id=0.0.5&account.id=0.0.6&order=desc&limit=25',
      '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25',
    ],
    [
      '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25&result=fail',
      '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25',
    ],
    [
      '/api/v1/transactions?account.id=0.0.5&order=asc&limit=25',
      '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25',
    ],
    [
      '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25&timestamp=lt:1.2%26x',
      '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25',
    ],
    ['/api/v1/transactions?account.id=0.0.6&limit=25', '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25'],
    ['/api/v1/transactions?account.id=0.0.55&limit=25', '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25'],
    ['/api/v1/transactions?account.id=0.0.5#frag', '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25'],
    ['/api/v1/transactions?account.id=0.0.5&x= 1', '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25'],
    ['/api/v1/accounts/0.0.5?account.id=0.0.5', '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25'],
    [null, '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25'],
  ])('next %j reads %s', async (next, want) => {
    const s = await mirrorServer(() => ({ json: {} }));
    expect(await s.mirror().accountTransactions('0.0.5', { next })).toEqual({ transactions: [], next: null });
    expect(s.requests).toEqual([want]);
  });

  // The limit is kept between 1 and 100 here as well. The server answers 404, which gives an empty
  // page and not an error.
  it.each<[number, number]>([
    [500, 100],
    [0, 1],
  ])('limit %s asks for %s', async (limit, want) => {
    const s = await mirrorServer(() => notFound);
    expect(await s.mirror().accountTransactions('0.0.5', { limit })).toEqual({ transactions: [], next: null });
    expect(s.requests).toEqual([`/api/v1/transactions?account.id=0.0.5&order=desc&limit=${want}`]);
  });

  it('refuses an account that is not 0.0.N', async () => {
    const s = await mirrorServer(() => ({ json: {} }));
    // An EVM address is refused too, although account() accepts one.
    await expect(s.mirror().accountTransactions('0x' + 'ab'.repeat(20))).rejects.toThrow('cuenta no válida');
    expect(s.requests).toEqual([]);
  });
});

describe('reads that never fail', () => {
  // The first two rows fall back to the address made from the number: 1234 is 4d2, filled up with
  // 37 zeros. An address in the answer wins and is turned to lower case.
  it.each<[string, Reply, string]>([
    ['a failed read', { status: 500, text: '' }, '0x' + '0'.repeat(37) + '4d2'],
    ['no address', { json: { contract_id: '0.0.1234' } }, '0x' + '0'.repeat(37) + '4d2'],
    [
      'its own address',
      { json: { evm_address: '0xABCDEF0123456789ABCDEF0123456789ABCDEF01' } },
      '0xabcdef0123456789abcdef0123456789abcdef01',
    ],
  ])('contractEvmAddress after %s', async (_name, reply, want) => {
    const s = await mirrorServer(() => reply);
    expect(await s.mirror().contractEvmAddress('0.0.1234')).toBe(want);
  });

  it('contractResult rewrites the transaction id', async () => {
    const s = await mirrorServer(() => ({
      json: { call_result: '0x2a', error_message: '', created_contract_ids: ['0.0.9', 'x'], contract_id: '0.0.8' },
    }));
    // The "@" and the "." become dashes in the path. An empty error text reads as null, and the
    // entry in the created ids that is no contract id is dropped.
    expect(await s.mirror().contractResult('0.0.5@1700000000.123')).toEqual({
      result: '0x2a',
      error: null,
      createdContractIds: ['0.0.9'],
      contractId: '0.0.8',
    });
    // An id that already has dashes is not of the expected form and gives null without a request,
    // which is why the list below holds a single path.
    expect(await s.mirror().contractResult('0.0.5-1700000000-123')).toBeNull();
    expect(s.requests).toEqual(['/api/v1/contracts/results/0.0.5-1700000000-123']);
  });

  // Unlike contractInfo, this read swallows every failure, so a null does not tell whether the
  // result is missing or the mirror was down.
  it.each<[string, Reply]>([
    ['missing', notFound],
    ['failed', { status: 503, text: '' }],
    ['not JSON', { text: 'nope' }],
  ])('contractResult of a %s read is null', async (_name, reply) => {
    const s = await mirrorServer(() => reply);
    expect(await s.mirror().contractResult('0.0.5@1700000000.123')).toBeNull();
  });

  // A hash needs 64 hexadecimal digits. A record without call data gives null, but call data of
  // '0x' is present and counts. An amount that is not a whole number reads as 0.
  it.each<[string, string, Reply, unknown]>([
    ['a short hash', '0x12', { json: {} }, null],
    ['no call data', '0x' + 'a'.repeat(64), { json: { from: '0xAA' } }, null],
    [
      'a record',
      '0x' + 'a'.repeat(64),
      { json: { from: '0xAA', to: '0xBB', function_parameters: '0xDEAD', result: 'SUCCESS', amount: 12 } },
      { from: '0xaa', to: '0xbb', input: '0xdead', result: 'SUCCESS', amount: 12n },
    ],
    [
      'an amount that is no number',
      '0x' + 'a'.repeat(64),
      { json: { function_parameters: '0x', amount: '1.5' } },
      { from: '', to: '', input: '0x', result: '', amount: 0n },
    ],
    ['a failed read', '0x' + 'a'.repeat(64), { status: 500, text: '' }, null],
  ])('evmTx of %s', async (_name, hash, reply, want) => {
    const s = await mirrorServer(() => reply);
    expect(await s.mirror().evmTx(hash)).toEqual(want);
  });

  // The rate is given in cents for a number of hbar, so 596987 cents for 30000 hbar are divided by
  // 30000 and then by 100, about 0.199 dollars each.
  it.each<[string, Reply, number | null]>([
    ['a rate', { json: { current_rate: { cent_equivalent: 596987, hbar_equivalent: 30000 } } }, 596987 / 30000 / 100],
    ['a zero divisor', { json: { current_rate: { cent_equivalent: 5, hbar_equivalent: 0 } } }, null],
    ['no rate', { json: {} }, null],
    ['a failed read', { status: 500, text: '' }, null],
  ])('usdPerHbar with %s', async (_name, reply, want) => {
    const s = await mirrorServer(() => reply);
    expect(await s.mirror().usdPerHbar()).toBe(want);
  });

  // A price must be a whole number above 0 and below 100000; the text '71' is not converted.
  it.each<[unknown, bigint | null]>([
    [71, 71n],
    [0, null],
    [100000, null],
    [1.5, null],
    ['71', null],
  ])('contractGasPrice with gas %j', async (gas, want) => {
    // The entry of another transaction type comes first, so the price has to be picked by type and
    // not by position.
    const s = await mirrorServer(() => ({
      json: {
        fees: [
          { transaction_type: 'CryptoTransfer', gas: 5 },
          { transaction_type: 'ContractCall', gas },
        ],
      },
    }));
    expect(await s.mirror().contractGasPrice()).toBe(want);
  });
});

describe('contractInfo', () => {
  it('reads the contract, and an unreadable admin key only leaves adminKey null', async () => {
    // The key is not hexadecimal, so it cannot be parsed. The raw value is still handed on, which
    // lets a caller tell an unreadable key from none.
    const raw = { _type: 'ED25519', key: 'zz' };
    const s = await mirrorServer(() => ({
      json: {
        contract_id: '0.0.8',
        evm_address: '0xAB' + 'cd'.repeat(19),
        runtime_bytecode: '0x60AB',
        deleted: true,
        admin_key: raw,
      },
    }));
    expect(await s.mirror().contractInfo('0.0.8')).toEqual({
      id: '0.0.8',
      evmAddress: '0xab' + 'cd'.repeat(19),
      runtimeBytecode: '0x60ab',
      deleted: true,
      adminKey: null,
      adminKeyRaw: raw,
    });
  });

  // The first row is refused by the form of the argument, the second by the mirror, and the third
  // by the id in the answer, which must itself be of the form 0.0.N.
  it.each<[string, string, Reply]>([
    ['an argument of another form', 'Contract', { json: { contract_id: '0.0.8' } }],
    ['a missing contract', '0.0.8', notFound],
    ['an answer without a 0.0.N id', '0.0.8', { json: { contract_id: '8' } }],
  ])('is null for %s', async (_name, id, reply) => {
    const s = await mirrorServer(() => reply);
    expect(await s.mirror().contractInfo(id)).toBeNull();
  });

  it('lets failures other than 404 through', async () => {
    const s = await mirrorServer(() => ({ status: 502, text: '' }));
    // Null therefore means that there is no such contract, and a mirror that is down cannot be
    // mistaken for that.
    await expect(s.mirror().contractInfo('0.0.8')).rejects.toThrow('mirror 502 en /api/v1/contracts/0.0.8');
  });
});
