// One wallet's friends recovery while its subtree lives: the store, the mailbox record, the
// device built over them, the message loop and every action. Plain state with listeners, so the
// provider only mirrors it and tests drive it under a fake clock.
import {
  DerecKvLayout as L,
  derecThreshold,
  DeviceRecords,
  type DerecDevice,
  type DeviceEvent,
  type HelpedOwner,
  type RecoveryTarget,
} from '../../core';
import type { ByteKV } from '../../app/storage/secureKV';
import type { Profile } from '../../app/wallet/profile';
import type { PocketSigner } from '../../app/wallet/signer';
import { t } from '../../platform/texts';
import type { DerecSdk } from './derecSdk';
import type { BuiltDevice, DerecEnv } from './derecEnv';
import { mailboxEvm, type DerecMailbox } from './mailbox';
import { fencedKV, type FencedKV } from './fencedKV';
import {
  INITIAL_DEREC_STATE,
  type DerecState,
  type HelpingWithVersion,
  type MailboxView,
  type ScanOutcome,
} from './derecState';
import { profileBackup, recoveredFrom, type FriendsRecovered } from './profileBackup';

/**
 * The loop waits fastMs, three seconds, between passes while it is fast and slowMs, one minute,
 * otherwise. The two focus times are how long a scan (15 minutes) or a protect (5 minutes) keeps
 * it fast.
 */
export const DEREC_LOOP = Object.freeze({
  fastMs: 3_000,
  slowMs: 60_000,
  scanFocusMs: 900_000,
  protectFocusMs: 300_000,
});
export const NAME_MAX = 40;

/** What the session reads of the wallet provider, always its latest values. */
export interface WalletHost {
  /**
   * Null while the phone has no wallet: the name then falls back to empty, activate reports a
   * missing account and protect refuses.
   */
  profile(): Profile | null;
  withPocket<T>(fn: (signer: PocketSigner) => Promise<T> | T): Promise<T>;
}

const noDevice = () => new Error(t('Primero activa tu buzón de amigos.', 'Activate your friends mailbox first.'));
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * A question that rejects counts as no, so a failing busy() or active() cannot end the loop in
 * pass before it sets its next timer.
 */
const quietly = async (answer: () => Promise<boolean>) => answer().catch(() => false);
/**
 * Empty text and 0 count as absent too, so helperCode called with version 0 sends no version at
 * all.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0;

export class DerecSession {
  state: DerecState = INITIAL_DEREC_STATE;
  private readonly listeners = new Set<() => void>();
  private sdk: DerecSdk | null = null;
  private store: FencedKV | null = null;
  private record: DerecMailbox | null = null;
  private balance: bigint | null = null;
  private built: BuiltDevice | null = null;
  /**
   * True while a pump runs. A second pumpNow returns at once instead of queueing, so two pumps
   * never overlap.
   */
  private pumping = false;
  /**
   * How many reasons for a fast loop are open. It is a count, not a flag, so a scan ending does
   * not cancel a recovery that still needs the pace.
   */
  private focusCount = 0;
  /**
   * The target a recovered secret is matched against. It is kept apart from state.recoveryTarget
   * because each refreshStatus overwrites that one, even with null.
   */
  private remembered: RecoveryTarget | null = null;
  /**
   * Number of the current loop. startLoop and close raise it, and a pass holding an older number
   * ends without setting a timer, so at most one loop goes on.
   */
  private generation = 0;
  private wait: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly undo: (() => void)[] = [];

  constructor(
    private readonly env: DerecEnv,
    private readonly walletId: string,
    private readonly host: WalletHost,
  ) {}

  /**
   * An arrow property, so it can be handed over without binding. The set holds a listener once
   * even if it is added twice.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  get device(): DerecDevice | null {
    return this.built?.device ?? null;
  }

  get focused(): number {
    return this.focusCount;
  }

  /**
   * Replaces the state object instead of changing it, so listeners can compare by identity. They
   * are walked over a copy, since one may unsubscribe while being called. After close nothing
   * changes, which lets late answers end here harmlessly.
   */
  private set(patch: Partial<DerecState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Looks for the library and, where it is, opens the store and starts the loop. */
  async start(): Promise<void> {
    // A library that fails to load is treated as absent: available stays false and no loop or
    // store is started.
    const sdk = await this.env.sdk().catch(() => null);
    if (!sdk || this.closed) return;
    this.sdk = sdk;
    this.set({ available: true });
    const app = this.env.appState();
    // Coming back to the foreground pumps at once; otherwise up to a minute could pass before the
    // next slow pass.
    this.undo.push(app.subscribe((s) => s === 'active' && void this.pumpNow()));
    // There is no device yet, so this first pass only sets the slow timer. open restarts the loop
    // through setRecord once the mailbox record is read.
    this.startLoop();
    await this.open();
  }

  private async open(): Promise<void> {
    let kv: ByteKV;
    let record: DerecMailbox | null;
    let name: string;
    // Everything is read before any field is assigned, so a failure halfway leaves the session as
    // it was.
    try {
      kv = await this.env.openStore(this.walletId);
      record = await this.env.mailboxes.loadMailbox(this.walletId);
      // A name that cannot be read does not stop the opening: the profile's name is used. A stored
      // empty name is still text, so it wins over the profile.
      const stored = await new DeviceRecords(kv).get<{ name?: unknown }>(L.name).catch(() => null);
      name = typeof stored?.name === 'string' ? stored.name : (this.host.profile()?.name ?? '');
    } catch {
      // an unreadable store leaves the feature not ready; the next opening tries again
      return;
    }
    if (this.closed) return;
    // Each opening gets its own fence. After a wipe the old handle stays fenced for whoever still
    // holds it, while the new one can write.
    this.store = fencedKV(kv);
    // The name must be in the state before setRecord, because rebuild reads it from there to build
    // the device.
    this.set({ ready: true, name });
    this.setRecord(record);
  }

  /**
   * closed is set first, so nothing that follows can start a loop or build a device again. Calling
   * it twice does no harm, as splice has already emptied the undo list.
   */
  close(): void {
    this.closed = true;
    this.generation++;
    if (this.wait) clearTimeout(this.wait);
    this.dropDevice();
    for (const u of this.undo.splice(0)) u();
    this.listeners.clear();
  }

  /** A wipe of this wallet's friends data: writes stop at its start; afterwards all is read afresh. */
  wiped(phase: 'start' | 'done'): void {
    if (phase === 'start') {
      // Fence first, then drop the device: a pump already under way still holds this store and
      // must fail at its next write.
      this.store?.fence();
      this.dropDevice();
      return;
    }
    this.store = null;
    this.record = null;
    this.balance = null;
    this.remembered = null;
    // all that was read from the erased data goes; the library and the name stay
    this.set({ ...INITIAL_DEREC_STATE, available: this.state.available, name: this.state.name });
    // Opening again reads the erased store as new, wraps it in a fresh fence and restarts the
    // loop.
    if (this.sdk && !this.closed) void this.open();
  }

  // The device and the loop follow the store, the mailbox record and the name.

  private dropDevice(): void {
    // The field is emptied before closing, so the device getter already gives null while the old
    // device shuts down.
    const built = this.built;
    this.built = null;
    built?.close();
  }

  /**
   * The device takes its store, record and name when it is built, so a change in one of them needs
   * a new device. The old one is dropped even when a new one cannot be built.
   */
  private rebuild(): void {
    this.dropDevice();
    const r = this.record;
    // A mailbox with an account but no inbox topic yet gives no device, so actions that call
    // need() still refuse.
    if (!this.sdk || !this.store || this.closed || !r?.accountId || !r.topicId) return;
    const name = this.state.name || t('Amigo de Vorn', 'Vorn friend');
    this.built = this.env.device({
      sdk: this.sdk,
      kv: this.store,
      record: { ...r, accountId: r.accountId, topicId: r.topicId },
      name,
    });
  }

  /**
   * Copies only what may be shown. The record also holds the mailbox's private key, which must not
   * reach the state.
   */
  private view(): MailboxView | null {
    const r = this.record;
    if (!r) return null;
    return { evm: mailboxEvm(r), accountId: r.accountId, topicId: r.topicId, balance: this.balance };
  }

  /**
   * The one way to change the mailbox record. The balance is cleared so that the old mailbox's
   * amount is not shown for the new one, and the loop restarts after rebuild so the new device is
   * pumped without waiting. Balance and status arrive later; neither is awaited.
   */
  private setRecord(record: DerecMailbox | null): void {
    this.record = record;
    this.balance = null;
    this.set({ mailbox: this.view() });
    this.rebuild();
    this.startLoop();
    void this.readBalance();
    void this.refreshStatus().catch(() => undefined);
  }

  private async readBalance(): Promise<void> {
    const r = this.record;
    let balance: bigint | null = null;
    if (r?.accountId) balance = (await this.env.mirror.account(r.accountId).catch(() => null))?.balance ?? null;
    // The record may have been replaced while the mirror answered; a balance for the earlier one
    // is thrown away.
    if (this.record !== r) return;
    this.balance = balance;
    this.set({ mailbox: this.view() });
  }

  /**
   * Cancels the pending timer and runs a pass right away under a new number. A pass still awaiting
   * something is not interrupted, but it sees the changed number and stops.
   */
  private startLoop(): void {
    if (!this.sdk || this.closed) return;
    const mine = ++this.generation;
    if (this.wait) clearTimeout(this.wait);
    this.wait = null;
    void this.pass(mine);
  }

  /**
   * One turn of the loop. With focus or a busy device it pumps and waits 3 seconds; with a device
   * that is only active it pumps and waits 60; with an idle device, or none, it just waits 60.
   */
  private async pass(mine: number): Promise<void> {
    const device = this.device;
    let fast = false;
    if (device) {
      fast = this.focusCount > 0 || (await quietly(() => device.busy()));
      if (fast || (await quietly(() => device.active()))) await this.pumpNow();
    }
    // Checked after the awaits, since startLoop or close may have run meanwhile. Without it the
    // old pass would set a second timer and two loops would run.
    if (mine !== this.generation || this.closed) return;
    this.wait = setTimeout(() => void this.pass(mine), device && fast ? DEREC_LOOP.fastMs : DEREC_LOOP.slowMs);
  }

  /** One pump pass, or nothing without a device, while another runs or while the store is locked. */
  async pumpNow(): Promise<void> {
    // The device is taken once, so the whole pump uses the same one even if rebuild replaces it
    // meanwhile.
    const device = this.device;
    if (!device || this.pumping) return;
    this.pumping = true;
    try {
      // A locked store is no error: the pass ends quietly and leaves any earlier error showing.
      if (!(await this.env.storeReadable(this.walletId))) return;
      const events = await device.pump();
      this.examine(events);
      await this.refreshStatus();
      // Cleared only after the pump and the status refresh both succeed, so a lasting failure
      // stays visible.
      this.set({ error: null });
    } catch (e) {
      this.set({ error: messageOf(e) });
    } finally {
      this.pumping = false;
    }
  }

  private examine(events: DeviceEvent[]): void {
    for (const e of events) {
      if (e.type === 'SecretRecovered') {
        // Without a remembered target, or when recoveredFrom gives null for the secret, nothing is
        // shown as recovered.
        const got = this.remembered ? recoveredFrom(e.secret, this.remembered) : null;
        if (got) this.set({ recovered: got });
      } else if (e.type === 'RecoveryIncomplete') {
        this.set({
          recoveryOutcome: t(
            'Aún no hay suficientes partes: pide ayuda a otro amigo.',
            'Not enough shares yet: ask another friend for help.',
          ),
        });
      } else if (e.type === 'RecoveryDisputed' || e.type === 'RecoveryConflict') {
        this.set({
          recoveryOutcome: t(
            'Las partes no coinciden. No se ha recuperado nada: avisa a tus amigos.',
            "The shares don't match. Nothing was recovered: tell your friends.",
          ),
        });
      }
    }
  }

  private async refreshStatus(): Promise<void> {
    const device = this.device;
    const store = this.store;
    if (!device || !store) return;
    const { shared, friends } = await device.ownerStatus();
    const records = new DeviceRecords(store);
    const helping: HelpingWithVersion[] = [];
    for (const h of await device.helping()) {
      // A helped owner whose record cannot be read keeps its row, with a null version, instead of
      // failing the whole refresh.
      const owner = await records.get<HelpedOwner>(L.helpedOwner(h.channelId)).catch(() => null);
      helping.push({ ...h, version: typeof owner?.version === 'number' ? owner.version : null });
    }
    const approvals = await device.pendingApprovals();
    const recoveryTarget = await device.recoveryTarget();
    // The device may have been replaced or dropped during these reads, for example by a wipe. Its
    // rows are then discarded so they don't reappear in a cleared state.
    if (device !== this.device) return;
    // Only fills an empty slot, as after a restart. A target set by scan or recover is not
    // replaced here.
    if (recoveryTarget && !this.remembered) this.remembered = recoveryTarget;
    this.set({ shared, friends, helping, approvals, recoveryTarget });
  }

  private need(): DerecDevice {
    const device = this.device;
    if (!device) throw noDevice();
    return device;
  }

  // Actions.

  focus = (yes: boolean): void => {
    // The count never goes below zero: false at 0 gives max(0, -1) = 0, which equals the old
    // count, so it returns without restarting the loop.
    const next = Math.max(0, this.focusCount + (yes ? 1 : -1));
    if (next === this.focusCount) return;
    this.focusCount = next;
    // Restarted so the new pace counts now and not after a slow wait of up to a minute.
    this.startLoop();
  };

  /**
   * Each call lowers only what it raised. Two scans five minutes apart bring the count to 2, then
   * 1, and back to 0 fifteen minutes after the second.
   */
  private focusFor(ms: number): void {
    this.focus(true);
    setTimeout(() => this.focus(false), ms);
  }

  setName = async (text: string): Promise<void> => {
    const store = this.store;
    if (!store) return;
    // Trimmed before the cut, so leading spaces don't use up the 40 characters.
    const name = String(text).trim().slice(0, NAME_MAX);
    // Stored before it is shown: if the write fails, neither the state nor the device takes the
    // new name.
    await new DeviceRecords(store).put(L.name, { name });
    this.set({ name });
    this.rebuild();
  };

  activate = async (): Promise<void> => {
    const pocket = this.host.profile()?.pocket.accountId;
    if (!pocket)
      throw new Error(
        t('Tu Cartera aún no tiene cuenta en la red.', "Your Wallet doesn't have an account on the network yet."),
      );
    const box = this.env.mailboxes;
    // Each step can be picked up again: a record that already has an account skips the funding.
    // The session takes the record only after the last step, so a failure on the way leaves the
    // current device alone.
    let record = await box.mailboxOrNew(this.walletId);
    if (!record.accountId)
      record = await this.host.withPocket(({ client }) => box.fundMailboxFromPocket(this.walletId, client));
    record = await box.ensureInboxTopic(this.walletId, record);
    this.setRecord(record);
  };

  activateFunded = async (): Promise<boolean> => {
    const box = this.env.mailboxes;
    const found = await box.findFundedMailbox(this.walletId, this.env.mirror);
    if (!found) {
      // Nothing has arrived yet, but the record is set so that the state shows the address to
      // fund.
      this.setRecord(await box.mailboxOrNew(this.walletId));
      return false;
    }
    this.setRecord(await box.ensureInboxTopic(this.walletId, found));
    return true;
  };

  topUp = async (): Promise<void> => {
    const r = this.record;
    if (!r?.accountId) return;
    await this.host.withPocket(({ client, accountId }) => this.env.mailboxes.topUpMailbox(r, client, accountId));
    await this.readBalance();
  };

  /**
   * Being async, it turns the error need() throws into a rejection, so callers handle one kind of
   * failure.
   */
  ownerCode = async (): Promise<string> => this.need().ownerCode();

  helperCode = async (ownerChannel?: string, version?: number): Promise<string> => {
    const options: { forOwnerChannel?: string; version?: number } = {};
    if (given(ownerChannel)) options.forOwnerChannel = ownerChannel;
    if (given(version)) options.version = version;
    return this.need().helperCode(options);
  };

  scan = async (text: string, role: string, ownerChannel?: string): Promise<ScanOutcome> => {
    const device = this.need();
    const owner = role === 'owner';
    // Only the role 'owner' scans as owner; every other text is taken as helper, where
    // ownerChannel may matter.
    const { code } = owner
      ? await device.ownerScan(text)
      : await device.helperScan(text, given(ownerChannel) ? { forOwnerChannel: ownerChannel } : {});
    // The target is remembered before the pump below, so a secret recovered later can be matched.
    // It replaces any earlier target.
    if (code.purpose === 'recover' && owner) {
      const target = await device.recoveryTarget();
      this.remembered = target;
      this.set({ recoveryTarget: target });
    }
    this.focusFor(DEREC_LOOP.scanFocusMs);
    void this.pumpNow();
    const out: ScanOutcome = { name: code.name, purpose: code.purpose };
    // secretId and version are left out, not set to empty, when the code carries none.
    if (code.secretId) out.secretId = code.secretId;
    if (code.version) out.version = code.version;
    return out;
  };

  protect = async (): Promise<void> => {
    const device = this.need();
    const profile = this.host.profile();
    if (!profile) throw new Error(t('No hay wallet en este móvil.', "There's no wallet on this phone."));
    // Counted from the last refreshed state, and the threshold follows from the same number.
    const n = this.state.friends.length;
    if (n < 2)
      throw new Error(t('Hacen falta al menos 2 amigos (mejor 3).', 'You need at least 2 friends (3 is better).'));
    const perfil = profileBackup(profile);
    // The promise of protect is returned, so withPocket does not finish before the sharing has.
    await this.host.withPocket(({ key }) =>
      device.protect({ cartera: key.toBytesRaw(), perfil, threshold: derecThreshold(n), description: 'Vorn Wallet' }),
    );
    this.focusFor(DEREC_LOOP.protectFocusMs);
    void this.pumpNow();
  };

  verify = async (): Promise<void> => {
    const device = this.device;
    const version = this.state.shared?.version;
    if (!device || !version) throw new Error(t('Aún no has repartido nada.', "You haven't shared anything yet."));
    await device.verify(version);
    void this.pumpNow();
  };

  answer = async (id: string, yes: boolean): Promise<void> => {
    await this.need().answer(id, yes);
    // Refreshed here so the approvals list follows the answer without waiting for the next pass.
    await this.refreshStatus();
  };

  fingerprint = async (channelId: string): Promise<string> => this.need().fingerprintFor(channelId);

  recover = async (secretId: string, version: number): Promise<void> => {
    // Set before the device starts asking, so that a pump running meanwhile can already match the
    // recovered secret.
    this.remembered = { secretId, version };
    this.set({ recoveryOutcome: null });
    await this.need().recover(secretId, version);
    // No timer ends this focus, since friends may take long to approve; adopt lowers it again.
    this.focus(true);
    void this.pumpNow();
  };

  /**
   * Takes the given-back secret as this phone's own and shares it again. A failed re-share is
   * reported: the wallet is installed, but the friends still hold only the old version.
   */
  adopt = async (got: FriendsRecovered): Promise<{ reshared: boolean }> => {
    const device = this.need();
    await device.adopt(got.secret, got.secretId, got.version);
    await this.pumpNow();
    // Counted from the device after the pump, not from the state. With fewer than two friends
    // nothing is shared, and the result is reshared: false without an error.
    const n = (await device.friends()).length;
    let reshared = false;
    let failure: unknown = null;
    if (n >= 2) {
      try {
        await device.protect({
          cartera: got.cartera,
          perfil: got.perfil,
          threshold: derecThreshold(n),
          description: 'Vorn Wallet',
        });
        reshared = true;
      } catch (e) {
        // Kept rather than thrown at once: the recovered secret must still leave the state and the
        // focus must still drop, as the adoption itself has succeeded.
        failure = e;
      }
    }
    this.remembered = null;
    this.set({ recovered: null });
    this.focus(false);
    void this.pumpNow();
    if (failure) throw new ReshareError(failure);
    return { reshared };
  };

  reset = async (): Promise<void> => {
    // The device goes before its store is wiped, so the loop has nothing to pump meanwhile. A
    // failed wipe rejects here, and the mailbox record is then not deleted.
    this.dropDevice();
    await this.store?.wipe();
    await this.env.mailboxes.deleteMailbox(this.walletId);
    this.remembered = null;
    this.set({ shared: null, recovered: null, recoveryTarget: null, friends: [], helping: [], approvals: [] });
    this.setRecord(null);
  };
}

/** The wallet came back but sharing it again with a new version failed. */
export class ReshareError extends Error {
  /**
   * A fixed mark by which callers can tell this from other failures, as the message depends on the
   * language and the cause.
   */
  readonly status = 'RESHARE_FAILED';
  constructor(override readonly cause: unknown) {
    super(
      t(
        'Tu wallet ya está en este móvil, pero no se ha podido volver a repartir: ',
        'Your wallet is on this phone, but it could not be shared again: ',
      ) + messageOf(cause),
    );
  }
}
