import {
  AbiCoder,
  Wallet,
  concat,
  getCreate2Address,
  getCreateAddress,
  keccak256,
  solidityPacked,
  zeroPadValue,
} from 'ethers';
import { describe, expect, it } from 'vitest';
import {
  buildCancel,
  buildOrder,
  intentFromJson,
  standInHubWallet,
  standInIntentHash,
  type OrderMutation,
  type OrderRequest,
} from '../../standins/intents/builds';
import { SODAX, STOCK_PAY, stockAddress } from './catalog';
import { hubWalletAddress, intentHash } from './intent';
import { bytes20Fields, inspectIntentBuild } from './inspect';
import { verifyCancelBuild, verifyIntentBuild, type IntentExpectation } from './verify';

/**
 * Stands for HBAR as the pay token, and serves as a neutral target for added hub calls.
 */
const ZERO_ADDRESS = '0x' + '0'.repeat(40);

/**
 * In seconds, unlike the rig's milliseconds. It's passed in as the expectation's now, so the
 * deadline cases don't depend on the real clock.
 */
const NOW = 1_800_000_000;
/**
 * Fixed keys give the same addresses on each run. Lower case matters because results are compared
 * as text.
 */
const user = new Wallet('0x' + '11'.repeat(32)).address.toLowerCase();
const vault = stockAddress('0.0.7007');
const stranger = new Wallet('0x' + '22'.repeat(32)).address.toLowerCase();
const APPLE = stockAddress('0.0.10840033');
const NVDA_HUB = '0xfef4b7437485062d07efdc46c667163e4beaa451';

/**
 * What the service is asked for, with amounts as decimal strings: 1000000000 tinybars are 10 HBAR,
 * and the deadline is ten minutes ahead.
 */
const request = (over: Partial<OrderRequest> = {}): OrderRequest => ({
  inputToken: ZERO_ADDRESS,
  outputToken: APPLE,
  inputAmount: '1000000000',
  minOutputAmount: '990000',
  deadline: String(NOW + 600),
  srcAddress: user,
  dstAddress: user,
  ...over,
});

/**
 * The user's side of the same order, in bigints. Its defaults must stay in step with request():
 * overriding one side alone is how a test creates a mismatch.
 */
const expectation = (over: Partial<IntentExpectation> = {}): IntentExpectation => ({
  payToken: ZERO_ADDRESS,
  outputToken: APPLE,
  inputAmount: 1_000_000_000n,
  minOutputAmount: 990_000n,
  srcAddress: user,
  dstAddress: user,
  hbarIn: true,
  now: NOW,
  ...over,
});

/**
 * 25 USDC at six decimals. The expectation must also turn hbarIn off, as this order sends no HBAR.
 */
const usdcRequest = request({ inputToken: STOCK_PAY.USDC.address, inputAmount: '25000000' });
const usdcExpectation = expectation({ payToken: STOCK_PAY.USDC.address, inputAmount: 25_000_000n, hbarIn: false });

/** 20 foreign bytes as an ABI `bytes` value, starting `skew` bytes off the 32-byte grid. */
const offGrid = (address: string, skew: number) =>
  concat(['0x' + 'ab'.repeat(skew), zeroPadValue('0x14', 32), address, '0x' + '00'.repeat(12)]);

describe('hub wallet and intent hash', () => {
  it('derive the hub wallet as ethers does: CREATE2 of the proxy, then its first CREATE', () => {
    // Worked out here with ethers alone, so the expected address doesn't come from the function
    // under test. The salt packs the factory, the chain id as 32 bytes and the user's 20 bytes
    // without padding.
    const salt = keccak256(solidityPacked(['address', 'uint256', 'bytes'], [SODAX.walletFactory, 18501n, user]));
    const proxy = getCreate2Address(SODAX.walletFactory, salt, keccak256('0x67363d3d37363d34f03d5260086018f3'));
    // A contract's own nonce starts at 1, so its first CREATE uses 1 and not 0.
    const want = getCreateAddress({ from: proxy, nonce: 1 }).toLowerCase();
    expect(hubWalletAddress(SODAX.hederaChainId, user)).toBe(want);
    // The chain id may be a plain number and the address in capitals. The prefix is put back to 0x
    // because toUpperCase raises its x as well.
    expect(hubWalletAddress(18501, user.toUpperCase().replace('0X', '0x'))).toBe(want);
    expect(hubWalletAddress(SODAX.hederaChainId, stranger)).not.toBe(want);
  });

  it('hashes the JSON and the decoded form alike, in any letter case, as the plain ABI encoding', () => {
    const built = buildOrder(request(), 42n);
    // Read back from the encoded call, while json below is the service's own account of the same
    // intent; equal hashes tie the two together.
    const decoded = inspectIntentBuild(built).intent!;
    const json = built.intent as never as Parameters<typeof intentHash>[0];
    const shouted = {
      ...built.intent,
      creator: String(built.intent.creator).toUpperCase().replace('0X', '0x'),
    } as never;
    expect(intentHash(decoded)).toBe(intentHash(json));
    expect(intentHash(shouted)).toBe(intentHash(json));
    expect(intentHash(json)).toBe(standInIntentHash(intentFromJson(built.intent)));
    expect(intentHash(json)).toMatch(/^0x[0-9a-f]{64}$/);
  });
});

describe('bytes20Fields', () => {
  it('finds 20-byte values on and off the grid, each once', () => {
    // ABI encoding writes each bytes value as a length word of 0x14, then the 20 bytes and 12
    // zeros. The user appears twice here and is reported once.
    const enc = AbiCoder.defaultAbiCoder().encode(['bytes', 'uint256', 'bytes'], [user, 5n, user]);
    expect(bytes20Fields(enc)).toEqual([user]);
    // Seven leading bytes push the length word off the 32-byte grid, so a search that steps word
    // by word would miss the stranger.
    expect(bytes20Fields(concat([enc, offGrid(stranger, 7)]))).toEqual([user, stranger]);
    expect(bytes20Fields('0x')).toEqual([]);
  });
});

describe('verifyIntentBuild', () => {
  it('passes an honest HBAR build and sends its amount as tinybars', () => {
    // The whole result is compared, so an extra problem or field would fail the test too.
    expect(verifyIntentBuild(buildOrder(request(), 1n), expectation())).toEqual({
      ok: true,
      problems: [],
      valueTinybars: 1_000_000_000n,
    });
  });

  // A token payment sends no HBAR, hence the zero. For the vault, the destination changes in both
  // request and expectation, so they still agree.
  it('passes an honest USDC build with value 0, and one to the vault', () => {
    expect(verifyIntentBuild(buildOrder(usdcRequest, 1n), usdcExpectation)).toEqual({
      ok: true,
      problems: [],
      valueTinybars: 0n,
    });
    expect(
      verifyIntentBuild(buildOrder(request({ dstAddress: vault }), 1n), expectation({ dstAddress: vault })).ok,
    ).toBe(true);
  });

  // Each row changes one detail of an honest HBAR build and names the message that must come
  // first. Amounts move by a single unit, so 989999 against an agreed 990000 is already refused.
  // The 79-digit amount can't fit in a uint256, whose largest value has 78 digits. The hex value
  // 0x3b9aca00 is the same number as the tinybars row, 1000000000.
  it.each<[string, OrderMutation, string]>([
    [
      'the long-zero address of the asset manager',
      (b) => void (b.tx.to = stockAddress(SODAX.assetManagerId)),
      'contrato: no es el SpokeAssetManager de SODAX',
    ],
    ['another sender', (b) => void (b.tx.from = stranger), 'remitente: no es tu Cartera'],
    ['another pay token', (b) => void (b.transfer.token = STOCK_PAY.USDC.address), 'token pagado: no es el elegido'],
    ['one unit more', (b) => void (b.transfer.amount += 1n), 'importe: no es el que has puesto'],
    [
      'another hub wallet',
      (b) => void (b.transfer.to = standInHubWallet(stranger)),
      'destino en el hub: no es tu cartera de SODAX',
    ],
    ['a hub step with value', (b) => void (b.intentCall.value = 1n), 'hub: un paso lleva valor'],
    [
      'an allowance for someone else',
      (b) => void (b.approve.spender = stranger),
      'hub: el permiso no es el de la intención',
    ],
    [
      'an allowance of another amount',
      (b) => void (b.approve.amount -= 1n),
      'hub: el permiso no es el de la intención',
    ],
    ['the intent sent elsewhere', (b) => void (b.intentCall.target = stranger), 'hub: no crea la intención en Intents'],
    [
      'another creator',
      (b) => void (b.intent.creator = standInHubWallet(stranger)),
      'intención: el creador no es tu cartera de SODAX',
    ],
    ['another input asset', (b) => void (b.intent.inputToken = STOCK_PAY.USDC.hub), 'intención: entrada distinta'],
    ['another stock', (b) => void (b.intent.outputToken = NVDA_HUB), 'intención: no compra lo elegido'],
    ['another intent amount', (b) => void (b.intent.inputAmount += 1n), 'intención: importe distinto'],
    [
      'a minimum one unit low',
      (b) => void (b.intent.minOutputAmount -= 1n),
      'intención: mínimo por debajo del acordado',
    ],
    ['a deadline of now', (b) => void (b.intent.deadline = BigInt(NOW)), 'intención: plazo fuera de lo normal'],
    [
      'a deadline 1801 s ahead',
      (b) => void (b.intent.deadline = BigInt(NOW + 1801)),
      'intención: plazo fuera de lo normal',
    ],
    ['partial fills', (b) => void (b.intent.allowPartialFill = true), 'intención: admite entregas parciales'],
    ['another chain', (b) => void (b.intent.dstChain = 1n), 'intención: no es de Hedera a Hedera'],
    ['another origin', (b) => void (b.intent.srcAddress = stranger), 'intención: origen distinto'],
    ['another recipient', (b) => void (b.intent.dstAddress = stranger), 'intención: destino distinto'],
    ['a fixed solver', (b) => void (b.intent.solver = stranger), 'intención: lleva un solver fijo'],
    ['extra data', (b) => void (b.intent.data = '0x12'), 'intención: lleva datos extra'],
    [
      'an intent id as a JSON number',
      (b) => void (b.jsonPatch.intentId = 1),
      'intención: lo que cuenta SODAX no es lo que va firmado',
    ],
    [
      'a JSON minimum other than the signed one',
      (b) => void (b.jsonPatch.minOutputAmount = '999999999'),
      'intención: lo que cuenta SODAX no es lo que va firmado',
    ],
    [
      'a 79-digit JSON amount',
      (b) => void (b.jsonPatch.inputAmount = '1'.repeat(79)),
      'intención: lo que cuenta SODAX no es lo que va firmado',
    ],
    ['not a transfer', (b) => void (b.tx.fn = 'other'), 'llamada: no es transfer() del SpokeAssetManager'],
    ['the value in tinybars', (b) => void (b.tx.value = '1000000000'), 'HBAR enviado: no es el importe'],
    ['a hex value', (b) => void (b.tx.value = '0x3b9aca00'), 'HBAR enviado: no es el importe'],
  ])('refuses %s', (_, mutate, text) => {
    // The mutation touches the build alone; the expectation stays the honest one.
    const v = verifyIntentBuild(buildOrder(request(), 1n, mutate), expectation());
    expect(v.ok).toBe(false);
    // One change can upset several checks, so the row fixes the first message, and moving a check
    // within the verifier can break it.
    expect(v.problems[0]).toBe(text);
    // The amount follows the expectation even when the build's own amount or value was altered.
    // It's filled in on refusal too, so a caller must look at ok before using it.
    expect(v.valueTinybars).toBe(1_000_000_000n);
  });

  it('refuses a pair outside the reviewed lists', () => {
    // Here the build is honest and the expectation names a token that isn't listed. Other
    // mismatches may follow, so just the first message is fixed.
    const v = verifyIntentBuild(buildOrder(request(), 1n), expectation({ outputToken: stockAddress('0.0.1234') }));
    expect(v.problems[0]).toBe('tokens: no son los de la lista');
  });

  // The stranger's address sits in an added third call, five bytes off the grid. The exact list
  // shows that the wrong step count doesn't stop the search for foreign addresses.
  it('refuses a foreign 20-byte field anywhere in the hub calls, even off the grid', () => {
    const hidden = buildOrder(
      request(),
      1n,
      (b) => void b.extraCalls.push({ addr: ZERO_ADDRESS, value: 0n, data: offGrid(stranger, 5) }),
    );
    const v = verifyIntentBuild(hidden, expectation());
    expect(v.problems).toEqual([
      'hub: no son los dos pasos de siempre',
      'intención: lleva otra dirección de Hedera que no es tuya',
    ]);
  });

  // The minimum of zero would be a problem in a two-step build. With three calls it isn't
  // reported, since the detailed hub checks depend on knowing which step is which.
  it('with three hub calls reports only the step count among the hub checks', () => {
    const three = buildOrder(request(), 1n, (b) => {
      b.extraCalls.push({ addr: ZERO_ADDRESS, value: 0n, data: '0x' });
      b.intent.minOutputAmount = 0n;
    });
    expect(verifyIntentBuild(three, expectation()).problems).toEqual(['hub: no son los dos pasos de siempre']);
  });

  // Both steps carry value, 1 and 2, and lead to the same text, which must appear once.
  it('lists a problem reached twice once', () => {
    const both = buildOrder(request(), 1n, (b) => {
      b.approve.value = 1n;
      b.intentCall.value = 2n;
    });
    expect(verifyIntentBuild(both, expectation()).problems).toEqual(['hub: un paso lleva valor']);
  });

  // The permitted edges: a missing sender passes while a wrong one doesn't, letter case is
  // ignored, 1800 seconds is the last accepted deadline (1801 is refused above), and the minimum
  // is a floor, so 990005 satisfies 990000.
  it.each<[string, OrderMutation]>([
    ['no sender', (b) => void (b.tx.from = undefined)],
    ['a sender in mixed case', (b) => void (b.tx.from = user.toUpperCase().replace('0X', '0x'))],
    ['a deadline exactly 1800 s ahead', (b) => void (b.intent.deadline = BigInt(NOW + 1800))],
    ['a higher minimum', (b) => void (b.intent.minOutputAmount += 5n)],
  ])('accepts %s', (_, mutate) => {
    expect(verifyIntentBuild(buildOrder(request(), 1n, mutate), expectation()).problems).toEqual([]);
  });

  // Zero written as 0x0 is refused like a real amount, so the form of the value counts and not
  // just its number.
  it.each([
    ['1', 'HBAR enviado: esta operación no debería llevar HBAR'],
    ['0x0', 'HBAR enviado: esta operación no debería llevar HBAR'],
  ])('a USDC order with value %s carries HBAR where none belongs', (value, text) => {
    const v = verifyIntentBuild(
      buildOrder(usdcRequest, 1n, (b) => void (b.tx.value = value)),
      usdcExpectation,
    );
    // Exactly one problem, and still 0n to send: the build's value doesn't leak into the result.
    expect(v).toEqual({ ok: false, problems: [text], valueTinybars: 0n });
  });

  // The inputs are null, a number, an empty object and a call whose data isn't hex. The verifier
  // must return a refusal instead of throwing, and other problems may come with this one, hence
  // toContain.
  it('never fails on garbage and calls it what it is', () => {
    for (const build of [null, 42, {}, { tx: { to: SODAX.assetManager, data: '0xzz' } }]) {
      const v = verifyIntentBuild(build, expectation());
      expect(v.ok).toBe(false);
      expect(v.problems).toContain('llamada: no es transfer() del SpokeAssetManager');
    }
  });
});

describe('verifyCancelBuild', () => {
  // The order to cancel, in the service's JSON form and with intent id 9.
  const intent = buildOrder(request(), 9n).intent;
  // The mutation alters the cancellation message, while the order it's compared with stays as
  // built.
  const cancel = (m?: OrderMutation) => verifyCancelBuild(buildCancel(intent, m), { intent, srcAddress: user });

  it('passes an honest cancellation', () => expect(cancel()).toEqual({ ok: true, problems: [] }));

  // As with orders, one change per row and the first message fixed. A cancellation must be a
  // single hub step with no HBAR and no amount, for the same order: id 10 against 9 is another
  // one. A createIntent in place of the cancel call gets the same message as a second step.
  it.each<[string, OrderMutation, string]>([
    ['another contract', (b) => void (b.tx.to = stranger), 'contrato: no es el SpokeAssetManager de SODAX'],
    ['another sender', (b) => void (b.tx.from = stranger), 'remitente: no es tu Cartera'],
    ['HBAR with it', (b) => void (b.tx.value = '1'), 'una cancelación no lleva HBAR'],
    ['funds moved', (b) => void (b.transfer.amount = 1n), 'una cancelación no mueve fondos'],
    [
      'another hub wallet',
      (b) => void (b.transfer.to = standInHubWallet(stranger)),
      'destino en el hub: no es tu cartera de SODAX',
    ],
    ['sent elsewhere', (b) => void (b.intentCall.target = stranger), 'hub: no es cancelIntent en Intents'],
    ['a createIntent', (b) => void (b.intentCall.fn = 'createIntent'), 'hub: no es un solo paso'],
    ['another order', (b) => void (b.intent.intentId = 10n), 'cancela otra orden, no la tuya'],
    [
      'two steps',
      (b) => void b.extraCalls.push({ addr: ZERO_ADDRESS, value: 0n, data: '0x' }),
      'hub: no es un solo paso',
    ],
    ['not a transfer', (b) => void (b.tx.fn = 'other'), 'llamada: no es un mensaje del SpokeAssetManager'],
  ])('refuses %s', (_, mutate, text) => {
    const v = cancel(mutate);
    expect(v.ok).toBe(false);
    expect(v.problems[0]).toBe(text);
  });

  it("refuses an order whose creator isn't the user's hub wallet", () => {
    // The changed creator goes into both the cancellation and the order, so they agree with each
    // other. What fails is the comparison with the hub wallet derived from srcAddress, and the
    // exact list shows it's the sole problem.
    const foreign = { ...intent, creator: standInHubWallet(stranger) };
    const v = verifyCancelBuild(buildCancel(foreign), { intent: foreign, srcAddress: user });
    expect(v.problems).toEqual(['la orden no es de tu cartera de SODAX']);
  });
});
