// A local Hedera network in one process, for tests and development: an in-memory ledger with its
// own consensus clock, a consensus node that the real SDK talks to over gRPC and gRPC-web, and a
// mirror node's REST API over the same state.
//
//   const net = await startDevnet();
//   const client = Client.forNetwork(net.network).setOperator(net.operator.accountId, net.operator.privateKey);
//   ...
//   client.close(); await net.close();
import { proto } from '@hiero-ledger/proto';
import { Client, PrivateKey, type Key as SdkKey } from '@hiero-ledger/sdk';
import { getBytes, keccak256 } from 'ethers';
import { accountID, fromHex, idText, long, parseId, tokenID, ulong, type AccountRef } from './codec';
import { installEvm } from './evm';
import { Ledger, SYSTEM, pendingReward } from './ledger';
import { startMirror, type MirrorServer } from './mirror';
import { ConsensusNode, startGrpc, startGrpcWeb } from './node';
import { DEFAULT_AUTO_RENEW, aliasKey, nextNum } from './context';
import { View } from './state';

export { Code, codeName } from './codec';
export {
  EXCHANGE_RATE,
  TX_FEES,
  QUERY_FEES,
  AUTO_CREATE_FEE,
  TOKEN_TRANSFER_FEE,
  CUSTOM_FEE_TRANSFER_FEE,
  NFT_MINT_FEE,
  HBAR,
} from './fees';
export type { LogEntry, TopicMessage } from './records';
export { Ledger, SYSTEM } from './ledger';
export { ConsensusNode } from './node';

/** Waits of a client on this machine: a node that does not answer in seconds is not there. */
export function withDevnetTiming<C extends Client>(client: C): C {
  client.setGrpcDeadline(5_000).setRequestTimeout(10_000).setMaxAttempts(3).setMinBackoff(50).setMaxBackoff(500);
  return client;
}

export const DEFAULT_PORTS = { grpc: 50211, grpcWeb: 8080, mirror: 5551 } as const;

/** What this devnet runs beyond the basic services, for tests that need more to find out. */
export const DEVNET_FEATURES = { contracts: true } as const;

export interface DevnetOptions {
  /** Ports to listen on, on 127.0.0.1; 0 or absent picks a free one. */
  ports?: { grpc?: number; grpcWeb?: number; mirror?: number };
  /** How far the mirror trails consensus and how long each of its answers waits, in milliseconds; default 0. */
  mirror?: { lagMs?: number; latencyMs?: number };
  /** Host clock in milliseconds; transaction validity is checked against it. Default Date.now. */
  clock?: () => number;
  /** The operator's key; default a fresh Ed25519 key. */
  operatorKey?: PrivateKey;
  /** The EVM chain id Ethereum transactions are signed for: 298 by default, 295 to play mainnet's. */
  evmChainId?: number;
}

export interface Account {
  accountId: string;
  privateKey: PrivateKey;
}

type Amount = bigint | number;

/** A custom fee for `createToken`: amounts in the smallest unit, ids as "0.0.N". */
export type TokenFeeOption =
  | { fixed: Amount; denomination?: string | 'self'; collector: string; exempt?: boolean }
  | {
      fractional: [Amount, Amount];
      min?: Amount;
      max?: Amount;
      netOfTransfers?: boolean;
      collector: string;
      exempt?: boolean;
    }
  | {
      royalty: [Amount, Amount];
      fallback?: { amount: Amount; denomination?: string };
      collector: string;
      exempt?: boolean;
    };

export type TokenKeyName = 'admin' | 'kyc' | 'freeze' | 'wipe' | 'supply' | 'feeSchedule' | 'pause' | 'metadata';

export interface TokenOptions {
  name?: string;
  symbol?: string;
  decimals?: number;
  initialSupply?: Amount;
  /** An NFT collection instead of a fungible token. */
  nft?: boolean;
  /** NFT metadata to mint to the treasury right away. */
  mint?: Array<string | Uint8Array>;
  /** Default: the operator. */
  treasury?: Account;
  /** Token keys; `true` means the operator's key. An NFT collection gets the operator as supply key by default. */
  keys?: Partial<Record<TokenKeyName, SdkKey | true>>;
  freezeDefault?: boolean;
  maxSupply?: Amount;
  memo?: string;
  customFees?: TokenFeeOption[];
  /** Extra signatures the creation needs (fee collectors, an admin key that is not the operator's). */
  signers?: PrivateKey[];
  /** Accounts to associate with the new token (each signs with its own key). */
  associate?: Account[];
}

export interface AccountOptions {
  /** Default: a fresh ECDSA key. */
  key?: PrivateKey;
  balance?: Amount;
  /** Give the account its ECDSA key's EVM address as alias. */
  alias?: boolean;
  maxAutoAssociations?: number;
  memo?: string;
}

export interface Devnet {
  ports: { grpc: number; grpcWeb: number; mirror: number };
  /** The address book for `Client.forNetwork` (Node, gRPC). */
  network: Record<string, string>;
  /** The address book for the SDK's web client (gRPC-web). */
  webNetwork: Record<string, string>;
  /** The genesis account 0.0.2 with a key made for this start. */
  operator: Account;
  ledger: Ledger;
  node: ConsensusNode;
  /** The mirror node's REST API; `mirror.url` is its base address. */
  mirror: MirrorServer;
  /** Sends HBAR from the operator to an account id or EVM address (an unused address becomes a hollow account). Returns the account id. */
  fund(idOrEvmAddress: string, tinybars: Amount): Promise<string>;
  /** Moves consensus time forward; schedules that expire meanwhile run or lapse. */
  advance(seconds: number): void;
  /** Consensus time in milliseconds since the epoch, usable as a clock. */
  now(): number;
  /** HBAR balance of an account in tinybars (null when it does not exist). */
  balance(idOrEvmAddress: string): bigint | null;
  /** Balance of a fungible token (or the count of NFTs of a collection) held by an account; null when not associated. */
  tokenBalance(accountId: string, tokenId: string): bigint | null;
  /** Reward an account has earned by staking and not yet been paid, in tinybars. */
  pendingReward(accountId: string): bigint;
  /**
   * An SDK client for this devnet operated by `account` (default the operator), with short
   * time-outs and back-off so that a failing test fails fast. The caller closes it.
   */
  client(account?: Account): Client;
  createAccount(opts?: AccountOptions): Promise<Account>;
  createToken(opts?: TokenOptions): Promise<{ tokenId: string; serials: number[] }>;
  /**
   * The next entity created gets at least this number, so that a test can place accounts and
   * tokens at the ids a real network gave them. Numbers only ever grow, as on a real network.
   */
  skipEntityNumbers(next: number): void;
  /**
   * A contract that another network made long ago, at the next entity number, under its own EVM
   * address and with this runtime code (as a CREATE2-made contract stands on a real network).
   * Returns its id.
   */
  placeContract(o: { evmAddress: string; code: string }): string;
  close(): Promise<void>;
}

function big(v: Amount): bigint {
  return typeof v === 'bigint' ? v : BigInt(v);
}

function refOf(idOrEvm: string): AccountRef {
  const s = idOrEvm.trim();
  if (/^0x[0-9a-fA-F]{40}$/.test(s)) return { alias: fromHex(s) };
  const n = parseId(s);
  if (n == null) throw new Error(`devnet: not an account id or EVM address: ${idOrEvm}`);
  return { num: n };
}

function refProto(r: AccountRef): proto.IAccountID {
  return 'num' in r ? accountID(r.num) : { shardNum: long(0), realmNum: long(0), alias: r.alias };
}

function sdkKeyProto(k: SdkKey): proto.IKey {
  const s = (k instanceof PrivateKey ? k.publicKey : k) as unknown as { _toProtobufKey(): proto.IKey };
  return s._toProtobufKey();
}

function feeProto(f: TokenFeeOption): proto.ICustomFee {
  const collector = refOf(f.collector);
  const base = { feeCollectorAccountId: refProto(collector), allCollectorsAreExempt: !!f.exempt };
  const denom = (d: string | undefined): proto.ITokenID | null => {
    if (d == null) return null;
    if (d === 'self') return tokenID(0);
    const n = parseId(d);
    if (n == null) throw new Error(`devnet: bad token id ${d}`);
    return tokenID(n);
  };
  if ('fixed' in f)
    return { ...base, fixedFee: { amount: long(big(f.fixed)), denominatingTokenId: denom(f.denomination) } };
  if ('fractional' in f)
    return {
      ...base,
      fractionalFee: {
        fractionalAmount: { numerator: long(big(f.fractional[0])), denominator: long(big(f.fractional[1])) },
        minimumAmount: long(big(f.min ?? 0)),
        maximumAmount: long(big(f.max ?? 0)),
        netOfTransfers: !!f.netOfTransfers,
      },
    };
  return {
    ...base,
    royaltyFee: {
      exchangeValueFraction: { numerator: long(big(f.royalty[0])), denominator: long(big(f.royalty[1])) },
      fallbackFee: f.fallback
        ? { amount: long(big(f.fallback.amount)), denominatingTokenId: denom(f.fallback.denomination) }
        : null,
    },
  };
}

export async function startDevnet(opts: DevnetOptions = {}): Promise<Devnet> {
  const operatorKey = opts.operatorKey ?? PrivateKey.generateED25519();
  const ledger = new Ledger({ operatorKey, clock: opts.clock, evmChainId: opts.evmChainId });
  const node = new ConsensusNode(ledger);
  const contracts = installEvm(ledger, node);
  const grpcServer = await startGrpc(node, opts.ports?.grpc ?? 0);
  let web: Awaited<ReturnType<typeof startGrpcWeb>>;
  try {
    web = await startGrpcWeb(node, opts.ports?.grpcWeb ?? 0);
  } catch (e) {
    await grpcServer.close();
    throw e;
  }
  let mirror: MirrorServer;
  try {
    mirror = await startMirror({
      ledger,
      port: opts.ports?.mirror ?? 0,
      grpcPort: grpcServer.port,
      contracts,
      ...opts.mirror,
    });
  } catch (e) {
    await Promise.all([grpcServer.close(), web.close()]);
    throw e;
  }
  const operator: Account = { accountId: idText(SYSTEM.treasury), privateKey: operatorKey };
  const view = () => new View(ledger.store, ledger.now());
  const numOf = (idOrEvm: string) => ledger.accountNum(refOf(idOrEvm));

  const devnet: Devnet = {
    ports: { grpc: grpcServer.port, grpcWeb: web.port, mirror: mirror.port },
    network: { [`127.0.0.1:${grpcServer.port}`]: idText(SYSTEM.node) },
    webNetwork: { [`127.0.0.1:${web.port}`]: idText(SYSTEM.node) },
    operator,
    ledger,
    node,
    mirror,

    async fund(idOrEvm, tinybars) {
      const ref = refOf(idOrEvm);
      const amount = big(tinybars);
      await ledger.run({
        cryptoTransfer: {
          transfers: {
            accountAmounts: [
              { accountID: accountID(SYSTEM.treasury), amount: long(-amount) },
              { accountID: refProto(ref), amount: long(amount) },
            ],
          },
        },
      });
      const n = ledger.accountNum(ref);
      if (n == null) throw new Error(`devnet: ${idOrEvm} was not funded`);
      return idText(n);
    },

    advance: (seconds) => ledger.advance(seconds),
    now: () => Number(ledger.now() / 1_000_000n),

    balance(idOrEvm) {
      const n = numOf(idOrEvm);
      return n == null ? null : (ledger.store.get('account', n)?.balance ?? null);
    },

    tokenBalance(accountId, tokenId) {
      const a = numOf(accountId);
      const t = parseId(tokenId);
      if (a == null || t == null) return null;
      return ledger.store.get('rel', `${a}.${t}`)?.balance ?? null;
    },

    pendingReward(accountId) {
      const n = numOf(accountId);
      const a = n == null ? undefined : ledger.store.get('account', n);
      return a ? pendingReward(view(), a, ledger.now()) : 0n;
    },

    client(account = operator) {
      const c = Client.forNetwork(devnet.network);
      c.setOperator(account.accountId, account.privateKey);
      return withDevnetTiming(c);
    },

    skipEntityNumbers(next) {
      const v = new View(ledger.store, ledger.now());
      if (Number.isSafeInteger(next) && next > (v.get('meta', 'next') ?? 1001)) v.put('meta', 'next', next);
      v.commit();
    },

    placeContract({ evmAddress, code }) {
      const address = fromHex(evmAddress);
      const runtime = fromHex(code);
      if (address.length !== 20) throw new Error(`devnet: not an EVM address: ${evmAddress}`);
      const v = new View(ledger.store, ledger.now());
      if (v.get('alias', aliasKey(address)) !== undefined) throw new Error(`devnet: ${evmAddress} is taken`);
      const n = nextNum(v);
      const at = ledger.now();
      v.put('account', n, {
        num: n,
        key: { kind: 'contract', num: n },
        alias: new Uint8Array(0),
        balance: 0n,
        memo: '',
        receiverSigRequired: false,
        maxAutoAssociations: 0,
        usedAutoAssociations: 0,
        associations: 0,
        ownedNfts: 0,
        createdAt: at,
        expiry: at + BigInt(DEFAULT_AUTO_RENEW) * 1_000_000_000n,
        autoRenewSeconds: DEFAULT_AUTO_RENEW,
        deleted: false,
        ethereumNonce: 1,
        contract: { adminKey: null, memo: '', evmAddress: address },
        stakedNodeId: null,
        stakedAccountId: null,
        declineReward: false,
        stakePeriodStart: null,
      });
      v.put('alias', aliasKey(address), n);
      v.put('contractCode', n, { code: runtime, hash: getBytes(keccak256(runtime)) });
      v.commit();
      return idText(n);
    },

    async createAccount(o = {}) {
      const key = o.key ?? PrivateKey.generateECDSA();
      const entry = await ledger.run(
        {
          cryptoCreateAccount: {
            key: sdkKeyProto(key.publicKey),
            initialBalance: ulong(big(o.balance ?? 0)),
            alias: o.alias ? fromHex(key.publicKey.toEvmAddress()) : undefined,
            maxAutomaticTokenAssociations: o.maxAutoAssociations ?? 0,
            memo: o.memo ?? '',
            autoRenewPeriod: { seconds: long(7_776_000) },
          },
        },
        o.alias ? [key] : [],
      );
      const n = Number(entry.record.receipt?.accountID?.accountNum?.toString());
      return { accountId: idText(n), privateKey: key };
    },

    async createToken(o = {}) {
      const treasury = o.treasury ?? operator;
      const keys: Partial<Record<TokenKeyName, SdkKey | true>> = { ...o.keys };
      if ((o.nft || (o.mint?.length ?? 0) > 0) && !keys.supply) keys.supply = true;
      const keyProto = (name: TokenKeyName) => {
        const k = keys[name];
        if (k == null) return null;
        return sdkKeyProto(k === true ? operatorKey.publicKey : k);
      };
      // Keys given as private keys sign for themselves (an admin key must sign the creation).
      const own = Object.values(keys).filter((k): k is PrivateKey => k instanceof PrivateKey);
      const signers = [...(o.signers ?? []), ...own];
      if (treasury.privateKey !== operatorKey) signers.push(treasury.privateKey);
      const created = await ledger.run(
        {
          tokenCreation: {
            name: o.name ?? 'Devnet Token',
            symbol: o.symbol ?? 'DVT',
            decimals: o.nft ? 0 : (o.decimals ?? 2),
            initialSupply: ulong(o.nft ? 0n : big(o.initialSupply ?? 1_000_000)),
            treasury: refProto(refOf(treasury.accountId)),
            adminKey: keyProto('admin'),
            kycKey: keyProto('kyc'),
            freezeKey: keyProto('freeze'),
            wipeKey: keyProto('wipe'),
            supplyKey: keyProto('supply'),
            feeScheduleKey: keyProto('feeSchedule'),
            pauseKey: keyProto('pause'),
            metadataKey: keyProto('metadata'),
            freezeDefault: !!o.freezeDefault,
            memo: o.memo ?? '',
            tokenType: o.nft ? proto.TokenType.NON_FUNGIBLE_UNIQUE : proto.TokenType.FUNGIBLE_COMMON,
            supplyType: o.maxSupply != null ? proto.TokenSupplyType.FINITE : proto.TokenSupplyType.INFINITE,
            maxSupply: long(o.maxSupply != null ? big(o.maxSupply) : 0n),
            customFees: (o.customFees ?? []).map(feeProto),
            autoRenewPeriod: { seconds: long(7_776_000) },
          },
        },
        signers,
      );
      const tokenNum = Number(created.record.receipt?.tokenID?.tokenNum?.toString());
      const serials: number[] = [];
      const mint = o.mint ?? [];
      const supplySigners = [...(o.signers ?? []), ...own];
      for (let i = 0; i < mint.length; i += 10) {
        const batch = mint.slice(i, i + 10).map((m) => (typeof m === 'string' ? new TextEncoder().encode(m) : m));
        const e = await ledger.run({ tokenMint: { token: tokenID(tokenNum), metadata: batch } }, supplySigners);
        for (const s of e.record.receipt?.serialNumbers ?? []) serials.push(Number(s.toString()));
      }
      for (const a of o.associate ?? []) {
        await ledger.run({ tokenAssociate: { account: refProto(refOf(a.accountId)), tokens: [tokenID(tokenNum)] } }, [
          a.privateKey,
        ]);
      }
      return { tokenId: idText(tokenNum), serials };
    },

    async close() {
      await Promise.all([grpcServer.close(), web.close(), mirror.close()]);
    },
  };
  return devnet;
}
