// The title and icon of each kind of history record.
import type { ActivityKind } from '../../core';
import { t } from '../../platform/texts';
import type { IconName } from '../../ui';

/**
 * The Record type asks for an entry for each activity kind plus 'signature', so a kind added to
 * the core does not compile until it has an icon here.
 */
export const KIND_ICON: Readonly<Record<ActivityKind | 'signature', IconName>> = Object.freeze({
  sent: 'arrow.up.right',
  received: 'arrow.down.left',
  deposit: 'tray.and.arrow.down.fill',
  fromVault: 'tray.and.arrow.up.fill',
  swap: 'arrow.left.arrow.right',
  nftSent: 'photo',
  nftReceived: 'photo',
  reward: 'leaf.fill',
  vaultOp: 'lock.shield.fill',
  vaultCreated: 'checkmark.shield.fill',
  allowance: 'hand.raised.fill',
  associate: 'link',
  contract: 'signature',
  evm: 'signature',
  message: 'paperplane.fill',
  airdrop: 'arrow.down.circle.fill',
  settings: 'gearshape.fill',
  other: 'circle.hexagongrid.fill',
  signature: 'signature',
});

/** The icon of a kind; an unknown value gets the one of "other". */
export function kindIcon(kind: string): IconName {
  // Object.hasOwn keeps inherited names out: 'toString' exists on any plain object, but here it
  // gets the icon of "other" instead of a function.
  return Object.hasOwn(KIND_ICON, kind) ? KIND_ICON[kind as ActivityKind] : KIND_ICON.other;
}

/**
 * The parameter accepts any string, so the compiler does not point out a missing case: a new kind
 * quietly becomes "Other operation" until it gets a title here. 'signature' has an icon but no
 * case, so it takes that title too. The texts are picked on each call, not stored once as the
 * icons are.
 */
export function kindTitle(kind: ActivityKind | string): string {
  switch (kind) {
    case 'sent':
      return t('Enviado', 'Sent');
    case 'received':
      return t('Recibido', 'Received');
    case 'deposit':
      return t('Guardado en la bóveda', 'Stored in the vault');
    case 'fromVault':
      return t('Sacado de la bóveda', 'Taken out of the vault');
    case 'swap':
      return t('Cambio', 'Swap');
    case 'nftSent':
      return t('NFT enviado', 'NFT sent');
    case 'nftReceived':
      return t('NFT recibido', 'NFT received');
    case 'reward':
      return t('Recompensa de staking', 'Staking reward');
    case 'vaultOp':
      return t('Operación de la bóveda', 'Vault operation');
    case 'vaultCreated':
      return t('Zuvozi creada', 'Vault created');
    case 'allowance':
      return t('Permiso de gasto', 'Spending allowance');
    case 'associate':
      return t('Token activado', 'Token enabled');
    case 'contract':
      return t('Llamada a un contrato', 'Contract call');
    case 'evm':
      return t('Transacción EVM', 'EVM transaction');
    case 'message':
      return t('Mensaje', 'Message');
    // The word is the same in both languages, so it skips t.
    case 'airdrop':
      return 'Airdrop';
    case 'settings':
      return t('Ajustes de la cuenta', 'Account settings');
    // Also serves the kind 'other', which has no case of its own.
    default:
      return t('Otra operación', 'Other operation');
  }
}
