// What a dApp signature covers and how it is answered: the Hedera signed-message bytes, the
// signature map of one key, the error object of the Hedera WalletConnect methods, and a
// message made safe to show.
import { proto } from '@hiero-ledger/proto';
import type { PrivateKey } from '@hiero-ledger/sdk';
import { toBase64 } from './base64';

const utf8 = new TextEncoder();

/** U+0019, "Hedera Signed Message:", a line feed, the length in UTF-16 code units, the message; as UTF-8. */
export function prefixedMessage(message: string): Uint8Array {
  return utf8.encode(`\u0019Hedera Signed Message:\n${message.length}${message}`);
}

export function signatureMapBase64(key: PrivateKey, bytes: Uint8Array): string {
  const signature = key.sign(bytes);
  const pair: proto.ISignaturePair = { pubKeyPrefix: key.publicKey.toBytesRaw() };
  if (key.type === 'secp256k1') pair.ECDSASecp256k1 = signature;
  else pair.ed25519 = signature;
  return toBase64(proto.SignatureMap.encode({ sigPair: [pair] }).finish());
}

export interface Hip820Error {
  code: 9000;
  message: string;
  data: string;
}

export function hip820Error(text: string): Hip820Error {
  return { code: 9000, message: text, data: text };
}

const SHOWN_MESSAGE = 1500;

/** For display only: control characters but tab, line feed and carriage return become "·"; cut to 1,500 units. */
export function printableMessage(message: string): string {
  return message.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '\u00B7').slice(0, SHOWN_MESSAGE);
}
