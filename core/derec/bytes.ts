// Byte codecs of the friends recovery: standard base64 (padded) and UTF-8.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin);
}

/** The bytes of padded standard base64; throws on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('DeRec: base64 no válido');
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export const textBytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/** UTF-8 text of bytes; throws on bytes that are not UTF-8. */
export const bytesText = (bytes: Uint8Array): string => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** Bytes handed in as a byte array or a list of numbers, copied; throws on anything else. */
export function copyBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value) && value.every((n) => Number.isInteger(n) && n >= 0 && n <= 255))
    return Uint8Array.from(value as number[]);
  throw new Error('DeRec: invalid bytes');
}
