// The friends store as the device writes it: once its wallet's friends data is being erased, the
// handle is fenced and every later write fails, so a pass under way cannot refill the namespace.
import type { ByteKV } from '../../app/storage/secureKV';

export interface FencedKV extends ByteKV {
  fence(): void;
}

export function fencedKV(kv: ByteKV): FencedKV {
  let fenced = false;
  const guard = () => {
    if (fenced) throw new Error('DeRec: the friends data of this wallet has been erased');
  };
  return {
    get: (key) => (fenced ? Promise.resolve(null) : kv.get(key)),
    set: async (key, bytes) => {
      guard();
      await kv.set(key, bytes);
    },
    del: async (key) => {
      guard();
      return kv.del(key);
    },
    keys: (prefix) => (fenced ? Promise.resolve([]) : kv.keys(prefix)),
    wipe: async () => {
      guard();
      await kv.wipe();
    },
    fence: () => {
      fenced = true;
    },
  };
}
