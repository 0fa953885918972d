// The old phone's vetting of the kit account's schedules: which are phone moves of this wallet
// and nothing more, which touch the wallet in another way (suspicious), and the live requests
// they add up to. Pure over the mirror's records except the one read of the schedule list.
import { proto } from '@hiero-ledger/proto';
import { Key, KeyList, type PublicKey } from '@hiero-ledger/sdk';
import { fromBase64 } from '../dapps/base64';
import { decodeExactly } from '../dapps/exactDecode';
import { cleanLabel } from '../market/vorn';
import type { Mirror } from '../vault/mirror/mirror';
import type { ScheduleRecord } from '../vault/mirror/mirrorRecords';
import { nowSeconds } from '../vault/text/formats';
import { isVaultKeyV2For } from '../vault/vaultKey';
import type { MoveRequest } from './request';
import {
  DEFAULT_SCHEDULE_LIFETIME_SECONDS,
  isEcdsa,
  MOVE_MAX_FEE_TINYBARS,
  MOVE_MEMO_PREFIX,
  MOVE_NAME_LIMIT,
  MOVE_SEPARATOR,
  rawOf,
  sameKey,
  type MovePart,
  type WalletOnChain,
} from './wallet';

export type MoveCheck =
  null | { ok: false; reason: string } | { ok: true; which: MovePart; newKey: PublicKey; name: string };

export interface MoveScan {
  requests: MoveRequest[];
  suspicious: { id: string; reason: string }[];
}

/** When a schedule lapses: its expiration time, else the network's default after its creation, else never. */
export function expiryOf(schedule: Pick<ScheduleRecord, 'expiresAt' | 'createdAt'>): number {
  if (schedule.expiresAt > 0) return schedule.expiresAt;
  const created = schedule.createdAt ?? 0;
  if (created > 0) return created + DEFAULT_SCHEDULE_LIFETIME_SECONDS;
  return Number.POSITIVE_INFINITY;
}

const refused = (reason: string): MoveCheck => ({ ok: false, reason });

/** Whether a decoded message field holds a value; an empty list holds none. */
function present(message: object, field: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(message, field)) return false;
  const value = (message as Record<string, unknown>)[field];
  return value != null && !(Array.isArray(value) && value.length === 0);
}

/** The body, read exactly: what does not decode is unreadable, what re-encodes otherwise carries more than we read. */
function decodeBody(text: string | undefined): proto.SchedulableTransactionBody | 'unreadable' | 'inexact' {
  const bytes = fromBase64(text ?? '');
  if (!bytes) return 'unreadable';
  const read = decodeExactly(proto.SchedulableTransactionBody, bytes);
  if ('message' in read) return read.message;
  return read.failure === 'undecodable' ? 'unreadable' : 'inexact';
}

function updatedAccount(id: proto.IAccountID | null | undefined): string | null {
  if (!id || (id.alias != null && id.alias.length > 0) || id.accountNum == null) return null;
  return `0.0.${id.accountNum.toString()}`;
}

function nameOfMemo(memo: string): string {
  const head = MOVE_MEMO_PREFIX + MOVE_SEPARATOR;
  if (!memo.startsWith(head)) return '?';
  const name = memo.slice(head.length).split(MOVE_SEPARATOR).slice(1).join(MOVE_SEPARATOR);
  return cleanLabel(name, MOVE_NAME_LIMIT) || '?';
}

/** The verdict on one schedule of the kit account; never throws. */
export function checkMoveSchedule(schedule: ScheduleRecord, w: WalletOnChain, now: number): MoveCheck {
  const body = decodeBody(schedule.body);
  if (body === 'unreadable') return refused('cuerpo ilegible');
  if (body === 'inexact') return refused('lleva datos que no sé leer');
  const update = body.cryptoUpdateAccount;
  if (!update) return null;
  if (schedule.executed || schedule.deleted || expiryOf(schedule) <= now) return null;
  const account = updatedAccount(update.accountIDToUpdate);
  const which: MovePart | null = account === w.carteraId ? 'cartera' : account === w.vaultId ? 'vault' : null;
  if (!which) return null;

  if (schedule.creator !== w.kitAccountId || schedule.payer !== w.kitAccountId)
    return refused('no la creó o no la paga la cuenta del kit');
  const extra = Object.keys(update).find((f) => f !== 'accountIDToUpdate' && f !== 'key' && present(update, f));
  if (extra) return refused(`cambia algo más que la llave (${extra})`);
  if (present(body, 'maxCustomFees')) return refused('lleva comisiones personalizadas');
  if (BigInt((body.transactionFee ?? 0).toString()) > MOVE_MAX_FEE_TINYBARS)
    return refused('comisión máxima demasiado alta');
  if (body.memo) return refused('lleva un memo interno');
  if (!update.key) return refused('no trae llave');
  let key: Key | null;
  try {
    key = Key._fromProtobufKey(update.key);
  } catch {
    key = null;
  }
  if (!key) return refused('llave ilegible');

  let newKey: PublicKey;
  if (which === 'cartera') {
    if (!isEcdsa(key)) return refused('la llave nueva de la Cartera no es una sola llave ECDSA');
    if (sameKey(key, w.carteraKey)) return refused('no cambia nada');
    newKey = key;
  } else {
    if (!(key instanceof KeyList) || !isVaultKeyV2For(key, w.notaryId)) {
      return refused('la llave nueva de la bóveda no tiene la forma de una bóveda v2 con este notario');
    }
    const [first, second] = key.toArray().map((k) => (k as KeyList).toArray());
    if (!sameKey(second[0], w.rescueKey)) return refused('cambia el kit');
    if (!isEcdsa(first[0])) return refused('la llave del móvil nuevo no es ECDSA');
    if (sameKey(first[0], w.vaultDeviceKey)) return refused('no cambia nada');
    newKey = first[0];
  }
  if (sameKey(newKey, w.rescueKey)) return refused('la llave nueva es la del kit');
  const signers = new Set(schedule.signers.map((s) => s.toLowerCase()));
  if (!signers.has(rawOf(newKey)!) || !signers.has(rawOf(w.rescueKey)!))
    return refused('le faltan las firmas del kit o de la llave nueva');
  return { ok: true, which, newKey, name: nameOfMemo(schedule.memo) };
}

/** Groups the kit account's valid move schedules by new key into live requests, newest schedule per part. */
export function groupMoveRequests(schedules: readonly ScheduleRecord[], w: WalletOnChain, now: number): MoveScan {
  const suspicious: MoveScan['suspicious'] = [];
  const groups = new Map<string, MoveRequest>();
  for (const s of schedules) {
    const check = checkMoveSchedule(s, w, now);
    if (!check) continue;
    if (!check.ok) {
      suspicious.push({ id: s.id, reason: check.reason });
      continue;
    }
    const raw = rawOf(check.newKey)!;
    const expiry = expiryOf(s);
    const group = groups.get(raw);
    if (!group) {
      groups.set(raw, {
        newKey: check.newKey,
        name: check.name,
        vault: null,
        cartera: null,
        expiresAt: expiry,
        [check.which]: s.id,
      });
      continue;
    }
    group[check.which] ??= s.id;
    group.expiresAt = Math.min(group.expiresAt, expiry);
  }
  const requests: MoveRequest[] = [];
  for (const g of groups.values()) {
    const vaultDone = sameKey(w.vaultDeviceKey, g.newKey);
    const carteraDone = sameKey(w.carteraKey, g.newKey);
    if ((vaultDone && carteraDone) || (!vaultDone && !g.vault) || (!carteraDone && !g.cartera)) continue;
    requests.push({
      ...g,
      vault: vaultDone ? null : g.vault,
      cartera: carteraDone ? null : g.cartera,
    });
  }
  return { requests, suspicious };
}

/** The live move requests among the kit account's 50 newest schedules, and the refused ones. */
export async function findMoveRequests(a: { mirror: Mirror; w: WalletOnChain; now?: number }): Promise<MoveScan> {
  const schedules = await a.mirror.schedulesCreatedBy(a.w.kitAccountId, {
    limit: 50,
  });
  return groupMoveRequests(schedules, a.w, a.now ?? nowSeconds());
}
