// Stock orders on devnets dressed with the mainnet ids they name. On the local chain id the
// order signed for mainnet is refused, and the allowance must be gone again; on a devnet that
// plays mainnet's chain id, orders and a cancellation run on chain through the intents stand-in,
// the order is read back from the network, and delivery is judged from real balances and fees.
import { AccountAllowanceApproveTransaction, EthereumTransaction, Hbar } from '@hiero-ledger/sdk';
import { Wallet, getBytes, hexlify } from 'ethers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIntentsStandIn, type IntentsStandIn } from '../../standins/intents/server';
import { HBAR } from '../vault/constants';
import { setCoreLanguage } from '../vault/text/language';
import { submit } from '../vault/ledger/submit';
import { SODAX, STOCK_PAY, stockById } from './catalog';
import { intentHash } from './intent';
import { stockSwapFromPocket, type StockOrder } from './order';
import { pocketCostOf } from './orderCost';
import { cancelStockOrder, intentFromCreateTx } from './orderState';
import { sodaxApi } from './sodaxApi';
import { stocksDevnet, type StocksDevnet } from './testing/stocksDevnet';

const APPLE = stockById('0.0.10840033')!;
const USDC = STOCK_PAY.USDC.tokenId!;
/**
 * stockEligibility accepts this: the version equals STOCK_ELIGIBILITY.version, the country is not
 * blocked and both flags are true. It doesn't read the time.
 */
const eligibility = { version: 1, country: 'ES', notUsPerson: true, readNotice: true, at: 1 };

let standIn: IntentsStandIn;
beforeAll(async () => {
  setCoreLanguage('en');
  standIn = await startIntentsStandIn();
});
afterAll(() => standIn?.close());

/**
 * A buy of the stock with USDC, unless `over`, spread last, replaces a field. With 100 bps of
 * slippage, the agreed 5,000,000 units allow a minimum of 4,950,000.
 */
function orderOn(d: StocksDevnet, over: Partial<StockOrder>): StockOrder {
  return {
    client: d.client,
    key: d.pocket.privateKey,
    accountId: d.pocket.accountId,
    network: 'mainnet',
    mirror: d.mirror,
    api: sodaxApi({ base: standIn.base, journalBase: standIn.journalBase }),
    trade: { side: 'buy', stock: APPLE, pay: 'USDC' },
    amountIn: 25_000_000n,
    agreedOut: 5_000_000n,
    slippageBps: 100,
    eligibility,
    // Waits end at once while the clock stays the network's. A test whose order must run out of
    // time replaces both this and `now`.
    sleep: async () => {},
    now: () => d.net.now(),
    ...over,
  };
}

/** The service's status: pending until the payout it starts on the first poll has landed. */
function solvesAfter(payout: () => Promise<void>): (hash: string, nth: number) => Record<string, unknown> {
  // Shared by all polls of one order: `??=` starts the payout on the first poll only, so repeated
  // polls can't pay twice. That first poll answers pending, because `done` is set only after the
  // payout's promise resolves.
  let paid: Promise<void> | null = null;
  let done = false;
  return () => {
    paid ??= payout().then(() => void (done = true));
    return { status: done ? 'solved' : 'pending' };
  };
}

describe('on the local chain id', () => {
  let d: StocksDevnet;
  beforeAll(async () => {
    d = await stocksDevnet();
  });
  afterAll(() => d?.close());

  it('associates the stock, approves exactly the USDC, and takes the allowance back when the network refuses the mainnet order', async () => {
    standIn.quote = () => 5_000_000n;
    const seenAllowances: unknown[] = [];
    const steps: string[] = [];
    // The catch turns the rejection into a value. Were the order to go through, its result would
    // land here and fail the match on WRONG_CHAIN_ID.
    const e = await stockSwapFromPocket(
      orderOn(d, {
        // Reads the allowances right after each approval, while the first is still in force.
        // Taking it back is an approval too and passes through here, which is why only the first
        // entry is compared below.
        submitTx: async (c, tx) => {
          const r = await submit(c, tx);
          if (tx instanceof AccountAllowanceApproveTransaction)
            seenAllowances.push(...(await d.mirror.allowances(d.pocket.accountId)));
          return r;
        },
        onStep: (s) => void steps.push(s),
      }),
    ).catch((err: unknown) => err);

    expect(e).toMatchObject({
      status: 'WRONG_CHAIN_ID',
      message: 'The operation failed (WRONG_CHAIN_ID). Only the network fee is charged.',
    });
    // The steps end at the signature: a refused order is never reported to the service.
    expect(steps).toEqual(['check', 'quote', 'prepare', 'associate', 'approve', 'sign']);
    expect(d.net.tokenBalance(d.pocket.accountId, APPLE.id)).toBe(0n);
    expect(seenAllowances[0]).toEqual({
      kind: 'token',
      tokenId: USDC,
      spender: SODAX.assetManagerId,
      amount: 25_000_000n,
    });
    // An entry left with amount 0 counts as gone, so only positive token allowances would fail
    // this.
    expect((await d.mirror.allowances(d.pocket.accountId)).filter((a) => a.kind === 'token' && a.amount > 0n)).toEqual(
      [],
    );
  });

  it('reads what an Ethereum transaction cost the pocket from the mirror, as its balance fell', async () => {
    const wallet = new Wallet(hexlify(d.pocket.privateKey.toBytesRaw()));
    const nonce = (await d.mirror.account(d.pocket.accountId))!.ethereumNonce;
    // Sends nothing to its own address, so the fee is the only thing that can lower the balance.
    // The fee limit of 71 × 10^10 weibars is 71 tinybars per gas, as one tinybar is 10^10 weibars.
    const raw = await wallet.signTransaction({
      type: 2,
      chainId: 298,
      nonce,
      to: wallet.address,
      value: 0n,
      gasLimit: 30_000n,
      maxFeePerGas: 71n * 10n ** 10n,
      maxPriorityFeePerGas: 0n,
    });
    const before = d.net.balance(d.pocket.accountId)!;
    const r = await submit(
      d.client,
      new EthereumTransaction()
        .setEthereumData(getBytes(raw))
        .setMaxGasAllowanceHbar(new Hbar(0))
        .setMaxTransactionFee(new Hbar(5)),
    );
    expect(r.status).toBe('SUCCESS');
    const spent = before - d.net.balance(d.pocket.accountId)!;
    expect(spent).toBeGreaterThan(0n);
    // The cost read from the mirror must match the real fall in balance to the tinybar, because
    // the HBAR tests below rely on it to separate fee from proceeds.
    expect(await pocketCostOf(d.mirror, r.txId, d.pocket.accountId)).toBe(spent);
  });
});

describe("on mainnet's chain id", () => {
  let d: StocksDevnet;
  beforeAll(async () => {
    // Orders are signed for chain id 295, so this network accepts what the local one refuses. The
    // tests below share its pocket and run in order: the sales spend stock that the two buys
    // brought in.
    d = await stocksDevnet({ evmChainId: 295 });
  });
  afterAll(() => d?.close());

  it('buys with USDC on chain, sees the stock arrive, and reads the order back from the network', async () => {
    standIn.quote = () => 5_000_000n;
    // Pays out 4,990,000, less than the 5,000,000 quoted but above the 4,950,000 minimum, so the
    // order still counts as delivered.
    standIn.statusOf = solvesAfter(() => d.payOut(d.pocket.accountId, APPLE.id, 4_990_000n));
    const r = await stockSwapFromPocket(orderOn(d, {}));
    expect(r).toMatchObject({
      status: 'solved',
      recipientId: d.pocket.accountId,
      minOut: 4_950_000n,
      received: 4_990_000n,
      delivered: true,
    });
    expect((await d.mirror.evmTx(r.txHash))?.to).toBe(SODAX.assetManager);

    const user = `0x${d.pocket.privateKey.publicKey.toEvmAddress()}`;
    const intent = await intentFromCreateTx(d.mirror, r.txHash, user);
    expect(standIn.built.get(intentHash(intent))).toEqual(intent);
  });

  it('buys with HBAR on chain: the pocket pays the value, the fee and nothing else', async () => {
    standIn.quote = () => 5_000_000n;
    standIn.statusOf = solvesAfter(() => d.payOut(d.pocket.accountId, APPLE.id, 5_000_000n));
    // The stock already reached this pocket in the test before, so the order needs no new
    // association, whose fee could make the balance fall by more than the order's cost.
    const before = d.net.balance(d.pocket.accountId)!;
    const held = d.net.balance(SODAX.assetManagerId)!;
    const r = await stockSwapFromPocket(
      orderOn(d, { trade: { side: 'buy', stock: APPLE, pay: 'HBAR' }, amountIn: 10n * HBAR }),
    );
    expect(d.net.balance(SODAX.assetManagerId)! - held).toBe(10n * HBAR);
    expect([r.received, r.delivered]).toEqual([5_000_000n, true]);
    const cost = (await pocketCostOf(d.mirror, r.txId, d.pocket.accountId))!;
    // For an HBAR buy the cost includes the value sent as well as the fee, so it can't be under 10
    // HBAR.
    expect(cost).toBeGreaterThanOrEqual(10n * HBAR);
    expect(before - d.net.balance(d.pocket.accountId)!).toBe(cost);
  });

  it('sells for HBAR into the pocket and counts it delivered from what arrived and the real fee', async () => {
    standIn.quote = () => 2n * HBAR;
    standIn.statusOf = solvesAfter(() => d.payOut(d.pocket.accountId, null, 2n * HBAR));
    const r = await stockSwapFromPocket(
      orderOn(d, { trade: { side: 'sell', stock: APPLE, pay: 'HBAR' }, amountIn: 1_000_000n, agreedOut: 2n * HBAR }),
    );
    const cost = (await pocketCostOf(d.mirror, r.txId, d.pocket.accountId))!;
    // Proceeds and fee are both in HBAR, so the balance rises by 2 HBAR less the cost. The fee has
    // to be told apart from a short payout to judge delivery.
    expect(r.received).toBe(2n * HBAR - cost);
    expect(r.delivered).toBe(true);
  });

  it('does not count a sale as delivered when nothing arrives', async () => {
    standIn.quote = () => 2n * HBAR;
    standIn.statusOf = () => ({ status: 'solved' });
    // Sleeping moves this clock forward instead of waiting, so the watch for a delivery that never
    // comes reaches its time limit at once.
    let t = d.net.now();
    const r = await stockSwapFromPocket(
      orderOn(d, {
        trade: { side: 'sell', stock: APPLE, pay: 'HBAR' },
        amountIn: 1_000_000n,
        agreedOut: 2n * HBAR,
        now: () => t,
        sleep: async (ms) => void (t += ms),
      }),
    );
    expect(r.delivered).toBe(false);
    // The fee leaves the pocket and nothing comes in, so the change in balance is negative.
    expect(r.received).toBeLessThan(0n);
  });

  it('cancels an open order on chain', async () => {
    standIn.quote = () => 5_000_000n;
    standIn.statusOf = () => ({ status: 'pending' });
    let t = d.net.now();
    // The service never gives a final status, so the order returns as pending once the simulated
    // time has run out, leaving an open order to cancel.
    const placed = await stockSwapFromPocket(orderOn(d, { now: () => t, sleep: async (ms) => void (t += ms) }));
    expect(placed.status).toBe('pending');
    const user = `0x${d.pocket.privateKey.publicKey.toEvmAddress()}`;
    const intent = await intentFromCreateTx(d.mirror, placed.txHash, user);
    standIn.journal.set(intentHash(intent), { open: true, events: [] });
    // Answers by transaction hash: the order itself stays pending, and any other transaction, here
    // the cancellation, is solved.
    standIn.statusOf = (hash) => ({ status: hash === placed.txHash ? 'pending' : 'solved' });

    const c = await cancelStockOrder({
      client: d.client,
      key: d.pocket.privateKey,
      accountId: d.pocket.accountId,
      network: 'mainnet',
      mirror: d.mirror,
      api: sodaxApi({ base: standIn.base, journalBase: standIn.journalBase }),
      intent,
      txHash: placed.txHash,
      sleep: async () => {},
      now: () => d.net.now(),
    });
    // The test leaves the journal entry open, so `state` still says open although the cancellation
    // was relayed and counts as closed.
    expect([c.closed, c.relay, c.state]).toEqual([true, 'solved', 'open']);
    const onChain = await d.mirror.evmTx(c.cancelTxHash);
    expect([onChain?.to, onChain?.amount]).toEqual([SODAX.assetManager, 0n]);
  });
});
