// Test support for the vault and recovery actions: a wallet core over the in-memory platform,
// a mirror in memory that also answers a notary's views, and the key shapes a vault shows.
import { proto } from '@hiero-ledger/proto';
import { ContractId, Key, KeyList, PrivateKey, PublicKey, type Client } from '@hiero-ledger/sdk';
import { createClient, longZeroAddress, notary2Abi, notary3Abi, type Mirror, type NotaryConfig } from '../../core';
import type { GuardianStandIn } from '../../standins/guardian';
import { guardianServiceWith } from '../wallet/guardian';
import { evmAddressOf, type Profile } from '../wallet/profile';
import {
  accountRow,
  firstAnswer,
  memoryMirror,
  routeAnswers,
  type MemoryMirror,
  type MirrorRoutes,
  type MirrorScript,
} from '../../core/testing/memoryMirror';
import { createWalletCore, type WalletCore, type WalletServices } from '../wallet/walletCore';
import { coreServices } from './services';

/** A dispatch that shows nothing, for a wallet core nothing draws. */
export const quietDispatch = (): void => {};

/** The mirror's JSON form of a key. */
export function mirrorKey(key: Key): { _type: string; key: string } {
  if (key instanceof PublicKey)
    return { _type: key.type === 'secp256k1' ? 'ECDSA_SECP256K1' : 'ED25519', key: key.toStringRaw() };
  const bytes = proto.Key.encode((key as unknown as { _toProtobufKey(): proto.IKey })._toProtobufKey()).finish();
  return { _type: 'ProtobufEncoded', key: Buffer.from(bytes).toString('hex') };
}

export function v2Key(device: PublicKey, rescue: PublicKey, notary: string): KeyList {
  const n = ContractId.fromString(notary);
  return new KeyList([KeyList.of(device, n), KeyList.of(rescue, n), KeyList.of(device, rescue)], 1);
}

export function v1Key(device: PublicKey, rescue: PublicKey, notary: string): KeyList {
  return new KeyList([KeyList.of(device, ContractId.fromString(notary)), rescue], 1);
}

const ZERO = `0x${'00'.repeat(20)}`;

/** The script that runs notaries' views: each contract id maps to its settings, and `tiebreaker` answers only for a third-generation one. */
export function notaryViews(notaries: Record<string, NotaryConfig>): MirrorScript {
  const byAddress = new Map<string, NotaryConfig>();
  for (const [id, config] of Object.entries(notaries)) {
    byAddress.set(longZeroAddress(id), config);
  }
  return ({ method, pathname, body }) => {
    if (method !== 'POST' || pathname !== '/api/v1/contracts/call') return undefined;
    const call = body as { to: string; data: string };
    const config = byAddress.get(call.to.toLowerCase());
    if (!config) return { status: 400 };
    const fn = notary3Abi.getFunction(call.data.slice(0, 10));
    if (!fn) return { status: 400 };
    if (fn.name === 'tiebreaker') {
      if (config.version !== 3)
        return { status: 400, json: { _status: { messages: [{ message: 'CONTRACT_REVERT_EXECUTED' }] } } };
      return { json: { result: notary3Abi.encodeFunctionResult('tiebreaker', [config.tiebreaker ?? ZERO]) } };
    }
    const value = (config as unknown as Record<string, unknown>)[fn.name];
    return { json: { result: notary2Abi.encodeFunctionResult(fn.name, [value]) } };
  };
}

/** A mirror over routes (paths without their query) that also runs the notaries' views. */
export function mirrorWith(routes: MirrorRoutes, notaries: Record<string, NotaryConfig> = {}): MemoryMirror {
  return memoryMirror(firstAnswer(notaryViews(notaries), routeAnswers(routes)));
}

/** Mirror routes of an account and its (empty unless given) token and NFT lists. */
export function accountRoutes(
  id: string,
  balance: number,
  opts: { key?: Key; evm?: string; tokens?: unknown[]; nfts?: unknown[] } = {},
): MirrorRoutes {
  const row = accountRow(id, balance, { key: opts.key ? mirrorKey(opts.key) : null, evm_address: opts.evm ?? null });
  const routes: MirrorRoutes = {
    [`/api/v1/accounts/${id}`]: row,
    [`/api/v1/accounts/${id}/tokens`]: { tokens: opts.tokens ?? [], links: { next: null } },
    [`/api/v1/accounts/${id}/nfts`]: { nfts: opts.nfts ?? [], links: { next: null } },
  };
  if (opts.evm) routes[`/api/v1/accounts/${opts.evm}`] = row;
  return routes;
}

export interface RigOptions {
  mirror: Mirror;
  guardian?: GuardianStandIn | null;
  /** The profile on the phone, keyed by a stored pocket key; null for an empty phone. */
  profile?: (pocket: PrivateKey) => Profile | null;
  /** The pocket key; a new one when not given. */
  pocket?: PrivateKey;
  services?: Partial<WalletServices>;
}

export interface Rig {
  wallet: WalletCore;
  pocket: PrivateKey;
  /** Every client the actions made, with whether it was closed. */
  clients: { operator: string | null; closed: boolean }[];
}

/**
 * A wallet on the in-memory platform (set it first). Clients point at a port where nothing
 * answers, so an action that sends anything fails with a transport error.
 */
export async function rigWallet(opts: RigOptions): Promise<Rig> {
  const clients: Rig['clients'] = [];
  const base = opts.guardian?.base ?? '';
  const wallet = createWalletCore({
    ...coreServices(),
    walletId: 'w1',
    services: {
      mirror: opts.mirror,
      makeClient: (operator): Client => {
        const seen = { operator: operator ? String(operator.accountId) : null, closed: false };
        clients.push(seen);
        const client = createClient('local', operator ?? null, { localNode: '127.0.0.1:9' });
        client.setMaxAttempts(1).setGrpcDeadline(200).setRequestTimeout(500);
        const close = client.close.bind(client);
        client.close = () => {
          seen.closed = true;
          close();
        };
        return client;
      },
      guardian: guardianServiceWith({ baseUrl: () => base, network: 'mainnet', sleep: async () => {} }),
      ...opts.services,
    },
    dispatch: quietDispatch,
    callbacks: () => ({}),
  });
  await wallet.load();
  const pocket = opts.pocket ?? PrivateKey.generateECDSA();
  const profile = opts.profile?.(pocket) ?? null;
  if (profile) {
    const { biometric } = await wallet.walletState.storage.storePocketKey(pocket);
    await wallet.walletState.commitProfile({ ...profile, biometric });
  }
  return { wallet, pocket, clients };
}

/** A profile of this phone's pocket, without vault unless one is given. */
export function profileOf(pocket: PrivateKey, extra: Partial<Profile> = {}): Profile {
  return {
    version: 1,
    network: 'mainnet',
    pocket: { evmAddress: evmAddressOf(pocket), accountId: '0.0.7001' },
    mySchedules: [],
    recoveryConfirmed: false,
    biometric: true,
    devicePublicKey: pocket.publicKey.toStringRaw(),
    ...extra,
  };
}
