// The library's channel records (kept as the bytes it gives) and the links between channels.
import { bytesText, copyBytes, textBytes } from './bytes';
import { decimalId } from './ids';
import { DerecKvLayout as L, type DerecKV } from './layout';

type Id = unknown;

export interface ChannelFilter {
  /**
   * Missing or empty means no restriction, not an empty result. An id in both lists is left out.
   */
  ids?: unknown[];
  exclude?: unknown[];
}

export interface ChannelStore {
  load(s: Id, c: Id, r: Id): Promise<Uint8Array | null>;
  save(s: Id, c: Id, r: Id, bytes: unknown): Promise<void>;
  remove(s: Id, c: Id, r: Id): Promise<boolean>;
  /**
   * The bytes are the UTF-8 text of a JSON array, '[]' when nothing matches.
   */
  listHelpers(s: Id, filter?: ChannelFilter): Promise<Uint8Array>;
  listReplicas(s: Id, filter?: ChannelFilter): Promise<Uint8Array>;
  linkChannel(s: Id, c1: Id, c2: Id): Promise<void>;
  linkedChannels(s: Id, c: Id): Promise<string[]>;
}

/** A helper channel (replica id 0) is kept by its channel id; any other replica by its replica id. */
function channelKey(s: Id, c: Id, r: Id): string {
  const S = decimalId(s);
  const R = decimalId(r);
  // The channel id plays no part in a replica's key, so saving the same replica under another
  // channel overwrites its record.
  return R === '0' ? L.helperChannel(S, decimalId(c)) : L.replica(S, R);
}

/**
 * Works on the text without parsing it, so large integers in a record are not rounded as
 * JSON.parse would round them. Cutting the tag and the last brace turns {"Helper":{"a":1}} into
 * {"a":1}, and the pieces are joined into an array.
 */
async function list(kv: DerecKV, prefix: string, tag: string, filter: ChannelFilter = {}): Promise<Uint8Array> {
  const ids = (filter.ids ?? []).map(String);
  const exclude = new Set((filter.exclude ?? []).map(String));
  const taken: string[] = [];
  for (const key of await kv.keys(prefix)) {
    const id = key.slice(key.lastIndexOf('/') + 1);
    if ((ids.length && !ids.includes(id)) || exclude.has(id)) continue;
    const bytes = await kv.get(key);
    // The key may have been deleted since the listing.
    if (!bytes) continue;
    const text = bytesText(bytes);
    if (!text.startsWith(tag) || !text.endsWith('}')) continue;
    taken.push(text.slice(tag.length, -1));
  }
  return textBytes(`[${taken.join(',')}]`);
}

async function linksOf(kv: DerecKV, S: string, C: string): Promise<string[]> {
  const bytes = await kv.get(L.links(S, C));
  return bytes ? (JSON.parse(bytesText(bytes)) as unknown[]).map(String) : [];
}

export function channelStore(kv: DerecKV): ChannelStore {
  return {
    load: async (s, c, r) => kv.get(channelKey(s, c, r)),
    // copyBytes throws on anything but bytes, so a malformed record is not stored.
    save: async (s, c, r, bytes) => kv.set(channelKey(s, c, r), copyBytes(bytes)),
    remove: async (s, c, r) => kv.del(channelKey(s, c, r)),
    // This prefix has to agree with the keys L builds. Its final slash keeps secret 1 from
    // matching secret 12.
    listHelpers: async (s, filter) => list(kv, `ch/h/${decimalId(s)}/`, '{"Helper":', filter),
    listReplicas: async (s, filter) => list(kv, `ch/r/${decimalId(s)}/`, '{"Replica":', filter),
    async linkChannel(s, c1, c2) {
      const S = decimalId(s);
      const a = decimalId(c1);
      const b = decimalId(c2);
      if (a === b) return;
      // Stored in both directions so that a walk can start at either end. A link already present
      // is not added twice, so repeating the call completes a half-written pair.
      for (const [from, to] of [
        [a, b],
        [b, a],
      ]) {
        const links = await linksOf(kv, S, from);
        if (!links.includes(to)) await kv.set(L.links(S, from), textBytes(JSON.stringify([...links, to])));
      }
    },
    async linkedChannels(s, c) {
      const S = decimalId(s);
      const seen = [decimalId(c)];
      // seen is both queue and result: it grows while the loop runs, and the includes test stops
      // the walk from circling. With links 1-2 and 2-3, starting at 1 gives 1, 2, 3, the start
      // included.
      for (let i = 0; i < seen.length; i++) {
        for (const next of await linksOf(kv, S, seen[i])) if (!seen.includes(next)) seen.push(next);
      }
      return seen;
    },
  };
}
