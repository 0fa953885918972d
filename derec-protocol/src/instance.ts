// One protocol instance: one secret id over the caller's stores. It keeps nothing between calls
// (a fresh instance on the same stores goes on where the last stopped) and runs its calls one
// at a time, so a message's counter and the records it touches never interleave.
import { statesOf, State, type Ctx } from './context';
import { loadChannel, openOn, takeCounter } from './channels';
import { acceptRequest, expireRequests, onRequest, REQUESTS, rejectRequest } from './helper';
import { isRecord, numOf, type Json } from './json';
import { ANSWERS, discover, expireOwnerFlows, protect, recover, verify } from './owner';
import {
  acceptPairing,
  createContact,
  expirePairings,
  onPairAnswer,
  onPairRequest,
  rejectPairing,
  startPairing,
} from './pairing';
import { FlowKind, type ContactMode, type DerecContact, type DerecEvent, type RecoveredSecret } from './types';
import { parseWire, Wire, type Parsed } from './wire';

const ignored = (reason: string): DerecEvent[] => [{ type: 'MessageIgnored', reason }];

/** The error the share store throws for a refusal, carrying the refusal's code. */
export class ShareStoreRefusal extends Error {
  constructor(readonly code: string) {
    super(`DeRec: parte rechazada (${code})`);
  }
}

/** What a share store throws when it refuses a share; the library answers the owner with its code. */
export function shareStoreRefusal(code: string): Error {
  return new ShareStoreRefusal(code);
}

export class DeRecProtocol {
  private freed = false;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly ctx: Ctx) {}

  private run<T>(work: () => Promise<T>): Promise<T> {
    if (this.freed) return Promise.reject(new Error('DeRec: instancia liberada'));
    const next = this.tail.then(work, work);
    this.tail = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  get secretId(): bigint {
    return this.ctx.secretId;
  }

  createContact(channelId: bigint, mode: ContactMode): Promise<DerecContact> {
    return this.run(() => createContact(this.ctx, channelId, mode));
  }

  start(kind: FlowKind, params: unknown): Promise<DerecEvent[]> {
    return this.run(async () => {
      const p: Json = isRecord(params) ? params : {};
      switch (kind) {
        case FlowKind.Pairing:
          return startPairing(this.ctx, p.kind, p.contact);
        case FlowKind.ProtectSecret:
          return protect(this.ctx, p);
        case FlowKind.VerifyShares:
          return verify(this.ctx, p);
        case FlowKind.RecoverSecret:
          return recover(this.ctx, p);
        case FlowKind.Discovery:
          return discover(this.ctx);
        default:
          throw new Error(`DeRec: unknown flow (${String(kind).slice(0, 24)})`);
      }
    });
  }

  /** Reads a message. What is not for this instance, or not authentic, new and fresh, is `MessageIgnored`. */
  process(bytes: Uint8Array): Promise<DerecEvent[]> {
    return this.run(async () => {
      const msg = parseWire(bytes);
      if (!msg) return ignored('no es un mensaje DeRec');
      if (msg.kind === Wire.PairRequest) return this.orIgnored(await onPairRequest(this.ctx, msg, bytes));
      if (msg.kind === Wire.PairAnswer) return this.orIgnored(await onPairAnswer(this.ctx, msg));
      return this.onChannel(msg, bytes);
    });
  }

  private orIgnored(result: DerecEvent[] | string): DerecEvent[] {
    return typeof result === 'string' ? ignored(result) : result;
  }

  private async onChannel(msg: Parsed, bytes: Uint8Array): Promise<DerecEvent[]> {
    const opened = await openOn(this.ctx, msg, true);
    if ('ignored' in opened) return ignored(opened.ignored);
    const { ch, body } = opened;
    const t = body.t as string;
    const asHelper = t in REQUESTS && ch.role === 'helper';
    const asOwner = t in ANSWERS && ch.role === 'owner';
    if (!asHelper && !asOwner) return ignored(`no se espera ${t.slice(0, 24)} en este canal`);
    await takeCounter(this.ctx, ch, msg.counter);
    if (asHelper) return onRequest(this.ctx, msg, bytes, ch, body);
    return this.orIgnored(await ANSWERS[t](this.ctx, ch, body));
  }

  /** Carries out a peer's request that `process` returned as an action. */
  accept(action: Uint8Array): Promise<DerecEvent[] | null> {
    return this.run(async () => {
      const msg = this.actionOf(action);
      const events =
        msg.kind === Wire.PairRequest ? await acceptPairing(this.ctx, msg) : await acceptRequest(this.ctx, msg, action);
      return events.length ? events : null;
    });
  }

  /** Refuses a peer's request; the peer hears the status and reason when failures are answered. */
  reject(action: Uint8Array, status: string, reason: string): Promise<void> {
    return this.run(async () => {
      const msg = this.actionOf(action);
      const why = typeof reason === 'string' ? reason : '';
      if (msg.kind === Wire.PairRequest) await rejectPairing(this.ctx, msg, String(status), why);
      else await rejectRequest(this.ctx, msg, action, String(status), why);
    });
  }

  private actionOf(action: Uint8Array): Parsed {
    const msg = parseWire(action);
    if (!msg || msg.kind === Wire.PairAnswer) throw new Error('DeRec: invalid action');
    return msg;
  }

  /** Ends what waited too long: contacts, pairings, rounds, checks, recoveries, unanswered requests. */
  tick(): Promise<DerecEvent[] | null> {
    return this.run(async () => {
      await expirePairings(this.ctx, await statesOf(this.ctx, State.Offer), await statesOf(this.ctx, State.Pairing));
      await expireRequests(this.ctx, await statesOf(this.ctx, State.Pending));
      const events = await expireOwnerFlows(this.ctx);
      return events.length ? events : null;
    });
  }

  /** The channel's fingerprint in hex, the same on both phones. */
  getFingerprint(channelId: bigint): Promise<string> {
    return this.run(async () => {
      const ch = await loadChannel(this.ctx, BigInt(channelId));
      if (!ch) throw new Error('DeRec: unknown channel');
      return ch.fingerprint;
    });
  }

  /** Takes a recovered secret as this instance's own; later rounds share versions above it. */
  restore(secret: RecoveredSecret, version: number): Promise<{ secret_id: bigint; version: number }> {
    return this.run(async () => {
      if (!isRecord(secret) || !Array.isArray(secret.secrets)) throw new Error('DeRec: invalid secret');
      if (secret.secret_id !== undefined && BigInt(secret.secret_id) !== this.ctx.secretId)
        throw new Error('DeRec: ese secreto es de otra instancia');
      const store = this.ctx.stores.userSecretStore;
      const latest = await store.loadLatest(this.ctx.secretId);
      const top = Math.max(numOf(version) ?? 0, numOf(secret.version) ?? 0, latest?.version ?? 0);
      await store.saveLatest(this.ctx.secretId, {
        version: top,
        secrets: secret.secrets.map((s) => ({ id: s.id, name: s.name, data: new Uint8Array(0) })),
        description: secret.description ?? null,
        author_replica_id: null,
        threshold: latest?.threshold ?? null,
      });
      return { secret_id: this.ctx.secretId, version: top };
    });
  }

  /** The error the share store throws when it refuses a share. */
  shareStoreRefusal(code: string): Error {
    return shareStoreRefusal(code);
  }

  /** Frees the instance; later calls fail. Safe to call twice. */
  free(): void {
    this.freed = true;
  }
}
