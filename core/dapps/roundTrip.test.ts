// SDK-built transactions through the provider's road (parse, freeze, describe), and real
// transaction bytes mutated at random: whatever still parses is exactly what gets described.
import { proto } from '@hiero-ledger/proto';
import {
  AccountAllowanceApproveTransaction,
  AccountDeleteTransaction,
  AccountUpdateTransaction,
  ContractExecuteTransaction,
  Hbar,
  PrivateKey,
  ScheduleCreateTransaction,
  ScheduleSignTransaction,
  TokenAssociateTransaction,
  TransferTransaction,
  type Transaction,
} from '@hiero-ledger/sdk';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bodiesOfTransactionList, readBody } from './bodies';
import { describeDappTransaction } from './describe';
import { DappError } from './errors';
import { freezeDappRequest, parseDappRequest, type ParsedDappRequest } from './requests';
import { accountText, bigOf } from './sheetText';
import { b64, bodyBytesOf, decodedBody, frozen, offlineClient, POCKET, unfrozenList } from './testing/transactions';

/**
 * These ids matter only by comparison: describeFirst and the mutation test pass VAULT as `vaultId`
 * and NOTARY as `notaryId`, and a case expects a refusal where its transaction touches one of
 * them.
 */
const VAULT = '0.0.4004';
const NOTARY = '0.0.4005';
const OTHER = '0.0.2002';
const CHAIN = 'hedera:mainnet';

/**
 * Each row holds a name, a builder, the Spanish title the sheet must show, and either null or a
 * pattern the `blocked` text must match. Null means the sheet must not block at all. The builder
 * is a function because freezing changes the SDK transaction and makes it immutable, so each test
 * needs a fresh one.
 */
const cases: [string, () => Transaction, string, RegExp | null][] = [
  [
    'a transfer',
    () => new TransferTransaction().addHbarTransfer(POCKET, new Hbar(-2)).addHbarTransfer(OTHER, new Hbar(2)),
    'Transferencia',
    null,
  ],
  [
    'a token association',
    () => new TokenAssociateTransaction().setAccountId(POCKET).setTokenIds(['0.0.5005']),
    'Añadir tokens a tu Cartera',
    null,
  ],
  [
    'an allowance',
    () => new AccountAllowanceApproveTransaction().approveHbarAllowance(POCKET, OTHER, new Hbar(1)),
    'Dar permiso para gastar',
    null,
  ],
  [
    'a contract call',
    () =>
      new ContractExecuteTransaction()
        .setContractId('0.0.8008')
        .setGas(50_000)
        .setFunctionParameters(Uint8Array.of(1, 2, 3, 4)),
    'Interactuar con un contrato',
    null,
  ],
  [
    'a schedule',
    () =>
      new ScheduleCreateTransaction().setScheduledTransaction(
        new TransferTransaction().addHbarTransfer(POCKET, new Hbar(-1)).addHbarTransfer(OTHER, new Hbar(1)),
      ),
    'Programar una operación',
    null,
  ],
  [
    'a key change',
    () => new AccountUpdateTransaction().setAccountId(POCKET).setKey(PrivateKey.generateECDSA().publicKey),
    'Cambiar ajustes de una cuenta',
    /llave de tu cuenta/,
  ],
  [
    'an account deletion',
    () => new AccountDeleteTransaction().setAccountId(POCKET).setTransferAccountId(OTHER),
    'Borrar cuenta',
    /^Borraría/,
  ],
  [
    'a transfer from the vault',
    () => new TransferTransaction().addHbarTransfer(VAULT, new Hbar(-2)).addHbarTransfer(POCKET, new Hbar(2)),
    'Transferencia',
    /bóveda/,
  ],
  [
    'a call to the notary',
    () => new ContractExecuteTransaction().setContractId(NOTARY).setGas(50_000),
    'Interactuar con un contrato',
    /notario/,
  ],
  [
    'a call to the schedule service',
    () => new ContractExecuteTransaction().setContractId('0.0.363').setGas(50_000),
    'Interactuar con un contrato',
    /programadas/,
  ],
  [
    'a schedule signature',
    () => new ScheduleSignTransaction().setScheduleId('0.0.77'),
    'Firmar una operación programada',
    /programadas/,
  ],
  [
    'a scheduled change of the vault',
    () =>
      new ScheduleCreateTransaction().setScheduledTransaction(
        new AccountUpdateTransaction().setAccountId(VAULT).setAccountMemo('x'),
      ),
    'Programar una operación',
    /bóveda/,
  ],
];

/**
 * Describes only the first body of a parsed request. The `in` check narrows the union, and fails
 * the test if the request carries no bodies. The language is Spanish because the titles and
 * patterns in `cases` are.
 */
const describeFirst = (r: ParsedDappRequest) => {
  if (!('bodies' in r)) throw new Error('no bodies');
  return describeDappTransaction(r.bodies[0], { account: POCKET, vaultId: VAULT, notaryId: NOTARY, lang: 'es' });
};
/**
 * Wraps list bytes as the request a dApp would send. The signer is the chain and account joined,
 * here `hedera:mainnet:0.0.1001`, and agrees with the separate `chainId` and `accountId`.
 */
const signAndExecute = (list: Uint8Array) =>
  parseDappRequest({
    method: 'hedera_signAndExecuteTransaction',
    params: { signerAccountId: `${CHAIN}:${POCKET}`, transactionList: b64(list) },
    chainId: CHAIN,
    accountId: POCKET,
  });

describe('SDK transactions through parse, freeze and describe', () => {
  it.each(cases)('%s, frozen by the dApp: the list comes back byte-identical', (_, make, title, blocked) => {
    // Copied into a plain Uint8Array, so the later comparison is between bytes and not between
    // kinds of buffer.
    const list = Uint8Array.from(frozen(make()).toBytes());
    const request = freezeDappRequest(signAndExecute(list), offlineClient(), POCKET);
    // A list the dApp already froze must pass through freezeDappRequest untouched: its ids and
    // nodes are already set, and changed bytes would be a different transaction.
    expect(request).toMatchObject({ listBytes: list });
    const d = describeFirst(request);
    expect(d.title).toBe(title);
    if (blocked) expect(d.blocked).toMatch(blocked);
    else expect(d.blocked).toBeNull();
  });

  // The pattern is left out of the parameters here; this road checks title and payer only.
  it.each(cases)('%s, unfrozen and without id: frozen for the pocket and described the same', (_, make, title) => {
    const body = decodedBody(frozen(make()));
    // The spread keeps everything the SDK wrote, and the two nulls remove what freezing must
    // supply: the transaction id and the node.
    const list = unfrozenList({ ...body, transactionID: null, nodeAccountID: null });
    const request = freezeDappRequest(signAndExecute(list), offlineClient(), POCKET);
    const d = describeFirst(request);
    expect(d.title).toBe(title);
    // With the id removed from the body, the payer can only come from the account handed to
    // freezeDappRequest.
    expect(d.payer).toBe(POCKET);
    // Describing the same request twice must give equal results, so describing may not alter the
    // bodies it reads.
    expect(describeFirst(request)).toEqual(d);
  });
});

// Mutations of real bytes: a byte changed, dropped, added, or a slice repeated.
const mutation = (bytes: Uint8Array) =>
  fc.oneof(
    fc
      .tuple(fc.nat(bytes.length - 1), fc.integer({ min: 0, max: 255 }))
      .map(([i, v]) => Uint8Array.from(bytes, (b, k) => (k === i ? v : b))),
    fc.nat(bytes.length - 1).map((i) => Uint8Array.from([...bytes.subarray(0, i), ...bytes.subarray(i + 1)])),
    fc
      .tuple(fc.nat(bytes.length), fc.integer({ min: 0, max: 255 }))
      .map(([i, v]) => Uint8Array.from([...bytes.subarray(0, i), v, ...bytes.subarray(i)])),
    fc
      .tuple(fc.nat(bytes.length - 1), fc.integer({ min: 1, max: 12 }))
      .map(([i, n]) =>
        Uint8Array.from([...bytes.subarray(0, i + n), ...bytes.subarray(i, i + n), ...bytes.subarray(i + n)]),
      ),
  );

/**
 * Runs a read and turns a refusal into null, so a property can end early on it. Only DappError
 * counts as a refusal: any other exception, such as a TypeError on odd bytes, fails the
 * expectation, and fast-check then reports the input that caused it.
 */
function readOrRefuse<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    expect(e).toBeInstanceOf(DappError);
    return null;
  }
}

describe('mutated transaction bytes', () => {
  // Built once, while the tests are collected. The key-change row generates a new key, so its
  // starting bytes differ from run to run.
  const samples = cases.map(([name, make]) => [name, bodyBytesOf(frozen(make()))] as const);

  it.each(samples)(
    'of %s: a body that still parses re-encodes to the same bytes and describes what it carries',
    (_, original) => {
      fc.assert(
        fc.property(mutation(original), (bytes) => {
          const body = readOrRefuse(() => readBody(bytes));
          if (!body) return;
          // Decoding drops unknown fields and keeps only the last of a repeated scalar field, so
          // such bytes would re-encode shorter. Equality here means readBody refused everything
          // the decoded body cannot represent exactly.
          expect(Uint8Array.from(proto.TransactionBody.encode(body).finish())).toEqual(bytes);
          // Description may also refuse a body that parsed, and that ends the run as a pass too.
          const d = readOrRefuse(() =>
            describeDappTransaction(body, { account: POCKET, vaultId: VAULT, notaryId: NOTARY }),
          );
          if (!d) return;
          // What is described is what the bytes say: payer and amounts read independently.
          const again = proto.TransactionBody.decode(bytes);
          expect(d.payer).toBe(accountText(again.transactionID?.accountID));
          expect(d.maxFee).toBe(bigOf(again.transactionFee));
          // Blocked sheets are left out of the amount comparison.
          if (again.cryptoTransfer && !d.blocked) {
            // Adds up the pocket's negative legs as a positive total. In the plain transfer the
            // pocket's leg is -200,000,000 tinybars, and 0 minus that gives 200,000,000. Legs of
            // other accounts and credits to the pocket do not count.
            const out = (again.cryptoTransfer.transfers?.accountAmounts ?? [])
              .filter((e) => accountText(e.accountID) === POCKET && bigOf(e.amount) < 0n)
              .reduce((sum, e) => sum - bigOf(e.amount), 0n);
            expect(d.outgoingTinybars).toBe(out);
          }
          // The optional chaining gives false for bodies that are not transfers, so the payer
          // check below still runs for them.
          const moves = (again.cryptoTransfer?.transfers?.accountAmounts ?? []).some(
            (e) => accountText(e.accountID) === VAULT && bigOf(e.amount) < 0n,
          );
          // One direction only: a debit of the vault, or the vault as payer, must be blocked.
          // Other bodies may be blocked for reasons of their own, so nothing is asserted about
          // them.
          if (moves || accountText(again.transactionID?.accountID) === VAULT) expect(d.blocked).not.toBeNull();
        }),
        { numRuns: 400 },
      );
    },
  );

  it('a mutated list either reads whole and strictly or is refused', () => {
    // The first case is the plain transfer. It is frozen for two nodes, so the list starts with
    // two entries that differ in their node.
    const list = Uint8Array.from(frozen(cases[0][1]()).toBytes());
    fc.assert(
      fc.property(mutation(list), (bytes) => {
        const bodies = readOrRefuse(() => bodiesOfTransactionList(bytes));
        if (!bodies) return;
        // Encoding and decoding again makes a copy, so the node can be cleared without changing
        // the body that was returned.
        const first = proto.TransactionBody.encode(
          Object.assign(proto.TransactionBody.decode(proto.TransactionBody.encode(bodies[0]).finish()), {
            nodeAccountID: null,
          }),
        ).finish();
        for (const b of bodies) {
          const plain = proto.TransactionBody.encode(
            Object.assign(proto.TransactionBody.decode(proto.TransactionBody.encode(b).finish()), {
              nodeAccountID: null,
            }),
          ).finish();
          // Bodies of one list may differ only in their node. describeFirst reads just the first,
          // so any other difference would leave a body that its description does not cover.
          expect(plain).toEqual(first);
        }
      }),
      { numRuns: 400 },
    );
  });
});
