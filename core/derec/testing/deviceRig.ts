// Tests: DeRec devices wired to inboxes, either topics in memory or a devnet's consensus topics,
// sharing one clock the test moves.
import * as sdk from '../../../derec-protocol';
import type { Client } from '@hiero-ledger/sdk';
import { DerecDevice, type DeviceEvent } from '../device';
import {
  createInbox,
  hcsInbox,
  hcsTransport,
  inboxTopic,
  inboxUri,
  type InboxMessage,
  type InboxPoller,
  type InboxTransport,
} from '../inbox';
import { MemoryKV } from './memoryKV';

export const RIG_NETWORK = 'testnet';

export class RigClock {
  ms = 1_800_000_000_000;
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Topics in memory: sends append, each poller reads its own from where it stopped. */
export class MemoryTopics {
  private readonly topics = new Map<string, Uint8Array[]>();
  private next = 1000;
  sends = 0;

  create(): string {
    const id = `0.0.${this.next++}`;
    this.topics.set(id, []);
    return id;
  }

  transport(): InboxTransport {
    return {
      send: async (transports, bytes) => {
        const topic = transports.map((t) => inboxTopic(t.uri, RIG_NETWORK)).find((t) => t && this.topics.has(t));
        if (!topic) throw new Error(`DeRec: el otro móvil no tiene buzón en ${RIG_NETWORK}`);
        this.sends++;
        this.topics.get(topic)?.push(new Uint8Array(bytes));
      },
    };
  }

  poller(topicId: string): InboxPoller {
    let read = 0;
    return {
      topicId,
      poll: async (take) => {
        const list = this.topics.get(topicId) ?? [];
        const messages: InboxMessage[] = list
          .slice(read)
          .map((bytes, i) => ({ seq: read + i + 1, at: '', from: '', bytes }));
        for (const m of messages) {
          if (take) await take(m);
          read = m.seq;
        }
        return messages;
      },
    };
  }
}

export interface RigPhone {
  device: DerecDevice;
  kv: MemoryKV;
  topicId: string;
  /** A new device on the same store and inbox, as after a restart of the app. */
  restart(): RigPhone;
}

export interface PhoneWiring {
  transport: InboxTransport;
  inbox: InboxPoller;
  topicId: string;
}

export function rigPhone(
  wiring: PhoneWiring,
  name: string,
  clock: RigClock,
  kv = new MemoryKV(),
  options: { robot?: boolean } = {},
): RigPhone {
  const device = new DerecDevice({
    sdk,
    kv,
    transport: wiring.transport,
    inbox: wiring.inbox,
    ownUri: inboxUri(RIG_NETWORK, wiring.topicId),
    network: RIG_NETWORK,
    name,
    now: clock.now,
    ...options,
  });
  return {
    device,
    kv,
    topicId: wiring.topicId,
    restart() {
      device.close();
      return rigPhone(wiring, name, clock, kv, options);
    },
  };
}

export function memoryPhone(
  topics: MemoryTopics,
  name: string,
  clock: RigClock,
  options: { robot?: boolean } = {},
): RigPhone {
  const topicId = topics.create();
  return rigPhone(
    { transport: topics.transport(), inbox: topics.poller(topicId), topicId },
    name,
    clock,
    new MemoryKV(),
    options,
  );
}

/** A phone whose mailbox client pays for its own topic and its sends on a devnet. */
export async function devnetPhone(
  client: Client,
  mirrorBase: string,
  name: string,
  clock: RigClock,
): Promise<RigPhone> {
  const topicId = await createInbox({ client });
  const kv = new MemoryKV();
  return rigPhone(
    {
      transport: hcsTransport({ client, network: RIG_NETWORK }),
      inbox: hcsInbox({ mirrorBase, topicId, kv }),
      topicId,
    },
    name,
    clock,
    kv,
  );
}

/** Pumps every phone until a whole round brings no event; the events of all rounds. */
export async function settleDevices(phones: RigPhone[], rounds = 12): Promise<DeviceEvent[]> {
  const all: DeviceEvent[] = [];
  for (let i = 0; i < rounds; i++) {
    let quiet = true;
    for (const p of phones) {
      const events = await p.device.pump();
      if (events.length) quiet = false;
      all.push(...events);
    }
    if (quiet) break;
  }
  return all;
}

export const eventsOf = <T extends DeviceEvent['type']>(events: DeviceEvent[], type: T) =>
  events.filter((e): e is Extract<DeviceEvent, { type: T }> => e.type === type);
