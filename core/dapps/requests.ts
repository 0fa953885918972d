// The Hedera WalletConnect methods a session offers, the strict reading of each request, the
// freezing of a list that arrives unfrozen, and the execution once the user has approved.
import type { proto } from '@hiero-ledger/proto';
import { AccountId, StatusError, Transaction, TransactionId, type Client, type PrivateKey } from '@hiero-ledger/sdk';
import { networkStatus, type NetworkStatus } from '../vault/ledger/errors';
import { tr } from '../vault/text/language';
import { fromBase64 } from './base64';
import { bodiesOfTransactionList, readBody, SHEET_LIMITS, tooLarge } from './bodies';
import { DappError } from './errors';
import { prefixedMessage, signatureMapBase64 } from './signing';

/**
 * `HederaMethod` is derived from this list, so a name added here is offered to dApps and also
 * allowed by `parseDappRequest`, unless the filter below drops it. It then needs a case there and
 * in `executeDappRequest`.
 */
export const HEDERA_METHODS = Object.freeze([
  'hedera_getNodeAddresses',
  'hedera_executeTransaction',
  'hedera_signMessage',
  'hedera_signAndExecuteQuery',
  'hedera_signAndExecuteTransaction',
  'hedera_signTransaction',
] as const);

export type HederaMethod = (typeof HEDERA_METHODS)[number];

// The query method is offered so that dApps asking for all six can connect; it is never served.
export const ALLOWED_METHODS: readonly HederaMethod[] = Object.freeze(
  HEDERA_METHODS.filter((m) => m !== 'hedera_signAndExecuteQuery'),
);

export const HEDERA_EVENTS = Object.freeze(['accountsChanged', 'chainChanged'] as const);

/**
 * Accounts are written as chain and id together, such as hedera:mainnet:0.0.1001. The spreads hand
 * out fresh arrays, since the shared lists are frozen.
 */
export function approvedNamespaces(a: { chainId: string; accountId: string }) {
  return {
    hedera: {
      chains: [a.chainId],
      methods: [...HEDERA_METHODS],
      events: [...HEDERA_EVENTS],
      accounts: [`${a.chainId}:${a.accountId}`],
    },
  };
}

/**
 * The raw bytes are what gets signed or executed, and `bodies` is their decoded reading. The two
 * must stay in step: whoever replaces `listBytes` has to read `bodies` again.
 */
export type ParsedDappRequest =
  | { method: 'hedera_getNodeAddresses' }
  | { method: 'hedera_signMessage'; signer: string; message: string }
  | { method: 'hedera_signTransaction'; signer: string; bodyBytes: Uint8Array; bodies: proto.TransactionBody[] }
  | {
      method: 'hedera_signAndExecuteTransaction';
      signer: string;
      listBytes: Uint8Array;
      bodies: proto.TransactionBody[];
    }
  | { method: 'hedera_executeTransaction'; listBytes: Uint8Array; bodies: proto.TransactionBody[] };

export const MAX_MESSAGE_UNITS = 4000;

/**
 * A function and not a constant, so that `tr` picks the language when the refusal is made and not
 * when the module loads.
 */
const notAllowed = () =>
  new DappError(
    'method_not_allowed',
    tr('Vorn Wallet no permite esta petición.', "Vorn Wallet doesn't allow this request."),
  );
const badParams = (es: string, en: string) => new DappError('bad_params', tr(es, en));

type Params = Record<string, unknown>;

/**
 * Accepts "0.0.1001" or "hedera:mainnet:0.0.1001" on that chain. With another chain's prefix
 * nothing is stripped, so the comparison fails even when the account number is right.
 */
function signerOf(params: Params, chainId: string, accountId: string): string {
  const raw = params.signerAccountId;
  if (typeof raw !== 'string') throw badParams('Falta la cuenta que firma.', 'The signing account is missing.');
  const prefix = `${chainId}:`;
  const signer = raw.startsWith(prefix) ? raw.slice(prefix.length) : raw;
  if (signer !== accountId) {
    throw new DappError(
      'wrong_account',
      tr(
        'La dApp pide firmar con otra cuenta. Solo puede usar tu Cartera.',
        'The dApp asks to sign with another account. It can only use your Wallet.',
      ),
    );
  }
  return signer;
}

function base64Param(params: Params, name: 'transactionBody' | 'transactionList'): Uint8Array {
  const text = params[name];
  if (typeof text !== 'string' || text === '') throw badParams(`Falta ${name}.`, `Missing ${name}.`);
  // Base64 turns each 3 bytes, or part of them, into 4 characters: a limit of 10 bytes would allow
  // 16. Checking the text first avoids decoding an oversized request.
  if (text.length > Math.ceil(SHEET_LIMITS.requestBytes / 3) * 4) throw tooLarge();
  const bytes = fromBase64(text);
  if (!bytes) throw badParams(`${name} no es válido.`, `${name} is not valid.`);
  return bytes;
}

/**
 * The protobuf key of field 1 with a length-delimited value: 1 * 8 + 2 = 10.
 */
const TRANSACTION_ID_KEY = 10;

export function parseDappRequest(a: {
  method: unknown;
  params: unknown;
  chainId: string;
  accountId: string;
}): ParsedDappRequest {
  const method = a.method;
  if (typeof method !== 'string' || !(ALLOWED_METHODS as readonly string[]).includes(method)) throw notAllowed();
  if (method === 'hedera_getNodeAddresses') return { method };
  // Anything that is not an object counts as having no parameters, so it ends in the usual refusal
  // for a missing field and not in a TypeError.
  const params: Params = a.params !== null && typeof a.params === 'object' ? (a.params as Params) : {};
  switch (method) {
    case 'hedera_signMessage': {
      const signer = signerOf(params, a.chainId, a.accountId);
      const message = params.message;
      if (typeof message !== 'string') throw badParams('Falta el mensaje.', 'The message is missing.');
      if (message.length > MAX_MESSAGE_UNITS)
        throw badParams('El mensaje es demasiado largo.', 'The message is too long.');
      return { method, signer, message };
    }
    case 'hedera_signTransaction': {
      const signer = signerOf(params, a.chainId, a.accountId);
      const bodyBytes = base64Param(params, 'transactionBody');
      const body = readBody(bodyBytes);
      // Protobuf would decode the fields in any order, but here the id has to come first. A
      // prefixed message begins with byte 25, so no body accepted here can have the same bytes as
      // a signed message.
      if (bodyBytes[0] !== TRANSACTION_ID_KEY || !body.transactionID?.accountID) {
        throw badParams(
          'La transacción no dice quién la paga. No se puede firmar.',
          "The transaction doesn't say who pays for it. It can't be signed.",
        );
      }
      // Keeps the bytes as received. Encoding `body` again could give different bytes, and the
      // signature would then not fit the dApp's copy.
      return { method, signer, bodyBytes, bodies: [body] };
    }
    case 'hedera_signAndExecuteTransaction': {
      const signer = signerOf(params, a.chainId, a.accountId);
      const listBytes = base64Param(params, 'transactionList');
      return { method, signer, listBytes, bodies: bodiesOfTransactionList(listBytes) };
    }
    case 'hedera_executeTransaction': {
      const listBytes = base64Param(params, 'transactionList');
      return { method, listBytes, bodies: bodiesOfTransactionList(listBytes) };
    }
  }
  // Reached only if a method is allowed above but has no case in the switch.
  throw notAllowed();
}

const notFrozen = () =>
  new DappError('not_frozen', tr('La transacción no estaba preparada.', 'The transaction was not prepared.'));

/**
 * Freezes an unfrozen sign-and-execute list with the client, so that what is described and later
 * signed is the exact list that will run. A list to execute as it came must already be frozen:
 * the client library would otherwise fill in a payer, nodes and a fee the user never saw.
 */
export function freezeDappRequest(request: ParsedDappRequest, client: Client, signer?: string): ParsedDappRequest {
  if (request.method === 'hedera_executeTransaction') {
    if (!Transaction.fromBytes(request.listBytes).isFrozen()) throw notFrozen();
    return request;
  }
  if (request.method !== 'hedera_signAndExecuteTransaction') return request;
  const tx = Transaction.fromBytes(request.listBytes);
  if (tx.isFrozen()) return request;
  const payer = signer ?? request.signer;
  // An id already in the list is kept, payer included. A missing one must be set before
  // `freezeWith`, which would otherwise look to the client's operator for a payer. The generated
  // id takes its start from the clock, so the transaction's validity period is already running
  // while the user decides.
  if (tx.transactionId == null && payer) tx.setTransactionId(TransactionId.generate(AccountId.fromString(payer)));
  tx.freezeWith(client);
  const listBytes = tx.toBytes();
  // Reads the bodies again from the frozen bytes, because the old ones lack what freezing added.
  // With nodes 0.0.3 and 0.0.4, one unfrozen entry becomes two bodies.
  return { ...request, listBytes, bodies: bodiesOfTransactionList(listBytes) };
}

export interface TransactionAnswer {
  nodeId: string;
  transactionHash: string;
  transactionId: string;
}

export type DappAnswer = { nodes: string[] } | { signatureMap: string } | TransactionAnswer;

/** The network status a failed execution carries (the SDK's status errors); null when it carries none. */
export function executionStatus(failure: unknown): NetworkStatus | null {
  return failure instanceof StatusError ? networkStatus(failure.status) : null;
}

/**
 * Expects a request that has been through `parseDappRequest` and `freezeDappRequest` and that the
 * user has approved; it asks nothing itself. Failures of the SDK pass through unchanged, so the
 * caller can hand them to `executionStatus`.
 */
export async function executeDappRequest(
  request: ParsedDappRequest,
  a: { client: Client; key?: PrivateKey | null },
): Promise<DappAnswer> {
  // Looks for the key only when a method signs, so node addresses and ready-made lists work
  // without one.
  const needKey = (): PrivateKey => {
    if (!a.key) throw new Error('no key to sign with');
    return a.key;
  };
  switch (request.method) {
    case 'hedera_getNodeAddresses':
      return { nodes: Object.values(a.client.network).map((id) => id.toString()) };
    case 'hedera_signMessage':
      return { signatureMap: signatureMapBase64(needKey(), prefixedMessage(request.message)) };
    case 'hedera_signTransaction':
      return { signatureMap: signatureMapBase64(needKey(), request.bodyBytes) };
    case 'hedera_signAndExecuteTransaction': {
      const tx = Transaction.fromBytes(request.listBytes);
      if (!tx.isFrozen()) throw notFrozen();
      // Adds the wallet's signature to the copies in the list. It has to follow the frozen check,
      // since signing covers the final body bytes.
      await tx.sign(needKey());
      // `execute` resolves once a node has accepted the transaction. The answer identifies it but
      // does not tell whether it succeeded in consensus.
      return (await tx.execute(a.client)).toJSON();
    }
    case 'hedera_executeTransaction': {
      const tx = Transaction.fromBytes(request.listBytes);
      if (!tx.isFrozen()) throw notFrozen();
      // `key` is not used on this path: the list runs with the signatures it brought.
      return (await tx.execute(a.client)).toJSON();
    }
  }
  throw notAllowed();
}
