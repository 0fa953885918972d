// The wallet as the network shows it for a phone move: the vault, its notary, the Cartera and
// the kit account, and how far a move to a new key has got. Reads only; no retries of its own.
import { PublicKey, type Key } from '@hiero-ledger/sdk';
import { WalletError } from '../vault/ledger/errors';
import { inspectVaultV2, notary2Config } from '../vault/inspect';
import type { Mirror } from '../vault/mirror/mirror';
import { tr } from '../vault/text/language';
import { findRescueAccount } from '../vault/vaultKey';
import { cleanLabel } from '../market/vorn';
import { HBAR } from '../vault/constants';

export const MOVE_MEMO_PREFIX = 'Vorn Wallet · cambio de móvil';
export const MOVE_KIT_MIN_TINYBARS = HBAR;
export const MOVE_REQUEST_LIFETIME_SECONDS = 3_600;
/** The most a scheduled move update may pay; a schedule that allows more is refused. */
export const MOVE_MAX_FEE_TINYBARS = 2n * HBAR;
/** What the network assumes for a schedule created without an expiration time. */
export const DEFAULT_SCHEDULE_LIFETIME_SECONDS = 1_800;
export const MOVE_NAME_LIMIT = 24;
export const MOVE_SEPARATOR = ' · ';

export type MovePart = 'vault' | 'cartera';

export interface WalletOnChain {
  vaultId: string;
  notaryId: string;
  carteraId: string;
  carteraEvm: string;
  kitAccountId: string;
  carteraKey: PublicKey;
  vaultDeviceKey: PublicKey;
  rescueKey: PublicKey;
  withdrawDelay: number;
  recoveryDelay: number;
  tiebreaker: boolean;
  guardianEvm: string;
  kitBalance: bigint;
}

export interface MoveStatus {
  vault: boolean;
  cartera: boolean;
  done: boolean;
}

export interface KeyControl {
  vault: boolean;
  cartera: boolean;
}

/** The lower-case raw hex of a single public key; null for anything else. */
export function rawOf(key: Key | null | undefined): string | null {
  return key instanceof PublicKey ? key.toStringRaw().toLowerCase() : null;
}

/** Only two single public keys with the same raw form are the same key. */
export function sameKey(a: Key | null | undefined, b: Key | null | undefined): boolean {
  const ra = rawOf(a);
  return ra !== null && ra === rawOf(b);
}

export function isEcdsa(key: Key | null | undefined): key is PublicKey {
  return rawOf(key)?.length === 66;
}

/** A phone name fit for a memo: never empty, never holding the separator's dot. */
export function cleanName(name: string): string {
  return cleanLabel(name, MOVE_NAME_LIMIT).replace(/·/g, '-') || '?';
}

async function walletOnChain(
  mirror: Mirror,
  found: {
    vaultId: string;
    notaryId: string;
    vaultDeviceKey: PublicKey;
    rescueKey: PublicKey;
  },
): Promise<WalletOnChain> {
  const config = await notary2Config({ mirror, notaryId: found.notaryId });
  const cartera = await mirror.account(config.device);
  if (!cartera || !(cartera.key instanceof PublicKey)) {
    throw new WalletError(
      tr('No encuentro la Cartera de esa bóveda.', "I can't find that vault's Wallet."),
      'NO_CARTERA',
    );
  }
  if (cartera.evmAddress.toLowerCase() !== config.device.toLowerCase()) {
    throw new WalletError(
      tr('La Cartera no coincide con la del notario.', "The Wallet doesn't match the notary's."),
      'CARTERA_MISMATCH',
    );
  }
  const kit = await findRescueAccount({
    mirror,
    rescuePublicKey: found.rescueKey,
    rescueAddress: config.rescue,
  });
  if (!kit)
    throw new WalletError(
      tr('No encuentro la cuenta del kit de esa bóveda.', "I can't find that vault's kit account."),
      'NO_KIT_ACCOUNT',
    );
  return {
    ...found,
    carteraId: cartera.id.toString(),
    carteraEvm: config.device.toLowerCase(),
    kitAccountId: kit.id.toString(),
    carteraKey: cartera.key,
    withdrawDelay: config.withdrawDelay,
    recoveryDelay: config.recoveryDelay,
    tiebreaker: config.tiebreaker !== null,
    guardianEvm: config.guardian.toLowerCase(),
    kitBalance: kit.balance,
  };
}

/** The wallet of a second- or third-generation vault; null for any other account. */
export async function readWalletOnChain(a: { mirror: Mirror; vaultId: string }): Promise<WalletOnChain | null> {
  const v = await inspectVaultV2({ mirror: a.mirror, vaultId: a.vaultId });
  if (!v) return null;
  return walletOnChain(a.mirror, {
    vaultId: a.vaultId,
    notaryId: v.notaryId.toString(),
    vaultDeviceKey: v.deviceKey,
    rescueKey: v.rescueKey,
  });
}

/** The new phone's first read: the typed vault, checked against the kit and any move half done. */
export async function readWalletForMove(a: {
  mirror: Mirror;
  vaultId: string;
  rescuePublicKey: PublicKey;
  resumeKey?: PublicKey | null;
}): Promise<WalletOnChain> {
  const vaultId = a.vaultId.trim();
  if (!/^0\.0\.\d+$/.test(vaultId)) {
    throw new WalletError(
      tr('El ID de la bóveda tiene la forma 0.0.12345.', 'The vault ID looks like 0.0.12345.'),
      'BAD_PARAMS',
    );
  }
  const v = await inspectVaultV2({ mirror: a.mirror, vaultId });
  if (!v)
    throw new WalletError(
      tr('Esa cuenta no es una bóveda v2 de Vorn Wallet.', "That account isn't an Vorn Wallet v2 vault."),
      'NOT_V2_VAULT',
    );
  if (!sameKey(a.rescuePublicKey, v.rescueKey)) {
    throw new WalletError(
      tr('Esas palabras no son el kit de esa bóveda.', "Those words are not that vault's kit."),
      'WRONG_KIT',
    );
  }
  const w = await walletOnChain(a.mirror, {
    vaultId,
    notaryId: v.notaryId.toString(),
    vaultDeviceKey: v.deviceKey,
    rescueKey: v.rescueKey,
  });
  const whole = sameKey(w.carteraKey, w.vaultDeviceKey);
  const mine = !!a.resumeKey && (sameKey(a.resumeKey, w.carteraKey) || sameKey(a.resumeKey, w.vaultDeviceKey));
  if (!whole && !mine) {
    throw new WalletError(
      tr(
        'Hay un cambio de móvil a medias: ábrelo en tu otro móvil para terminarlo antes de empezar otro.',
        "There's a phone change half done: open it on your other phone to finish it before starting another.",
      ),
      'MOVE_HALF_DONE',
    );
  }
  return w;
}

/** The parts whose account does not use this key yet, vault first. */
export function missingParts(w: WalletOnChain, key: PublicKey): MovePart[] {
  const parts: MovePart[] = [];
  if (!sameKey(w.vaultDeviceKey, key)) parts.push('vault');
  if (!sameKey(w.carteraKey, key)) parts.push('cartera');
  return parts;
}

/** Whether the key is the vault's device key and the Cartera's key, as the mirror shows them now. */
export async function keyStillControls(a: {
  mirror: Mirror;
  vaultId: string;
  carteraId: string;
  key: PublicKey;
}): Promise<KeyControl> {
  const [vault, cartera] = await Promise.all([
    inspectVaultV2({ mirror: a.mirror, vaultId: a.vaultId }),
    a.mirror.account(a.carteraId),
  ]);
  return {
    vault: !!vault && sameKey(vault.deviceKey, a.key),
    cartera: !!cartera && sameKey(cartera.key, a.key),
  };
}

export async function moveStatus(a: {
  mirror: Mirror;
  w: { vaultId: string; carteraId: string };
  newKey: PublicKey;
}): Promise<MoveStatus> {
  const c = await keyStillControls({
    mirror: a.mirror,
    vaultId: a.w.vaultId,
    carteraId: a.w.carteraId,
    key: a.newKey,
  });
  return { ...c, done: c.vault && c.cartera };
}
