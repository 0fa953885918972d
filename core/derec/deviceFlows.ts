// The first half of a wallet's DeRec device: its protocol instances, ids, friend codes and
// scans, and the owner's flows (protect, verify, recover, adopt). All lasting state is in the
// wallet's DeRec store.
import type { DeRecProtocol, DerecContact as LibContact, DerecEvent, RecoveredSecret } from '../../derec-protocol';
import { decimalId } from './ids';
import { DerecKvLayout as L, type DerecKV } from './layout';
import {
  decodeFriendCode,
  encodeFriendCode,
  type DerecContact,
  type FriendCode,
  type FriendCodeData,
  type FriendCodeNetwork,
} from './friendCode';
import { derecStores, type DerecStores } from './stores';
import type { InboxPoller, InboxTransport } from './inbox';
import {
  DEREC_SECRET_IDS,
  DEREC_TIMEOUTS,
  DeviceRecords,
  derecThreshold,
  newSecretId,
  derecRandom,
  type RandomSource,
} from './deviceRules';
import type { FriendRow } from './deviceStatus';
import type {
  FriendRecord,
  HelpedOwner,
  OwnSecret,
  PendingApproval,
  PendingCode,
  ProtectRound,
  RecoveryTarget,
  VerifyRound,
} from './records';
import { cleanLabel } from '../market/vorn';
import { hideLinks } from '../vault/text/textGuards';

/**
 * A type-only import: the library itself is handed in through the options, so this module does not
 * load it.
 */
export type DerecLibrary = typeof import('../../derec-protocol');

export interface DerecDeviceOptions {
  sdk: DerecLibrary;
  kv: DerecKV;
  transport: InboxTransport;
  inbox: InboxPoller;
  ownUri: string;
  network: string;
  name?: unknown;
  robot?: unknown;
  /**
   * Any value other than 'inline' ends up as 'hashed' in the constructor.
   */
  contactMode?: 'hashed' | 'inline';
  now?: () => number;
  log?: (line: string) => void;
  /** Secure random bytes for secret and channel ids (the platform's by default). */
  random?: RandomSource;
}

export type DerecAction = Extract<DerecEvent, { type: 'ActionRequired' }>;

/** The device's own events beside the library's. */
export type VornEvent =
  | { type: 'VornUndelivered'; detail: string }
  | { type: 'VornAcceptFailed'; action_kind: string; message: string }
  | { type: 'VornApprovalNeeded'; id: string; action_kind: string; channel_id: string };

/**
 * deliver fills vornSecretId with the secret of the instance that took the message. Events
 * returned directly by the flows come without it.
 */
export type DeviceEvent = (DerecEvent | VornEvent) & { vornSecretId?: string };

export interface HelpingRow {
  channelId: string;
  name: string;
  secretId: string;
  pairedAt: number;
}

export type ApprovalRow = Omit<PendingApproval, 'action'>;

export interface ScanResult {
  code: FriendCodeData;
  events: DeviceEvent[];
}

/**
 * Used for both directions: the device's own name is cut to 40 characters, and names sent by peers
 * are cleaned with the same limit.
 */
const NAME_LIMIT = 40;
/** A peer's own name, made safe to show like the names inside friend codes. */
export const peerName = (value: unknown): string =>
  hideLinks(cleanLabel(typeof value === 'string' ? value : '', NAME_LIMIT));

/** The owner's and helper's flows; the message half is `DerecDevice`. */
export class DerecDeviceFlows {
  readonly sdk: DerecLibrary;
  readonly kv: DerecKV;
  readonly transport: InboxTransport;
  readonly inbox: InboxPoller;
  readonly ownUri: string;
  readonly network: string;
  readonly name: string;
  readonly robot: boolean;
  readonly contactMode: 'hashed' | 'inline';
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly stores: DerecStores;
  /**
   * Keyed by the decimal secret id, with one open instance for each secret.
   */
  readonly instances = new Map<string, DeRecProtocol>();
  private readonly random: RandomSource;
  protected readonly records: DeviceRecords;

  constructor(o: DerecDeviceOptions) {
    this.sdk = o.sdk;
    this.kv = o.kv;
    this.transport = o.transport;
    this.inbox = o.inbox;
    this.ownUri = o.ownUri;
    this.network = o.network;
    // A missing name becomes an empty string and other values are turned into text, so 123 gives
    // '123'.
    this.name = o.name === undefined || o.name === null ? '' : String(o.name).slice(0, NAME_LIMIT);
    // Strictly true is required: a truthy value such as 1 or 'yes' does not make the device a
    // robot, and share requests then still ask the user.
    this.robot = o.robot === true;
    this.contactMode = o.contactMode === 'inline' ? 'inline' : 'hashed';
    this.now = o.now ?? (() => Date.now());
    this.log = o.log ?? (() => {});
    this.random = o.random ?? derecRandom;
    // The library may come without this function, in which case the stores get no refusal check.
    const refusal = typeof o.sdk.shareStoreRefusal === 'function' ? o.sdk.shareStoreRefusal : undefined;
    // Built after now is set, because the stores are given the same clock as the rest of the
    // device.
    this.stores = derecStores(o.kv, { refusal, now: this.now });
    this.records = new DeviceRecords(o.kv);
  }

  /**
   * Returns the open instance of a secret or builds it on first use. The threshold option counts
   * only for that first build, since a cached instance is returned as it is; protect therefore
   * passes its threshold with the flow itself.
   */
  instance(secretId: unknown, options: { threshold?: number } = {}): DeRecProtocol {
    // Different spellings of one id, such as a bigint and its text, become the same key and so
    // share one instance.
    const key = decimalId(secretId);
    const cached = this.instances.get(key);
    if (cached) return cached;
    let b = new this.sdk.DeRecProtocolBuilder(BigInt(key))
      .withStores(this.stores as never)
      .withTransport(this.transport as never)
      .withOwnTransports([{ uri: this.ownUri, protocol: 'https' }])
      .withCommunicationInfo({ name: this.name })
      .withTimeouts({ ...DEREC_TIMEOUTS })
      .withAutoReplyTo(true)
      .withAutoRespondOnFailure(true)
      .withClock(this.now);
    // A threshold of 0 or none leaves the builder's default in force.
    if (options.threshold) b = b.withThreshold(options.threshold);
    const inst = b.build();
    this.instances.set(key, inst);
    return inst;
  }

  /**
   * Opens every secret this phone works for: its own, each helped owner's, each pending code's,
   * and the one it is recovering (whose codes are gone once the pairings completed).
   */
  async openAll(): Promise<void> {
    // Asks with false, so that merely opening the device never creates a secret for the wallet.
    const own = await this.ownSecretId(false);
    if (own) this.instance(own);
    for (const prefix of [L.prefix.helpedOwners, L.prefix.pendingCodes]) {
      for (const { value } of await this.records.list<{ secretId?: string }>(prefix))
        if (value.secretId) this.instance(value.secretId);
    }
    const target = await this.recoveryTarget();
    if (target) this.instance(target.secretId);
  }

  close(): void {
    for (const inst of this.instances.values()) {
      try {
        inst.free();
      } catch {
        // freeing twice or a failing free changes nothing
      }
    }
    // Emptied after the frees, so a later instance() call builds a new object instead of returning
    // a freed one.
    this.instances.clear();
  }

  /**
   * Channel ids are drawn the same way as secret ids, from 1 to 9·10^18, which fits in 64 bits and
   * is never 0.
   */
  freshChannelId(): bigint {
    return BigInt(newSecretId(this.random));
  }

  /**
   * The stored id is returned whenever there is one, so repeated calls agree. The new id is saved
   * before it is returned, because codes and shares made with it would be of no use if a restart
   * forgot it.
   */
  async ownSecretId(create = true): Promise<string | null> {
    const own = await this.records.get<OwnSecret>(L.ownSecret);
    if (own?.secretId) return String(own.secretId);
    if (!create) return null;
    const secretId = newSecretId(this.random);
    await this.records.put(L.ownSecret, { secretId, createdAt: this.now() } satisfies OwnSecret);
    return secretId;
  }

  /**
   * The contact is made by the instance of the given secret, so that same instance has to be open
   * when the peer's answer to it arrives.
   */
  private async newContact(secretId: string): Promise<DerecContact> {
    const mode = this.contactMode === 'inline' ? this.sdk.ContactMode.InlineKeys : this.sdk.ContactMode.HashedKeys;
    return (await this.instance(secretId).createContact(this.freshChannelId(), mode)) as unknown as DerecContact;
  }

  private code(data: Omit<FriendCodeData, 'name' | 'network'>): FriendCode {
    return encodeFriendCode({ ...data, name: this.name, network: this.network as FriendCodeNetwork });
  }

  private decode(text: string): FriendCodeData {
    const code = decodeFriendCode(text);
    // Checked ahead of everything else that a scan does, so a code of another network leaves no
    // trace in the store.
    if (code.network !== this.network) throw new Error(`DeRec: ese código es de ${code.network}`);
    return code;
  }

  /**
   * The owner shows a code and the helper scans it. The pending record stored here is what decide
   * checks when the pairing request comes in, and what remember turns into a friend.
   */
  async ownerCode({ secretId, recovering }: { secretId?: string; recovering?: boolean } = {}): Promise<FriendCode> {
    const S = secretId ?? ((await this.ownSecretId(true)) as string);
    const contact = await this.newContact(S);
    await this.records.put(L.pendingCode(decimalId(contact.channel_id)), {
      role: 'owner',
      secretId: S,
      createdAt: this.now(),
      recovering: recovering === true,
    } satisfies PendingCode);
    return this.code({ purpose: recovering ? 'recover' : 'pair', contact, secretId: S });
  }

  /**
   * The helper's side of a code the owner shows. forOwnerChannel names the old channel of an owner
   * it already helps, and is required when the code is for a recovery.
   */
  async helperScan(text: string, { forOwnerChannel }: { forOwnerChannel?: unknown } = {}): Promise<ScanResult> {
    const code = this.decode(text);
    if (!code.secretId) throw new Error('DeRec: código sin secreto');
    const link =
      forOwnerChannel === undefined || forOwnerChannel === null || forOwnerChannel === ''
        ? null
        : decimalId(forOwnerChannel);
    if (code.purpose === 'recover' && !link) throw new Error('DeRec: elige primero a qué amigo ayudas');
    // The helper opens an instance under the owner's secret id, not its own, because the share it
    // will keep belongs to that secret.
    const inst = this.instance(code.secretId);
    const pending: PendingCode = { role: 'helper', secretId: code.secretId, name: code.name, createdAt: this.now() };
    if (link) pending.link = link;
    // Stored before the pairing starts, so that its completion finds the record and the role, name
    // and link it holds.
    await this.records.put(L.pendingCode(decimalId(code.contact.channel_id)), pending);
    const events = await inst.start(this.sdk.FlowKind.Pairing, {
      kind: this.sdk.SenderKind.Helper,
      contact: code.contact as unknown as LibContact,
    });
    return { code, events };
  }

  /**
   * The opposite direction, where the helper shows the code. Without a channel it is a plain
   * pairing code, and with one it is a recovery code for an owner already helped.
   */
  async helperCode({
    forOwnerChannel,
    version,
  }: { forOwnerChannel?: unknown; version?: number } = {}): Promise<FriendCode> {
    const link =
      forOwnerChannel === undefined || forOwnerChannel === null || forOwnerChannel === ''
        ? null
        : decimalId(forOwnerChannel);
    let S: string;
    let named: string | undefined;
    if (!link) {
      // A plain code is made under the helper's own secret and carries no secret id, so the owner
      // who scans it pairs under a secret of their own.
      S = (await this.ownSecretId(true)) as string;
    } else {
      const owner = await this.records.get<HelpedOwner>(L.helpedOwner(link));
      if (!owner?.secretId) throw new Error('DeRec: no ayudas a ese amigo');
      S = String(owner.secretId);
      // The secret paired under and the secret of the share can differ. A helper with own secret 5
      // whose plain code was scanned has secretId 5 on the record, and a share stored for 42 adds
      // ownerSecretId 42. The contact is then made under 5, but the code names 42, the secret the
      // new phone must recover.
      named = owner.ownerSecretId ? String(owner.ownerSecretId) : S;
    }
    const contact = await this.newContact(S);
    const pending: PendingCode = { role: 'helper', secretId: S, createdAt: this.now() };
    if (link) pending.link = link;
    await this.records.put(L.pendingCode(decimalId(contact.channel_id)), pending);
    if (!link) return this.code({ purpose: 'pair', contact });
    // The version is put in the code only when one was given; ownerScan takes a missing version as
    // 1.
    return this.code({ purpose: 'recover', contact, secretId: named, ...(version ? { version } : {}) });
  }

  /**
   * The owner's side of a code the helper shows. A recovery code makes the phone work under the
   * secret named in it, and a plain one under its own secret, created now if there is none.
   */
  async ownerScan(text: string): Promise<ScanResult> {
    const code = this.decode(text);
    const recovering = code.purpose === 'recover';
    if (recovering && !code.secretId) throw new Error('DeRec: código de recuperación sin secreto');
    const S = recovering ? (code.secretId as string) : ((await this.ownSecretId(true)) as string);
    const inst = this.instance(S);
    const pending: PendingCode = { role: 'owner', secretId: S, name: code.name, createdAt: this.now(), recovering };
    if (code.version) pending.version = code.version;
    await this.records.put(L.pendingCode(decimalId(code.contact.channel_id)), pending);
    if (recovering) {
      // One recovery runs at a time: codes from several friends may add to the same target, but a
      // code for another secret is refused.
      const target = await this.records.get<RecoveryTarget>(L.recovering);
      if (target?.secretId && String(target.secretId) !== S) throw new Error('DeRec: ese código es de otra wallet');
      // With 3 stored and a code for 1, max(3, 1) keeps 3. With nothing stored and no version in
      // the code it is max(0, 1) = 1, and a stored value that is not a number counts as 0.
      const version = Math.max(Number(target?.version ?? 0) || 0, code.version || 1);
      await this.records.put(L.recovering, { secretId: S, version } satisfies RecoveryTarget);
    }
    const events = await inst.start(this.sdk.FlowKind.Pairing, {
      kind: this.sdk.SenderKind.Owner,
      contact: code.contact as unknown as LibContact,
    });
    return { code, events };
  }

  async friends(): Promise<FriendRow[]> {
    return (await this.records.list<FriendRecord>(L.prefix.friends)).map(({ id, value }) => ({
      channelId: id,
      name: value.name ?? '',
      pairedAt: value.pairedAt ?? 0,
    }));
  }

  /**
   * Shares the pocket key and the profile as two named secrets among the paired friends. The flow
   * only starts here; its end is seen when track stores the SharingComplete event.
   */
  async protect({
    cartera,
    perfil,
    threshold,
    description = 'Vorn Wallet',
  }: {
    cartera: Uint8Array;
    perfil: Uint8Array;
    threshold?: number;
    description?: string;
  }): Promise<DeviceEvent[]> {
    const S = (await this.ownSecretId(true)) as string;
    const n = (await this.friends()).length;
    // A threshold from the caller replaces the derived one but must still be met: with 1 friend
    // the derived value is 2 and the call throws, with 3 friends it is 2 and passes.
    const t = threshold ?? derecThreshold(n);
    if (n < t) throw new Error(`DeRec: hacen falta al menos ${t} amigos`);
    const secrets = [
      { id: DEREC_SECRET_IDS.cartera, name: 'cartera', data: cartera },
      { id: DEREC_SECRET_IDS.perfil, name: 'perfil', data: perfil },
    ];
    const events = await this.instance(S).start(this.sdk.FlowKind.ProtectSecret, {
      secrets,
      description,
      threshold: t,
    });
    // Written after the start succeeded, so a start that throws does not leave a round open for
    // busy to wait on.
    await this.records.put(L.protect, { startedAt: this.now(), threshold: t, helpers: n } satisfies ProtectRound);
    return events;
  }

  async verify(version: number): Promise<DeviceEvent[]> {
    const S = await this.ownSecretId(false);
    if (!S) throw new Error('DeRec: no hay nada protegido');
    // Stored before the requests go out, so an answer cannot be stamped earlier than the round it
    // belongs to. friendLight is given this record to judge who has answered since.
    await this.records.put(L.verify, { startedAt: this.now(), version } satisfies VerifyRound);
    return this.instance(S).start(this.sdk.FlowKind.VerifyShares, { secretId: BigInt(S), version });
  }

  /**
   * Asks the paired friends for their shares. It does not read the stored target, so the caller
   * passes the secret and version, and the shares come in later through pump.
   */
  async recover(secretId: string, version: number): Promise<DeviceEvent[]> {
    return this.instance(secretId).start(this.sdk.FlowKind.RecoverSecret, {
      secretId: BigInt(decimalId(secretId)),
      version,
    });
  }

  async discover(secretId: string): Promise<DeviceEvent[]> {
    return this.instance(secretId).start(this.sdk.FlowKind.Discovery, {});
  }

  /**
   * Makes a recovered secret this wallet's own: the own id is replaced, the library restores its
   * state, and the friend list is brought in line with the helpers named in the secret.
   */
  async adopt(
    secret: RecoveredSecret,
    secretId: string,
    version: number,
  ): Promise<{ secret_id: bigint; version: number }> {
    const S = decimalId(secretId);
    await this.records.put(L.ownSecret, {
      secretId: S,
      createdAt: this.now(),
      recoveredFrom: version,
    } satisfies OwnSecret);
    const restored = await this.instance(S).restore(secret, version);
    const helpers = Array.isArray(secret?.helpers) ? secret.helpers : [];
    // An empty or missing list says nothing about the friends, so the records stay as they are
    // instead of all being deleted.
    if (helpers.length) {
      const channels = new Map(helpers.map((h) => [decimalId(h.channel_id), h]));
      // Friends whose channel is not among the restored helpers are dropped, so the count protect
      // works from matches the restored set.
      for (const { id, key } of await this.records.list<FriendRecord>(L.prefix.friends))
        if (!channels.has(id)) await this.records.del(key);
      for (const [C, h] of channels) {
        // A record that exists is left alone, which keeps its name and pairing time. Only channels
        // without one get a record marked as restored.
        if (await this.records.get(L.friend(C))) continue;
        await this.records.put(L.friend(C), {
          name: peerName(h.name),
          pairedAt: this.now(),
          restored: true,
          secretId: S,
        } satisfies FriendRecord);
      }
    }
    // Comes last, so if restore or a record write fails, the target is still there and openAll
    // reopens the instance after a restart.
    await this.records.del(L.recovering);
    return restored;
  }

  async recoveryTarget(): Promise<RecoveryTarget | null> {
    const target = await this.records.get<RecoveryTarget>(L.recovering);
    // A record without a secret id counts as no target, and a missing, zero or unreadable version
    // becomes 1.
    return target?.secretId ? { secretId: String(target.secretId), version: Number(target.version) || 1 } : null;
  }

  /**
   * True while there is a friend, a helped owner or a pending code of whatever age. One stored
   * record is enough, so the search ends at the first hit.
   */
  async active(): Promise<boolean> {
    for (const prefix of [L.prefix.friends, L.prefix.helpedOwners, L.prefix.pendingCodes])
      if (await this.records.has(prefix)) return true;
    return false;
  }

  async helping(): Promise<HelpingRow[]> {
    // Missing fields become an empty string or 0, so callers need no null checks. An empty
    // secretId means that the record names none.
    return (await this.records.list<HelpedOwner>(L.prefix.helpedOwners)).map(({ id, value }) => ({
      channelId: id,
      name: value.name ?? '',
      secretId: value.secretId ? String(value.secretId) : '',
      pairedAt: value.pairedAt ?? 0,
    }));
  }
}
