// Tests and benches: an owner and its friends paired, protected and ready to recover, over the
// loopback network.
import { ContactMode, FlowKind, SenderKind, type DerecEvent } from '../../../derec-protocol';
import type { DerecKV } from '../layout';
import { LoopbackNet, Phone, settle } from './loopback';

export const POCKET_KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
export const PROFILE = new TextEncoder().encode(
  JSON.stringify({ v: 1, profile: { version: 1, network: 'testnet', name: 'Ana', pocket: '0.0.4242' } }),
);
export const SECRETS = [
  { id: [1], name: 'cartera', data: POCKET_KEY },
  { id: [2], name: 'perfil', data: PROFILE },
];

// Ids past 2^53, as the app makes them.
export const SECRET_ID = 8_765_432_109_876_543_210n;
let nextChannel = 9_007_199_254_740_993n;
export const channelId = (): bigint => nextChannel++;

export type Of<T extends DerecEvent['type']> = Extract<DerecEvent, { type: T }>;
export const ofType = <T extends DerecEvent['type']>(events: DerecEvent[], type: T): Of<T>[] =>
  events.filter((e): e is Of<T> => e.type === type);

/** Pairs a maker with a reader: the maker's contact, the reader's request, both sides' completion. */
export async function pair(
  maker: Phone<DerecKV>,
  reader: Phone<DerecKV>,
  secretId: bigint,
  readerKind: SenderKind,
  mode: ContactMode = ContactMode.HashedKeys,
) {
  const contact = await maker.instance(secretId).createContact(channelId(), mode);
  await reader.instance(secretId).start(FlowKind.Pairing, { kind: readerKind, contact });
  const events = await settle([maker, reader]);
  const done = ofType(events, 'PairingCompleted');
  return { contact, events, channel: done[0]?.channel_id ?? null, done };
}

export interface FriendsRig {
  net: LoopbackNet;
  owner: Phone;
  helpers: Phone[];
  /** Each helper's channel with the owner. */
  channels: bigint[];
}

export async function pairedRig(friends = 4, net = new LoopbackNet()): Promise<FriendsRig> {
  const owner = new Phone(net, 'Ana');
  const helpers = Array.from({ length: friends }, (_, i) => new Phone(net, `Amigo ${i + 1}`));
  const channels: bigint[] = [];
  for (const h of helpers) channels.push((await pair(owner, h, SECRET_ID, SenderKind.Helper)).channel as bigint);
  return { net, owner, helpers, channels };
}

export async function protectedRig(
  friends = 4,
  threshold = 3,
  secrets = SECRETS,
): Promise<FriendsRig & { events: DerecEvent[] }> {
  const rig = await pairedRig(friends);
  await rig.owner.instance(SECRET_ID).start(FlowKind.ProtectSecret, { secrets, description: 'Vorn Wallet', threshold });
  const events = await settle([rig.owner, ...rig.helpers]);
  return { ...rig, events };
}

/**
 * A new phone of the owner, its store empty, paired with every helper through each helper's
 * recovery contact, each new channel linked to the helper's old one as the device links them.
 */
export async function newPhoneRig(rig: FriendsRig): Promise<Phone> {
  const phone = new Phone(rig.net, 'Ana nueva');
  for (const [i, h] of rig.helpers.entries()) {
    const { channel } = await pair(h, phone, SECRET_ID, SenderKind.Owner);
    await h.stores.channelStore.linkChannel(SECRET_ID, rig.channels[i], channel as bigint);
  }
  return phone;
}
