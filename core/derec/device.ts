// One wallet's DeRec device: both roles on one phone. As owner it pairs with friends and hands
// them shares of the pocket key and the profile; as helper it keeps friends' shares and gives
// them back on the user's yes. All lasting state is in the wallet's DeRec store.
import type { DeRecProtocol, DerecContact as LibContact, DerecEvent, RecoveredSecret } from '../../derec-protocol';
import { base64ToBytes, bytesToBase64 } from './bytes';
import { decimalId } from './ids';
import { DerecKvLayout as L, type DerecKV } from './layout';
import { decodeFriendCode, encodeFriendCode, shortFingerprint, type DerecContact, type FriendCode, type FriendCodeData, type FriendCodeNetwork } from './friendCode';
import { derecStores, secretIdsWithChannel, type DerecStores } from './stores';
import type { InboxPoller, InboxTransport } from './inbox';
import { DEREC_SECRET_IDS, DEREC_TIMEOUTS, DeviceRecords, derecThreshold, derecFailureText, newSecretId, derecRandom, type RandomSource } from './deviceRules';
import { derecDecision, friendLight, derecBusy, type DeviceDecision, type FriendRow, type OwnerStatus } from './deviceStatus';
import type {
  FriendRecord,
  HelpedOwner,
  OwnSecret,
  PendingApproval,
  PendingCode,
  ProtectRound,
  RecoveryLink,
  RecoveryTarget,
  SharingResult,
  VerifyResult,
  VerifyRound,
} from './records';
import { cleanLabel } from '../market/vorn';
import { hideLinks } from '../vault/text/textGuards';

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
  contactMode?: 'hashed' | 'inline';
  now?: () => number;
  log?: (line: string) => void;
  /** Secure random bytes for secret and channel ids (the platform's by default). */
  random?: RandomSource;
}

type Action = Extract<DerecEvent, { type: 'ActionRequired' }>;

/** The device's own events beside the library's. */
export type VornEvent =
  | { type: 'VornUndelivered'; detail: string }
  | { type: 'VornAcceptFailed'; action_kind: string; message: string }
  | { type: 'VornApprovalNeeded'; id: string; action_kind: string; channel_id: string };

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

const NAME_LIMIT = 40;
/** A peer's own name, made safe to show like the names inside friend codes. */
const peerName = (value: unknown): string => hideLinks(cleanLabel(typeof value === 'string' ? value : '', NAME_LIMIT));
const isAction = (e: DeviceEvent): e is Action => e.type === 'ActionRequired';

export class DerecDevice {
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
  readonly instances = new Map<string, DeRecProtocol>();
  private readonly random: RandomSource;
  private readonly records: DeviceRecords;
  /** Approvals being answered now: a second answer of one of them fails. */
  private readonly answering = new Set<string>();

  constructor(o: DerecDeviceOptions) {
    this.sdk = o.sdk;
    this.kv = o.kv;
    this.transport = o.transport;
    this.inbox = o.inbox;
    this.ownUri = o.ownUri;
    this.network = o.network;
    this.name = o.name === undefined || o.name === null ? '' : String(o.name).slice(0, NAME_LIMIT);
    this.robot = o.robot === true;
    this.contactMode = o.contactMode === 'inline' ? 'inline' : 'hashed';
    this.now = o.now ?? (() => Date.now());
    this.log = o.log ?? (() => {});
    this.random = o.random ?? derecRandom;
    const refusal = typeof o.sdk.shareStoreRefusal === 'function' ? o.sdk.shareStoreRefusal : undefined;
    this.stores = derecStores(o.kv, { refusal, now: this.now });
    this.records = new DeviceRecords(o.kv);
  }

  instance(secretId: unknown, options: { threshold?: number } = {}): DeRecProtocol {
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
    const own = await this.ownSecretId(false);
    if (own) this.instance(own);
    for (const prefix of [L.prefix.helpedOwners, L.prefix.pendingCodes]) {
      for (const { value } of await this.records.list<{ secretId?: string }>(prefix)) if (value.secretId) this.instance(value.secretId);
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
    this.instances.clear();
  }

  freshChannelId(): bigint {
    return BigInt(newSecretId(this.random));
  }

  async ownSecretId(create = true): Promise<string | null> {
    const own = await this.records.get<OwnSecret>(L.ownSecret);
    if (own?.secretId) return String(own.secretId);
    if (!create) return null;
    const secretId = newSecretId(this.random);
    await this.records.put(L.ownSecret, { secretId, createdAt: this.now() } satisfies OwnSecret);
    return secretId;
  }

  private async newContact(secretId: string): Promise<DerecContact> {
    const mode = this.contactMode === 'inline' ? this.sdk.ContactMode.InlineKeys : this.sdk.ContactMode.HashedKeys;
    return (await this.instance(secretId).createContact(this.freshChannelId(), mode)) as unknown as DerecContact;
  }

  private code(data: Omit<FriendCodeData, 'name' | 'network'>): FriendCode {
    return encodeFriendCode({ ...data, name: this.name, network: this.network as FriendCodeNetwork });
  }

  private decode(text: string): FriendCodeData {
    const code = decodeFriendCode(text);
    if (code.network !== this.network) throw new Error(`DeRec: ese código es de ${code.network}`);
    return code;
  }

  async ownerCode({ secretId, recovering }: { secretId?: string; recovering?: boolean } = {}): Promise<FriendCode> {
    const S = secretId ?? ((await this.ownSecretId(true)) as string);
    const contact = await this.newContact(S);
    await this.records.put(L.pendingCode(decimalId(contact.channel_id)), { role: 'owner', secretId: S, createdAt: this.now(), recovering: recovering === true } satisfies PendingCode);
    return this.code({ purpose: recovering ? 'recover' : 'pair', contact, secretId: S });
  }

  async helperScan(text: string, { forOwnerChannel }: { forOwnerChannel?: unknown } = {}): Promise<ScanResult> {
    const code = this.decode(text);
    if (!code.secretId) throw new Error('DeRec: código sin secreto');
    const link = forOwnerChannel === undefined || forOwnerChannel === null || forOwnerChannel === '' ? null : decimalId(forOwnerChannel);
    if (code.purpose === 'recover' && !link) throw new Error('DeRec: elige primero a qué amigo ayudas');
    const inst = this.instance(code.secretId);
    const pending: PendingCode = { role: 'helper', secretId: code.secretId, name: code.name, createdAt: this.now() };
    if (link) pending.link = link;
    await this.records.put(L.pendingCode(decimalId(code.contact.channel_id)), pending);
    const events = await inst.start(this.sdk.FlowKind.Pairing, { kind: this.sdk.SenderKind.Helper, contact: code.contact as unknown as LibContact });
    return { code, events };
  }

  async helperCode({ forOwnerChannel, version }: { forOwnerChannel?: unknown; version?: number } = {}): Promise<FriendCode> {
    const link = forOwnerChannel === undefined || forOwnerChannel === null || forOwnerChannel === '' ? null : decimalId(forOwnerChannel);
    let S: string;
    let named: string | undefined;
    if (!link) {
      S = (await this.ownSecretId(true)) as string;
    } else {
      const owner = await this.records.get<HelpedOwner>(L.helpedOwner(link));
      if (!owner?.secretId) throw new Error('DeRec: no ayudas a ese amigo');
      S = String(owner.secretId);
      named = owner.ownerSecretId ? String(owner.ownerSecretId) : S;
    }
    const contact = await this.newContact(S);
    const pending: PendingCode = { role: 'helper', secretId: S, createdAt: this.now() };
    if (link) pending.link = link;
    await this.records.put(L.pendingCode(decimalId(contact.channel_id)), pending);
    if (!link) return this.code({ purpose: 'pair', contact });
    return this.code({ purpose: 'recover', contact, secretId: named, ...(version ? { version } : {}) });
  }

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
      const target = await this.records.get<RecoveryTarget>(L.recovering);
      if (target?.secretId && String(target.secretId) !== S) throw new Error('DeRec: ese código es de otra wallet');
      const version = Math.max(Number(target?.version ?? 0) || 0, code.version || 1);
      await this.records.put(L.recovering, { secretId: S, version } satisfies RecoveryTarget);
    }
    const events = await inst.start(this.sdk.FlowKind.Pairing, { kind: this.sdk.SenderKind.Owner, contact: code.contact as unknown as LibContact });
    return { code, events };
  }

  async friends(): Promise<FriendRow[]> {
    return (await this.records.list<FriendRecord>(L.prefix.friends)).map(({ id, value }) => ({ channelId: id, name: value.name ?? '', pairedAt: value.pairedAt ?? 0 }));
  }

  async protect({ cartera, perfil, threshold, description = 'Vorn Wallet' }: { cartera: Uint8Array; perfil: Uint8Array; threshold?: number; description?: string }): Promise<DeviceEvent[]> {
    const S = (await this.ownSecretId(true)) as string;
    const n = (await this.friends()).length;
    const t = threshold ?? derecThreshold(n);
    if (n < t) throw new Error(`DeRec: hacen falta al menos ${t} amigos`);
    const secrets = [
      { id: DEREC_SECRET_IDS.cartera, name: 'cartera', data: cartera },
      { id: DEREC_SECRET_IDS.perfil, name: 'perfil', data: perfil },
    ];
    const events = await this.instance(S).start(this.sdk.FlowKind.ProtectSecret, { secrets, description, threshold: t });
    await this.records.put(L.protect, { startedAt: this.now(), threshold: t, helpers: n } satisfies ProtectRound);
    return events;
  }

  async verify(version: number): Promise<DeviceEvent[]> {
    const S = await this.ownSecretId(false);
    if (!S) throw new Error('DeRec: no hay nada protegido');
    await this.records.put(L.verify, { startedAt: this.now(), version } satisfies VerifyRound);
    return this.instance(S).start(this.sdk.FlowKind.VerifyShares, { secretId: BigInt(S), version });
  }

  async recover(secretId: string, version: number): Promise<DeviceEvent[]> {
    return this.instance(secretId).start(this.sdk.FlowKind.RecoverSecret, { secretId: BigInt(decimalId(secretId)), version });
  }

  async discover(secretId: string): Promise<DeviceEvent[]> {
    return this.instance(secretId).start(this.sdk.FlowKind.Discovery, {});
  }

  async adopt(secret: RecoveredSecret, secretId: string, version: number): Promise<{ secret_id: bigint; version: number }> {
    const S = decimalId(secretId);
    await this.records.put(L.ownSecret, { secretId: S, createdAt: this.now(), recoveredFrom: version } satisfies OwnSecret);
    const restored = await this.instance(S).restore(secret, version);
    const helpers = Array.isArray(secret?.helpers) ? secret.helpers : [];
    if (helpers.length) {
      const channels = new Map(helpers.map((h) => [decimalId(h.channel_id), h]));
      for (const { id, key } of await this.records.list<FriendRecord>(L.prefix.friends)) if (!channels.has(id)) await this.records.del(key);
      for (const [C, h] of channels) {
        if (await this.records.get(L.friend(C))) continue;
        await this.records.put(L.friend(C), { name: peerName(h.name), pairedAt: this.now(), restored: true, secretId: S } satisfies FriendRecord);
      }
    }
    await this.records.del(L.recovering);
    return restored;
  }

  async recoveryTarget(): Promise<RecoveryTarget | null> {
    const target = await this.records.get<RecoveryTarget>(L.recovering);
    return target?.secretId ? { secretId: String(target.secretId), version: Number(target.version) || 1 } : null;
  }

  async pump(): Promise<DeviceEvent[]> {
    await this.openAll();
    const events: DeviceEvent[] = [];
    // The poller stores its place only once every message was taken: a failed store write here
    // leaves the messages to be read again at the next turn.
    await this.inbox.poll(async (messages) => {
      for (const m of messages) events.push(...(await this.deliver(m.bytes)));
    });
    for (const inst of [...this.instances.values()]) {
      try {
        events.push(...((await inst.tick()) ?? []));
      } catch (e) {
        this.log(`tick: ${derecFailureText(e)}`);
      }
    }
    return events;
  }

  async deliver(bytes: Uint8Array): Promise<DeviceEvent[]> {
    const notes: string[] = [];
    for (const [S, inst] of [...this.instances]) {
      let got: DeviceEvent[];
      try {
        got = await inst.process(bytes);
      } catch (e) {
        notes.push(`${S.slice(0, 6)}…: ${derecFailureText(e)}`);
        continue;
      }
      if (got.every((e) => e.type === 'MessageIgnored')) {
        notes.push(`${S.slice(0, 6)}…: ignorado`);
        continue;
      }
      const result = [...got];
      for (const e of got) if (isAction(e)) result.push(...(await this.act(S, inst, e)));
      for (const e of result) {
        await this.remember(e, S);
        await this.track(e);
      }
      return result.map((e) => ({ ...e, vornSecretId: S }));
    }
    this.log(`mensaje sin dueño (${notes.join(' · ')})`);
    return [{ type: 'VornUndelivered', detail: notes.join(' · ') }];
  }

  async act(secretId: string, inst: DeRecProtocol, event: Action): Promise<DeviceEvent[]> {
    const d = await this.decide(secretId, event);
    const channel = String(event.channel_id);
    this.log(`${event.action_kind} en ${channel.slice(0, 8)}… → ${d.kind}${d.why ? ` (${d.why})` : ''}`);
    if (d.kind === 'accept') {
      try {
        return (await inst.accept(event.action)) ?? [];
      } catch (e) {
        return [{ type: 'VornAcceptFailed', action_kind: String(event.action_kind), message: derecFailureText(e) }];
      }
    }
    if (d.kind === 'reject') {
      try {
        await inst.reject(event.action, this.sdk.StatusEnum.Rejected, d.why || 'rechazado');
      } catch (e) {
        this.log(`reject: ${derecFailureText(e)}`);
      }
      return [];
    }
    const id = event.trace_id ? String(event.trace_id) : `${channel}-${this.now()}`;
    let fingerprint = '';
    try {
      fingerprint = shortFingerprint(await inst.getFingerprint(BigInt(channel)));
    } catch {
      fingerprint = '';
    }
    const owner = await this.records.get<HelpedOwner>(L.helpedOwner(channel));
    const name = peerName(event.peer_communication_info?.name) || owner?.name || '';
    const approval: PendingApproval = { id, secretId, channelId: channel, kind: String(event.action_kind), name, at: this.now(), fingerprint, action: bytesToBase64(event.action) };
    await this.records.put(L.approval(id), approval);
    return [{ type: 'VornApprovalNeeded', id, action_kind: String(event.action_kind), channel_id: channel }];
  }

  async decide(_secretId: string, event: Action): Promise<DeviceDecision> {
    const kind = String(event.action_kind);
    const C = String(event.channel_id);
    if (kind === 'StoreShare' && event.share_secret_id !== undefined && event.share_secret_id !== null) {
      const owner = await this.records.get<HelpedOwner>(L.helpedOwner(C));
      const shared = String(event.share_secret_id);
      if (owner && owner.ownerSecretId !== shared) {
        const version = event.version ?? owner.version ?? null;
        await this.records.put(L.helpedOwner(C), { ...owner, ownerSecretId: shared, version } satisfies HelpedOwner);
      }
    }
    const pairing = kind === 'Pairing' || kind === 'PrePair';
    const code = pairing ? await this.records.get<PendingCode>(L.pendingCode(C)) : null;
    const linked = kind === 'GetShare' && this.robot ? !!(await this.records.get<RecoveryLink>(L.recoveryLink(C))) : false;
    return derecDecision(kind, this.now(), { code, robot: this.robot, linked });
  }

  async pendingApprovals(): Promise<ApprovalRow[]> {
    const rows = (await this.records.list<PendingApproval>(L.prefix.approvals)).map(({ value }) => {
      const { action: _action, ...row } = value;
      return row;
    });
    return rows.sort((a, b) => a.at - b.at);
  }

  /**
   * Gives or refuses a waiting share request. The approval is deleted only once the library has
   * acted, so a failure leaves the friend's request waiting instead of losing it.
   */
  async answer(id: string, yes: boolean): Promise<DeviceEvent[]> {
    const key = L.approval(id);
    const gone = () => new Error('DeRec: esa petición ya no está');
    if (this.answering.has(id)) throw gone();
    this.answering.add(id);
    try {
      const approval = await this.records.get<PendingApproval>(key);
      if (!approval) throw gone();
      const inst = this.instance(approval.secretId);
      const action = base64ToBytes(approval.action);
      let events: DeviceEvent[] = [];
      if (yes) events = (await inst.accept(action)) ?? [];
      else await inst.reject(action, this.sdk.StatusEnum.Rejected, 'no confirmado por el amigo');
      await this.records.del(key);
      return events;
    } finally {
      this.answering.delete(id);
    }
  }

  async remember(event: DeviceEvent, secretId: string): Promise<void> {
    if (event.type !== 'PairingCompleted') return;
    const codeKey = L.pendingCode(decimalId(event.pairing_channel_id));
    const code = await this.records.get<PendingCode>(codeKey);
    if (!code) return;
    const C = decimalId(event.channel_id);
    const name = peerName(event.peer_communication_info?.name) || code.name || '';
    if (code.role === 'owner') {
      await this.records.put(L.friend(C), { name, pairedAt: this.now(), recovering: code.recovering === true, secretId } satisfies FriendRecord);
    } else {
      const owned = code.secretId ? String(code.secretId) : secretId;
      await this.records.put(L.helpedOwner(C), { name, secretId: owned, pairedAt: this.now() } satisfies HelpedOwner);
      if (code.link) {
        // The owner's new phone asks for shares on the new channel: the library answers from the
        // channels linked to it, the owner's earlier one among them.
        const secrets = [...new Set([owned, ...(await secretIdsWithChannel(this.kv, code.link))])];
        for (const s of secrets) await this.stores.channelStore.linkChannel(s, code.link, C);
        await this.records.put(L.recoveryLink(C), { old: code.link, secretId: owned, at: this.now() } satisfies RecoveryLink);
      }
    }
    await this.records.del(codeKey);
  }

  async track(event: DeviceEvent): Promise<void> {
    if (event.type === 'SharingComplete') {
      const result: SharingResult = { version: Number(event.version), confirmed: event.confirmed_count ?? 0, failed: event.failed_count ?? 0, met: !!event.threshold_met, at: this.now() };
      await this.records.put(L.shared, result);
    } else if (event.type === 'ShareVerified' || event.type === 'ShareVerifyInvalid' || event.type === 'ShareVerifyRejected') {
      const result: VerifyResult = { ok: event.type === 'ShareVerified', kind: event.type, version: Number(event.version ?? 0), at: this.now() };
      await this.records.put(L.verifyResult(decimalId(event.channel_id)), result);
    }
  }

  async ownerStatus(): Promise<OwnerStatus> {
    const now = this.now();
    const round = await this.records.get<VerifyRound>(L.verify);
    const friends = [];
    for (const f of await this.friends()) {
      const v = await this.records.get<VerifyResult>(L.verifyResult(f.channelId));
      friends.push({ ...f, light: friendLight(now, round, v), checkedAt: v ? v.at : null });
    }
    return { shared: await this.records.get<SharingResult>(L.shared), friends };
  }

  async fingerprintFor(channelId: string): Promise<string> {
    try {
      const C = decimalId(channelId);
      const friend = await this.records.get<FriendRecord>(L.friend(C));
      const owner = friend?.secretId ? null : await this.records.get<HelpedOwner>(L.helpedOwner(C));
      const S = friend?.secretId || owner?.secretId || (await this.ownSecretId(false));
      if (!S) return '';
      return shortFingerprint(await this.instance(S).getFingerprint(BigInt(C)));
    } catch {
      return '';
    }
  }

  async busy(): Promise<boolean> {
    return derecBusy(this.now(), {
      codes: (await this.records.list<PendingCode>(L.prefix.pendingCodes)).map((r) => r.value),
      approvals: (await this.kv.keys(L.prefix.approvals)).length,
      protect: await this.records.get<ProtectRound>(L.protect),
      shared: await this.records.get<SharingResult>(L.shared),
    });
  }

  async active(): Promise<boolean> {
    for (const prefix of [L.prefix.friends, L.prefix.helpedOwners, L.prefix.pendingCodes]) if (await this.records.has(prefix)) return true;
    return false;
  }

  async helping(): Promise<HelpingRow[]> {
    return (await this.records.list<HelpedOwner>(L.prefix.helpedOwners)).map(({ id, value }) => ({
      channelId: id,
      name: value.name ?? '',
      secretId: value.secretId ? String(value.secretId) : '',
      pairedAt: value.pairedAt ?? 0,
    }));
  }
}
