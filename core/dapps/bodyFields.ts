// Which operation fields a decoded body carries, the inner bodies of a batch, and the token ids a
// list of bodies touches (so that their information can be fetched before describing).
import { proto } from '@hiero-ledger/proto';
import { readBody, unreadableBytes } from './bodies';
import { evmCallOf } from './evmCall';
import { tokenText } from './sheetText';

/** A TransactionBody or the inner body of a schedule, as decoded. */
export type AnyBody = proto.ITransactionBody | proto.ISchedulableTransactionBody;

export const COMMON_BODY_FIELDS: ReadonlySet<string> = new Set([
  'transactionID',
  'nodeAccountID',
  'transactionFee',
  'transactionValidDuration',
  'memo',
  'generateRecord',
  'maxCustomFees',
  'batchKey',
]);

export function isSet(value: unknown): boolean {
  return value != null && !(Array.isArray(value) && value.length === 0);
}

let operationChoice: ReadonlySet<string> | null = null;

// The members of TransactionBody's operation choice, found through the generated choice getter:
// a field is a member when setting it alone makes the getter name it.
function choiceMembers(): ReadonlySet<string> {
  if (operationChoice) return operationChoice;
  const members = new Set<string>();
  for (const name of Object.getOwnPropertyNames(proto.TransactionBody.prototype)) {
    if (
      name === 'data' ||
      name === 'constructor' ||
      typeof (proto.TransactionBody.prototype as unknown as Record<string, unknown>)[name] === 'function'
    )
      continue;
    const probe = new proto.TransactionBody() as unknown as Record<string, unknown>;
    probe[name] = {};
    if (probe.data === name) members.add(name);
  }
  operationChoice = members;
  return members;
}

export function dataFieldsOf(body: AnyBody): string[] {
  const set = Object.keys(body).filter(
    (k) => !COMMON_BODY_FIELDS.has(k) && isSet((body as Record<string, unknown>)[k]),
  );
  if (!(body instanceof proto.TransactionBody)) return set;
  const choice = choiceMembers();
  const ops = set.filter((k) => choice.has(k));
  return ops.length > 0 ? ops : set;
}

/** The inner bodies of an atomic batch, each read strictly. */
export function batchBodies(batch: proto.IAtomicBatchTransactionBody): proto.TransactionBody[] {
  return (batch.transactions ?? []).map((bytes) => {
    let signed: proto.SignedTransaction;
    try {
      signed = proto.SignedTransaction.decode(bytes);
    } catch {
      throw unreadableBytes();
    }
    return readBody(signed.bodyBytes ?? new Uint8Array(0));
  });
}

type Ops = Partial<
  Pick<
    proto.ITransactionBody,
    | 'cryptoTransfer'
    | 'tokenAirdrop'
    | 'cryptoApproveAllowance'
    | 'tokenAssociate'
    | 'tokenDissociate'
    | 'contractCall'
    | 'scheduleCreate'
    | 'atomicBatch'
  >
>;

const ENTITY = /^0\.0\.\d+$/;

export function tokenIdsOfBodies(bodies: readonly AnyBody[]): string[] {
  const out = new Set<string>();
  const visit = (body: AnyBody) => {
    const b = body as Ops;
    for (const list of b.cryptoTransfer?.tokenTransfers ?? []) out.add(tokenText(list.token));
    for (const list of b.tokenAirdrop?.tokenTransfers ?? []) out.add(tokenText(list.token));
    for (const a of b.cryptoApproveAllowance?.tokenAllowances ?? []) out.add(tokenText(a.tokenId));
    for (const a of b.cryptoApproveAllowance?.nftAllowances ?? []) out.add(tokenText(a.tokenId));
    for (const t of b.tokenAssociate?.tokens ?? []) out.add(tokenText(t));
    for (const t of b.tokenDissociate?.tokens ?? []) out.add(tokenText(t));
    if (b.contractCall) {
      const call = evmCallOf(b.contractCall);
      if (call && 'tokenId' in call && ENTITY.test(call.tokenId)) out.add(call.tokenId);
    }
    if (b.scheduleCreate?.scheduledTransactionBody) visit(b.scheduleCreate.scheduledTransactionBody);
    if (b.atomicBatch) for (const inner of batchBodies(b.atomicBatch)) visit(inner);
  };
  for (const body of bodies) visit(body);
  return [...out];
}
