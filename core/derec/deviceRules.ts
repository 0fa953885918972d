// The fixed rules of a DeRec device: the protocol's timeouts, how long a friend code pairs, the
// ids of the two protected secrets, the threshold for a number of friends and random ids.
import { bytesText, textBytes } from './bytes';
import type { DerecKV } from './layout';

export const DEREC_TIMEOUTS = Object.freeze({
  pairing_secs: 900,
  inbound_message_secs: 2_592_000,
  sharing_round_secs: 2_592_000,
  get_share_response_secs: 172_800,
  unpair_ack_secs: 86_400,
});

export const DEREC_CODE_TTL_MS = 900_000;

export const DEREC_SECRET_IDS = Object.freeze({ cartera: Uint8Array.of(1), perfil: Uint8Array.of(2) });

/** Times of the device's status, in milliseconds. */
export const DEREC_STATUS_TIMES = Object.freeze({
  protectBusyMs: 3_600_000,
  verifyRoundMs: 86_400_000,
  verifiedFreshMs: 691_200_000,
});

export function derecThreshold(friends: number): number {
  return Math.max(2, Math.floor(friends / 2) + 1);
}

export type RandomSource = (length: number) => Uint8Array;

export const derecRandom: RandomSource = (length) => crypto.getRandomValues(new Uint8Array(length));

const ID_RANGE = 9_000_000_000_000_000_000n;

/** A secret or channel id from 1 to 9·10^18, as decimal text. */
export function newSecretId(random: RandomSource = derecRandom): string {
  const bytes = random(8);
  let x = 0n;
  for (let i = 0; i < 8; i++) x = (x << 8n) | BigInt(bytes[i] ?? 0);
  return ((x % ID_RANGE) + 1n).toString();
}

/** The text of a caught failure as notes and peers see it: 200 characters and its code. */
export function derecFailureText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown } | null)?.code;
  return message.slice(0, 200) + (code !== undefined && code !== null && code !== '' ? ` [${String(code)}]` : '');
}

/** JSON records of the device in the wallet's DeRec store; a stored value that is not JSON throws. */
export class DeviceRecords {
  constructor(private readonly kv: DerecKV) {}

  async get<T>(key: string): Promise<T | null> {
    const bytes = await this.kv.get(key);
    return bytes ? (JSON.parse(bytesText(bytes)) as T) : null;
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.kv.set(key, textBytes(JSON.stringify(value)));
  }

  async del(key: string): Promise<boolean> {
    return this.kv.del(key);
  }

  async has(prefix: string): Promise<boolean> {
    return (await this.kv.keys(prefix)).length > 0;
  }

  /** Every record under the prefix, in key order, with the key's last segment. */
  async list<T>(prefix: string): Promise<{ id: string; key: string; value: T }[]> {
    const out: { id: string; key: string; value: T }[] = [];
    for (const key of await this.kv.keys(prefix)) {
      const value = await this.get<T>(key);
      if (value !== null) out.push({ id: key.slice(key.lastIndexOf('/') + 1), key, value });
    }
    return out;
  }
}
