// Builds protocol instances: one per secret id, over the caller's stores and transport.
import type { Ctx } from './context';
import { DeRecProtocol } from './instance';
import type { CommunicationInfo, DerecStores, DerecTransport, Timeouts, TransportUri } from './types';

/**
 * All values are in seconds: 2_592_000 is 30 days and 172_800 is two. The object is frozen because
 * every builder starts from it; builders spread it into a copy of their own.
 */
export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = Object.freeze({
  pairing_secs: 900,
  inbound_message_secs: 2_592_000,
  sharing_round_secs: 2_592_000,
  get_share_response_secs: 172_800,
  unpair_ack_secs: 86_400,
});

const MAX_ID = (1n << 64n) - 1n;

/**
 * Collects the settings of one instance through chainable setters, in any order; only stores and
 * transport must be given before `build`. A builder can be used again, because each `build` hands
 * over fresh copies of its addresses, info and timeouts. The stores, the transport and the clock
 * are passed on as the same objects.
 */
export class DeRecProtocolBuilder {
  private stores: DerecStores | null = null;
  private transport: DerecTransport | null = null;
  private ownTransports: TransportUri[] = [];
  private info: CommunicationInfo = { name: '' };
  private timeouts: Timeouts = { ...DEFAULT_TIMEOUTS };
  private autoReply = true;
  private autoRespondOnFailure = true;
  private threshold: number | null = null;
  private clock: () => number = () => Date.now();
  private readonly secretId: bigint;

  constructor(secretId: bigint) {
    // The type is tested first, so a plain number is refused even when its value would fit. Zero
    // is not an id, and the upper end is 2^64 - 1.
    if (typeof secretId !== 'bigint' || secretId < 1n || secretId > MAX_ID) throw new Error('DeRec: invalid secret id');
    this.secretId = secretId;
  }

  withStores(stores: DerecStores): this {
    this.stores = stores;
    return this;
  }

  withTransport(transport: DerecTransport): this {
    this.transport = transport;
    return this;
  }

  withOwnTransports(transports: TransportUri[]): this {
    // Copies each entry, so later changes to the caller's list do not reach the builder.
    this.ownTransports = transports.map((t) => ({ uri: String(t.uri), protocol: String(t.protocol) }));
    return this;
  }

  withCommunicationInfo(info: CommunicationInfo): this {
    this.info = { name: String(info?.name ?? '') };
    return this;
  }

  withTimeouts(timeouts: Partial<Timeouts>): this {
    // Starts again from the defaults, not from the current values: a second call drops what the
    // first one overrode.
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...timeouts };
    return this;
  }

  withAutoReplyTo(on: boolean): this {
    // Only a literal `true` turns this on; other truthy values count as off.
    this.autoReply = on === true;
    return this;
  }

  withAutoRespondOnFailure(on: boolean): this {
    this.autoRespondOnFailure = on === true;
    return this;
  }

  /** The threshold of a sharing round whose parameters carry none. */
  withThreshold(threshold: number): this {
    this.threshold = threshold;
    return this;
  }

  /** The clock in milliseconds (tests move it). */
  withClock(now: () => number): this {
    this.clock = now;
    return this;
  }

  build(): DeRecProtocol {
    if (!this.stores) throw new Error('DeRec: no stores given');
    if (!this.transport) throw new Error('DeRec: no transport given');
    const ctx: Ctx = {
      secretId: this.secretId,
      stores: this.stores,
      transport: this.transport,
      ownTransports: this.ownTransports.map((t) => ({ ...t })),
      info: { ...this.info },
      timeouts: { ...this.timeouts },
      autoReply: this.autoReply,
      autoRespondOnFailure: this.autoRespondOnFailure,
      threshold: this.threshold,
      now: this.clock,
    };
    return new DeRecProtocol(ctx);
  }
}
