// The old phone's vetting of move schedules, on bodies the SDK builds as the new phone sends them.
import { proto } from '@hiero-ledger/proto';
import { AccountId, KeyList, PrivateKey, TransactionId, type PublicKey } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { toBase64 } from '../dapps/base64';
import type { ScheduleRecord } from '../vault/mirror/mirrorRecords';
import { buildVaultKeyV2 } from '../vault/vaultKey';
import { checkMoveSchedule, expiryOf, groupMoveRequests } from './checks';
import { moveScheduleTransaction } from './request';
import type { MovePart, WalletOnChain } from './wallet';

/**
 * The clock handed to the checks, in seconds. Expiries are set relative to it, so results do not
 * depend on when the tests run.
 */
const NOW = 1_800_000_000;
/**
 * The kit is Ed25519 and both phones are ECDSA. The checks take only an ECDSA key as the new one,
 * so this kit could not pass as a new phone.
 */
const kit = PrivateKey.generateED25519();
const oldKey = PrivateKey.generateECDSA();
const newKey = PrivateKey.generateECDSA();

/**
 * The state before a move: the Cartera and the vault's device slot both still hold oldKey. Neither
 * part counts as done, so a request needs a live schedule for both.
 */
const w: WalletOnChain = {
  vaultId: '0.0.5001',
  notaryId: '0.0.5000',
  carteraId: '0.0.4001',
  carteraEvm: `0x${oldKey.publicKey.toEvmAddress()}`,
  kitAccountId: '0.0.4002',
  carteraKey: oldKey.publicKey,
  vaultDeviceKey: oldKey.publicKey,
  rescueKey: kit.publicKey,
  withdrawDelay: 86_400,
  recoveryDelay: 604_800,
  tiebreaker: false,
  guardianEvm: '0x0000000000000000000000000000000000000000',
  kitBalance: 300_000_000n,
};

/** The scheduled body of the new phone's real transaction, as the mirror hands it out. */
function sdkBody(
  part: MovePart,
  key: PublicKey = newKey.publicKey,
  wallet: WalletOnChain = w,
  name = 'Pixel',
): proto.SchedulableTransactionBody {
  // Without a client, freeze needs the transaction id and the node list set by hand. One node
  // means one entry in the transaction list, which is why the next step reads index 0.
  const tx = moveScheduleTransaction({ w: wallet, part, newKey: key, name })
    .setTransactionId(TransactionId.generate(wallet.kitAccountId))
    .setNodeAccountIds([AccountId.fromString('0.0.3')])
    .freeze();
  // The bytes are nested: a list of transactions, each holding signed bytes, which hold the body
  // bytes, which hold the schedule creation. The body inside that creation is what the checks
  // read.
  const list = proto.TransactionList.decode(tx.toBytes());
  const signed = proto.SignedTransaction.decode(list.transactionList[0].signedTransactionBytes!);
  const body = proto.TransactionBody.decode(signed.bodyBytes!).scheduleCreate!;
  return proto.SchedulableTransactionBody.decode(
    proto.SchedulableTransactionBody.encode(body.scheduledTransactionBody!).finish(),
  );
}

const b64 = (body: proto.ISchedulableTransactionBody) =>
  toBase64(proto.SchedulableTransactionBody.encode(body).finish());

/**
 * Protobuf's variable-length number: seven bits per byte, lowest group first, with the top bit set
 * on every byte but the last. The tag 9999 << 3 is 79992 and becomes f8 f0 04.
 */
function varint(n: number): number[] {
  const out: number[] = [];
  for (; n > 0x7f; n >>>= 7) out.push((n & 0x7f) | 0x80);
  return [...out, n];
}

/** A valid body with more bytes after it: a field the definitions do not know, or one given twice. */
const withBytes = (body: proto.ISchedulableTransactionBody, extra: number[]) =>
  toBase64(Uint8Array.from([...proto.SchedulableTransactionBody.encode(body).finish(), ...extra]));

/**
 * Gives each schedule its own id, from 0.0.9000 up, so the grouping tests can tell which one was
 * picked.
 */
let seq = 0;
function schedule(
  body: proto.ISchedulableTransactionBody | string,
  patch: Partial<ScheduleRecord> = {},
  key: PublicKey = newKey.publicKey,
): ScheduleRecord {
  // The defaults describe a live schedule, created and paid by the kit account and signed by the
  // kit and the new key. The patch is spread last, so a case overrides just the field it is about.
  // A string body goes in untouched, which lets a case supply text that does not decode. When the
  // body carries a key other than newKey, pass it as the third argument too, or the signers will
  // not match it.
  return {
    id: `0.0.${9000 + seq++}`,
    executed: false,
    deleted: false,
    expiresAt: NOW + 3_000,
    payer: w.kitAccountId,
    creator: w.kitAccountId,
    action: { kind: 'keyChange', account: w.vaultId },
    memo: 'Vorn Wallet · cambio de móvil · zuvozi · Pixel',
    signers: [kit.publicKey.toStringRaw(), key.toStringRaw()],
    contractSigners: 0,
    body: typeof body === 'string' ? body : b64(body),
    createdAt: NOW - 60,
    ...patch,
  };
}

function withUpdate(
  part: MovePart,
  change: (u: proto.ICryptoUpdateTransactionBody) => void,
): proto.SchedulableTransactionBody {
  // Each call to sdkBody builds a fresh message, so the change can be made in place without
  // leaking into other cases.
  const body = sdkBody(part);
  change(body.cryptoUpdateAccount!);
  return body;
}

/**
 * Builds the vault key with the same builder for every variant, so a case differs from a valid key
 * only in the device, kit or notary it passes.
 */
const vaultKeyOf = (device: PublicKey, rescue: PublicKey, notary = w.notaryId) =>
  buildVaultKeyV2({
    deviceKey: device,
    rescueKey: rescue,
    notaryId: notary,
  })._toProtobufKey();

describe('checkMoveSchedule', () => {
  // The two parts carry the key differently: the Cartera update holds it bare, the vault update
  // holds it as the first key of the first inner list. Both must yield the same newKey, because
  // grouping joins the parts by it.
  it.each(['vault', 'cartera'] as const)('accepts the %s part exactly as the SDK builds it', (part) => {
    expect(checkMoveSchedule(schedule(sdkBody(part)), w, NOW)).toEqual({
      ok: true,
      which: part,
      newKey: newKey.publicKey,
      name: 'Pixel',
    });
  });

  // Built for a wallet whose Cartera is 0.0.7777 but checked against w, so the updated account
  // matches neither the Cartera nor the vault.
  const other = sdkBody('cartera', newKey.publicKey, {
    ...w,
    carteraId: '0.0.7777',
  });
  // Has no account update at all, so the check returns null before it looks at status, creator or
  // fee.
  const transfer = { cryptoTransfer: { transfers: { accountAmounts: [] } } };
  // Null means not a move of this wallet or no longer live, and such schedules are not reported as
  // suspicious. Expiry is inclusive: with expiresAt equal to NOW the schedule has already lapsed.
  // An account given by alias yields no id to compare, so it is ignored as well.
  it.each<[string, ScheduleRecord]>([
    ['an update of a third account', schedule(other)],
    ['a transfer', schedule(transfer)],
    ['an executed schedule', schedule(sdkBody('vault'), { executed: true })],
    ['a deleted schedule', schedule(sdkBody('vault'), { deleted: true })],
    ['a schedule at its expiry', schedule(sdkBody('vault'), { expiresAt: NOW })],
    [
      'an update by alias',
      schedule(
        withUpdate(
          'cartera',
          (u) =>
            (u.accountIDToUpdate = {
              alias: new Uint8Array([1, 2]),
              accountNum: null,
            }),
        ),
      ),
    ],
  ])('ignores %s', (_name, s) => expect(checkMoveSchedule(s, w, NOW)).toBeNull());

  const otherKit = PrivateKey.generateED25519().publicKey;
  const edKey = PrivateKey.generateED25519().publicKey;
  // The reason returned is that of the first rule that fails, so these rows also fix the order of
  // the checks. The body is decoded before status is looked at: the '%%%' row is refused although
  // executed, and the next one although long expired. The signature check comes last, so its two
  // rows need a body that passes everything before it.
  it.each<[string, ScheduleRecord, string]>([
    ['a body that is not base64', schedule('%%%', { executed: true }), 'cuerpo ilegible'],
    [
      'a body that is no message',
      schedule(toBase64(new Uint8Array([0xff, 0xff, 0xff])), { expiresAt: 1 }),
      'cuerpo ilegible',
    ],
    [
      'an unknown top-level field 9999',
      schedule(withBytes(sdkBody('vault'), [...varint(9999 << 3), 1])),
      'lleva datos que no sé leer',
    ],
    [
      'the fee given twice',
      schedule(withBytes(sdkBody('cartera'), [...varint(1 << 3), 1])),
      'lleva datos que no sé leer',
    ],
    [
      'another creator',
      schedule(sdkBody('vault'), { creator: '0.0.666' }),
      'no la creó o no la paga la cuenta del kit',
    ],
    ['another payer', schedule(sdkBody('vault'), { payer: '0.0.666' }), 'no la creó o no la paga la cuenta del kit'],
    [
      'a memo change too',
      schedule(withUpdate('cartera', (u) => (u.memo = { value: 'hola' }))),
      'cambia algo más que la llave (memo)',
    ],
    [
      'a staking change too',
      schedule(withUpdate('cartera', (u) => (u.stakedNodeId = 3 as never))),
      'cambia algo más que la llave (stakedNodeId)',
    ],
    [
      'custom fee limits',
      schedule({
        ...sdkBody('vault'),
        maxCustomFees: [{ accountId: { accountNum: 5 as never }, fees: [] }],
      }),
      'lleva comisiones personalizadas',
    ],
    [
      'a fee one tinybar over',
      schedule({ ...sdkBody('vault'), transactionFee: 200_000_001 as never }),
      'comisión máxima demasiado alta',
    ],
    ['an inner memo', schedule({ ...sdkBody('vault'), memo: 'x' }), 'lleva un memo interno'],
    ['no key', schedule(withUpdate('cartera', (u) => (u.key = null))), 'no trae llave'],
    ['an unreadable key', schedule(withUpdate('cartera', (u) => (u.key = {}))), 'llave ilegible'],
    [
      'an Ed25519 Cartera key',
      schedule(
        withUpdate('cartera', (u) => (u.key = edKey._toProtobufKey())),
        {},
        edKey,
      ),
      'la llave nueva de la Cartera no es una sola llave ECDSA',
    ],
    [
      'a key list for the Cartera',
      schedule(withUpdate('cartera', (u) => (u.key = new KeyList([newKey.publicKey], 1)._toProtobufKey()))),
      'la llave nueva de la Cartera no es una sola llave ECDSA',
    ],
    [
      'the Cartera key it has',
      schedule(
        withUpdate('cartera', (u) => (u.key = oldKey.publicKey._toProtobufKey())),
        {},
        oldKey.publicKey,
      ),
      'no cambia nada',
    ],
    [
      'a vault key without the notary',
      schedule(withUpdate('vault', (u) => (u.key = vaultKeyOf(newKey.publicKey, kit.publicKey, '0.0.5999')))),
      'la llave nueva de la bóveda no tiene la forma de una bóveda v2 con este notario',
    ],
    [
      'the kit as device key',
      schedule(withUpdate('vault', (u) => (u.key = vaultKeyOf(kit.publicKey, kit.publicKey)))),
      'la llave nueva de la bóveda no tiene la forma de una bóveda v2 con este notario',
    ],
    [
      'a swapped kit',
      schedule(withUpdate('vault', (u) => (u.key = vaultKeyOf(newKey.publicKey, otherKit)))),
      'cambia el kit',
    ],
    [
      'an Ed25519 device key',
      schedule(
        withUpdate('vault', (u) => (u.key = vaultKeyOf(edKey, kit.publicKey))),
        {},
        edKey,
      ),
      'la llave del móvil nuevo no es ECDSA',
    ],
    [
      'the device key it has',
      schedule(
        withUpdate('vault', (u) => (u.key = vaultKeyOf(oldKey.publicKey, kit.publicKey))),
        {},
        oldKey.publicKey,
      ),
      'no cambia nada',
    ],
    [
      'no kit signature',
      schedule(sdkBody('vault'), { signers: [newKey.publicKey.toStringRaw()] }),
      'le faltan las firmas del kit o de la llave nueva',
    ],
    [
      'no new-key signature',
      schedule(sdkBody('vault'), { signers: [kit.publicKey.toStringRaw()] }),
      'le faltan las firmas del kit o de la llave nueva',
    ],
  ])('refuses %s', (_name, s, reason) => expect(checkMoveSchedule(s, w, NOW)).toEqual({ ok: false, reason }));

  // The accepted bodies above carry this same fee, and the table refuses 200_000_001, so together
  // they show that the limit itself is still allowed.
  it('passes a fee of exactly 2 HBAR (the SDK writes that one)', () => {
    expect(sdkBody('vault').transactionFee?.toString()).toBe('200000000');
  });

  // The final comparison with the kit's key is reached only by an ECDSA key, so the usual Ed25519
  // kit cannot exercise it. The Cartera part is used because its bare key skips the vault's shape
  // check.
  it('refuses an ECDSA kit used as the new key', () => {
    const ecKit = PrivateKey.generateECDSA();
    const wk = { ...w, rescueKey: ecKit.publicKey };
    // The new key and the kit are the same here, so one signer stands for both.
    const s = schedule(sdkBody('cartera', ecKit.publicKey, wk), {
      signers: [ecKit.publicKey.toStringRaw()],
    });
    expect(checkMoveSchedule(s, wk, NOW)).toEqual({
      ok: false,
      reason: 'la llave nueva es la del kit',
    });
  });

  // After the prefix the first segment is dropped and the rest is joined again, so a name
  // containing the separator keeps it: 'Mi Pixel · 9'. Cleaning removes the zero-width space and
  // cuts 40 letters to 24. A missing name or a foreign prefix gives '?'.
  it.each([
    ['Vorn Wallet · cambio de móvil · cartera · Mi\u200b Pixel · 9', 'Mi Pixel · 9'],
    ['Vorn Wallet · cambio de móvil · zuvozi · ' + 'x'.repeat(40), 'x'.repeat(24)],
    ['Vorn Wallet · cambio de móvil · zuvozi', '?'],
    ['Otra cosa · zuvozi · Pixel', '?'],
  ])('reads the name of memo %j as %j', (memo, name) => {
    // The verdict stays ok in every row: the memo supplies a name to show and never causes a
    // refusal.
    expect(checkMoveSchedule(schedule(sdkBody('vault'), { memo }), w, NOW)).toMatchObject({ ok: true, name });
  });
});

describe('expiryOf', () => {
  // An explicit expiration wins. Without one, 1,800 seconds are added to the creation time, so 100
  // gives 1,900. With neither time known the result is infinity, and the schedule never counts as
  // lapsed.
  it.each([
    [{ expiresAt: 500, createdAt: 100 }, 500],
    [{ expiresAt: 0, createdAt: 100 }, 1_900],
    [{ expiresAt: 0, createdAt: 0 }, Number.POSITIVE_INFINITY],
  ])('%j expires at %s', (s, at) => expect(expiryOf(s)).toBe(at));
});

describe('grouping into requests', () => {
  it('takes the newest schedule of each part and the earliest expiry of the group', () => {
    // The list runs newest first, and grouping relies on that order: the first id met for a part
    // stays, and it does not compare creation times.
    const newerVault = schedule(sdkBody('vault'), { expiresAt: NOW + 3_000 });
    const cartera = schedule(sdkBody('cartera'), { expiresAt: NOW + 2_000 });
    const olderVault = schedule(sdkBody('vault'), {
      expiresAt: NOW + 1_000,
      memo: 'Vorn Wallet · cambio de móvil · zuvozi · Old',
    });
    // olderVault loses its place to newerVault, and its name 'Old' is not used, yet its expiry
    // still lowers the group's to NOW + 1_000.
    const scan = groupMoveRequests([newerVault, cartera, olderVault], w, NOW);
    expect(scan).toEqual({
      requests: [
        {
          newKey: newKey.publicKey,
          name: 'Pixel',
          vault: newerVault.id,
          cartera: cartera.id,
          expiresAt: NOW + 1_000,
        },
      ],
      suspicious: [],
    });
  });

  it('keeps requests in the order their keys were met and lists refusals apart', () => {
    const second = PrivateKey.generateECDSA().publicKey;
    // Carries newKey like the valid schedules after it, but a refused schedule joins no group, so
    // it neither opens a request nor affects one.
    const bad = schedule(sdkBody('vault'), { creator: '0.0.1' });
    const all = [
      schedule(sdkBody('vault', second), {}, second),
      bad,
      schedule(sdkBody('vault')),
      schedule(sdkBody('cartera')),
      schedule(sdkBody('cartera', second), {}, second),
    ];
    // The second key comes first because its vault schedule heads the list, although its Cartera
    // schedule is the last entry.
    const scan = groupMoveRequests(all, w, NOW);
    expect(scan.requests.map((r) => r.newKey.toStringRaw())).toEqual([
      second.toStringRaw(),
      newKey.publicKey.toStringRaw(),
    ]);
    expect(scan.suspicious).toEqual([{ id: bad.id, reason: 'no la creó o no la paga la cuenta del kit' }]);
  });

  it('after the vault part ran, yields the Cartera schedule alone; a vault schedule alone is no request', () => {
    // The vault's device slot already holds the new key, so that part counts as done: no vault
    // schedule is required and the request reports null for it.
    const half = { ...w, vaultDeviceKey: newKey.publicKey };
    const cartera = schedule(sdkBody('cartera', newKey.publicKey, half));
    expect(groupMoveRequests([cartera], half, NOW).requests).toEqual([
      {
        newKey: newKey.publicKey,
        name: 'Pixel',
        vault: null,
        cartera: cartera.id,
        expiresAt: NOW + 3_000,
      },
    ]);
    // With w neither part is done, so a group lacking its Cartera schedule is left out of the
    // requests.
    expect(groupMoveRequests([schedule(sdkBody('vault'))], w, NOW).requests).toEqual([]);
  });
});
