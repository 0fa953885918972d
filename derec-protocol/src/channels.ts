// Paired channels: their records in the channel store, sending on them with a rising counter,
// and opening what arrives on them (authentic, newer than the last, fresh).
import { concat, fromB64, toB64 } from './bytes';
import { open, seal, TAG_BYTES, NONCE_BYTES } from './crypto';
import { freshStamp, type Ctx } from './context';
import { idOf, isRecord, jsonBytes, numOf, parseJson, tryJson, type Json } from './json';
import { LIMITS } from './limits';
import type { TransportUri } from './types';
import { channelHeader, MAX_MESSAGE_BYTES, type Parsed } from './wire';

export type Role = 'owner' | 'helper';

export interface Channel {
  id: bigint;
  /** This side's role: "owner" sends its secret to the peer, "helper" keeps the peer's. */
  role: Role;
  peerName: string;
  peerTransports: TransportUri[];
  sendKey: Uint8Array;
  recvKey: Uint8Array;
  sendCounter: bigint;
  recvCounter: bigint;
  fingerprint: string;
  pairedAt: number;
  pairingChannel: bigint;
}

const PEER = 0n; // the replica id of a peer's channel

function toRecord(ch: Channel): Json {
  return {
    channel_id: ch.id,
    role: ch.role,
    peer_name: ch.peerName,
    peer_transports: ch.peerTransports,
    send_key: toB64(ch.sendKey),
    recv_key: toB64(ch.recvKey),
    send_counter: ch.sendCounter,
    recv_counter: ch.recvCounter,
    fingerprint: ch.fingerprint,
    paired_at: ch.pairedAt,
    pairing_channel_id: ch.pairingChannel,
  };
}

function fromRecord(r: unknown): Channel | null {
  if (!isRecord(r)) return null;
  const id = idOf(r.channel_id);
  const pairing = idOf(r.pairing_channel_id);
  if (id === null || pairing === null || (r.role !== 'owner' && r.role !== 'helper')) return null;
  try {
    return {
      id,
      role: r.role,
      peerName: typeof r.peer_name === 'string' ? r.peer_name : '',
      peerTransports: transportsOf(r.peer_transports) ?? [],
      sendKey: fromB64(r.send_key),
      recvKey: fromB64(r.recv_key),
      sendCounter: BigInt(r.send_counter as bigint),
      recvCounter: BigInt(r.recv_counter as bigint),
      fingerprint: String(r.fingerprint),
      pairedAt: numOf(r.paired_at) ?? 0,
      pairingChannel: pairing,
    };
  } catch {
    return null;
  }
}

/** A list of {uri, protocol} records; null when the value is not one. */
export function transportsOf(value: unknown): TransportUri[] | null {
  if (!Array.isArray(value) || value.length > LIMITS.transports) return null;
  const out: TransportUri[] = [];
  for (const t of value) {
    if (!isRecord(t) || typeof t.uri !== 'string' || t.uri.length > LIMITS.uriChars) return null;
    out.push({ uri: t.uri, protocol: typeof t.protocol === 'string' ? t.protocol : '' });
  }
  return out;
}

export async function loadChannel(ctx: Ctx, id: bigint): Promise<Channel | null> {
  const bytes = await ctx.stores.channelStore.load(ctx.secretId, id, PEER);
  if (!bytes) return null;
  const value = parseJson(bytes);
  return isRecord(value) ? fromRecord(value.Helper) : null;
}

export async function saveChannel(ctx: Ctx, ch: Channel): Promise<void> {
  await ctx.stores.channelStore.save(ctx.secretId, ch.id, PEER, jsonBytes({ Helper: toRecord(ch) }));
}

/** This instance's channels, those where it plays the given role. */
export async function channelsAs(ctx: Ctx, role: Role): Promise<Channel[]> {
  const list = parseJson(await ctx.stores.channelStore.listHelpers(ctx.secretId));
  if (!Array.isArray(list)) return [];
  return list.map(fromRecord).filter((ch): ch is Channel => ch !== null && ch.role === role);
}

/** Bytes of a message on a channel; throws when it would pass the size limit. */
export function channelMessage(ch: Channel, counter: bigint, plain: Uint8Array): Uint8Array {
  const header = channelHeader(ch.id, counter);
  if (header.length + NONCE_BYTES + plain.length + TAG_BYTES > MAX_MESSAGE_BYTES)
    throw new Error('DeRec: mensaje demasiado grande');
  return concat(header, seal(ch.sendKey, header, plain));
}

/** Sends a body on a channel; the raised counter is stored before the message leaves. */
export async function sendOn(ctx: Ctx, channelId: bigint, body: Json): Promise<void> {
  const ch = await loadChannel(ctx, channelId);
  if (!ch) throw new Error('DeRec: unknown channel');
  const counter = ch.sendCounter + 1n;
  const bytes = channelMessage(ch, counter, jsonBytes({ ...body, at: ctx.now() }));
  await saveChannel(ctx, { ...ch, sendCounter: counter });
  await ctx.transport.send(ch.peerTransports, bytes);
}

export type Opened = { ch: Channel; body: Json } | { ignored: string };

/**
 * The body of a message on one of this instance's channels. With `fresh`, it must also be newer
 * than the last one taken on the channel and recently stamped (a replay or reordering fails).
 */
export async function openOn(ctx: Ctx, msg: Parsed, fresh: boolean): Promise<Opened> {
  const ch = await loadChannel(ctx, msg.channel);
  if (!ch) return { ignored: 'canal desconocido' };
  const plain = open(ch.recvKey, msg.header, msg.sealed);
  if (!plain) return { ignored: 'no auténtico' };
  const body = tryJson(plain);
  if (!isRecord(body) || typeof body.t !== 'string') return { ignored: 'cuerpo ilegible' };
  if (fresh && msg.counter <= ch.recvCounter) return { ignored: 'repetido o fuera de orden' };
  if (fresh && !freshStamp(ctx, body.at, ctx.timeouts.inbound_message_secs)) return { ignored: 'caducado' };
  return { ch, body };
}

/** Marks a message as taken, so it and anything older on its channel are ignored from now on. */
export async function takeCounter(ctx: Ctx, ch: Channel, counter: bigint): Promise<void> {
  const now = await loadChannel(ctx, ch.id);
  if (now) await saveChannel(ctx, { ...now, recvCounter: counter });
}
