// 100 contract calls through the SDK (a notary's `request`, which writes storage and logs an event),
// next to 100 HBAR transfers through the same client in the same run: what the EVM's thread and its
// questions about state add to a transaction. A call far dearer than a transfer shows as a ratio above the limit.
import {
  ContractCreateTransaction,
  ContractExecuteTransaction,
  Hbar,
  PrivateKey,
  TransferTransaction,
  type Client,
} from '@hiero-ledger/sdk';
import { getBytes, hexlify } from 'ethers';
import { notary3Abi } from '../../core/vault/notary2';
import { notary3Initcode } from '../../core/vault/setup';
import { startDevnet } from '../index';

const CALLS = 100;
const LIMIT = 3;

async function timed(n: number, step: (i: number) => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await step(i);
  return performance.now() - t0;
}

export default async function bench(): Promise<boolean> {
  const net = await startDevnet();
  const key = PrivateKey.generateECDSA();
  const pocket = await net.createAccount({ key, balance: 10_000n * 100_000_000n, alias: true });
  const other = await net.createAccount();
  const client: Client = net.client(pocket);
  try {
    const device = `0x${key.publicKey.toEvmAddress()}`;
    const initcode = notary3Initcode({
      device,
      rescue: `0x${'00'.repeat(19)}07`,
      guardian: null,
      tiebreaker: `0x${'00'.repeat(19)}09`,
      withdrawDelay: 86_400,
      recoveryDelay: 604_800,
    });
    const made = await (
      await new ContractCreateTransaction()
        .setBytecode(initcode)
        .setGas(1_500_000)
        .setMaxTransactionFee(new Hbar(40))
        .execute(client)
    ).getReceipt(client);
    const notary = made.contractId!;
    const transfer = () =>
      new TransferTransaction()
        .addHbarTransfer(pocket.accountId, Hbar.fromTinybars(-1))
        .addHbarTransfer(other.accountId, Hbar.fromTinybars(1));
    let next = 1;
    // Each request names a schedule address of its own, as every withdrawal does.
    const request = () => {
      const schedule = hexlify(
        Uint8Array.from({ length: 20 }, (_, i) =>
          i < 12 ? 0 : i === 19 ? next & 0xff : i === 18 ? (next >> 8) & 0xff : 0,
        ),
      );
      next++;
      return new ContractExecuteTransaction()
        .setContractId(notary)
        .setGas(90_000)
        .setFunctionParameters(getBytes(notary3Abi.encodeFunctionData('request', [schedule])));
    };
    const transfers = (n: number) => timed(n, async () => (await transfer().execute(client)).getReceipt(client));
    const calls = (n: number) => timed(n, async () => (await request().execute(client)).getReceipt(client));
    // Warm both paths so that neither pays for the first connection or the EVM thread's start.
    await transfers(10);
    await calls(10);
    const t = Math.min(await transfers(CALLS), await transfers(CALLS));
    const c = await calls(CALLS);
    const ratio = c / t;
    console.log(
      `  ${CALLS} contract calls (notary request, storage and a log each): ${c.toFixed(0)} ms, ${(c / CALLS).toFixed(2)} ms each`,
    );
    console.log(
      `  ${CALLS} HBAR transfers through the same client: ${t.toFixed(0)} ms, ${(t / CALLS).toFixed(2)} ms each`,
    );
    console.log(`  contract calls / transfers: ${ratio.toFixed(2)} (limit ${LIMIT})`);
    return ratio <= LIMIT;
  } finally {
    client.close();
    await net.close();
  }
}
