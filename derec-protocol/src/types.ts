// The library's public shapes: what callers hand in (stores, transport) and what comes back
// (contacts, events). Ids are big integers; bytes are Uint8Array.

export const ContactMode = Object.freeze({ HashedKeys: 'HashedKeys', InlineKeys: 'InlineKeys' } as const);
/**
 * The type shares its name with the object and is the union of its values, 'HashedKeys' |
 * 'InlineKeys'. A value added to the object widens the type by itself.
 */
export type ContactMode = (typeof ContactMode)[keyof typeof ContactMode];

export const SenderKind = Object.freeze({ Owner: 'Owner', Helper: 'Helper' } as const);
export type SenderKind = (typeof SenderKind)[keyof typeof SenderKind];

/**
 * FlowParams carries no flow name, so a flow's kind has to travel beside its parameters.
 */
export const FlowKind = Object.freeze({
  Pairing: 'Pairing',
  ProtectSecret: 'ProtectSecret',
  VerifyShares: 'VerifyShares',
  RecoverSecret: 'RecoverSecret',
  Discovery: 'Discovery',
} as const);
export type FlowKind = (typeof FlowKind)[keyof typeof FlowKind];

export const StatusEnum = Object.freeze({
  Ok: 'Ok',
  Rejected: 'Rejected',
  NotFound: 'NotFound',
  Failed: 'Failed',
} as const);
export type StatusEnum = (typeof StatusEnum)[keyof typeof StatusEnum];

export interface TransportUri {
  uri: string;
  protocol: string;
}

/** How a peer is reached: the library hands it the peer's transports and the message bytes. */
export interface DerecTransport {
  /**
   * Nothing comes back through the promise but completion or failure; a peer's answer has to
   * arrive by another way. The whole list is passed, so choosing among the transports is up to the
   * implementation.
   */
  send(transports: TransportUri[], bytes: Uint8Array): Promise<void>;
}

export interface CommunicationInfo {
  name: string;
}

export interface Timeouts {
  pairing_secs: number;
  inbound_message_secs: number;
  sharing_round_secs: number;
  get_share_response_secs: number;
  unpair_ack_secs: number;
}

/** The contact a pairing runs through; the peer's `start` takes it whole. */
export interface DerecContact {
  /**
   * JSON.stringify throws on a bigint, so a contact needs its own encoding before it is sent as
   * text.
   */
  channel_id: bigint;
  /**
   * Tells which of the two optional key fields to expect. The type does not tie them together, so
   * check the field for undefined even when the mode matches.
   */
  contact_mode: ContactMode;
  /** InlineKeys: the maker's x25519 key. */
  public_key?: Uint8Array;
  /** HashedKeys: SHA-256 of that key, checked against the key the pairing answer brings. */
  public_key_hash?: Uint8Array;
  /** 32 random bytes: only who saw the contact can ask to pair on it. */
  nonce: Uint8Array;
  supported_transports: TransportUri[];
  protocol_version: number;
}

/**
 * The three forms do not compare equal: 7n === 7 is false, and a Map keeps 7n, 7 and '7' apart.
 * Bring ids to one form before using them as keys, and avoid number above 2^53, where digits are
 * lost.
 */
export type Id = bigint | number | string;

/** A share as the helper's share store keeps it. */
export interface ShareToStore {
  secret_id: bigint;
  version: number;
  bytes: Uint8Array;
  subshares: null;
  threshold: number | null;
}

/** A share as the share store hands it back. */
export interface LoadedShare {
  /**
   * A string here but a bigint in ShareToStore, so a store converts on the way out;
   * BigInt(secretId) turns it back.
   */
  secretId: string;
  version: number;
  bytes: Uint8Array;
  subshares: unknown;
  /**
   * Unknown, unlike the number or null that was saved, so narrow it before doing arithmetic with
   * it.
   */
  threshold: unknown;
}

export interface UserSecretEntry {
  /**
   * Both forms are allowed, and a plain number array survives JSON where a Uint8Array turns into
   * an object with index keys. Uint8Array.from accepts either.
   */
  id: Uint8Array | number[];
  name: string;
  data: Uint8Array | number[];
}

export interface UserSecret {
  version: number;
  secrets: UserSecretEntry[];
  description?: string | null;
  author_replica_id?: string | null;
  threshold?: unknown;
}

export interface ChannelFilter {
  ids?: Id[];
  exclude?: Id[];
}

/**
 * Every method takes an Id first and returns a promise, so calls that depend on one another must
 * be awaited in order.
 */
export interface DerecStores {
  channelStore: {
    load(s: Id, c: Id, r: Id): Promise<Uint8Array | null>;
    save(s: Id, c: Id, r: Id, bytes: Uint8Array): Promise<void>;
    remove(s: Id, c: Id, r: Id): Promise<boolean>;
    /**
     * One block of bytes rather than a list of ids as in linkedChannels; the type says nothing of
     * its layout, so both sides must agree on it.
     */
    listHelpers(s: Id, filter?: ChannelFilter): Promise<Uint8Array>;
    listReplicas(s: Id, filter?: ChannelFilter): Promise<Uint8Array>;
    linkChannel(s: Id, c1: Id, c2: Id): Promise<void>;
    linkedChannels(s: Id, c: Id): Promise<string[]>;
  };
  shareStore: {
    load(s: Id, c: Id, versions?: number[]): Promise<LoadedShare[]>;
    /**
     * A flat list: LoadedShare has no channel field, so the result itself does not tell which
     * channel a share belongs to.
     */
    loadMany(s: Id, channels: Id[], versions?: number[]): Promise<LoadedShare[]>;
    loadAll(s: Id, channels: Id[]): Promise<LoadedShare[]>;
    save(s: Id, c: Id, share: ShareToStore): Promise<void>;
    /**
     * Compare with null rather than testing for truth, since a version of 0 is falsy too.
     */
    latestVersion(s: Id): Promise<number | null>;
    removeChannel(s: Id, c: Id): Promise<void>;
    removeVersions(s: Id, c: Id, versions: number[]): Promise<void>;
    keepVersion(s: Id, version: number): Promise<number>;
    recordVerification(s: Id, c: Id, version: number): Promise<void>;
  };
  secretStore: {
    load(s: Id, c: Id, n: number): Promise<Uint8Array | null>;
    /**
     * Single elements may be null, so check each one and not just the array.
     */
    loadMany(s: Id, channels: Id[], n: number): Promise<(Uint8Array | null)[]>;
    save(s: Id, c: Id, n: number, bytes: Uint8Array): Promise<void>;
    remove(s: Id, c: Id, n: number): Promise<unknown>;
  };
  userSecretStore: {
    loadLatest(s: Id): Promise<UserSecret | null>;
    saveLatest(s: Id, secret: UserSecret): Promise<void>;
    remove(s: Id): Promise<unknown>;
  };
  stateStore: {
    /**
     * Apart from the Id, the record is the sole argument, here and in load and remove. Whatever
     * tells two records under one Id apart must therefore be read from the record's own bytes.
     */
    save(s: Id, record: Uint8Array): Promise<void>;
    load(s: Id, record: Uint8Array): Promise<Uint8Array | null>;
    remove(s: Id, record: Uint8Array): Promise<boolean>;
    loadAll(s: Id, kind: number): Promise<Uint8Array[]>;
  };
}

export interface ProtectedSecret {
  id: Uint8Array | number[];
  name: string;
  data: Uint8Array | number[];
}

/**
 * No shared tag separates these shapes; the fields present do. `kind` in the first is a
 * SenderKind, not a FlowKind, and the last stands for an object without properties.
 */
export type FlowParams =
  | { kind: SenderKind; contact: DerecContact }
  | { secrets: ProtectedSecret[]; description?: string | null; threshold?: number }
  | { secretId: bigint; version: number }
  | Record<string, never>;

export type ActionKind = 'Pairing' | 'StoreShare' | 'VerifyShare' | 'GetShare' | 'Discovery';

/** What a recovery gives back: the protected entries, and the helpers that hold the secret now. */
export interface RecoveredSecret {
  secret_id: bigint;
  version: number;
  description: string | null;
  /**
   * Always Uint8Array here, so these entries can be handed straight back as ProtectedSecret
   * values.
   */
  secrets: { id: Uint8Array; name: string; data: Uint8Array }[];
  helpers: { channel_id: bigint; name: string }[];
}

/**
 * `type` is the discriminant: a switch on it narrows the event to the fields of that case.
 */
export type DerecEvent =
  | {
      type: 'ActionRequired';
      action_kind: ActionKind;
      channel_id: bigint;
      action: Uint8Array;
      trace_id: string;
      peer_communication_info?: CommunicationInfo;
      share_secret_id?: bigint;
      /**
       * Optional, like the two fields above it; test for undefined, as 0 would fail a truth test.
       */
      version?: number;
    }
  | {
      type: 'PairingCompleted';
      pairing_channel_id: bigint;
      channel_id: bigint;
      peer_communication_info: CommunicationInfo;
    }
  | { type: 'PairingRejected'; pairing_channel_id: bigint; reason: string }
  | {
      type: 'SharingComplete';
      secret_id: bigint;
      version: number;
      confirmed_count: number;
      failed_count: number;
      threshold_met: boolean;
    }
  | { type: 'ShareConfirmed'; channel_id: bigint; version: number; ok: boolean }
  | { type: 'ShareVerified' | 'ShareVerifyInvalid' | 'ShareVerifyRejected'; channel_id: bigint; version: number }
  | { type: 'ShareReceived'; channel_id: bigint; ok: boolean }
  | { type: 'SecretRecovered'; secret: RecoveredSecret }
  | { type: 'RecoveryIncomplete' | 'RecoveryDisputed' | 'RecoveryConflict'; secret_id: bigint }
  | { type: 'DiscoveryResult'; channel_id: bigint; secrets: { secret_id: bigint; versions: number[] }[] }
  | { type: 'MessageIgnored'; reason: string };

/**
 * A member is kept when its whole `type` fits T: EventOf<'ShareReceived'> has channel_id and ok.
 * Where one member lists several types, T has to cover them all.
 */
export type EventOf<T extends DerecEvent['type']> = Extract<DerecEvent, { type: T }>;
