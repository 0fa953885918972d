/*
 * Checks how a placed order is classified, signed, sent, cancelled and read back from the chain.
 * The state tests use small handwritten API answers, the sending and cancelling tests use a rig
 * that records transactions and waits, and the read-back tests use an in-memory mirror. Nearly
 * everything starts from the same sample order, whose intent hash is the key under which the
 * journal entries are stored. Time is fixed or advanced by hand, so deadlines and timeouts give
 * the same result on each run.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { Transaction as EvmTransaction } from 'ethers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildOrder } from '../../standins/intents/builds';
import { WalletError } from '../vault/ledger/errors';
import { setCoreLanguage } from '../vault/text/language';
import { memoryMirror } from '../testing/memoryMirror';
import { SODAX, stockAddress } from './catalog';
import { intentHash, type StockIntentJson } from './intent';
import { cancelStockOrder, intentFromCreateTx, stockOrderState, type StockStateApi } from './orderState';
import { sendStockEvmTx } from './sender';
import { signStockTx } from './signer';
import type { SodaxFill, SodaxJournal } from './sodaxApi';
import { POCKET, POCKET_KEY, USER, orderRig, type OrderRig } from './testing/orderRig';

const ZERO_ADDRESS = '0x' + '0'.repeat(40);

/**
 * In seconds, like the intent's deadline; clocks passed as `now` multiply it by 1000.
 */
const NOW_S = 1_800_000_000;
/**
 * The deadline is ten minutes after NOW_S by default. Tests build the order repeatedly and compare
 * hashes between builds, so its inputs, including the fixed 77n, must not vary.
 */
const honest = (deadline = NOW_S + 600) =>
  buildOrder(
    {
      inputToken: ZERO_ADDRESS,
      outputToken: stockAddress('0.0.10840033'),
      inputAmount: '1000000000',
      minOutputAmount: '4950000',
      deadline: String(deadline),
      srcAddress: USER,
      dstAddress: USER,
    },
    77n,
  );
const intent = () => honest().intent as unknown as StockIntentJson;

/**
 * The defaults describe a record that was found but is neither open, cancelled nor filled, which
 * reads as 'closed'. There is no fill method, so a row can't pass by way of the other call.
 */
const journalOf = (j: Partial<SodaxJournal>): StockStateApi => ({
  journal: async () => ({ found: true, open: false, cancelled: false, filled: false, events: [], ...j }),
});
/**
 * Passing an Error makes the call reject, which lets a table row describe a failing service.
 */
const fillOf = (f: Partial<SodaxFill> | Error): StockStateApi => ({
  fill: async () => {
    if (f instanceof Error) throw f;
    return { exists: true, remainingInput: 0n, receivedOutput: 0n, pendingPayment: false, ...f };
  },
});

describe('stockOrderState', () => {
  // The rows fix the precedence: a cancel beats a fill, and a fill beats an open flag. The fill
  // call takes over when the journal has no record or is absent, and it needs a transaction hash:
  // without one a failing journal gives 'unknown' even though fill would answer.
  it.each<[string, StockStateApi, string | undefined, string]>([
    ['a cancel event', journalOf({ cancelled: true, filled: true }), undefined, 'cancelled'],
    ['a fill event', journalOf({ filled: true, open: true }), undefined, 'filled'],
    ['an open record', journalOf({ open: true }), undefined, 'open'],
    ['a closed record', journalOf({}), undefined, 'closed'],
    [
      'no journal record, fill with input left',
      { ...journalOf({ found: false }), ...fillOf({ remainingInput: 5n }) },
      '0xab',
      'open',
    ],
    [
      'a failing journal and no hash',
      { journal: async () => Promise.reject(new Error('down')), ...fillOf({}) },
      undefined,
      'unknown',
    ],
    ['fill without the intent', fillOf({ exists: false, remainingInput: 5n }), '0xab', 'closed'],
    ['fill with nothing left', fillOf({}), '0xab', 'closed'],
    ['a failing fill', fillOf(new Error('down')), '0xab', 'unknown'],
    ['neither call', {}, '0xab', 'unknown'],
  ])('%s gives %s', async (_, api, txHash, want) => {
    // NOW_S is 600 seconds before the sample deadline, so no row is expired.
    const s = await stockOrderState(api, intent(), txHash, NOW_S);
    expect(s).toEqual({ state: want, intentHash: intentHash(intent()), expired: false });
  });

  it('is expired once the deadline has passed', async () => {
    // The deadline is NOW_S + 600, so 601 is one second past it. In the next check a deadline of
    // '0' means there is none, so it doesn't expire.
    expect((await stockOrderState({}, intent(), null, NOW_S + 601)).expired).toBe(true);
    expect((await stockOrderState({}, { ...intent(), deadline: '0' }, null, NOW_S + 601)).expired).toBe(false);
  });
});

describe('signStockTx', () => {
  // 154 tinybars * 1.25 = 192.5 tinybars, and at 10^10 weibars each that is 1_925_000_000_000.
  // Rounding to whole tinybars before converting would break this expectation. The value converts
  // the same way: 7 tinybars become 70_000_000_000.
  it('signs EIP-1559 for chain 295 with 1.25 times the gas price in weibars', () => {
    const s = signStockTx({
      key: POCKET_KEY,
      nonce: 9,
      to: SODAX.assetManager,
      data: '0xabcd',
      valueTinybars: 7n,
      gasLimit: 200_000,
      gasPriceTinybars: 154n,
    });
    // Decoding the raw bytes with ethers checks what would really be sent, not what the signer
    // says about it.
    const tx = EvmTransaction.from(s.raw);
    expect([tx.chainId, tx.type, tx.nonce, tx.maxFeePerGas, tx.maxPriorityFeePerGas, tx.value, tx.data]).toEqual([
      295n,
      2,
      9,
      1_925_000_000_000n,
      0n,
      70_000_000_000n,
      '0xabcd',
    ]);
    expect([s.hash, s.from]).toEqual([tx.hash!.toLowerCase(), USER]);
  });

  it('refuses a key that is not ECDSA', () => {
    const edKey = PrivateKey.fromStringED25519('33'.repeat(32));
    expect(() =>
      signStockTx({
        key: edKey,
        nonce: 0,
        to: SODAX.assetManager,
        data: '0x',
        valueTinybars: 0n,
        gasLimit: 1,
        gasPriceTinybars: 1n,
      }),
    ).toThrow(expect.objectContaining({ status: 'STOCKS_NEED_ECDSA' }));
  });
});

describe('with the stand-in', () => {
  let rig: OrderRig;
  // A new rig for each test keeps recorded sleeps, sent transactions and changed accounts from
  // leaking into the next one. English is set because one test matches the message text.
  beforeEach(async () => {
    setCoreLanguage('en');
    rig = await orderRig();
  });
  afterEach(() => rig.close());

  const send = (over: Partial<Parameters<typeof sendStockEvmTx>[0]> = {}) =>
    sendStockEvmTx({
      client: rig.client,
      key: POCKET_KEY,
      owner: POCKET,
      src: USER,
      mirror: rig.mirror,
      callData: '0x1234',
      valueTinybars: 0n,
      submitTx: rig.submitTx,
      sleep: rig.sleep,
      ...over,
    });

  describe('sendStockEvmTx', () => {
    it('retries the estimate only after a rate limit', async () => {
      // The 429 is followed by one wait of 4 seconds and a second try; the 400 then ends it at
      // once, so exactly one sleep is recorded.
      rig.simulations = [{ status: 429 }, { status: 400 }];
      await expect(send()).rejects.toMatchObject({ status: 'SIMULATION_REVERT' });
      expect(rig.sleeps).toEqual([4000]);
    });

    // The first row carries 5_000 bytes of call data. In the second the source address doesn't
    // belong to the signing key.
    it.each([
      ['too large a transaction', { callData: '0x' + 'ab'.repeat(5000) }, 'TOO_LARGE'],
      ['an owner of another key', { src: '0x' + '12'.repeat(20) }, 'STOCKS_KEY_MISMATCH'],
    ])('refuses %s without sending', async (_, over, status) => {
      await expect(send(over)).rejects.toMatchObject({ status });
      expect(rig.sent).toEqual([]);
    });

    it('sends and answers the hash and the transaction id', async () => {
      const r = await send();
      const [sent] = rig.sent;
      // The kind check narrows the type and also guards the test: any other kind yields false,
      // which can't equal the hash.
      expect(sent.kind === 'ethereum' && sent.evm.hash!.toLowerCase()).toBe(r.hash);
      expect(r.txId).toMatch(/^0\.0\.5005@/);
    });
  });

  describe('cancelStockOrder', () => {
    const cancel = (over: Partial<Parameters<typeof cancelStockOrder>[0]> = {}) =>
      cancelStockOrder({
        client: rig.client,
        key: POCKET_KEY,
        accountId: POCKET,
        network: 'mainnet',
        mirror: rig.mirror,
        api: rig.api,
        intent: intent(),
        txHash: null,
        submitTx: rig.submitTx,
        sleep: rig.sleep,
        now: () => NOW_S * 1000,
        ...over,
      });

    it('cancels an open order, reports it with its payload and follows it until the journal says cancelled', async () => {
      const hash = intentHash(intent());
      // The journal is keyed by intent hash, so this entry is found only if the code computes the
      // same hash from the intent.
      rig.standIn.journal.set(hash, { open: true, events: [] });
      let polls = 0;
      rig.standIn.statusOf = () => {
        // The journal changes on the second status poll while the service keeps saying 'pending',
        // so the closing seen below can only come from the journal.
        if (++polls === 2) rig.standIn.journal.set(hash, { open: false, events: [{ eventType: 'IntentCancelled' }] });
        return { status: 'pending' };
      };
      const r = await cancel();
      const [sent] = rig.sent;
      expect(sent.kind === 'ethereum' && [sent.evm.value, sent.evm.chainId]).toEqual([0n, 295n]);
      expect(r).toEqual({
        cancelTxHash: sent.kind === 'ethereum' && sent.evm.hash!.toLowerCase(),
        txId: expect.stringMatching(/@/),
        closed: true,
        relay: 'pending',
        state: 'cancelled',
      });
      const [report] = rig.standIn.seen('/v1/swaps/submit-tx');
      expect(report.body?.relayData).toMatch(/^0x[0-9a-f]+$/);
      // A bare '0x' would pass for hex yet carry no payload, so it is ruled out separately.
      expect(report.body?.relayData).not.toBe('0x');
      expect(rig.sleeps.every((ms) => ms === 5000)).toBe(true);
    });

    it('stops following once the service says solved, after at most six minutes otherwise', async () => {
      // No journal entry is set here, so 'solved' from the service has to be enough to close.
      rig.standIn.statusOf = () => ({ status: 'solved' });
      expect((await cancel()).closed).toBe(true);
      rig.standIn.statusOf = () => ({ status: 'pending' });
      // Each sleep moves this clock forward, so the six minutes pass without real waiting. With
      // waits of 5_000 ms that makes 72 of them, ending at exactly 360_000. Running out of time
      // gives an unclosed result, not an error.
      let t = NOW_S * 1000;
      const r = await cancel({ now: () => t, sleep: async (ms) => void (t += ms) });
      expect([r.closed, r.state, r.relay]).toEqual([false, 'unknown', 'pending']);
      expect(t - NOW_S * 1000).toBe(360_000);
    });

    // A set-up either returns parameters to override or changes the rig and returns nothing; the
    // `void` makes assignments and `set` calls fit the second form.
    it.each<[string, (r: OrderRig) => Partial<Parameters<typeof cancelStockOrder>[0]> | void, string]>([
      ['on testnet', () => ({ network: 'testnet' }), 'STOCKS_MAINNET_ONLY'],
      ['from a pocket without an EVM address', (r) => void (r.accounts.get(POCKET)!.evm = ''), 'STOCKS_NEED_ECDSA'],
      [
        "someone else's order",
        () => ({ intent: { ...intent(), srcAddress: '0x' + '12'.repeat(20) } }),
        'ORDER_NOT_MINE',
      ],
      [
        'a filled order',
        (r) =>
          void r.standIn.journal.set(intentHash(intent()), { open: false, events: [{ eventType: 'IntentFilled' }] }),
        'ORDER_NOT_OPEN',
      ],
      [
        'a prepared cancellation of another order',
        (r) => void (r.standIn.mutateCancel = (b) => void (b.intent.intentId += 1n)),
        'CANCEL_MISMATCH',
      ],
    ])('refuses %s before signing', async (_, setUp, status) => {
      // The error is caught as a value so that its class and status can both be checked. If the
      // cancellation went through, its plain result would fail the class check.
      const e = await cancel(setUp(rig) ?? {}).catch((err: unknown) => err);
      expect(e).toBeInstanceOf(WalletError);
      expect((e as WalletError).status).toBe(status);
      expect(rig.sent).toEqual([]);
    });

    it('names the first problem of a mismatching cancellation', async () => {
      rig.standIn.mutateCancel = (b) => void (b.tx.value = '5');
      await expect(cancel()).rejects.toThrow(
        "The cancellation SODAX prepared doesn't match (una cancelación no lleva HBAR). Nothing was signed.",
      );
    });
  });
});

describe('intentFromCreateTx', () => {
  const HASH = '0x' + 'cd'.repeat(32);
  // Answers only the path for HASH. A null result or any other path gets no answer, which is how
  // the missing transaction is simulated.
  const mirrorWith = (result: Record<string, unknown> | null) =>
    memoryMirror((req) => (req.path === `/api/v1/contracts/results/${HASH}` && result ? { json: result } : undefined));
  const built = honest();
  const onChain = {
    from: USER,
    to: SODAX.assetManager,
    function_parameters: built.tx.data,
    result: 'SUCCESS',
    amount: 0,
  };

  it('reads the intent back in JSON form', async () => {
    // The address is in upper case with the '0x' prefix restored, so the owner comparison has to
    // ignore case.
    const i = await intentFromCreateTx(mirrorWith(onChain), HASH, USER.toUpperCase().replace('0X', '0x'));
    expect(i).toEqual(built.intent);
    // Equal hashes mean an intent recovered from the chain finds the same journal record as the
    // one first prepared.
    expect(intentHash(i)).toBe(intentHash(built.intent as never));
  });

  // The mirror may name the contract by its number-based address instead of its EVM address; both
  // have to be recognised.
  it('accepts the long-zero address of the asset manager', async () => {
    await expect(
      intentFromCreateTx(mirrorWith({ ...onChain, to: stockAddress(SODAX.assetManagerId) }), HASH, USER),
    ).resolves.toBeTruthy();
  });

  // A malformed hash gives the same status as an unknown one. The last row has valid input from
  // the right contract, so only the differing owner can cause the refusal.
  it.each([
    ['no transaction', null, HASH, USER, 'TX_NOT_FOUND'],
    ['a malformed hash', onChain, '0x1234', USER, 'TX_NOT_FOUND'],
    ['another contract', { ...onChain, to: USER }, HASH, USER, 'NOT_SODAX'],
    ['unreadable input', { ...onChain, function_parameters: '0x1234' }, HASH, USER, 'NOT_SODAX'],
    ['someone else', onChain, HASH, '0x' + '12'.repeat(20), 'ORDER_NOT_MINE'],
  ])('refuses %s', async (_, result, hash, src, status) => {
    await expect(intentFromCreateTx(mirrorWith(result), hash, src)).rejects.toMatchObject({ status });
  });
});
