// Tests and benches: phones running the DeRec library in one process. Each phone has an inbox
// named by a URI; sends queue copies there, and a phone takes its messages when the test says so.
import { DeRecProtocolBuilder, type DeRecProtocol, type DerecEvent } from '../../../derec-protocol';
import { derecStores, type DerecStoreOptions } from '../stores';
import type { DerecKV } from '../layout';
import { MemoryKV } from './memoryKV';

export interface Sent {
  to: string;
  bytes: Uint8Array;
}

export class LoopbackNet {
  readonly inboxes = new Map<string, Uint8Array[]>();
  readonly sent: Sent[] = [];
  clock = 1_800_000_000_000;
  readonly now = () => this.clock;

  transport(): { send(transports: { uri: string }[], bytes: Uint8Array): Promise<void> } {
    return {
      send: async (transports, bytes) => {
        const to = transports.find((t) => this.inboxes.has(t.uri))?.uri;
        if (!to) throw new Error('sin buzón');
        this.sent.push({ to, bytes: new Uint8Array(bytes) });
        this.inboxes.get(to)?.push(new Uint8Array(bytes));
      },
    };
  }

  bytesSent(): number {
    return this.sent.reduce((n, s) => n + s.bytes.length, 0);
  }
}

/** One phone: its store, its inbox and one library instance per secret id. */
export class Phone<K extends DerecKV = MemoryKV> {
  readonly uri: string;
  readonly stores: ReturnType<typeof derecStores>;
  private readonly instances = new Map<string, DeRecProtocol>();

  constructor(
    readonly net: LoopbackNet,
    readonly name: string,
    storeOptions: DerecStoreOptions = {},
    readonly kv: K = new MemoryKV() as unknown as K,
  ) {
    this.stores = derecStores(this.kv, { now: () => net.clock, ...storeOptions });
    this.uri = `loop://${name}`;
    net.inboxes.set(this.uri, []);
  }

  instance(secretId: bigint): DeRecProtocol {
    const key = secretId.toString();
    let inst = this.instances.get(key);
    if (!inst) {
      inst = new DeRecProtocolBuilder(secretId)
        .withStores(this.stores)
        .withTransport(this.net.transport())
        .withOwnTransports([{ uri: this.uri, protocol: 'https' }])
        .withCommunicationInfo({ name: this.name })
        .withClock(this.net.now)
        .build();
      this.instances.set(key, inst);
    }
    return inst;
  }

  /** Forgets every instance, as a restart of the app does; the store stays. */
  restart(): void {
    for (const inst of this.instances.values()) inst.free();
    this.instances.clear();
  }

  /** Takes the waiting messages and offers each to the open instances; accepts every action unless told otherwise. */
  async pump(
    decide: (e: Extract<DerecEvent, { type: 'ActionRequired' }>) => boolean | 'later' = () => true,
  ): Promise<DerecEvent[]> {
    const queue = this.net.inboxes.get(this.uri) as Uint8Array[];
    const events: DerecEvent[] = [];
    while (queue.length) {
      const bytes = queue.shift() as Uint8Array;
      for (const inst of this.instances.values()) {
        const got = await inst.process(bytes);
        if (got.every((e) => e.type === 'MessageIgnored')) continue;
        events.push(...got);
        for (const e of got) {
          if (e.type !== 'ActionRequired') continue;
          const yes = decide(e);
          if (yes === 'later') continue;
          if (yes) events.push(...((await inst.accept(e.action)) ?? []));
          else await inst.reject(e.action, 'Rejected', 'no');
        }
        break;
      }
    }
    return events;
  }
}

/** Runs every phone's pump until no message is left anywhere. */
export async function settle(phones: Phone<DerecKV>[], decide?: Parameters<Phone['pump']>[0]): Promise<DerecEvent[]> {
  const events: DerecEvent[] = [];
  while (phones.some((p) => (p.net.inboxes.get(p.uri) as Uint8Array[]).length)) {
    for (const p of phones) events.push(...(await p.pump(decide)));
  }
  return events;
}
