// The settings step's sums, without React: the deposit, its fee, the setup cost and the test
// that lets the user go on to the kit.
import { parseHbar, vaultRoom, vaultSetupReserve } from '../../core';
import { passwordReady, type PasswordPlan } from './plans';

export interface SetupInputs {
  depositText: string;
  /** The pocket's tinybars, null while unread. */
  pocket: bigint | null;
  /** The build's deposit fee, when it has fees. */
  depositFee: bigint | null;
  factoryReady: boolean | null;
  hbarUsd: number | null;
  password: PasswordPlan;
  /** Whole HBAR a vault may hold; 0 means no cap. */
  maxVaultHbar: number;
}

export interface SetupSums {
  /** Tinybars; 0 for an empty or zero text. */
  deposit: bigint;
  /** The text is neither empty, nor zero, nor an amount. */
  depositInvalid: boolean;
  available: bigint;
  fee: bigint;
  cost: bigint;
  /** What a vault without password costs more, when the factory would serve one with it. */
  extraWithoutPassword: bigint;
  /** Tinybars the new vault may take; null without a cap. */
  room: bigint | null;
  canContinue: boolean;
}

// Blank, or a zero written any way the amount reader accepts.
const ZERO = /^(0*([.,]0*)?)$/;

export function setupSums(input: SetupInputs): SetupSums {
  const compact = input.depositText.trim().replace(/_/g, '');
  const parsed = parseHbar(compact);
  const depositInvalid = parsed === null && !ZERO.test(compact);
  const deposit = parsed ?? 0n;
  const available = input.pocket ?? 0n;
  const fee = deposit > 0n ? (input.depositFee ?? 0n) : 0n;
  const ready = input.factoryReady === true;
  const cost = vaultSetupReserve(input.hbarUsd, { factory: ready && input.password.on });
  const extraWithoutPassword =
    ready && !input.password.on
      ? vaultSetupReserve(input.hbarUsd) - vaultSetupReserve(input.hbarUsd, { factory: true })
      : 0n;
  const room = vaultRoom(0n, input.maxVaultHbar);
  const canContinue =
    !depositInvalid &&
    (room === null || deposit <= room) &&
    deposit + fee + cost <= available &&
    passwordReady(input.password);
  return { deposit, depositInvalid, available, fee, cost, extraWithoutPassword, room, canContinue };
}
