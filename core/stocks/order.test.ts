import { PrivateKey } from '@hiero-ledger/sdk';
import { getAddress } from 'ethers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HBAR } from '../vault/constants';
import { WalletError } from '../vault/ledger/errors';
import { setCoreLanguage } from '../vault/text/language';
import { SODAX, STOCK_PAY, stockById } from './catalog';
import { minimumOut, stockSwapFromPocket, type StockOrder, type StockTrade } from './order';
import { POCKET, POCKET_KEY, USER, VAULT, orderRig, type OrderRig, type Sent } from './testing/orderRig';

const APPLE = stockById('0.0.10840033')!;
const USDC = STOCK_PAY.USDC.tokenId!;
const eligibility = { version: 1, country: 'ES', notUsPerson: true, readNotice: true, at: 1 };

let rig: OrderRig;
beforeEach(async () => {
  setCoreLanguage('en');
  rig = await orderRig();
});
afterEach(() => rig.close());

/**
 * Reads the rig when called, so set the rig up before building the order. By default it pays 10
 * HBAR for an agreed 5,000,000 units, with a minimum of 4,950,000 at 100 bps.
 */
function order(over: Partial<StockOrder> & { trade?: StockTrade } = {}): StockOrder {
  return {
    client: rig.client,
    key: POCKET_KEY,
    accountId: POCKET,
    network: 'mainnet',
    mirror: rig.mirror,
    api: rig.api,
    trade: { side: 'buy', stock: APPLE, pay: 'HBAR' },
    amountIn: 10n * HBAR,
    agreedOut: 5_000_000n,
    slippageBps: 100,
    eligibility,
    submitTx: rig.submitTx,
    sleep: rig.sleep,
    now: rig.now,
    onStep: rig.onStep,
    ...over,
  };
}

const ethereum = () => rig.sent.filter((s): s is Extract<Sent, { kind: 'ethereum' }> => s.kind === 'ethereum');
/**
 * Pairs of token and amount in the order sent. An allowance taken back shows as a second pair with
 * amount 0.
 */
const allowances = () =>
  rig.sent
    .filter((s): s is Extract<Sent, { kind: 'allowance' }> => s.kind === 'allowance')
    .map((a) => [a.tokenId, a.amount]);

/**
 * Gives the parts of a WalletError to compare. A promise that resolves becomes null and fails the
 * instance check, so an order that wrongly succeeds can't pass.
 */
async function refusal(p: Promise<unknown>): Promise<{ status: string; message: string; txId: string }> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(WalletError);
  const w = e as WalletError;
  return { status: w.status, message: w.message, txId: w.txId };
}

describe('minimumOut', () => {
  // Slippage is held between 0 and 5000 bps: 7000 gives half, and -50 gives the full amount. A
  // fraction of a basis point is dropped, so 99.9 counts as 99 and gives 990,100. The result
  // rounds down, so 1 unit less 1 bps is 0.
  it.each([
    [1_000_000n, 100, 990_000n],
    [1_000_000n, 7000, 500_000n],
    [1_000_000n, -50, 1_000_000n],
    [1_000_000n, 99.9, 990_100n],
    [1n, 1, 0n],
  ])('%s with %s bps gives %s', (agreed, bps, want) => expect(minimumOut(agreed, bps)).toBe(want));
});

describe('a buy with HBAR', () => {
  it('runs its steps, signs for chain 295 with the value in weibars and no allowance, and sees the stock arrive', async () => {
    rig.standIn.quote = () => 5_000_000n;
    rig.delivery = { account: POCKET, asset: APPLE.id, amount: 4_990_000n };
    const result = await stockSwapFromPocket(order());

    // There is no approve step, because HBAR travels as the transaction's own value.
    expect(rig.steps).toEqual(['check', 'quote', 'prepare', 'associate', 'sign', 'relay', 'settle', 'deliver', 'done']);
    expect(rig.sent.map((s) => s.kind)).toEqual(['associate', 'ethereum']);
    const [{ evm, maxFeeTinybars, maxGasAllowanceTinybars }] = ethereum();
    expect(evm.chainId).toBe(295n);
    expect(evm.type).toBe(2);
    expect(evm.to).toBe(getAddress(SODAX.assetManager));
    // The signed value is in weibars, 10^10 to the tinybar, so 10 HBAR becomes 10^19.
    expect(evm.value).toBe(10n * HBAR * 10n ** 10n);
    // The estimate plus a quarter: an estimate of 1,000,000 gas gives 1,250,000, inside the signed
    // limits.
    expect(evm.gasLimit).toBe(1_250_000n);
    // The gas price also gets a quarter on top: 71 tinybars become 88.75, or 887,500,000,000
    // weibars. Working in weibars keeps the fraction that whole tinybars would lose.
    expect(evm.maxFeePerGas).toBe((71n * 125n * 10n ** 10n) / 100n);
    expect(evm.maxPriorityFeePerGas).toBe(0n);
    expect(evm.nonce).toBe(3);
    expect(evm.from?.toLowerCase()).toBe(USER);
    // The simulation gets the same call as the signature, but its value is in tinybars,
    // 1,000,000,000 for 10 HBAR, and its first try uses the highest gas limit.
    expect(rig.simCalls[0]).toEqual({
      to: SODAX.assetManager,
      from: USER,
      data: evm.data.toLowerCase(),
      gas: 2_500_000,
      estimate: true,
      block: 'latest',
      value: 10 * 100_000_000,
    });
    // The Hedera transaction caps its own fee at 5 HBAR and gives no allowance towards the gas.
    expect([maxFeeTinybars, maxGasAllowanceTinybars]).toEqual([5n * HBAR, 0n]);

    expect(result).toEqual({
      txHash: evm.hash!.toLowerCase(),
      txId: expect.stringMatching(/^0\.0\.5005@/),
      status: 'solved',
      recipientId: POCKET,
      minOut: 4_950_000n,
      received: 4_990_000n,
      delivered: true,
    });
    // The report must carry the hash of the signed Ethereum transaction, since the service finds
    // the order by it.
    const [relay] = rig.standIn.seen('/v1/swaps/submit-tx');
    expect(relay.body).toMatchObject({ txHash: result.txHash, walletAddress: USER, srcChainKey: 'hedera' });
  });

  it('skips the association for a pocket that holds the stock', async () => {
    // A balance of 0 is enough: what counts is that the token is associated, not that any is held.
    rig.accounts.get(POCKET)!.tokens.set(APPLE.id, 0n);
    rig.standIn.quote = () => 5_000_000n;
    rig.delivery = { account: POCKET, asset: APPLE.id, amount: 5_000_000n };
    await stockSwapFromPocket(order());
    expect(rig.steps).not.toContain('associate');
    expect(rig.sent.map((s) => s.kind)).toEqual(['ethereum']);
  });

  it('counts an association that already exists as done', async () => {
    // The network's refusal means the wanted state is already there, so the order goes on as after
    // a success.
    rig.hederaResults.associate = [{ ok: false, status: 'TOKEN_ALREADY_ASSOCIATED_TO_ACCOUNT' }];
    rig.standIn.quote = () => 5_000_000n;
    rig.delivery = { account: POCKET, asset: APPLE.id, amount: 5_000_000n };
    expect((await stockSwapFromPocket(order())).delivered).toBe(true);
  });

  it('stops at a refused association with its status and transaction id', async () => {
    rig.hederaResults.associate = [{ ok: false, status: 'TOKEN_NOT_ASSOCIATED_TO_ACCOUNT' }];
    rig.standIn.quote = () => 5_000_000n;
    const r = await refusal(stockSwapFromPocket(order()));
    expect(r).toEqual({
      status: 'TOKEN_NOT_ASSOCIATED_TO_ACCOUNT',
      message: 'Could not add the token to the Wallet: TOKEN_NOT_ASSOCIATED_TO_ACCOUNT',
      txId: expect.stringMatching(/^0\.0\.5005@/),
    });
    // Without the association the stock could not arrive, so the order must not be signed.
    expect(ethereum()).toEqual([]);
  });
});

describe('a buy with USDC and a sale', () => {
  it('approves exactly the USDC paid to the asset manager account and sends no HBAR', async () => {
    rig.standIn.quote = () => 5_000_000n;
    rig.delivery = { account: POCKET, asset: APPLE.id, amount: 5_000_000n };
    await stockSwapFromPocket(order({ trade: { side: 'buy', stock: APPLE, pay: 'USDC' }, amountIn: 25_000_000n }));
    // estimateStockGas passes null for a value of 0, and the request then leaves the field out.
    expect(rig.simCalls[0]).not.toHaveProperty('value');
    expect(rig.steps).toEqual([
      'check',
      'quote',
      'prepare',
      'associate',
      'approve',
      'sign',
      'relay',
      'settle',
      'deliver',
      'done',
    ]);
    // The allowance equals the amount paid, to the unit, so the order leaves the asset manager no
    // right to further USDC.
    expect(rig.sent.filter((s) => s.kind === 'allowance')).toEqual([
      { kind: 'allowance', tokenId: USDC, owner: POCKET, spender: '0.0.10495847', amount: 25_000_000n },
    ]);
    expect(ethereum()[0].evm.value).toBe(0n);
  });

  it('sells for USDC: approves exactly the stock sold and watches the USDC balance', async () => {
    // The pocket holds three times what it sells, which shows that the allowance follows the
    // amount sold and not the balance.
    rig.accounts.get(POCKET)!.tokens.set(APPLE.id, 3n * 10n ** 8n);
    rig.standIn.quote = () => 600_000_000n;
    rig.delivery = { account: POCKET, asset: USDC, amount: 600_000_000n };
    const r = await stockSwapFromPocket(
      order({ trade: { side: 'sell', stock: APPLE, pay: 'USDC' }, amountIn: 10n ** 8n, agreedOut: 600_000_000n }),
    );
    expect(rig.steps).toEqual(['check', 'quote', 'prepare', 'approve', 'sign', 'relay', 'settle', 'deliver', 'done']);
    expect(allowances()).toEqual([[APPLE.id, 10n ** 8n]]);
    expect([r.received, r.delivered]).toEqual([600_000_000n, true]);
  });

  it('sells for HBAR into the pocket: delivered when what arrived, the real fee added back, reaches the minimum', async () => {
    rig.accounts.get(POCKET)!.tokens.set(APPLE.id, 10n ** 8n);
    rig.standIn.quote = () => 20n * HBAR;
    // Exactly the minimum arrives: 20 HBAR less 0.2 is 19.8, the agreed amount less 1%. The
    // balance rises by less than that because of the fee, so the sale counts as delivered only
    // once the fee is added back.
    rig.delivery = { account: POCKET, asset: 'HBAR', amount: 20n * HBAR - 20_000_000n };
    const r = await stockSwapFromPocket(
      order({ trade: { side: 'sell', stock: APPLE, pay: 'HBAR' }, amountIn: 10n ** 8n, agreedOut: 20n * HBAR }),
    );
    expect(r.minOut).toBe(19_80_000_000n);
    expect(r.received).toBe(20n * HBAR - 20_000_000n - rig.fee);
    expect(r.delivered).toBe(true);
  });

  it('does not count a small HBAR sale as delivered when nothing arrived', async () => {
    rig.accounts.get(POCKET)!.tokens.set(APPLE.id, 10n ** 8n);
    rig.standIn.quote = () => 2n * HBAR;
    rig.delivery = null;
    const r = await stockSwapFromPocket(
      order({ trade: { side: 'sell', stock: APPLE, pay: 'HBAR' }, amountIn: 10n ** 7n, agreedOut: 2n * HBAR }),
    );
    // With the fee added back, what arrived is 0, under the minimum of 1.98 HBAR.
    expect(r.received).toBe(-rig.fee);
    expect(r.delivered).toBe(false);
    // The balance is watched for at least 60 waits of 5 s, five minutes on the rig's clock, before
    // the order gives up on delivery.
    expect(rig.sleeps.filter((ms) => ms === 5000).length).toBeGreaterThanOrEqual(60);
  });

  it('buys into a vault with unlimited automatic associations, reading the vault', async () => {
    // On Hedera, -1 means unlimited automatic associations, so the vault can receive a token it
    // doesn't hold yet and needs no association from the pocket.
    rig.accounts.get(VAULT)!.maxAuto = -1;
    rig.standIn.quote = () => 5_000_000n;
    rig.delivery = { account: VAULT, asset: APPLE.id, amount: 5_000_000n };
    const r = await stockSwapFromPocket(order({ recipientId: VAULT }));
    expect([r.recipientId, r.received, r.delivered]).toEqual([VAULT, 5_000_000n, true]);
    expect(rig.steps).not.toContain('associate');
    // The vault is written as an account number padded to 20 bytes: 0x1b5f is 7007.
    expect(rig.standIn.seen('/v1/swaps/intents')[0].body?.dstAddress).toBe(
      '0x0000000000000000000000000000000000001b5f',
    );
  });
});

describe('refusals before anything is signed', () => {
  // A valid ECDSA key, but not the pocket's, so the refusal is about whose key it is and not its
  // format.
  const other = PrivateKey.fromStringECDSA('22'.repeat(32));
  // Each set-up either returns fields to replace in the order or changes the rig and returns
  // nothing. Two cases sit on a limit: an agreed amount of 1 leaves a minimum of 0 after slippage,
  // and a quote of 4,949,999 is one unit under the minimum of 4,950,000. The address ending in
  // 138d is just the number 5005 padded, not one derived from a key.
  it.each<[string, (r: OrderRig) => Partial<StockOrder> | void, string]>([
    ['testnet', () => ({ network: 'testnet' }), 'STOCKS_MAINNET_ONLY'],
    ['no acceptance', () => ({ eligibility: null }), 'STOCKS_NOT_ELIGIBLE'],
    ['no amount', () => ({ amountIn: 0n }), 'BAD_AMOUNT'],
    [
      'an unlisted stock',
      () => ({ trade: { side: 'buy', stock: { id: '0.0.1234' }, pay: 'HBAR' } }),
      'STOCK_NOT_LISTED',
    ],
    ['another pay token', () => ({ trade: { side: 'buy', stock: APPLE, pay: 'SAUCE' as never } }), 'BAD_PAY'],
    ['a renamed stock token', (r) => void (r.tokenJson.name = 'Apple'), 'STOCK_CHECK'],
    ['an unreadable stock token', (r) => void (r.tokenJson = { _status: 'gone' }), 'STOCK_CHECK'],
    [
      'a pocket without its own EVM address',
      (r) => void (r.accounts.get(POCKET)!.evm = '0x000000000000000000000000000000000000138d'),
      'STOCKS_NEED_ECDSA',
    ],
    ['another key', () => ({ key: other }), 'STOCKS_KEY_MISMATCH'],
    ['an invalid recipient', () => ({ recipientId: 'vault' }), 'BAD_ACCOUNT'],
    ['a vault without the stock', () => ({ recipientId: VAULT }), 'DESTINATION_NOT_ASSOCIATED'],
    ['an agreed amount of 1', () => ({ agreedOut: 1n }), 'BAD_AMOUNT'],
    ['a quote under the minimum', (r) => void (r.standIn.quote = () => 4_949_999n), 'PRICE_MOVED'],
    [
      'a build with one field changed',
      (r) => {
        r.standIn.quote = () => 5_000_000n;
        // The quote is good, so only the check of the prepared intent can stop this order. One
        // unit less in the minimum is enough.
        r.standIn.mutateOrder = (b) => void (b.intent.minOutputAmount -= 1n);
      },
      'INTENT_MISMATCH',
    ],
  ])('%s', async (_, setUp, status) => {
    const over = setUp(rig) ?? {};
    const r = await refusal(stockSwapFromPocket(order(over)));
    expect(r.status).toBe(status);
    expect(ethereum()).toEqual([]);
    expect(allowances()).toEqual([]);
  });

  it('refuses testnet before reading anything', async () => {
    await refusal(stockSwapFromPocket(order({ network: 'testnet' })));
    expect(rig.standIn.calls).toEqual([]);
    // The step is reported before the network is checked, so it shows even though the service was
    // never called.
    expect(rig.steps).toEqual(['check']);
  });

  it("quotes the changed field's check inside the mismatch message", async () => {
    rig.standIn.quote = () => 5_000_000n;
    rig.standIn.mutateOrder = (b) => void (b.intent.solver = USER);
    const r = await refusal(stockSwapFromPocket(order()));
    // The check's own text stays in Spanish inside the translated sentence, so the comparison
    // holds both languages.
    expect(r.message).toBe(
      "What SODAX prepared doesn't match your request (intención: lleva un solver fijo). Nothing was signed.",
    );
  });

  it.each([
    ['a numeric amount in the intent', { intentId: 1, inputAmount: 1e9 }],
    ['a wrong chain', { srcChain: '295' }],
  ])('refuses a build with %s, nothing signed', async (_, patch) => {
    rig.standIn.quote = () => 5_000_000n;
    rig.standIn.mutateOrder = (b) => void Object.assign(b.jsonPatch, patch);
    // These answers are well formed enough to be read, so they fail as a mismatch with the request
    // and not as a service error, unlike the next test.
    expect((await refusal(stockSwapFromPocket(order()))).status).toBe('INTENT_MISMATCH');
    expect(ethereum()).toEqual([]);
  });

  it('refuses a build answer of the wrong shape, nothing signed', async () => {
    rig.standIn.quote = () => 5_000_000n;
    rig.standIn.script('POST /v1/swaps/intents', [
      { status: 200, json: { data: { tx: { to: SODAX.assetManager, data: '0xabc' }, intent: {} } } },
    ]);
    // The service's own error comes through as it is, not wrapped in a WalletError, so `refusal`
    // isn't used here.
    await expect(stockSwapFromPocket(order())).rejects.toMatchObject({
      name: 'SodaxError',
      code: 'SHAPE',
      message: 'intents: formato inesperado',
    });
    // Stricter than the checks above: not even an association has gone out, because the build is
    // read before the first transaction.
    expect(rig.sent).toEqual([]);
  });

  it('passes a service failure of the quote unchanged', async () => {
    rig.standIn.script('POST /v1/swaps/quote', [{ status: 429 }]);
    await expect(stockSwapFromPocket(order())).rejects.toMatchObject({ name: 'SodaxError', code: 'RATE_LIMITED' });
  });
});

describe('gas, nonce and the allowance taken back', () => {
  // Paying with USDC needs an allowance, which an HBAR buy doesn't have, so the tests on taking it
  // back use this order.
  const usdcBuy = () => order({ trade: { side: 'buy', stock: APPLE, pay: 'USDC' }, amountIn: 25_000_000n });
  beforeEach(() => {
    rig.standIn.quote = () => 5_000_000n;
    rig.delivery = { account: POCKET, asset: APPLE.id, amount: 5_000_000n };
  });

  it('waits out two rate-limited simulations and goes on', async () => {
    // Rate limits are retried for any order, with or without a fresh allowance. The third
    // simulation gets the rig's normal answer.
    rig.simulations = [{ status: 429 }, { status: 429 }];
    await stockSwapFromPocket(order());
    expect(rig.sleeps.slice(0, 2)).toEqual([4000, 4000]);
    expect(ethereum()).toHaveLength(1);
  });

  // Both limits, with the quarter added first: 100,000 becomes 125,000 and is raised to 200,000,
  // while 3,000,000 becomes 3,750,000 and is cut to 2,500,000.
  it.each([
    [100_000n, 200_000n],
    [3_000_000n, 2_500_000n],
  ])('an estimate of %s gas signs %s', async (estimate, limit) => {
    rig.estimate = estimate;
    await stockSwapFromPocket(order());
    expect(ethereum()[0].evm.gasLimit).toBe(limit);
  });

  it('fails at once on a refused simulation when HBAR is paid', async () => {
    rig.simulations = [{ status: 400, json: { _status: { messages: [{ message: 'CONTRACT_REVERT_EXECUTED' }] } } }];
    expect((await refusal(stockSwapFromPocket(order()))).status).toBe('SIMULATION_REVERT');
    // A refusal with status 400 is not a rate limit, and an HBAR buy has no fresh allowance the
    // mirror may still be missing, so waiting would change nothing.
    expect(rig.sleeps).toEqual([]);
  });

  it('retries a refused simulation three times after a fresh allowance, then takes the allowance back', async () => {
    // Four refusals use up every try of estimateStockGas. It waits only between tries, which gives
    // three waits of 4 s.
    rig.simulations = Array.from({ length: 4 }, () => ({ status: 400 }));
    expect((await refusal(stockSwapFromPocket(usdcBuy()))).status).toBe('SIMULATION_REVERT');
    expect(rig.sleeps).toEqual([4000, 4000, 4000]);
    expect(allowances()).toEqual([
      [USDC, 25_000_000n],
      [USDC, 0n],
    ]);
  });

  it('signs again with a fresh nonce 5 s after one WRONG_NONCE', async () => {
    rig.ethereumResults = [{ ok: false, status: 'WRONG_NONCE' }];
    rig.accounts.get(POCKET)!.nonce = 3;
    // Keeps the rig's first function, since the next assignment replaces it and the wrapper would
    // otherwise call itself without end.
    const submit = rig.submitTx;
    rig.submitTx = async (c, tx) => {
      const r = await submit(c, tx);
      // The account's nonce moves on only after the refusal, so the second try passes only if it
      // reads the nonce again.
      if (r.status === 'WRONG_NONCE') rig.accounts.get(POCKET)!.nonce = 4;
      return r;
    };
    const r = await stockSwapFromPocket(order({ submitTx: rig.submitTx }));
    expect(ethereum().map((e) => e.evm.nonce)).toEqual([3, 4]);
    expect(rig.sleeps).toContain(5000);
    // A new nonce makes a new transaction with another hash, so the result must give the hash of
    // the second one.
    expect(r.txHash).toBe(ethereum()[1].evm.hash!.toLowerCase());
  });

  // Every way an order can end after the approval and before it succeeds on chain, including an
  // exception from the submission itself.
  it.each<[string, (r: OrderRig) => void, string]>([
    [
      'WRONG_NONCE twice',
      (r) =>
        void (r.ethereumResults = [
          { ok: false, status: 'WRONG_NONCE' },
          { ok: false, status: 'WRONG_NONCE' },
        ]),
      'WRONG_NONCE',
    ],
    [
      'a refused Ethereum transaction',
      (r) => void (r.ethereumResults = [{ ok: false, status: 'INSUFFICIENT_PAYER_BALANCE' }]),
      'INSUFFICIENT_PAYER_BALANCE',
    ],
    ['a submission that throws', (r) => void (r.ethereumResults = [new Error('transport closed')]), ''],
    [
      'a simulation that never passes',
      (r) => void (r.simulations = Array.from({ length: 4 }, () => ({ status: 500 }))),
      'SIMULATION_REVERT',
    ],
  ])('%s takes the allowance back', async (_, setUp, status) => {
    setUp(rig);
    const e = await stockSwapFromPocket(usdcBuy()).catch((err: Error & { status?: string }) => err);
    // A plain Error has no status, so the thrown transport failure compares as empty text.
    expect((e as { status?: string }).status ?? '').toBe(status);
    expect(allowances()).toEqual([
      [USDC, 25_000_000n],
      [USDC, 0n],
    ]);
  });

  it('tells of a refused order with its status, its transaction id and the fee', async () => {
    rig.ethereumResults = [
      { ok: false, status: 'WRONG_NONCE' },
      { ok: false, status: 'WRONG_NONCE' },
    ];
    // Only one more try follows a WRONG_NONCE, so the second refusal ends the order.
    const r = await refusal(stockSwapFromPocket(order()));
    expect(r).toEqual({
      status: 'WRONG_NONCE',
      message: 'The operation failed (WRONG_NONCE). Only the network fee is charged.',
      txId: expect.stringMatching(/@/),
    });
  });

  it('keeps the allowance once the order is on chain, whatever the service says later', async () => {
    rig.standIn.statusOf = () => ({ status: 'failed' });
    expect((await refusal(stockSwapFromPocket(usdcBuy()))).status).toBe('SODAX_FAILED');
    // A single entry: no second approval of 0 follows. A failure the service reports after the
    // order succeeded on chain doesn't trigger the clean-up.
    expect(allowances()).toEqual([[USDC, 25_000_000n]]);
  });
});

describe('relay, settlement and delivery', () => {
  beforeEach(() => {
    rig.standIn.quote = () => 5_000_000n;
    rig.delivery = { account: POCKET, asset: APPLE.id, amount: 5_000_000n };
  });

  it('reports again after two rate limits and stops at the first success', async () => {
    rig.standIn.script('POST /v1/swaps/submit-tx', [{ status: 429 }, { status: 429 }]);
    await stockSwapFromPocket(order());
    // Two limited reports and the one that succeeds. A fourth would mean that reporting doesn't
    // stop at success.
    expect(rig.standIn.seen('/v1/swaps/submit-tx')).toHaveLength(3);
    expect(rig.sleeps.slice(0, 2)).toEqual([3000, 3000]);
  });

  it('goes on after three failed reports to the service, 3 s apart', async () => {
    // Three is the most the order tries. The transaction is already on chain by then, so failed
    // reports don't end the order and its status is still polled.
    rig.standIn.script('POST /v1/swaps/submit-tx', [{ status: 500 }, { status: 500 }, { status: 500 }]);
    const r = await stockSwapFromPocket(order());
    expect(rig.standIn.seen('/v1/swaps/submit-tx')).toHaveLength(3);
    expect(rig.sleeps.slice(0, 2)).toEqual([3000, 3000]);
    expect(r.delivered).toBe(true);
  });

  it('returns after six minutes without a final status, received null', async () => {
    rig.standIn.statusOf = () => ({ status: 'pending' });
    const start = rig.clock.ms;
    const r = await stockSwapFromPocket(order());
    // Without a final status the delivery is not looked at, so `received` is null, meaning
    // unknown, and not 0.
    expect([r.status, r.received, r.delivered]).toEqual(['pending', null, false]);
    expect(rig.clock.ms - start).toBeGreaterThanOrEqual(360_000);
    // The limit of 360,000 ms may be passed by the last wait, but by less than 10 s.
    expect(rig.clock.ms - start).toBeLessThan(370_000);
    expect(rig.steps.slice(-2)).toEqual(['settle', 'done']);
  });

  it('keeps polling through failed status answers until solved', async () => {
    // One answer fails and one never comes. Neither is a final status, so polling has to outlast
    // both.
    rig.standIn.script('GET /v1/swaps/submit-tx/status', [{ status: 502, text: '' }, 'hang']);
    rig.standIn.statusOf = (_, nth) => ({ status: nth < 3 ? 'queued' : 'solved' });
    const r = await stockSwapFromPocket(order({ api: { ...rig.api } }));
    expect(r.status).toBe('solved');
  });

  // The service's message is shown to the user, but a link in it is replaced. Without a message
  // the sentence ends after the general text.
  it.each([
    [
      { status: 'failed', userMessage: 'Market closed, see https://evil.example/help' },
      "SODAX didn't complete the swap: Market closed, see [link hidden]. Check your balance in a while.",
    ],
    [{ status: 'failed' }, "SODAX didn't complete the swap. Check your balance in a while."],
  ])('a failed order says so with the order’s transaction id', async (status, message) => {
    rig.standIn.statusOf = () => status;
    const r = await refusal(stockSwapFromPocket(order()));
    expect(r).toEqual({ status: 'SODAX_FAILED', message, txId: expect.stringMatching(/^0\.0\.5005@/) });
  });

  it('ignores a progress report that throws', async () => {
    const r = await stockSwapFromPocket(
      order({
        // This throws at each step, so every call to the progress report has to be guarded for the
        // order to reach delivery.
        onStep: () => {
          throw new Error('screen gone');
        },
      }),
    );
    expect(r.delivered).toBe(true);
  });
});
