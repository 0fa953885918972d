// Strict protobuf reading: a message counts only when the wallet's own definitions re-encode it
// to exactly the bytes received, so nothing unseen (an unknown field, a field given twice,
// another order or encoding) can ride along with what was checked.
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface ExactCodec<T> {
  decode(bytes: Uint8Array): T;
  encode(message: NoInfer<T>): { finish(): Uint8Array };
}

export type ExactRead<T> = { message: T } | { failure: 'undecodable' | 'inexact' };

export function decodeExactly<T>(codec: ExactCodec<T>, bytes: Uint8Array): ExactRead<T> {
  let message: T;
  try {
    message = codec.decode(bytes);
  } catch {
    return { failure: 'undecodable' };
  }
  let again: Uint8Array;
  try {
    again = codec.encode(message).finish();
  } catch {
    return { failure: 'inexact' };
  }
  return sameBytes(again, bytes) ? { message } : { failure: 'inexact' };
}
