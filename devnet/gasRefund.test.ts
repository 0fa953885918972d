/*
 * Checks how much a payer loses when a call carries HBAR and uses only a little of its gas limit.
 * The one test runs twice, once as an Ethereum transaction and once as a contract call, each with
 * a fresh account and a fresh target. The account's balance before and after gives the amount
 * spent, which must equal a sum worked out by hand and also what the mirror recorded for that
 * account.
 */
import { ContractExecuteTransaction, EthereumTransaction, Hbar, PrivateKey } from '@hiero-ledger/sdk';
import { Wallet, getBytes, hexlify } from 'ethers';
import { describe, expect, it } from 'vitest';
import { submit } from '../core/vault/ledger/submit';
import { TX_FEES, type Devnet } from './index';
import { devnetForTests } from './testing';

let net: Devnet;
devnetForTests((n) => {
  net = n;
});

/** What the mirror's record of a transaction says an account paid (negative) or got. */
async function recorded(txId: string, account: string): Promise<bigint> {
  const [who, at] = txId.split('@');
  const [s, ns] = at.split('.');
  const body = (await (
    await fetch(`http://127.0.0.1:${net.ports.mirror}/api/v1/transactions/${who}-${s}-${ns}`)
  ).json()) as {
    transactions: { transfers: { account: string; amount: number }[] }[];
  };
  // Sums over every transaction returned under the id; an account without transfers gives 0.
  return body.transactions
    .flatMap((t) => t.transfers)
    .filter((t) => t.account === account)
    .reduce((a, t) => a + BigInt(t.amount), 0n);
}

describe('unused gas comes back also when the call moves HBAR', () => {
  it.each(['an Ethereum transaction', 'a contract call'])('%s', async (kind) => {
    const key = PrivateKey.generateECDSA();
    const account = await net.createAccount({ key, alias: true, balance: 100n * 100_000_000n });
    const target = net.placeContract({ evmAddress: Wallet.createRandom().address.toLowerCase(), code: '0x00' });
    const client = net.client(account);
    try {
      const before = net.balance(account.accountId)!;
      let txId: string;
      if (kind === 'a contract call') {
        const r = await submit(
          client,
          new ContractExecuteTransaction().setContractId(target).setGas(200_000).setPayableAmount(new Hbar(10)),
        );
        expect(r.status).toBe('SUCCESS');
        txId = r.txId;
      } else {
        // The target's number becomes a 20-byte address padded with zeros. Amounts here have 18
        // decimals against 8 in tinybars, so 71 * 10^10 per gas is 71 tinybars.
        const raw = await new Wallet(hexlify(key.toBytesRaw())).signTransaction({
          type: 2,
          chainId: 298,
          nonce: 0,
          to: `0x${BigInt(target.split('.')[2]).toString(16).padStart(40, '0')}`,
          value: 10n * 10n ** 18n,
          gasLimit: 200_000n,
          maxFeePerGas: 71n * 10n ** 10n,
          maxPriorityFeePerGas: 0n,
        });
        const r = await submit(
          client,
          new EthereumTransaction().setEthereumData(getBytes(raw)).setMaxGasAllowanceHbar(new Hbar(0)),
        );
        expect(r.status).toBe('SUCCESS');
        txId = r.txId;
      }
      const spent = before - net.balance(account.accountId)!;
      // The value, the fee and 80% of the gas limit: the unused fifth came back.
      const fee = kind === 'a contract call' ? TX_FEES.contractCall : TX_FEES.ethereumTransaction;
      // For both kinds: 1,000,000,000 + 5,000,000 + 11,360,000 = 1,016,360,000 tinybars.
      expect(spent).toBe(10n * 100_000_000n + fee + 160_000n * 71n);
      expect(-(await recorded(txId, account.accountId))).toBe(spent);
    } finally {
      client.close();
    }
  });
});
