/*
 * Sends HTTP requests to a devnet mirror and checks the statuses, headers and bodies that come
 * back, partly with plain fetches and partly through the reader client. The tests reach the net
 * through one variable, so those that set a rate limit, a lag or a latency undo it in a finally
 * block. For contracts a small fake takes the place of an EVM: its handlers write results into the
 * records of transactions sent with the SDK, and its view answers code and simulation reads. The
 * handlers must be in place before the first contract transaction, and the view before the mirror
 * is asked about it.
 */
import type { proto } from '@hiero-ledger/proto';
import { ContractCreateTransaction, ContractExecuteTransaction, ContractId } from '@hiero-ledger/sdk';
import { AbiCoder, id as keccakId } from 'ethers';
import { describe, expect, it } from 'vitest';
import { accountID, contractID, contractNum, fromHex, long } from '../codec';
import { newAccount, type Handler } from '../context';
import { TX_FEES } from '../fees';
import { NO_EVM, type ContractsView, type SimulatedCall } from './contractsView';
import { allPages, mirrorNetForTests, type MirrorNet } from './testing';

/**
 * Filled by the callback below, so it may be read inside test bodies and the helpers they call,
 * but not in an it.each table, which is evaluated while the tests are still being collected.
 */
let m: MirrorNet;

mirrorNetForTests((net) => {
  m = net;
});

describe('bad requests', () => {
  // Each doubled backslash is one character in the string, so the expected message holds
  // \shard.realm.num-sss-nnn\ with single ones.
  const BAD_TX_ID =
    'Invalid Transaction id. Please use \\shard.realm.num-sss-nnn\\ format where sss are seconds and nnn are nanoseconds';
  // A well-formed id that matches nothing gets the same 404 as an unknown path, while a value that
  // cannot be parsed gets a 400 naming the parameter. The SDK's form of a transaction id, with @
  // and a dot, counts as unparsable here. The last row holds a cut-off percent escape, which makes
  // decodeURIComponent throw; it must still end as a 400 and not as a server error.
  it.each([
    ['/api/v1/nothing', 404, 'Not found'],
    ['/api/v2/accounts/0.0.2', 404, 'Not found'],
    ['/api/v1/tokens/0.0.999999', 404, 'Not found'],
    ['/api/v1/transactions/0.0.2-1-1', 404, 'Not found'],
    ['/api/v1/accounts/not-an-id', 400, 'Invalid parameter: idOrAliasOrEvmAddress'],
    ['/api/v1/accounts?limit=0', 400, 'Invalid parameter: limit'],
    ['/api/v1/accounts?colour=red', 400, 'Unknown query parameter: colour'],
    ['/api/v1/transactions?timestamp=soon', 400, 'Invalid parameter: timestamp'],
    ['/api/v1/transactions?account.id=0.0.2&account.id=0.0.3', 400, 'Invalid parameter: account.id'],
    ['/api/v1/transactions/0.0.2@1700000000.1', 400, BAD_TX_ID],
    ['/api/v1/schedules/abc', 400, 'Invalid parameter: scheduleId'],
    ['/api/v1/accounts/0.0.2/nfts?serialnumber=1', 400, 'Invalid parameter: serialnumber'],
    ['/api/v1/accounts/%E0%A4%A', 400, 'Invalid parameter: idOrAliasOrEvmAddress'],
  ])('%s gives %i', async (path, status, message) => {
    const r = await m.get(path);
    expect(r.status).toBe(status);
    // Compares the whole body, so an added member such as a detail beside the message would fail
    // too.
    expect(r.json).toEqual({ _status: { messages: [{ message }] } });
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('answers the requests a rate limit picks with 429 until it is lifted', async () => {
    // A function, because the same request is sent twice: under the limit and after it. The
    // address ends in 0abc, which is the text the rule looks for in the body.
    const call = () =>
      fetch(`${m.mirror.url}/api/v1/contracts/call`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: '0x0000000000000000000000000000000000000abc', data: '0x' }),
      });
    // The rule is given the path without its /api/v1 prefix and the body as text.
    m.mirror.setRateLimit(
      (req) => req.method === 'POST' && req.path === '/contracts/call' && req.body.includes('0abc'),
    );
    try {
      const limited = await call();
      expect(limited.status).toBe(429);
      expect(await limited.json()).toEqual({
        _status: { messages: [{ message: 'Requests per second rate limit exceeded' }] },
      });
      // A request the rule does not pick is answered as usual while the limit is on.
      expect((await m.get('/api/v1/network/exchangerate')).status).toBe(200);
    } finally {
      m.mirror.setRateLimit(null);
    }
    // Any other status will do, since what the call itself answers depends on the contracts view
    // set at the time.
    expect((await call()).status).not.toBe(429);
  });

  it('lets a page from another origin read answers and send calls', async () => {
    const r = await m.get('/api/v1/network/exchangerate', { headers: { origin: 'http://localhost:5173' } });
    // Node's fetch does not enforce the cross-origin rules as a browser would, so the headers have
    // to be checked by hand.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    // A POST with a JSON content type makes a browser ask first with OPTIONS, and it sends the
    // call only if both the method and the content-type header are allowed.
    const pre = await fetch(`${m.mirror.url}/api/v1/contracts/call`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-headers')).toContain('content-type');
  });
});

describe('lag and latency', () => {
  it('hides what reached consensus less than the lag ago, then shows it', async () => {
    m.mirror.setLag(800);
    try {
      const acct = await m.net.createAccount({ balance: 1n });
      // Taken once the creation has returned, so consensus lies slightly earlier. The check below
      // asks for less than 700 ms instead of the full 800, which leaves 100 ms for that gap.
      const made = Date.now();
      const early = await m.reader.account(acct.accountId);
      const recent = (await m.reader.accountTransactions(m.net.operator.accountId, { limit: 1 })).transactions[0];
      // On a machine too busy to ask within the lag, the early reads prove nothing.
      if (Date.now() - made < 700) {
        expect(early).toBeNull();
        expect(recent?.entity_id).not.toBe(acct.accountId);
      }
      let seen = null;
      // Polls up to 60 times, 50 ms apart, so for at least 3 seconds against a lag of 0.8. If the
      // account never shows up, seen stays null and the balance check fails.
      for (let i = 0; i < 60 && !seen; i++) {
        await new Promise((r) => setTimeout(r, 50));
        seen = await m.reader.account(acct.accountId);
      }
      expect(seen?.balance).toBe(1n);
    } finally {
      m.mirror.setLag(0);
    }
  });

  it('holds every answer for the latency asked', async () => {
    m.mirror.setLatency(120);
    try {
      const t0 = performance.now();
      await m.reader.usdPerHbar();
      // The bound is 10 ms under the latency set, so that a timer firing a little early does not
      // fail the test.
      expect(performance.now() - t0).toBeGreaterThanOrEqual(110);
    } finally {
      m.mirror.setLatency(0);
    }
    expect(await m.reader.usdPerHbar()).toBe(0.12);
    expect(await m.reader.contractGasPrice()).toBe(71n);
  });
});

// A stand-in for the EVM layer: contract accounts with fixed code, a call that logs one event, and
// a simulation that reverts on one selector. It fills exactly what the mirror reads.
const RUNTIME = Uint8Array.from([0x60, 0x2a, 0x60, 0x00, 0x52]);
/**
 * By the ABI's convention an event's first topic is the Keccak hash of its signature.
 */
const TRANSFER_TOPIC = fromHex(keccakId('Moved(uint256)'));
/**
 * Encodes a number as a 32-byte big-endian word: 42 becomes 31 zero bytes and then 0x2a.
 */
const word = (n: number) => fromHex(AbiCoder.defaultAbiCoder().encode(['uint256'], [n]));
/**
 * Four bytes in lower-case hex without 0x, the form Buffer's toString gives in simulate.
 */
const REVERTING = 'deadbeef';

/**
 * Replaces two handlers on the net's ledger and returns the view to hand to setContracts. Both
 * halves share the code map: the create handler fills it and runtimeCode reads it, so a contract
 * has code once its creation has been handled. The calls list lets a test see what the mirror
 * passed to simulate.
 */
function fakeEvm(mn: MirrorNet): ContractsView & { calls: SimulatedCall[] } {
  const code = new Map<number, Uint8Array>();
  const create: Handler<proto.IContractCreateTransactionBody> = {
    fee: () => TX_FEES.contractCreateInstance,
    requirements: () => [],
    handle(ctx, b) {
      // With evmAddress null, the test expects the address made from the entity number, padded to
      // 40 hex digits.
      const a = newAccount(ctx, {
        key: null,
        memo: b.memo ?? '',
        contract: { adminKey: null, memo: b.memo ?? '', evmAddress: null },
      });
      ctx.rec.created.push({ kind: 'contract', num: a.num });
      code.set(a.num, RUNTIME);
      // This is where the SDK's getReceipt finds the contractId that the test goes on to use.
      ctx.rec.receipt.contractID = contractID(a.num);
      // The initcode goes into functionParameters, which is why the results list shows 0x6000 for
      // the creation. The log list is empty, so the logs read later all come from the execute
      // call.
      ctx.rec.contractResult = {
        create: true,
        result: {
          contractID: contractID(a.num),
          contractCallResult: RUNTIME,
          gasUsed: long(50_000),
          gas: b.gas,
          senderId: accountID(ctx.payer),
          functionParameters: b.initcode,
          logInfo: [],
        },
      };
    },
  };
  const call: Handler<proto.IContractCallTransactionBody> = {
    fee: () => TX_FEES.contractCall,
    requirements: () => [],
    handle(ctx, b) {
      const n = contractNum(b.contractID)!;
      // Writes two logs in one transaction, so they share a consensus timestamp and differ by
      // index. For k of 7 the second topic is 7 and the data is 92 + 7 = 99, or 0x63; for 8 the
      // data is 100.
      ctx.rec.contractResult = {
        create: false,
        result: {
          contractID: contractID(n),
          contractCallResult: word(42),
          gasUsed: long(21_000),
          gas: b.gas,
          amount: b.amount,
          senderId: accountID(ctx.payer),
          functionParameters: b.functionParameters,
          logInfo: [7, 8].map((k) => ({
            contractID: contractID(n),
            topic: [TRANSFER_TOPIC, word(k)],
            data: word(92 + k),
            bloom: new Uint8Array(256),
          })),
        },
      };
    },
  };
  mn.net.ledger.handlers.contractCreateInstance = create as Handler;
  mn.net.ledger.handlers.contractCall = call as Handler;
  const calls: SimulatedCall[] = [];
  return {
    calls,
    runtimeCode: (n) => code.get(n) ?? null,
    initCode: () => null,
    simulate(c) {
      // Recorded before the selector is looked at, so reverted calls are listed too.
      calls.push(c);
      if (Buffer.from(c.data.subarray(0, 4)).toString('hex') === REVERTING) {
        // 0x08c379a0 is the selector of Solidity's Error(string); slice(2) drops the 0x of the
        // encoded text so that the two parts join into one hex string.
        const data = fromHex(`0x08c379a0${AbiCoder.defaultAbiCoder().encode(['string'], ['nope']).slice(2)}`);
        return { ok: false, revert: data };
      }
      return { ok: true, result: word(42), gasUsed: 23_456n };
    },
    gasPriceTinybars: () => 71n,
  };
}

describe('contracts', () => {
  it('refuses calls and knows no contract code while the mirror has no EVM view', async () => {
    m.mirror.setContracts(NO_EVM);
    const sim = await m.reader.simulate({ to: `0x${'00'.repeat(19)}01`, data: '0x12345678' });
    expect(sim).toMatchObject({ ok: false, status: 501 });
    expect(await m.reader.contractInfo(m.net.operator.accountId)).toBeNull();
    // No such contract has to exist: the address is worked out from the number, 1234 being 0x4d2
    // after 37 zeros.
    expect(await m.reader.contractEvmAddress('0.0.1234')).toBe(`0x${'0'.repeat(37)}4d2`);
  });

  it('serves contract information, results by transaction id, logs and simulation through the EVM view', async () => {
    const evm = fakeEvm(m);
    m.mirror.setContracts(evm);
    const c = m.client;
    const made = await (
      await new ContractCreateTransaction()
        .setBytecode(Uint8Array.from([0x60, 0x00]))
        .setGas(100_000)
        .setContractMemo('notario')
        .execute(c)
    ).getReceipt(c);
    const cid = made.contractId!.toString();
    const evmAddress = `0x${made.contractId!.num.toString(16).padStart(40, '0')}`;
    expect(await m.reader.contractInfo(cid)).toMatchObject({
      id: cid,
      evmAddress,
      runtimeBytecode: '0x602a600052',
      deleted: false,
    });
    expect(await m.reader.contractInfo(evmAddress)).toMatchObject({ id: cid });
    expect(await m.reader.contractEvmAddress(cid)).toBe(evmAddress);

    const resp = await new ContractExecuteTransaction()
      .setContractId(ContractId.fromString(cid))
      .setGas(60_000)
      .setFunctionParameters(fromHex('0xa9059cbb'))
      .execute(c);
    // Waits for the receipt, so the transaction has been handled before the mirror is asked for
    // its result.
    await resp.getReceipt(c);
    const result = await m.reader.contractResult(resp.transactionId.toString());
    expect(result).toEqual({ result: `0x${'0'.repeat(62)}2a`, error: null, createdContractIds: [], contractId: cid });
    const { logs, last } = await m.reader.contractLogs(cid);
    expect(logs.map((l) => l.topics)).toEqual(
      [7, 8].map((k) => [keccakId('Moved(uint256)'), `0x${'0'.repeat(63)}${k}`]),
    );
    expect(logs[0].data).toBe(`0x${'0'.repeat(62)}63`);
    expect(last).toBe(logs[1].timestamp);
    // The bound is exclusive: asking again from the last timestamp seen repeats neither log.
    expect((await m.reader.contractLogs(cid, last)).logs).toEqual([]);
    // Asking for the newest still gives them oldest first, in the same order as the plain read.
    expect((await m.reader.contractLogs(cid, null, { newest: true })).logs).toEqual(logs);
    // Two logs of one transaction, one per page: the page bound is the timestamp and the log's index.
    for (const order of ['asc', 'desc']) {
      const paged = await allPages(m, `/api/v1/contracts/${cid}/results/logs?order=${order}&limit=1`, 'logs');
      expect(paged.rows.map((l) => l.index)).toEqual(order === 'asc' ? [0, 1] : [1, 0]);
    }
    // Results come newest first, so the execute call stands before the creation.
    const results = (await m.get(`/api/v1/contracts/${cid}/results`)).json.results;
    expect(
      results.map((r: { function_parameters: string; status: string }) => [r.function_parameters, r.status]),
    ).toEqual([
      ['0xa9059cbb', '0x1'],
      ['0x6000', '0x1'],
    ]);

    const to = evmAddress;
    expect(await m.reader.simulate({ to, data: '0x12345678', from: `0x${'ab'.repeat(20)}`, value: 5n })).toEqual({
      ok: true,
      result: `0x${'0'.repeat(62)}2a`,
      error: '',
      status: 200,
    });
    // The test named no gas, so 900,000 is the default that reached the view.
    expect(evm.calls.at(-1)).toMatchObject({ gas: 900_000n, value: 5n, estimate: false });
    // An estimate returns the gas used instead of the call's result: 23,456 is 0x5ba0, written as
    // eight bytes.
    expect(await m.reader.simulate({ to, data: '0x12345678', estimate: true })).toMatchObject({
      ok: true,
      result: '0x0000000000005ba0',
    });
    const reverted = await m.reader.simulate({ to, data: `0x${REVERTING}` });
    expect(reverted).toMatchObject({ ok: false, status: 400 });
    // The client hands back the error body as text, so it is parsed to reach the decoded reason
    // and the raw revert data.
    const body = JSON.parse(reverted.error);
    expect(body._status.messages[0]).toMatchObject({ message: 'CONTRACT_REVERT_EXECUTED', detail: 'nope' });
    expect(body._status.messages[0].data).toMatch(/^0x08c379a0/);
  });

  // The 400 rows cover a missing address, broken JSON, a short address, an odd number of hex
  // digits and a negative gas. The last body has a full-length address, so its 415 comes from the
  // content type.
  it.each([
    ['application/json', '{}', 400],
    ['application/json', 'not json', 400],
    ['application/json', '{"to":"0x12"}', 400],
    ['application/json', `{"to":"0x${'11'.repeat(20)}","data":"0xabc"}`, 400],
    ['application/json', `{"to":"0x${'11'.repeat(20)}","gas":-1}`, 400],
    ['text/plain', `{"to":"0x${'11'.repeat(20)}"}`, 415],
  ])('a call sent as %s with %s gives %i', async (type, body, status) => {
    const r = await m.get('/api/v1/contracts/call', { method: 'POST', headers: { 'content-type': type }, body });
    expect(r.status).toBe(status);
    expect(r.json._status.messages[0].message).toBeTruthy();
  });
});
