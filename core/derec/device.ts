// One wallet's DeRec device: both roles on one phone. As owner it pairs with friends and hands
// them shares of the pocket key and the profile; as helper it keeps friends' shares and gives
// them back on the user's yes. This half pumps the inbox, answers peers by its policy, keeps the
// user's approvals and the records of completed pairings, and reports the friends' status.
import type { DeRecProtocol } from '../../derec-protocol';
import { base64ToBytes, bytesToBase64 } from './bytes';
import { decimalId } from './ids';
import { DerecKvLayout as L } from './layout';
import { shortFingerprint } from './friendCode';
import { secretIdsWithChannel } from './stores';
import { derecFailureText } from './deviceRules';
import { derecBusy, derecDecision, friendLight, type DeviceDecision, type OwnerStatus } from './deviceStatus';
import {
  DerecDeviceFlows,
  peerName,
  type ApprovalRow,
  type DerecAction as Action,
  type DeviceEvent,
} from './deviceFlows';
import type {
  FriendRecord,
  HelpedOwner,
  PendingApproval,
  PendingCode,
  ProtectRound,
  RecoveryLink,
  SharingResult,
  VerifyResult,
  VerifyRound,
} from './records';

export * from './deviceFlows';

/**
 * The type guard lets act receive the event as a request, with its action bytes and channel,
 * without a cast.
 */
const isAction = (e: DeviceEvent): e is Action => e.type === 'ActionRequired';

/**
 * A message enters through pump and deliver. Requests go on to act, which asks decide for the
 * policy, while remember and track turn the outcome into stored records. The status methods read
 * those records back, so they still hold after a restart.
 */
export class DerecDevice extends DerecDeviceFlows {
  /** Approvals being answered now: a second answer of one of them fails. */
  private readonly answering = new Set<string>();

  async pump(): Promise<DeviceEvent[]> {
    // Runs ahead of the poll because deliver tries just the instances that are open. A message for
    // a secret not yet opened would be taken for one without an owner and still count as read.
    await this.openAll();
    const events: DeviceEvent[] = [];
    // A message counts as read only once delivered: a failed store write here leaves it, and
    // those after it, to be read again at the next turn.
    await this.inbox.poll(async (m) => void events.push(...(await this.deliver(m.bytes))));
    // The ticks run over a copy of the open instances, and one that throws is logged so the others
    // still get their turn.
    for (const inst of [...this.instances.values()]) {
      try {
        events.push(...((await inst.tick()) ?? []));
      } catch (e) {
        this.log(`tick: ${derecFailureText(e)}`);
      }
    }
    return events;
  }

  /**
   * Offers the message to the open instances in turn and stops at the first that takes it. An
   * instance that throws is noted like one that ignores it, and the next is tried.
   */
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
      // An empty result passes this test as well, since every() is true for an empty array. An
      // instance that returns no events therefore counts as not having taken the message.
      if (got.every((e) => e.type === 'MessageIgnored')) {
        notes.push(`${S.slice(0, 6)}…: ignorado`);
        continue;
      }
      const result = [...got];
      // Events that accept returns are appended to the result, so a PairingCompleted produced by
      // accepting is recorded in the loop below like one straight from the message.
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

  /**
   * Carries out the policy's decision: accept at once, reject at once, or store the request until
   * the user answers. Library failures do not leave this method: a failed accept becomes an event
   * and a failed reject a log line.
   */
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
    // With a trace id, the same request arriving twice overwrites its own record instead of adding
    // a second row. Without one the id is built from channel and time, so channel 55 at time 1000
    // gives '55-1000'.
    const id = event.trace_id ? String(event.trace_id) : `${channel}-${this.now()}`;
    let fingerprint = '';
    try {
      // The fingerprint is optional: if the library cannot give one, the approval is stored with
      // an empty string and the request is not lost.
      fingerprint = shortFingerprint(await inst.getFingerprint(BigInt(channel)));
    } catch {
      fingerprint = '';
    }
    const owner = await this.records.get<HelpedOwner>(L.helpedOwner(channel));
    // The name the peer sends now wins, after cleaning; if that leaves nothing, the name kept at
    // pairing is used.
    const name = peerName(event.peer_communication_info?.name) || owner?.name || '';
    const approval: PendingApproval = {
      id,
      secretId,
      channelId: channel,
      kind: String(event.action_kind),
      name,
      at: this.now(),
      fingerprint,
      action: bytesToBase64(event.action),
    };
    await this.records.put(L.approval(id), approval);
    return [{ type: 'VornApprovalNeeded', id, action_kind: String(event.action_kind), channel_id: channel }];
  }

  /**
   * Despite its name this also writes: a StoreShare tells the helper which secret its share
   * belongs to, and that is noted on the helped owner's record before the policy is asked.
   */
  async decide(_secretId: string, event: Action): Promise<DeviceDecision> {
    const kind = String(event.action_kind);
    const C = String(event.channel_id);
    if (kind === 'StoreShare' && event.share_secret_id !== undefined && event.share_secret_id !== null) {
      const owner = await this.records.get<HelpedOwner>(L.helpedOwner(C));
      const shared = String(event.share_secret_id);
      // Writes only when the secret differs from the noted one, so later rounds of the same secret
      // leave the version first seen in place. Without a helped owner's record nothing is written.
      if (owner && owner.ownerSecretId !== shared) {
        const version = event.version ?? owner.version ?? null;
        await this.records.put(L.helpedOwner(C), { ...owner, ownerSecretId: shared, version } satisfies HelpedOwner);
      }
    }
    const pairing = kind === 'Pairing' || kind === 'PrePair';
    const code = pairing ? await this.records.get<PendingCode>(L.pendingCode(C)) : null;
    // The link is looked up just for a share request on a robot. On other devices linked is false
    // without a read of the store.
    const linked =
      kind === 'GetShare' && this.robot ? !!(await this.records.get<RecoveryLink>(L.recoveryLink(C))) : false;
    return derecDecision(kind, this.now(), { code, robot: this.robot, linked });
  }

  async pendingApprovals(): Promise<ApprovalRow[]> {
    const rows = (await this.records.list<PendingApproval>(L.prefix.approvals)).map(({ value }) => {
      // The action bytes stay in the store; answer loads them by id, so a screen that lists the
      // rows does not need them.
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
    // No await stands between this check and the add below, so of two simultaneous answers the
    // second always meets the mark.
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
      // The mark is lifted on failure too; otherwise a request whose accept failed could not be
      // answered again until a restart.
      this.answering.delete(id);
    }
  }

  /**
   * Turns the pending code of a completed pairing into a lasting record, a friend for the owner
   * role and a helped owner for the helper role. Without a pending code it does nothing, so the
   * same completion seen twice has no second effect.
   */
  async remember(event: DeviceEvent, secretId: string): Promise<void> {
    if (event.type !== 'PairingCompleted') return;
    // The code was stored under the channel of the contact, the pairing channel, while the lasting
    // record goes under the event's channel_id. The two ids are kept apart here and must not be
    // swapped.
    const codeKey = L.pendingCode(decimalId(event.pairing_channel_id));
    const code = await this.records.get<PendingCode>(codeKey);
    if (!code) return;
    const C = decimalId(event.channel_id);
    const name = peerName(event.peer_communication_info?.name) || code.name || '';
    if (code.role === 'owner') {
      await this.records.put(L.friend(C), {
        name,
        pairedAt: this.now(),
        recovering: code.recovering === true,
        secretId,
      } satisfies FriendRecord);
    } else {
      const owned = code.secretId ? String(code.secretId) : secretId;
      await this.records.put(L.helpedOwner(C), { name, secretId: owned, pairedAt: this.now() } satisfies HelpedOwner);
      if (code.link) {
        // The owner's new phone asks for shares on the new channel: the library answers from the
        // channels linked to it, the owner's earlier one among them.
        const secrets = [...new Set([owned, ...(await secretIdsWithChannel(this.kv, code.link))])];
        // The old channel may be known under several secrets, so the new one is linked to it under
        // each of them.
        for (const s of secrets) await this.stores.channelStore.linkChannel(s, code.link, C);
        await this.records.put(L.recoveryLink(C), {
          old: code.link,
          secretId: owned,
          at: this.now(),
        } satisfies RecoveryLink);
      }
    }
    // Deleted last: if a write above fails, the code is still there when the message is delivered
    // again.
    await this.records.del(codeKey);
  }

  /**
   * Keeps one sharing result for the wallet and one check result per channel, each replaced by the
   * next. A refused or invalid check is stored as well, with ok false, so it hides an earlier good
   * one.
   */
  async track(event: DeviceEvent): Promise<void> {
    if (event.type === 'SharingComplete') {
      const result: SharingResult = {
        version: Number(event.version),
        confirmed: event.confirmed_count ?? 0,
        failed: event.failed_count ?? 0,
        met: !!event.threshold_met,
        at: this.now(),
      };
      await this.records.put(L.shared, result);
    } else if (
      event.type === 'ShareVerified' ||
      event.type === 'ShareVerifyInvalid' ||
      event.type === 'ShareVerifyRejected'
    ) {
      const result: VerifyResult = {
        ok: event.type === 'ShareVerified',
        kind: event.type,
        version: Number(event.version ?? 0),
        at: this.now(),
      };
      await this.records.put(L.verifyResult(decimalId(event.channel_id)), result);
    }
  }

  async ownerStatus(): Promise<OwnerStatus> {
    // Read once, so the lights of one report are measured against the same moment.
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
      // The channel is looked up as a friend first and as a helped owner second, and the own
      // secret is the last resort. A failure on the way gives an empty string.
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
}
