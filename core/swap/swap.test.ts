/*
 * Runs `swapFromPocket` against a scripted mirror and a recording submitter, so each case decides
 * what quotes, estimates, account reads and results say. `world` builds the mirror from a few
 * overrides and `args` supplies a standard sell of 1,000,000 units at 1% tolerance. A case then
 * compares the order of submitted transactions, the simulated calls and the error or result.
 * Router calls are decoded from their call data, so the checks see what was really encoded.
 * `waits` is shared by the whole module, and the cases that count pauses empty it first.
 */
import { AbiCoder } from 'ethers';
import { describe, expect, it } from 'vitest';
import { WalletError } from '../vault/ledger/errors';
import { longZero, swapSetup, type SwapPool } from './exchange';
import { quoterV2Abi, routerV1QuoteAbi } from './quotes';
import { swapFromPocket, type SwapFromPocketArgs } from './swap';
import { v1Router, v2Router } from './swapTx';
import {
  exchangeMirror,
  noClient,
  okWords,
  recordingSubmit,
  revertAnswer,
  type CallAnswer,
  type ContractCall,
} from './testing/scripted';

const ME = '0.0.1001';
const VAULT = '0.0.2002';
/**
 * Lower-case and different from the long-zero address of `ME`: `variants` would otherwise ignore
 * it and the alias cases would simulate the plain address alone.
 */
const ALIAS = '0x1111111111111111111111111111111111111111';
const setup = swapSetup('testnet', '0.0.1183558')!;
const ROUTER_V2_EVM = '0x00000000000000000000000000000000001393f8';
const P500: SwapPool = { venue: 'V2', address: '0x00000000000000000000000000000000000b0500', fee: 500 };
const P3000: SwapPool = { venue: 'V2', address: '0x00000000000000000000000000000000000b3000', fee: 3000 };
const PAIR: SwapPool = { venue: 'V1', address: '0x00000000000000000000000000000000000a0001' };
/**
 * The scripted mirror uses these selectors to tell a V2 quote from a V1 quote.
 */
const quoter = quoterV2Abi.getFunction('quoteExactInput')!.selector;
const amountsOut = routerV1QuoteAbi.getFunction('getAmountsOut')!.selector;
const coder = AbiCoder.defaultAbiCoder();

/** The fee of the pool a router call goes through, read back from its call data. */
function feeOf(c: ContractCall): number | 'V1' {
  if (c.to === longZero(setup.routerV1)) return 'V1';
  // The swap itself is the first call inside the multicall, so the path is two decodings deep.
  const inner = (v2Router.decodeFunctionData('multicall', c.data)[0] as string[])[0];
  const path = v2Router.decodeFunctionData('exactInput', inner)[0].path as string;
  // A path is packed as token, fee, token. After `0x` and the 40 digits of the first address come
  // 6 digits of fee, at positions 42 to 47: `0001f4` reads as 500.
  return parseInt(path.slice(42, 48), 16);
}

/** Who a router call pays out to, read back from its call data. */
function recipientOf(c: ContractCall): string {
  if (c.to === longZero(setup.routerV1)) {
    const f = v1Router.parseTransaction({ data: c.data })!;
    // `swapExactETHForTokens` takes its input as value and so has one argument fewer: the
    // recipient is at index 2. In the calls that begin with an input amount it is at index 3.
    return String(f.args[f.name === 'swapExactETHForTokens' ? 2 : 3]).toLowerCase();
  }
  // Expects two inner calls. On a sell for HBAR the swap pays the router and the second call
  // unwraps to the real recipient, so the unwrap is looked at first; otherwise the swap's own
  // recipient counts.
  const [exact, second] = v2Router.decodeFunctionData('multicall', c.data)[0] as string[];
  if (second.startsWith(v2Router.getFunction('unwrapWHBAR')!.selector))
    return String(v2Router.decodeFunctionData('unwrapWHBAR', second)[1]).toLowerCase();
  return String(v2Router.decodeFunctionData('exactInput', exact)[0].recipient).toLowerCase();
}

interface World {
  /**
   * Output per pool for an input of 1,000,000 units, keyed by V2 fee or `V1`. A pool left out
   * answers with a revert.
   */
  quotes?: Partial<Record<number | 'V1', bigint>>;
  estimate?: (c: ContractCall) => CallAnswer;
  alias?: string | null;
  tokens?: string[];
  /**
   * The destination account. While this is absent its reads are not scripted; `maxAuto` is its
   * limit of automatic associations, where -1 means unlimited.
   */
  vault?: { tokens: string[]; maxAuto: number };
  /**
   * Receives the number of the read, counted from 1, so a case can let the first reads fail.
   * Returning undefined leaves the result unreadable.
   */
  result?: (n: number) => { call_result?: string; error_message?: string } | undefined;
}

function world(w: World = {}) {
  // The outputs fall from 500 to 3000 to V1, which fixes the order in which the candidates are
  // tried.
  const quotes = w.quotes ?? { 500: 1_000_000n, 3000: 990_000n, V1: 980_000n };
  let reads = 0;
  const m = exchangeMirror(
    (c) => {
      // Checked before the selectors, so gas estimates are answered apart from quotes. The
      // default, `0x30d40`, is 200,000 gas.
      if (c.estimate) return (w.estimate ?? (() => ({ ok: '0x30d40' })))(c);
      if (c.selector === quoter) {
        const fee = parseInt(
          (quoterV2Abi.decodeFunctionData('quoteExactInput', c.data)[0] as string).slice(42, 48),
          16,
        );
        const amountIn = quoterV2Abi.decodeFunctionData('quoteExactInput', c.data)[1] as bigint;
        // Scaled in proportion: in the 3000 pool a full input of 1,000,000 gives 990,000 and an
        // input of 10,000 gives 9,900.
        const out = quotes[fee];
        // The probe at a hundredth gets a hundredth of the output: no impact.
        return out === undefined ? revertAnswer('no pool') : okWords((out * amountIn) / 1_000_000n, 0n, 0n, 0n);
      }
      if (c.selector === amountsOut) {
        const amountIn = routerV1QuoteAbi.decodeFunctionData('getAmountsOut', c.data)[0] as bigint;
        const out = quotes.V1;
        // The router answers with the amounts along the path, so the input comes first and the
        // output last.
        return out === undefined
          ? revertAnswer('no pair')
          : { ok: coder.encode(['uint256[]'], [[amountIn, (out * amountIn) / 1_000_000n]]) };
      }
      return undefined;
    },
    (req) => {
      if (req.path === `/api/v1/accounts/${ME}?transactions=false`)
        return { json: { account: ME, evm_address: w.alias ?? null } };
      if (req.path === `/api/v1/accounts/${ME}/tokens?limit=100`)
        return { json: { tokens: (w.tokens ?? [setup.tokenId]).map((t) => ({ token_id: t, balance: 5 })) } };
      if (req.path === `/api/v1/accounts/${VAULT}?transactions=false` && w.vault)
        return { json: { account: VAULT, max_automatic_token_associations: w.vault.maxAuto } };
      if (req.path === `/api/v1/accounts/${VAULT}/tokens?limit=100` && w.vault)
        return { json: { tokens: w.vault.tokens.map((t) => ({ token_id: t, balance: 0 })) } };
      if (req.path === `/api/v1/contracts/${setup.routerV2}`) return { json: { evm_address: ROUTER_V2_EVM } };
      if (req.path.startsWith('/api/v1/contracts/results/')) {
        // Unless a case says otherwise, each read returns a multicall result holding one amount,
        // 999,000. It differs from the quoted 1,000,000, so a test can tell the output read back
        // from the quote.
        const r = (
          w.result ??
          (() => ({
            call_result: v2Router.encodeFunctionResult('multicall', [[coder.encode(['uint256'], [999_000n])]]),
          }))
        )(++reads);
        return r ? { json: r } : undefined;
      }
      return undefined;
    },
  );
  return m;
}

const waits: number[] = [];
/**
 * Returns at once and records the length, so a case can count the pauses without waiting for them.
 */
const sleep = async (ms: number) => void waits.push(ms);

/**
 * The minimum works out at 1,000,000 less 1%, so 990,000. The 3000 pool quotes exactly that and
 * still qualifies, which gives the standard sell two candidates.
 */
function args(m: ReturnType<typeof world>, over: Partial<SwapFromPocketArgs> = {}): SwapFromPocketArgs {
  return {
    client: noClient,
    accountId: ME,
    mirror: m.mirror,
    setup,
    pools: [P500, P3000],
    side: 'sell',
    amountIn: 1_000_000n,
    agreedOut: 1_000_000n,
    slippageBps: 100,
    sleep,
    ...over,
  };
}

const estimates = (m: ReturnType<typeof world>) => m.calls.filter((c) => c.estimate);

/**
 * A swap that goes through becomes null and fails the type check, so an unexpected success cannot
 * pass unnoticed.
 */
async function refusal(p: Promise<unknown>): Promise<WalletError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(WalletError);
  return e as WalletError;
}

describe('swapFromPocket', () => {
  it('sells through the second candidate after the first fails every simulation: approve, revoke, approve', async () => {
    const m = world({ estimate: (c) => (feeOf(c) === 500 ? revertAnswer('STF') : { ok: '0x30d40' }) });
    const s = recordingSubmit();
    const r = await swapFromPocket(args(m, { submitTx: s.submitTx }));
    expect(s.log()).toEqual(['approve', 'revoke', 'approve', 'call']);
    // The last entry is the value sent with the router call: 0, because a sell pays in tokens and
    // not in HBAR.
    expect(s.sent.map((x) => x.amount)).toEqual([1_000_000n, 0n, 1_000_000n, 0n]);
    expect(r).toEqual({
      txId: '0.0.1001@1700000000.4',
      venue: 'V2',
      amountOut: 999_000n,
      minOut: 990_000n,
      verified: true,
      recipientId: ME,
    });
    // The V2 sell pays the router, which unwraps to the pocket.
    expect(recipientOf(estimates(m)[0])).toBe(longZero(ME));
    // The estimate said 200,000 gas, and the call goes out with a limit of 400,000.
    expect((s.sent[3].tx as unknown as { gas: { toNumber(): number } }).gas.toNumber()).toBe(400_000);
  });

  it('ends at a minimum-output revert after taking the allowance back', async () => {
    // Both pools would answer this way, yet the log holds one approval: the first such revert ends
    // the swap before the second candidate is tried.
    const m = world({ estimate: () => revertAnswer('Too little received') });
    const s = recordingSubmit();
    const e = await refusal(swapFromPocket(args(m, { submitTx: s.submitTx })));
    expect(e.status).toBe('SIMULATION_REVERT');
    expect(s.log()).toEqual(['approve', 'revoke']);
  });

  it('refuses without a callback with the last revert, and the allowances are back', async () => {
    // Different texts per pool show which revert reaches the message: the last one seen, not the
    // first.
    const m = world({ estimate: (c) => revertAnswer(feeOf(c) === 500 ? 'first' : 'second') });
    const s = recordingSubmit();
    const e = await refusal(swapFromPocket(args(m, { submitTx: s.submitTx })));
    expect([e.status, e.message]).toEqual([
      'SIMULATION_REVERT',
      'La simulación del cambio falla (second): no se ha enviado nada.',
    ]);
    expect(s.log()).toEqual(['approve', 'revoke', 'approve', 'revoke']);
  });

  it('asks for consent with the worst cost, and sends the first candidate unverified on yes', async () => {
    const m = world({ estimate: () => revertAnswer('STF') });
    const s = recordingSubmit();
    const seen: unknown[] = [];
    // The comma expression records what the callback was shown and then answers yes.
    const r = await swapFromPocket(
      args(m, { submitTx: s.submitTx, onUnverified: async (info) => (seen.push(info), true) }),
    );
    // The cost is in tinybars: 157,840,000 is 1.5784 HBAR, the figure for a failed call at the
    // 1,200,000 fallback gas limit.
    expect(seen).toEqual([{ reason: 'STF', venue: 'V2', gas: 1_200_000, maxCostTinybars: 157_840_000n }]);
    // Two candidates each give and return an allowance, and consent then brings a third approval
    // for the call that is sent.
    expect(s.log()).toEqual(['approve', 'revoke', 'approve', 'revoke', 'approve', 'call']);
    expect(r.verified).toBe(false);

    const no = recordingSubmit();
    const e = await refusal(
      swapFromPocket(
        args(world({ estimate: () => revertAnswer('STF') }), {
          submitTx: no.submitTx,
          onUnverified: async () => false,
        }),
      ),
    );
    expect(e.status).toBe('CANCELLED');
    // The last transaction is a revocation because the question comes after the allowances are
    // back, so a no needs no further clean-up.
    expect(no.log().at(-1)).toBe('revoke');
  });

  it('does not count a simulation that fails without a revert as verified', async () => {
    // An HTTP failure carries no revert text, so the message falls back to saying that the
    // simulation did not answer.
    const m = world({ estimate: () => ({ status: 500 }), quotes: { 500: 1_000_000n } });
    const s = recordingSubmit();
    const e = await refusal(swapFromPocket(args(m, { submitTx: s.submitTx, pools: [P500] })));
    expect([e.status, e.message]).toEqual([
      'SIMULATION_REVERT',
      'La simulación del cambio falla (la simulación no respondió): no se ha enviado nada.',
    ]);
    expect(s.log()).toEqual(['approve', 'revoke']);
  });

  it.each([
    ['no alias, to the pocket', null, null, [[longZero(ME), longZero(ME)]]],
    [
      'an alias, to the pocket',
      ALIAS,
      null,
      [
        [longZero(ME), longZero(ME)],
        [ALIAS, longZero(ME)],
        [ALIAS, ALIAS],
      ],
    ],
    [
      'an alias, to the vault',
      ALIAS,
      VAULT,
      [
        [longZero(ME), longZero(VAULT)],
        [ALIAS, longZero(VAULT)],
      ],
    ],
  ])('simulates under the variants with %s', async (_, alias, recipientId, pairs) => {
    const m = world({ alias, estimate: () => revertAnswer('STF'), quotes: { V1: 1_000_000n } });
    await refusal(swapFromPocket(args(m, { submitTx: recordingSubmit().submitTx, pools: [PAIR], recipientId })));
    // The sell's fresh approval re-estimates the first variant: each pair once, in order.
    const seen = estimates(m).map((c) => [c.from, recipientOf(c)]);
    // A `Map` keeps the place where a key was first inserted, so the repeats collapse and the
    // order of the variants is still checked.
    expect([...new Map(seen.map((p) => [p.join(), p])).values()]).toEqual(pairs);
  });

  it('buys into a vault only when it can take the token', async () => {
    // Ten automatic associations are not enough here: a vault without the token must allow an
    // unlimited number.
    const blocked = await refusal(
      swapFromPocket(args(world({ vault: { tokens: [], maxAuto: 10 } }), { side: 'buy', recipientId: VAULT })),
    );
    expect(blocked.status).toBe('DESTINATION_NOT_ASSOCIATED');
    for (const vault of [
      { tokens: [setup.tokenId], maxAuto: 0 },
      { tokens: [], maxAuto: -1 },
    ]) {
      const s = recordingSubmit();
      const r = await swapFromPocket(args(world({ vault }), { side: 'buy', recipientId: VAULT, submitTx: s.submitTx }));
      // A buy pays with HBAR, so there is no approval, and the pocket needs no association when
      // the token goes to the vault.
      expect([r.recipientId, s.log()]).toEqual([VAULT, ['call']]);
      expect(s.sent[0].amount).toBe(1_000_000n);
    }
  });

  it('associates the token for a buy into the pocket and re-estimates the first variant 4 s apart while the mirror lags', async () => {
    let n = 0;
    const m = world({
      tokens: [],
      // The first two estimates revert and the third passes, which accounts for the two 4 s pauses
      // expected below.
      estimate: () => (++n < 3 ? revertAnswer('STF') : { ok: '0x30d40' }),
      quotes: { 500: 1_000_000n },
    });
    // The network's answer that the token is already associated counts as success, since the
    // account can receive it either way.
    const s = recordingSubmit((x) => (x.kind === 'associate' ? 'TOKEN_ALREADY_ASSOCIATED_TO_ACCOUNT' : 'SUCCESS'));
    waits.length = 0;
    const r = await swapFromPocket(args(m, { side: 'buy', pools: [P500], submitTx: s.submitTx }));
    expect(s.log()).toEqual(['associate', 'call']);
    // Filtered by length because the pauses before reading the result land in the same list.
    expect(waits.filter((w) => w === 4000)).toEqual([4000, 4000]);
    expect(r.verified).toBe(true);
  });

  it('refuses a failed association and an unknown destination', async () => {
    const s = recordingSubmit(() => 'TOKEN_IS_PAUSED');
    const e = await refusal(swapFromPocket(args(world({ tokens: [] }), { side: 'buy', submitTx: s.submitTx })));
    expect([e.status, e.message]).toEqual([
      'TOKEN_IS_PAUSED',
      'No se pudo añadir el token a la Cartera: TOKEN_IS_PAUSED',
    ]);
    // Not an account id at all, so it is refused as a destination.
    expect((await refusal(swapFromPocket(args(world(), { recipientId: 'vault' })))).message).toBe(
      'Cuenta de destino no válida.',
    );
  });

  it.each([
    ['a best output below the minimum', { agreedOut: 2_000_000n }, 'PRICE_MOVED'],
    ['no quote', { pools: [] }, 'NO_LIQUIDITY'],
  ])('refuses %s', async (_, over, status) => {
    expect((await refusal(swapFromPocket(args(world(), over)))).status).toBe(status);
  });

  it('ends an agreed output whose minimum rounds to 0 when the first call is built', async () => {
    // One unit less 1% rounds down to 0 in whole units. A minimum of 0 would accept whatever came
    // out, so the call is not built.
    await expect(
      swapFromPocket(args(world({ quotes: { 500: 1n } }), { agreedOut: 1n, submitTx: recordingSubmit().submitTx })),
    ).rejects.toThrow('importe o mínimo no válido');
  });

  it('returns no amount when the result cannot be read within four reads', async () => {
    const m = world({ result: () => undefined });
    waits.length = 0;
    const r = await swapFromPocket(args(m, { submitTx: recordingSubmit().submitTx }));
    expect(r.amountOut).toBeNull();
    // Four pauses of 2.5 s, one before each read. The swap still resolves, because a missing
    // amount is not a failure.
    expect(waits.filter((w) => w === 2500)).toHaveLength(4);
  });

  it('takes the allowance back after a failed receipt and reports the revert read back', async () => {
    // The standard encoding of a Solidity revert with a message: the selector of `Error(string)`
    // followed by the encoded text, whose own `0x` has to be cut off.
    const tooLittle = `0x08c379a0${coder.encode(['string'], ['Too little received']).slice(2)}`;
    // The first read finds nothing and the second has the error, so the reason must survive a
    // result that arrives late.
    const m = world({ result: (n) => (n < 2 ? undefined : { error_message: tooLittle }) });
    const s = recordingSubmit((x) => (x.kind === 'call' ? 'CONTRACT_REVERT_EXECUTED' : 'SUCCESS'));
    const e = await refusal(swapFromPocket(args(m, { submitTx: s.submitTx })));
    expect(s.log()).toEqual(['approve', 'call', 'revoke']);
    // The id ends in 2, the router call. The revocation was submitted after it, but the error must
    // point to the swap.
    expect([e.status, e.txId]).toEqual(['CONTRACT_REVERT_EXECUTED', '0.0.1001@1700000000.2']);
    expect(e.message).toMatch(/^El precio cambió mientras se enviaba/);

    // With no result to read, the status of the receipt takes the place of the reason in the
    // message.
    const plain = await refusal(
      swapFromPocket(
        args(world({ result: () => undefined }), {
          submitTx: recordingSubmit((x) => (x.kind === 'call' ? 'INSUFFICIENT_GAS' : 'SUCCESS')).submitTx,
        }),
      ),
    );
    expect(plain.message).toBe('El cambio no ha salido (INSUFFICIENT_GAS). Solo se cobra la comisión de red.');
  });

  it('passes a thrown submission on without taking the allowance back', async () => {
    const boom = new Error('transport');
    const s = recordingSubmit();
    const submitTx: typeof s.submitTx = async (c, tx) => {
      const r = await s.submitTx(c, tx);
      // Throws after the submission has been recorded, which is why the call still shows up in the
      // log.
      if (s.sent.at(-1)!.kind === 'call') throw boom;
      return r;
    };
    // Compared by identity: the error arrives as it was thrown, not wrapped in a `WalletError`.
    await expect(swapFromPocket(args(world(), { submitTx }))).rejects.toBe(boom);
    expect(s.log()).toEqual(['approve', 'call']);
  });
});
