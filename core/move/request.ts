// The two transactions of a phone move: the new phone schedules the key changes, paid by the
// kit account; the old phone co-signs them. One after the other, vault part first.
import {
  AccountId,
  AccountUpdateTransaction,
  Hbar,
  ScheduleCreateTransaction,
  ScheduleSignTransaction,
  Timestamp,
  type Client,
  type PrivateKey,
  type PublicKey,
} from '@hiero-ledger/sdk';
import { WalletError } from '../vault/ledger/errors';
import { submit } from '../vault/ledger/submit';
import { tr } from '../vault/text/language';
import { buildVaultKeyV2 } from '../vault/vaultKey';
import {
  cleanName,
  isEcdsa,
  missingParts,
  MOVE_MAX_FEE_TINYBARS,
  MOVE_MEMO_PREFIX,
  MOVE_SEPARATOR,
  sameKey,
  type MovePart,
  type WalletOnChain,
} from './wallet';
import { walletNameMemo } from './walletName';

export interface MoveRequest {
  newKey: PublicKey;
  name: string;
  vault: string | null;
  cartera: string | null;
  expiresAt: number;
}

/** The memo's part label of each part. */
export const PART_LABEL: Readonly<Record<MovePart, string>> = Object.freeze({
  vault: 'zuvozi',
  cartera: 'cartera',
});

const SCHEDULE_LIFETIME_MS = 3_600_000;

/** The scheduled key change of one part, as the new phone sends it (not yet frozen). */
export function moveScheduleTransaction(a: {
  w: WalletOnChain;
  part: MovePart;
  newKey: PublicKey;
  name: string;
  now?: number;
}): ScheduleCreateTransaction {
  const { w, part, newKey } = a;
  const key =
    part === 'vault'
      ? buildVaultKeyV2({
          deviceKey: newKey,
          rescueKey: w.rescueKey,
          notaryId: w.notaryId,
        })
      : newKey;
  const update = new AccountUpdateTransaction()
    .setAccountId(part === 'vault' ? w.vaultId : w.carteraId)
    .setKey(key)
    .setMaxTransactionFee(Hbar.fromTinybars(MOVE_MAX_FEE_TINYBARS.toString()));
  return new ScheduleCreateTransaction()
    .setScheduledTransaction(update)
    .setPayerAccountId(AccountId.fromString(w.kitAccountId))
    .setScheduleMemo([MOVE_MEMO_PREFIX, PART_LABEL[part], cleanName(a.name)].join(MOVE_SEPARATOR))
    .setExpirationTime(Timestamp.fromDate(new Date((a.now ?? Date.now()) + SCHEDULE_LIFETIME_MS)))
    .setWaitForExpiry(false);
}

/** Asks for the parts still missing; the ids of the schedules, null for a part that needs none. */
export async function requestMove(a: {
  client: Client;
  w: WalletOnChain;
  newKey: PrivateKey;
  name: string;
}): Promise<{ vault: string | null; cartera: string | null }> {
  const pub = a.newKey.publicKey;
  if (!isEcdsa(pub))
    throw new WalletError(tr('La llave nueva tiene que ser ECDSA.', 'The new key must be ECDSA.'), 'BAD_KEY');
  if (sameKey(pub, a.w.rescueKey))
    throw new WalletError(tr('La llave nueva no puede ser la del kit.', "The new key can't be the kit's."), 'BAD_KEY');
  const parts = missingParts(a.w, pub);
  if (parts.length === 0)
    throw new WalletError(
      tr('La wallet ya es de este móvil.', 'The wallet already belongs to this phone.'),
      'ALREADY_MOVED',
    );
  const out: { vault: string | null; cartera: string | null } = {
    vault: null,
    cartera: null,
  };
  for (const part of parts) {
    const tx = moveScheduleTransaction({
      w: a.w,
      part,
      newKey: pub,
      name: a.name,
    });
    const r = await submit(a.client, tx, [a.newKey]);
    const id = r.receipt?.scheduleId?.toString() ?? null;
    if (!id || !(r.ok || r.status === 'IDENTICAL_SCHEDULE_ALREADY_CREATED')) {
      const label = PART_LABEL[part];
      throw new WalletError(
        tr(`No se pudo pedir el cambio (${label}): ${r.status}`, `Couldn't request the change (${label}): ${r.status}`),
        r.status,
        r.txId,
      );
    }
    out[part] = id;
  }
  return out;
}

/**
 * The old phone's signatures on the request's schedules, vault first; stops at the first refusal.
 * With `walletName`, each signature's memo carries the wallet's name to the new phone.
 */
export async function confirmMove(a: {
  client: Client;
  request: Pick<MoveRequest, 'vault' | 'cartera'>;
  walletName?: string;
}): Promise<void> {
  const memo = walletNameMemo(a.walletName);
  for (const id of [a.request.vault, a.request.cartera]) {
    if (!id) continue;
    const sign = new ScheduleSignTransaction().setScheduleId(id);
    if (memo) sign.setTransactionMemo(memo);
    const r = await submit(a.client, sign);
    if (!r.ok && r.status !== 'SCHEDULE_ALREADY_EXECUTED') {
      throw new WalletError(
        tr(`No se pudo confirmar el cambio: ${r.status}`, `Couldn't confirm the change: ${r.status}`),
        r.status,
        r.txId,
      );
    }
  }
}
