// Pairing: a contact made on one phone and read on the other (by QR code), the reader's request
// sealed with the contact's nonce, and the maker's answer sealed with the channel's new keys,
// whose key the reader checks against the contact (the key itself, or its hash).
import { concat, equalBytes, fromB64, hex, random, randomId, toB64 } from './bytes';
import { channelKeys, digest, keyHash, keyPair, open, publicKeyOf, requestKey, seal } from './crypto';
import { failureText, freshStamp, loadState, olderThan, removeState, saveState, State, type Ctx } from './context';
import { loadChannel, saveChannel, transportsOf, type Channel } from './channels';
import { idOf, isRecord, jsonBytes, tryJson, type Json } from './json';
import { LIMITS } from './limits';
import { ContactMode, SenderKind, type DerecContact, type DerecEvent } from './types';
import { MAX_MESSAGE_BYTES, pairHeader, Wire, type Parsed } from './wire';

// Secret-store slots of the pairing keys, per pairing channel.
const MAKER_KEY = 0;
/**
 * Its own slot number, because both kinds of key are stored under the contact's channel id.
 */
const READER_KEY = 1;

/**
 * Both records are keyed by the contact's channel id: the offer on the maker's phone, the pairing
 * on the reader's. The lasting channel has another id, which the reader picks in `startPairing`.
 */
const offerKey = (channel: bigint) => ({ kind: State.Offer, channel, version: null });
const pairingKey = (channel: bigint) => ({ kind: State.Pairing, channel, version: null });

/**
 * Makes the key pair and nonce of a new contact and keeps the secret key and the offer until the
 * contact is used or expires. The public key is not stored; `answer` derives it again from the
 * secret one.
 */
export async function createContact(ctx: Ctx, channelId: bigint, mode: ContactMode): Promise<DerecContact> {
  // `idOf` also takes numbers and decimal text, but here the id is used as a store key and must
  // already be a big integer.
  if (typeof channelId !== 'bigint' || idOf(channelId) === null) throw new Error('DeRec: invalid channel');
  if (mode !== ContactMode.HashedKeys && mode !== ContactMode.InlineKeys)
    throw new Error('DeRec: invalid contact mode');
  // An offer past its time still holds its id until it is closed, normally by `expirePairings`.
  if ((await loadState(ctx, offerKey(channelId))) || (await loadChannel(ctx, channelId)))
    throw new Error('DeRec: ese canal ya existe');
  const keys = keyPair();
  const nonce = random(32);
  await ctx.stores.secretStore.save(ctx.secretId, channelId, MAKER_KEY, keys.secretKey);
  await saveState(ctx, offerKey(channelId), { created_at: ctx.now(), nonce: toB64(nonce) });
  const contact: DerecContact = {
    channel_id: channelId,
    contact_mode: mode,
    nonce,
    supported_transports: ctx.ownTransports.map((t) => ({ ...t })),
    protocol_version: 1,
  };
  // The contact carries the key itself or only its hash. With the hash, the reader first sees the
  // key in the maker's answer and checks it there.
  if (mode === ContactMode.InlineKeys) contact.public_key = keys.publicKey;
  else contact.public_key_hash = keyHash(keys.publicKey);
  return contact;
}

/**
 * Rebuilds a contact read from outside, field by field, so nothing unexpected is carried along. It
 * needs a big integer id, at least one transport, a 32-byte nonce and a 32-byte key or hash
 * matching the mode. An unknown mode leaves the key null and so gives null.
 */
function contactOf(value: unknown): DerecContact | null {
  if (!isRecord(value)) return null;
  const channel = typeof value.channel_id === 'bigint' ? idOf(value.channel_id) : null;
  const transports = transportsOf(value.supported_transports);
  const nonce = value.nonce instanceof Uint8Array && value.nonce.length === 32 ? value.nonce : null;
  const mode = value.contact_mode;
  const key =
    mode === ContactMode.InlineKeys ? value.public_key : mode === ContactMode.HashedKeys ? value.public_key_hash : null;
  if (channel === null || !transports?.length || !nonce || !(key instanceof Uint8Array) || key.length !== 32)
    return null;
  return {
    channel_id: channel,
    contact_mode: mode as ContactMode,
    nonce,
    supported_transports: transports,
    protocol_version: 1,
    [mode === ContactMode.InlineKeys ? 'public_key' : 'public_key_hash']: key,
  };
}

/**
 * Cuts peer text to 40 characters and turns anything but text into an empty string. It also
 * shortens the reason of a refusal, which the maker may send with up to 200.
 */
const cutName = (name: unknown): string => (typeof name === 'string' ? name.slice(0, LIMITS.nameChars) : '');

/** The reader's side: asks the contact's maker to pair, as owner or helper. */
export async function startPairing(ctx: Ctx, kind: unknown, contactValue: unknown): Promise<DerecEvent[]> {
  if (kind !== SenderKind.Owner && kind !== SenderKind.Helper)
    throw new Error('DeRec: tipo de emparejamiento no válido');
  const contact = contactOf(contactValue);
  if (!contact) throw new Error('DeRec: contacto no válido');
  const c0 = contact.channel_id;
  // An open offer under this id means that the contact was made here, and an instance cannot pair
  // with itself.
  if (await loadState(ctx, offerKey(c0))) throw new Error('DeRec: ese código es tuyo');
  const keys = keyPair();
  // The reader picks the id of the lasting channel and sends it inside the sealed body. The maker
  // repeats it in its answer, which ties that answer to this request.
  const channel = randomId();
  const header = pairHeader(Wire.PairRequest, c0, keys.publicKey);
  const body = jsonBytes({
    t: 'pair',
    at: ctx.now(),
    kind,
    channel_id: channel,
    transports: ctx.ownTransports,
    name: ctx.info.name,
  });
  // The key comes from the contact's nonce and channel id, so the maker can open the request with
  // what it kept in the offer. The header carries the reader's public key and goes into the seal
  // as well; `open` needs the same header.
  const bytes = concat(header, seal(requestKey(contact.nonce, c0), header, body));
  // Checked before anything is stored, so a request that is too big leaves no key or record
  // behind.
  if (bytes.length > MAX_MESSAGE_BYTES) throw new Error('DeRec: mensaje demasiado grande');
  await ctx.stores.secretStore.save(ctx.secretId, c0, READER_KEY, keys.secretKey);
  // Stored before the send, so the answer finds it. It keeps what the answer is checked against:
  // the expected key or hash, the mode, the nonce and the new channel id. The contact's transports
  // serve as a fallback address.
  await saveState(ctx, pairingKey(c0), {
    created_at: ctx.now(),
    sender_kind: kind,
    new_channel_id: channel,
    nonce: toB64(contact.nonce),
    mode: contact.contact_mode,
    key: toB64((contact.public_key ?? contact.public_key_hash) as Uint8Array),
    transports: contact.supported_transports,
  });
  await ctx.transport.send(contact.supported_transports, bytes);
  return [];
}

/**
 * What `readRequest` found in a valid request, ready for `answer`: the contact's nonce, the
 * reader's public key from the header, and the checked channel id and transports from the body.
 */
interface Request {
  offer: Json;
  nonce: Uint8Array;
  readerKey: Uint8Array;
  body: Json;
  channel: bigint;
  transports: NonNullable<ReturnType<typeof transportsOf>>;
}

/** An authentic, fresh pairing request on one of this instance's open contacts; else why not. */
async function readRequest(ctx: Ctx, msg: Parsed): Promise<Request | string> {
  const offer = await loadState(ctx, offerKey(msg.channel));
  if (!offer) return 'contacto desconocido';
  // Age is tested before opening, and its text matters: `rejectPairing` compares with exactly this
  // reason to close the contact.
  if (olderThan(ctx, offer.created_at, ctx.timeouts.pairing_secs)) return 'contacto caducado';
  const nonce = fromB64(offer.nonce);
  const plain = open(requestKey(nonce, msg.channel), msg.header, msg.sealed);
  if (!plain) return 'no auténtico';
  const body = tryJson(plain);
  if (!isRecord(body) || body.t !== 'pair' || (body.kind !== SenderKind.Owner && body.kind !== SenderKind.Helper))
    return 'petición ilegible';
  const channel = idOf(body.channel_id);
  const transports = transportsOf(body.transports);
  // Zero is refused as the id of a lasting channel.
  if (channel === null || channel === 0n || !transports) return 'petición ilegible';
  if (!freshStamp(ctx, body.at, ctx.timeouts.pairing_secs)) return 'caducado';
  return { offer, nonce, readerKey: msg.key as Uint8Array, body, channel, transports };
}

/**
 * Stores nothing and keeps the contact open. The event holds a copy of the raw message, which the
 * caller hands back to `accept` or `reject`, and both read it again from the start. The trace id
 * is the first 32 hex digits of the message's digest, so the same bytes give the same id.
 */
export async function onPairRequest(ctx: Ctx, msg: Parsed, bytes: Uint8Array): Promise<DerecEvent[] | string> {
  const req = await readRequest(ctx, msg);
  if (typeof req === 'string') return req;
  return [
    {
      type: 'ActionRequired',
      action_kind: 'Pairing',
      channel_id: msg.channel,
      action: new Uint8Array(bytes),
      trace_id: hex(digest(bytes)).slice(0, 32),
      peer_communication_info: { name: cutName(req.body.name) },
    },
  ];
}

/** The maker's answer to a request and the channel it opens; nothing is sent or stored yet. */
async function answer(ctx: Ctx, msg: Parsed, req: Request, body: Json): Promise<{ ch: Channel; bytes: Uint8Array }> {
  const makerSecret = await ctx.stores.secretStore.load(ctx.secretId, msg.channel, MAKER_KEY);
  if (!makerSecret) throw new Error('DeRec: the contact key is missing');
  const makerPublic = publicKeyOf(makerSecret);
  // The arguments are this side's secret, the peer's public key, then the maker's and the reader's
  // public keys in that fixed order. `onPairAnswer` makes the mirrored call, so both sides get the
  // same pair of keys.
  const keys = channelKeys(makerSecret, req.readerKey, makerPublic, req.readerKey, req.nonce, req.channel);
  const header = pairHeader(Wire.PairAnswer, msg.channel, makerPublic);
  // Time and channel id are spread in last, so a value in `body` cannot replace them.
  const sealed = seal(keys.makerKey, header, jsonBytes({ ...body, at: ctx.now(), channel_id: req.channel }));
  // Roles are opposite: a reader that pairs as owner makes the maker its helper. The maker sends
  // with `makerKey` and receives with `readerKey`; the reader does the reverse.
  const ch: Channel = {
    id: req.channel,
    role: req.body.kind === SenderKind.Owner ? 'helper' : 'owner',
    peerName: cutName(req.body.name),
    peerTransports: req.transports,
    sendKey: keys.makerKey,
    recvKey: keys.readerKey,
    sendCounter: 0n,
    recvCounter: 0n,
    fingerprint: keys.fingerprint,
    pairedAt: ctx.now(),
    pairingChannel: msg.channel,
  };
  return { ch, bytes: concat(header, sealed) };
}

/**
 * Ends a contact by removing its offer and its secret key together. Later requests on it are
 * turned away as unknown.
 */
async function closeOffer(ctx: Ctx, channel: bigint): Promise<void> {
  await removeState(ctx, offerKey(channel));
  await ctx.stores.secretStore.remove(ctx.secretId, channel, MAKER_KEY);
}

/** The maker accepts a request: the channel exists from now on and the contact is used up. */
export async function acceptPairing(ctx: Ctx, msg: Parsed): Promise<DerecEvent[]> {
  // Time may have passed since `process` showed the request, so contact, seal and stamp are all
  // checked again.
  const req = await readRequest(ctx, msg);
  if (typeof req === 'string') throw new Error(`DeRec: emparejamiento no aceptable (${req})`);
  // The id was chosen by the peer and must not replace a channel that already exists.
  if (await loadChannel(ctx, req.channel)) throw new Error('DeRec: ese canal ya existe');
  // Must run before `closeOffer`, which deletes the maker's key that this step loads.
  const { ch, bytes } = await answer(ctx, msg, req, {
    t: 'pair_ok',
    transports: ctx.ownTransports,
    name: ctx.info.name,
  });
  // The contact goes first: a second accept of the same request finds nothing to use.
  await closeOffer(ctx, msg.channel);
  // Saved before the answer leaves, because the reader may use the channel as soon as it has the
  // answer.
  await saveChannel(ctx, ch);
  await ctx.transport.send(req.transports, bytes);
  return [
    {
      type: 'PairingCompleted',
      pairing_channel_id: msg.channel,
      channel_id: ch.id,
      peer_communication_info: { name: ch.peerName },
    },
  ];
}

/** The maker refuses a request; the reader hears why when the library answers failures. */
export async function rejectPairing(ctx: Ctx, msg: Parsed, status: string, reason: string): Promise<void> {
  const req = await readRequest(ctx, msg);
  if (typeof req === 'string') {
    // Only an expired contact is closed here. After refusing a valid request the contact stays
    // open until its time runs out.
    if (req === 'contacto caducado') await closeOffer(ctx, msg.channel);
    return;
  }
  if (!ctx.autoRespondOnFailure) return;
  // The refusal is sealed with the same keys an acceptance would use, so the reader can check
  // where it comes from. The channel built along with it is discarded.
  const { bytes } = await answer(ctx, msg, req, { t: 'pair_reject', status, reason: reason.slice(0, 200) });
  await ctx.transport.send(req.transports, bytes);
}

/** The reader's side: the maker's answer completes (or ends) the pairing it asked for. */
export async function onPairAnswer(ctx: Ctx, msg: Parsed): Promise<DerecEvent[] | string> {
  const pairing = await loadState(ctx, pairingKey(msg.channel));
  if (!pairing) return 'emparejamiento desconocido';
  const makerPublic = msg.key as Uint8Array;
  const expected = fromB64(pairing.key);
  // Ties the answer to the code that was read: the key in its header must be the contact's key, or
  // must hash to the contact's hash.
  const matches =
    pairing.mode === ContactMode.InlineKeys
      ? equalBytes(makerPublic, expected)
      : equalBytes(keyHash(makerPublic), expected);
  // Returns up to the removal below leave the pairing in place, so a wrong or damaged answer does
  // not stop the right one from completing it later.
  if (!matches) return 'clave distinta de la del código';
  const readerSecret = await ctx.stores.secretStore.load(ctx.secretId, msg.channel, READER_KEY);
  const channel = idOf(pairing.new_channel_id);
  if (!readerSecret || channel === null) return 'emparejamiento incompleto';
  let keys;
  // The maker's key comes from the message and may be unusable; a failure here becomes a reason
  // for ignoring the message.
  try {
    keys = channelKeys(
      readerSecret,
      makerPublic,
      makerPublic,
      publicKeyOf(readerSecret),
      fromB64(pairing.nonce),
      channel,
    );
  } catch (e) {
    return failureText(e);
  }
  const plain = open(keys.makerKey, msg.header, msg.sealed);
  if (!plain) return 'no auténtico';
  const body = tryJson(plain);
  if (!isRecord(body) || idOf(body.channel_id) !== channel || !freshStamp(ctx, body.at, ctx.timeouts.pairing_secs))
    return 'respuesta ilegible';
  // From here the answer is authentic, fresh and for this channel. Record and key go before
  // acceptance or refusal is looked at, so a repeated answer finds no pairing.
  await removeState(ctx, pairingKey(msg.channel));
  await ctx.stores.secretStore.remove(ctx.secretId, msg.channel, READER_KEY);
  if (body.t === 'pair_reject')
    return [{ type: 'PairingRejected', pairing_channel_id: msg.channel, reason: cutName(body.reason) }];
  if (body.t !== 'pair_ok') return 'respuesta ilegible';
  const name = cutName(body.name);
  // The mirror of the channel built in `answer`: role and keys are swapped, and the counters start
  // at zero on both sides. If the answer names no readable transports, those of the contact are
  // used.
  await saveChannel(ctx, {
    id: channel,
    role: pairing.sender_kind === SenderKind.Owner ? 'owner' : 'helper',
    peerName: name,
    peerTransports: transportsOf(body.transports) ?? transportsOf(pairing.transports) ?? [],
    sendKey: keys.readerKey,
    recvKey: keys.makerKey,
    sendCounter: 0n,
    recvCounter: 0n,
    fingerprint: keys.fingerprint,
    pairedAt: ctx.now(),
    pairingChannel: msg.channel,
  });
  return [
    {
      type: 'PairingCompleted',
      pairing_channel_id: msg.channel,
      channel_id: channel,
      peer_communication_info: { name },
    },
  ];
}

/** Drops contacts and pairing requests that can no longer complete. */
export async function expirePairings(ctx: Ctx, offers: Json[], pairings: Json[]): Promise<void> {
  // Works on lists that `tick` loaded beforehand. A record without a readable channel id is passed
  // over, since its key cannot be built.
  for (const o of offers) {
    const c = idOf(o.channel_id);
    if (c !== null && olderThan(ctx, o.created_at, ctx.timeouts.pairing_secs)) await closeOffer(ctx, c);
  }
  for (const p of pairings) {
    const c = idOf(p.channel_id);
    if (c === null || !olderThan(ctx, p.created_at, ctx.timeouts.pairing_secs)) continue;
    // The reader's counterpart of `closeOffer`: record and secret key go together, and an answer
    // arriving later is ignored as unknown.
    await removeState(ctx, pairingKey(c));
    await ctx.stores.secretStore.remove(ctx.secretId, c, READER_KEY);
  }
}
