// The network is the record of a vault: its key names phone, kit and notary, and the notary holds
// the parties' addresses and the delays. Reading both, and changing the delays (or the tiebreaker)
// by moving the vault's key to a new notary with phone and kit signing together.
import {
  AccountId,
  AccountUpdateTransaction,
  ContractId,
  KeyList,
  PublicKey,
  type Client,
  type PrivateKey,
} from '@hiero-ledger/sdk';
import { ZeroAddress } from 'ethers';
import { WalletError } from './ledger/errors';
import type { FactoryRef, PollTiming } from './contracts/factory';
import { tr } from './text/language';
import type { Mirror } from './mirror/mirror';
import { notary2Abi, notary3Abi } from './notary2';
import { longZeroAddress } from './contracts/notaryCodec';
import { createVaultNotary } from './setup';
import { submit } from './ledger/submit';
import { buildVaultKeyV2, isVaultKeyV2For } from './vaultKey';
import { checkDelays } from './vaultRules';

export interface VaultInspection {
  vaultId: AccountId;
  /** Tinybars. */
  balance: bigint;
  notaryId: ContractId;
  deviceKey: PublicKey;
  rescueKey: PublicKey;
}

export interface NotaryConfig {
  device: string;
  rescue: string;
  /** The zero address when the vault has no guardian. */
  guardian: string;
  withdrawDelay: number;
  recoveryDelay: number;
  /** Null for a second-generation notary and for a zero tiebreaker. */
  tiebreaker: string | null;
  version: 2 | 3;
}

export interface DelayChangeResult {
  notaryId: ContractId;
  oldNotaryId: ContractId;
  txId: string;
  viaFactory: boolean;
  factoryError: string | null;
}

export type DelayChangeStep = 'check' | 'notary' | 'key';

const VIEW_GAS = 50_000;
const DELAY_CHANGE_MEMO = 'Vorn Wallet · nuevos plazos';

/** A second- or third-generation vault by the shape of its key; null for anything else. Throws only when the mirror read fails. */
export async function inspectVaultV2(a: { mirror: Mirror; vaultId: string }): Promise<VaultInspection | null> {
  const account = await a.mirror.account(a.vaultId);
  const key = account?.key;
  if (!account || !(key instanceof KeyList) || key.threshold !== 1) return null;
  const [first, second] = key.toArray().map((k) => (k instanceof KeyList ? k.toArray() : []));
  const notary = first?.[1];
  if (!(notary instanceof ContractId) || !isVaultKeyV2For(key, notary)) return null;
  return {
    vaultId: account.id,
    balance: account.balance,
    notaryId: notary,
    deviceKey: first[0] as PublicKey,
    rescueKey: second[0] as PublicKey,
  };
}

type View = 'device' | 'rescue' | 'guardian' | 'withdrawDelay' | 'recoveryDelay';

/** A notary's settings through simulated calls of its views; a `tiebreaker` answer makes it third-generation. */
export async function notary2Config(a: { mirror: Mirror; notaryId: ContractId | string }): Promise<NotaryConfig> {
  const id = typeof a.notaryId === 'string' ? ContractId.fromString(a.notaryId) : a.notaryId;
  const to = longZeroAddress(id);
  const read = async (name: View): Promise<unknown> => {
    const answer = await a.mirror.simulate({ to, data: notary2Abi.encodeFunctionData(name), gas: VIEW_GAS });
    const cannot = () =>
      new WalletError(
        tr(`no se pudo leer el notario (${name})`, `the notary could not be read (${name})`),
        'NOTARY_UNREADABLE',
      );
    if (!answer.ok) throw cannot();
    try {
      return notary2Abi.decodeFunctionResult(name, answer.result)[0];
    } catch {
      // An empty answer (no contract, or no such view) reads as unreadable too.
      throw cannot();
    }
  };
  const [device, rescue, guardian, withdrawDelay, recoveryDelay] = await Promise.all(
    (['device', 'rescue', 'guardian', 'withdrawDelay', 'recoveryDelay'] as const).map(read),
  );

  let tiebreaker: string | null | undefined;
  try {
    const answer = await a.mirror.simulate({ to, data: notary3Abi.encodeFunctionData('tiebreaker'), gas: VIEW_GAS });
    if (answer.ok && answer.result.length >= 66) {
      tiebreaker = String(notary3Abi.decodeFunctionResult('tiebreaker', answer.result)[0]).toLowerCase();
    }
  } catch {
    tiebreaker = undefined;
  }
  return {
    device: String(device).toLowerCase(),
    rescue: String(rescue).toLowerCase(),
    guardian: String(guardian).toLowerCase(),
    withdrawDelay: Number(withdrawDelay),
    recoveryDelay: Number(recoveryDelay),
    tiebreaker: tiebreaker && tiebreaker !== ZeroAddress ? tiebreaker : null,
    version: tiebreaker !== undefined ? 3 : 2,
  };
}

/**
 * New delays (or a new tiebreaker) for a vault: a new notary with the same parties, and the vault's
 * key moved to it in one update signed by phone and kit. Every check comes before anything is paid.
 */
export async function changeVaultDelaysV2(a: {
  client: Client;
  mirror: Mirror;
  vaultId: AccountId | string;
  rescueKey: PrivateKey;
  withdrawDelay: number;
  recoveryDelay: number;
  /** An address to set, null to remove, absent to keep the current one. */
  tiebreaker?: string | null;
  allowTest?: boolean;
  factory?: FactoryRef | null;
  onStep?: (step: DelayChangeStep) => void;
  timing?: PollTiming;
}): Promise<DelayChangeResult> {
  a.onStep?.('check');
  checkDelays(a.withdrawDelay, a.recoveryDelay, { allowTest: a.allowTest ?? false });
  const vault = await inspectVaultV2({ mirror: a.mirror, vaultId: String(a.vaultId) });
  if (!vault) throw new WalletError(tr('no es una bóveda v2', 'it is not a v2 vault'), 'NOT_A_VAULT');
  if (a.rescueKey.publicKey.toStringRaw() !== vault.rescueKey.toStringRaw()) {
    throw new WalletError(
      tr('las 24 palabras no son las del kit de esta bóveda', "those 24 words are not this vault's rescue kit"),
      'WRONG_KIT',
    );
  }
  if (a.client.operatorPublicKey?.toStringRaw() !== vault.deviceKey.toStringRaw()) {
    throw new WalletError(tr('este móvil no es el de la bóveda', "this phone is not the vault's phone"), 'WRONG_PHONE');
  }
  const current = await notary2Config({ mirror: a.mirror, notaryId: vault.notaryId });
  const tiebreaker = a.tiebreaker === undefined ? current.tiebreaker : a.tiebreaker ? a.tiebreaker.toLowerCase() : null;
  if (
    a.withdrawDelay === current.withdrawDelay &&
    a.recoveryDelay === current.recoveryDelay &&
    tiebreaker === current.tiebreaker
  ) {
    throw new WalletError(tr('La bóveda ya tiene esos plazos.', 'The vault already has those delays.'), 'SAME_DELAYS');
  }

  a.onStep?.('notary');
  const notary = await createVaultNotary({
    client: a.client,
    mirror: a.mirror,
    from: current.device,
    device: current.device,
    rescue: current.rescue,
    guardian: current.guardian === ZeroAddress ? null : current.guardian,
    withdrawDelay: a.withdrawDelay,
    recoveryDelay: a.recoveryDelay,
    tiebreaker,
    factory: a.factory ?? null,
    timing: a.timing,
  });

  a.onStep?.('key');
  const key = buildVaultKeyV2({ deviceKey: vault.deviceKey, rescueKey: vault.rescueKey, notaryId: notary.notaryId });
  const tx = new AccountUpdateTransaction()
    .setAccountId(vault.vaultId)
    .setKey(key)
    .setTransactionMemo(DELAY_CHANGE_MEMO);
  const result = await submit(a.client, tx, [a.rescueKey]);
  if (!result.ok) {
    const detail =
      result.status === 'INVALID_SIGNATURE'
        ? tr('las 24 palabras no son las del kit de esta bóveda', "those 24 words are not this vault's rescue kit")
        : result.status;
    throw new WalletError(
      tr(`no se pudo cambiar la llave de la bóveda: ${detail}`, `the vault key could not be changed: ${detail}`),
      result.status,
      result.txId,
    );
  }
  return {
    notaryId: notary.notaryId,
    oldNotaryId: vault.notaryId,
    txId: result.txId,
    viaFactory: notary.viaFactory,
    factoryError: notary.factoryError,
  };
}
