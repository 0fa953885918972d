// Helpers shared by the notary codecs of every generation; not part of the core's index.
import { getAddress, type Interface, type ParamType } from 'ethers';

/** Characters of raw revert data kept when the data names no error. */
const RAW_REVERT_CHARS = 74;

/** shard (4 bytes) · realm (8) · number (8), big-endian, as "0x" and lower-case hex. */
export function longZeroAddress(id: { shard: unknown; realm: unknown; num: unknown }): string {
  const part = (v: unknown) => BigInt(String(v));
  const hex = (v: bigint, digits: number) => v.toString(16).padStart(digits, '0');
  return `0x${hex(part(id.shard), 8)}${hex(part(id.realm), 16)}${hex(part(id.num), 16)}`;
}

/** A decoded uint64 or lane as a plain number. */
export function num(v: unknown): number {
  return Number(v as bigint);
}

export function addr(v: unknown): string {
  return String(v).toLowerCase();
}

/** Parses a mirror-node log with one coder; null for anything that is not one of its events. */
export function parseLogWith(coder: Interface, log: { topics: readonly string[]; data: string | null }): { name: string; args: unknown[] } | null {
  try {
    if (!log || !Array.isArray(log.topics) || log.topics.length === 0) return null;
    const parsed = coder.parseLog({ topics: [...log.topics], data: log.data || '0x' });
    if (!parsed) return null;
    // toArray reads every field, so a short or malformed body fails here and not in the caller.
    return { name: parsed.name, args: parsed.args.toArray(true) };
  } catch {
    return null;
  }
}

function formatArg(type: ParamType, v: unknown): string {
  if (type.baseType === 'address') return getAddress(String(v));
  if (type.baseType === 'array' && Array.isArray(v) && type.arrayChildren) {
    const child = type.arrayChildren;
    return `[${v.map((x) => formatArg(child, x)).join(', ')}]`;
  }
  if (typeof v === 'bigint') return v.toString(10);
  return String(v);
}

/** "Name(arg, …)" for data that is one of the coder's errors; otherwise the data as it came, cut short. */
export function nameRevertWith(coder: Interface, data: unknown): string {
  if (data == null || data === '' || data === '0x') return '(sin datos)';
  const raw = String(data);
  try {
    const parsed = coder.parseError(raw.startsWith('0x') ? raw : `0x${raw}`);
    if (parsed) {
      const args = parsed.args.toArray(true);
      return `${parsed.name}(${parsed.fragment.inputs.map((t, i) => formatArg(t, args[i])).join(', ')})`;
    }
  } catch {
    // not one of its errors: shown raw
  }
  return raw.length > RAW_REVERT_CHARS ? `${raw.slice(0, RAW_REVERT_CHARS)}…` : raw;
}
