// Bench support: a wallet on a devnet that runs in a worker thread of its own (a pocket, and a vault
// holding 20 tokens and two NFT collections of 30 NFTs), its mirror answering after a latency. The
// devnet's own work then runs beside the measured thread, as a mirror node's runs on its server.
import { once } from 'node:events';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { PrivateKey } from '@hiero-ledger/sdk';
import { HBAR } from '../../core';
import { startDevnet } from '../../devnet';

export interface BenchWallet {
  mirrorUrl: string;
  evmAddress: string;
  pocketId: string;
  devicePublicKey: string;
  vaultId: string;
  tokens: string[];
  collections: string[];
}

export async function startBenchWallet(latencyMs: number): Promise<BenchWallet & { close(): Promise<void> }> {
  // The worker loads this file through tsx, as the bench runner does.
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { benchWallet: { latencyMs } } });
  const wallet = await new Promise<BenchWallet>((ok, fail) => {
    worker.once('message', ok);
    worker.once('error', fail);
  });
  return {
    ...wallet,
    close: async () => {
      worker.postMessage('close');
      await once(worker, 'message');
      await worker.terminate();
    },
  };
}

async function serve(latencyMs: number): Promise<void> {
  const net = await startDevnet();
  const key = PrivateKey.generateECDSA();
  const evmAddress = `0x${key.publicKey.toEvmAddress()}`;
  const pocketId = await net.fund(evmAddress, 10n * HBAR);
  const vault = await net.createAccount({ balance: 50n * HBAR, maxAutoAssociations: -1 });
  const tokens: string[] = [];
  for (let i = 0; i < 20; i++)
    tokens.push(
      (await net.createToken({ symbol: `T${i}`, decimals: 2, initialSupply: 1_000, treasury: vault })).tokenId,
    );
  const meta = (n: number) => Array.from({ length: n }, (_, i) => `nft ${i}`);
  const collections = [
    (await net.createToken({ symbol: 'ART', nft: true, mint: meta(20), treasury: vault })).tokenId,
    (await net.createToken({ symbol: 'PIX', nft: true, mint: meta(10), treasury: vault })).tokenId,
  ];
  net.mirror.setLatency(latencyMs);
  const port = parentPort;
  if (!port) return;
  port.once('message', () => {
    void net.close().then(() => port.postMessage('closed'));
  });
  const wallet: BenchWallet = {
    mirrorUrl: net.mirror.url.replace(/\/$/, ''),
    evmAddress,
    pocketId,
    devicePublicKey: key.publicKey.toStringRaw(),
    vaultId: vault.accountId,
    tokens,
    collections,
  };
  port.postMessage(wallet);
}

const asked = (workerData as { benchWallet?: { latencyMs: number } } | null)?.benchWallet;
if (!isMainThread && asked) await serve(asked.latencyMs);
