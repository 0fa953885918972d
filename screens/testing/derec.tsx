// Test support for friends recovery: a scriptable device and environment under the friends
// session, and a fake `useDerec` value for screens.
import { act } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import type {
  ApprovalRow,
  DerecDevice,
  DeviceEvent,
  FriendStatus,
  HelpingRow,
  RecoveryTarget,
  SharingResult,
} from '../../core';
import { MemorySecureStore } from '../../platform/platform.memory';
import { MemoryAppState } from '../../platform/platform.memory';
import { secureKV } from '../../app/storage/secureKV';
import { derecStoreNamespace } from '../../app/wallet/derecCleanup';
import type { DerecSdk } from '../friends/derecSdk';
import type { DerecEnv, DeviceInputs } from '../friends/derecEnv';
import { mailboxes, type DerecMailbox } from '../friends/mailbox';
import { DerecContext, type DerecContextValue } from '../friends/DerecProvider';
import { renderScreen, type ScreenRender, type ScreenValues } from './render';

export const MAILBOX_READY: DerecMailbox = { keyHex: '1'.repeat(64), accountId: '0.0.7001', topicId: '0.0.7002' };

/** A device whose answers the test sets; it counts its pumps and records what it was asked. */
export class FakeDevice {
  /**
   * An `Error` here makes `busy` reject with it; a boolean is the answer. `activeAnswer` works the
   * same way.
   */
  busyAnswer: boolean | Error = false;
  activeAnswer: boolean | Error = false;
  /** Events of the next pumps, one list per pump; empty afterwards. */
  events: DeviceEvent[][] = [];
  pumps = 0;
  /** While set, a pump waits for it. */
  hold: Promise<void> | null = null;
  pumpFailure: Error | null = null;
  friendsList: FriendStatus[] = [];
  helpingList: HelpingRow[] = [];
  approvalList: ApprovalRow[] = [];
  sharedResult: SharingResult | null = null;
  target: RecoveryTarget | null = null;
  protects: { threshold?: number; cartera: Uint8Array; perfil: Uint8Array }[] = [];
  protectFailure: Error | null = null;
  adopted: string[] = [];
  closed = false;
  /** What a pump writes into the store (a message taken). */
  onPump: (() => Promise<void>) | null = null;

  /**
   * The methods are arrow functions held in fields, so they keep their `this` when passed on
   * alone, as `close` is in `fakeDerecEnv`.
   */
  busy = async () => this.answerOf(this.busyAnswer);
  active = async () => this.answerOf(this.activeAnswer);
  pump = async (): Promise<DeviceEvent[]> => {
    // Counted before the wait, so a test can see that a pump has begun while `hold` still blocks
    // it.
    this.pumps++;
    if (this.hold) await this.hold;
    // Runs before the failure check: a failing pump has already written its message to the store,
    // and its events stay queued for the next one.
    await this.onPump?.();
    if (this.pumpFailure) throw this.pumpFailure;
    // With `events` set to [[a], [b]], the first pump returns [a], the second [b], and later ones
    // an empty list.
    return this.events.shift() ?? [];
  };
  ownerStatus = async () => ({ shared: this.sharedResult, friends: this.friendsList });
  friends = async () => this.friendsList;
  helping = async () => this.helpingList;
  pendingApprovals = async () => this.approvalList;
  recoveryTarget = async () => this.target;
  protect = async (o: { threshold?: number; cartera: Uint8Array; perfil: Uint8Array }) => {
    // A failed call is not recorded, so `protects` holds just the ones that went through.
    if (this.protectFailure) throw this.protectFailure;
    this.protects.push(o);
    return [];
  };
  adopt = async (_secret: unknown, secretId: string) => {
    this.adopted.push(secretId);
    // From here on `recoveryTarget` answers null, as nothing is left to adopt.
    this.target = null;
    // The id must be readable as an integer: "42" becomes 42n, while "abc" makes the call reject
    // after it was recorded.
    return { secret_id: BigInt(secretId), version: 1 };
  };
  recover = vi.fn(async () => []);
  verify = vi.fn(async () => []);
  answer = vi.fn(async () => []);
  ownerCode = vi.fn(async () => 'VEDURAZOZ1.owner');
  helperCode = vi.fn(async () => 'VEDURAZOZ1.helper');
  /**
   * Takes the last six characters, padded with zeros on the left: "VEDURAZOZ1.owner" gives
   * ".owner", and "ab" gives "0000ab".
   */
  fingerprintFor = vi.fn(async (c: string) => `${c}`.slice(-6).padStart(6, '0'));
  /**
   * The text is ignored: whatever is scanned comes back as a pairing code from Bea, unless the
   * test replaces the mock.
   */
  ownerScan = vi.fn(async (_text: string) => ({
    code: { purpose: 'pair', name: 'Bea', network: 'testnet', contact: {}, secretId: undefined, version: undefined },
    events: [],
  }));
  helperScan = vi.fn(async (_text: string, _o?: unknown) => ({
    code: { purpose: 'pair', name: 'Bea', network: 'testnet', contact: {} },
    events: [],
  }));
  close = () => {
    // Just a flag for the test to read; a closed device still answers.
    this.closed = true;
  };

  private async answerOf(a: boolean | Error): Promise<boolean> {
    if (a instanceof Error) throw a;
    return a;
  }
}

export function friend(name: string, i = 1): FriendStatus {
  // The channel id comes from `i`, so `friend('Bea', 2)` gets "1002". Give several friends
  // different numbers, or they share "1001".
  return { channelId: String(1000 + i), name, pairedAt: 1_800_000_000_000, light: 'amber', checkedAt: null };
}

export interface FakeDerecEnv extends DerecEnv {
  store: MemorySecureStore;
  app: MemoryAppState;
  devices: FakeDevice[];
  /** The device built last. */
  current(): FakeDevice;
  readable: boolean;
  /**
   * Filled in step with `devices`: the inputs at one index built the device at the same index.
   */
  built: DeviceInputs[];
  balance: bigint | null;
}

/** An environment over a secure store in memory; `mailbox` is stored first when given. */
export async function fakeDerecEnv({
  mailbox,
  sdk = true,
  walletId = 'w1',
}: { mailbox?: DerecMailbox | null; sdk?: boolean; walletId?: string } = {}): Promise<FakeDerecEnv> {
  const store = new MemorySecureStore();
  const app = new MemoryAppState();
  const box = mailboxes({ network: 'testnet', store: () => store, client: () => ({ close() {} }) as never });
  // Saved through the same `mailboxes` object that the environment exposes, so it is found again
  // under this `walletId`; a session under another id would not get this one.
  if (mailbox) await box.saveMailbox(walletId, mailbox);
  const env: FakeDerecEnv = {
    network: 'testnet',
    store,
    app,
    devices: [],
    readable: true,
    built: [],
    balance: 300_000_000n,
    // Call it after a device was built; before that the list is empty and this gives undefined.
    current: () => env.devices[env.devices.length - 1],
    sdk: async () => (sdk ? ({} as DerecSdk) : null),
    // Each wallet id has its own namespace in the one shared store, so data outlives a device that
    // is closed and built again.
    openStore: (id) => secureKV(derecStoreNamespace('testnet', id), store),
    mailboxes: box,
    mirror: { account: async () => (env.balance === null ? null : { balance: env.balance }) } as never,
    // Read on each call, so a test can flip `readable` halfway through.
    storeReadable: async () => env.readable,
    device: (inputs) => {
      // A fresh device each time: answers scripted on an earlier one do not carry over.
      const d = new FakeDevice();
      env.devices.push(d);
      env.built.push(inputs);
      return { device: d as unknown as DerecDevice, close: d.close };
    },
    // Hands out the same object as `env.app`, so a change the test makes there reaches the code
    // under test.
    appState: () => app,
  };
  return env;
}

/** A `useDerec` value; every action not given rejects. */
export function fakeDerec(fields: Partial<DerecContextValue> = {}): DerecContextValue {
  // Rejects with the action's name, so a call the test did not expect can be traced.
  const unscripted = (name: string) => vi.fn(async () => Promise.reject(new Error(`fake derec: ${name} not scripted`)));
  return {
    available: true,
    ready: true,
    name: '',
    setName: unscripted('setName'),
    mailbox: null,
    activate: unscripted('activate'),
    activateFunded: unscripted('activateFunded'),
    topUp: unscripted('topUp'),
    shared: null,
    friends: [],
    helping: [],
    approvals: [],
    ownerCode: unscripted('ownerCode'),
    helperCode: unscripted('helperCode'),
    scan: unscripted('scan'),
    protect: unscripted('protect'),
    verify: unscripted('verify'),
    answer: unscripted('answer'),
    fingerprint: vi.fn(async () => ''),
    recover: unscripted('recover'),
    adopt: unscripted('adopt'),
    recovered: null,
    recoveryOutcome: null,
    recoveryTarget: null,
    focus: vi.fn(),
    pumpNow: vi.fn(async () => {}),
    reset: unscripted('reset'),
    error: null,
    ...fields,
  };
}

export interface DerecRender extends ScreenRender {
  derec(): DerecContextValue;
  setDerec(patch: Partial<DerecContextValue>): void;
}

/** `renderScreen` with a `useDerec` value held by the real context. */
export function renderWithDerec(
  ui: ReactElement,
  derec: Partial<DerecContextValue> = {},
  values: ScreenValues = {},
): DerecRender {
  let current = fakeDerec(derec);
  let set: (v: DerecContextValue) => void = () => {};
  // Declared inside the function, so each render helper call has its own state and setter. `ui`
  // comes in as unchanged children, so a new value redraws the readers of the context without
  // remounting the screen.
  function Holder({ children }: { children: ReactNode }) {
    const [value, setValue] = useState(current);
    set = (v) => {
      current = v;
      setValue(v);
    };
    return <DerecContext.Provider value={value}>{children}</DerecContext.Provider>;
  }
  const r = renderScreen(<Holder>{ui}</Holder>, values);
  // `derec` is a function because `current` is replaced on every patch; a plain value would stay
  // at the first one.
  return { ...r, derec: () => current, setDerec: (patch) => act(() => set({ ...current, ...patch })) };
}
