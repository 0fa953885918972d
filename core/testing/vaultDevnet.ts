// Test support: vaults on the local devnet through the real SDK and the devnet's mirror node.
// Vaults of the later generations need contracts on the devnet; `devnetRunsContracts` tells
// whether this devnet creates them and its mirror runs calls on them.
import { readFileSync } from 'node:fs';
import { ContractCreateTransaction, Mnemonic, PrivateKey, type Client, type PublicKey } from '@hiero-ledger/sdk';
import { getBytes } from 'ethers';
import { startDevnet, type Account, type Devnet } from '../../devnet';
import { devnetClient } from './devnetClient';
import { deployNotaryFactory, type FactoryRef, type PollTiming } from '../vault/contracts/factory';
import { Mirror } from '../vault/mirror/mirror';
import { setupVaultV2, type CreatedVault } from '../vault/setup';
import { submit } from '../vault/ledger/submit';
import { tiebreakerAddress } from '../vault/tiebreaker/tiebreaker';
import { longZeroAddress, rescueKeyFromWords } from '../vault/vaultKey';
import { HBAR } from '../vault/constants';

// Read when asked for: under happy-dom a module's own address is not a file path.
export const notaryFactoryInitcode = () =>
  readFileSync(new URL('../../contracts/NotaryFactory3.initcode.hex', import.meta.url), 'utf8').trim();

/** The real clock with short pauses: the devnet's mirror shows what consensus did at once. */
export const QUICK: PollTiming = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 20))),
};

// A contract that returns 42 to any call.
const TINY_INITCODE = '0x69602a60005260206000f3600052600a6016f3';

export async function devnetRunsContracts(): Promise<boolean> {
  const net = await startDevnet();
  const client = net.client();
  try {
    const made = await submit(
      client,
      new ContractCreateTransaction().setBytecode(getBytes(TINY_INITCODE)).setGas(100_000),
    );
    const id = made.receipt?.contractId;
    if (!made.ok || !id) return false;
    const call = await new Mirror(net.mirror.url).simulate({
      to: longZeroAddress(`0.0.${id.num}`),
      data: '0x',
      gas: 50_000,
    });
    return call.ok;
  } catch {
    return false;
  } finally {
    client.close();
    await net.close();
  }
}

export interface DevnetClients {
  /** A client as the app makes it, on the devnet's own port, failing fast; `null` for one with no operator. */
  clientFor(account: Account | null): Client;
  /** Closes every client made. */
  closeAll(): void;
}

export function devnetClients(net: Devnet): DevnetClients {
  const clients: Client[] = [];
  return {
    clientFor(account) {
      const c = devnetClient(net, account && { accountId: account.accountId, key: account.privateKey });
      clients.push(c);
      return c;
    },
    closeAll() {
      for (const c of clients) c.close();
    },
  };
}

export interface Pocket {
  account: Account;
  client: Client;
  evmAddress: string;
  publicKey: PublicKey;
}

export interface KitSide {
  /** The kit's 24 words. */
  words: string;
  key: PrivateKey;
  /** Operated by the kit account, once the vault has one. */
  client: Client;
  accountId: string;
}

export interface TestVault {
  vault: CreatedVault;
  vaultId: string;
  notaryId: string;
  pocket: Pocket;
  kit: KitSide;
  /** The tiebreaker's key when the notary is of the third generation. */
  tiebreakerKey: PrivateKey | null;
}

export interface VaultDevnet {
  net: Devnet;
  mirror: Mirror;
  clientFor(account: Account | null): Client;
  /** A phone's pocket: an ECDSA account known by its key's EVM address. */
  newPocket(hbar: bigint): Promise<Pocket>;
  /** An account that takes any token. */
  newAccount(hbar?: bigint): Promise<Account>;
  /** `priority` makes a third-generation notary; `factory` has the notary factory make it. */
  newVault(opts?: {
    withdrawDelay?: number;
    recoveryDelay?: number;
    hbar?: bigint;
    priority?: boolean;
    factory?: FactoryRef;
  }): Promise<TestVault>;
  /** Publishes the notary factory of this build on the devnet. */
  publishFactory(): Promise<FactoryRef>;
  close(): Promise<void>;
}

export async function startVaultDevnet(): Promise<VaultDevnet> {
  const net = await startDevnet();
  const mirror = new Mirror(net.mirror.url);
  const clients = devnetClients(net);
  const clientFor = clients.clientFor;

  const newPocket = async (hbar: bigint): Promise<Pocket> => {
    const key = PrivateKey.generateECDSA();
    const account = await net.createAccount({ key, balance: hbar * HBAR, alias: true });
    return {
      account,
      client: clientFor(account),
      evmAddress: `0x${key.publicKey.toEvmAddress()}`,
      publicKey: key.publicKey,
    };
  };

  return {
    net,
    mirror,
    clientFor,
    newPocket,
    newAccount: (hbar = 0n) =>
      net.createAccount({ key: PrivateKey.generateED25519(), balance: hbar * HBAR, maxAutoAssociations: -1 }),
    async newVault(opts = {}) {
      const pocket = await newPocket(300n);
      const words = (await Mnemonic.generate()).toString();
      const kitKey = await rescueKeyFromWords(words);
      const tiebreakerKey = opts.priority ? PrivateKey.generateECDSA() : null;
      const vault = await setupVaultV2({
        client: pocket.client,
        mirror,
        pocket,
        rescuePublicKey: kitKey.publicKey,
        guardianEvm: null,
        withdrawDelay: opts.withdrawDelay ?? 86_400,
        recoveryDelay: opts.recoveryDelay ?? 604_800,
        initialTinybars: opts.hbar ?? 20n * HBAR,
        tiebreaker: tiebreakerKey ? tiebreakerAddress(tiebreakerKey) : null,
        factory: opts.factory ?? null,
        timing: QUICK,
      });
      const kitAccount = { accountId: vault.rescueAccountId.toString(), privateKey: kitKey };
      return {
        vault,
        vaultId: vault.vaultId.toString(),
        notaryId: vault.notaryId.toString(),
        pocket,
        kit: { words, key: kitKey, client: clientFor(kitAccount), accountId: kitAccount.accountId },
        tiebreakerKey,
      };
    },
    async publishFactory() {
      const published = await deployNotaryFactory({
        client: clientFor(net.operator),
        mirror,
        initcode: notaryFactoryInitcode(),
        timing: QUICK,
      });
      return { id: published.factoryId, evmAddress: published.evmAddress };
    },
    async close() {
      clients.closeAll();
      await net.close();
    },
  };
}
