/*
 * Starts a devnet with EVM chain id 295 and checks that the id governs both signed Ethereum
 * transactions and what contracts see. One test signs with an ethers wallet and submits through
 * the SDK; the other deploys a tiny contract and calls it through the mirror. Both share the
 * devnet started before them.
 */
import { ContractCreateTransaction, EthereumTransaction, Hbar, PrivateKey } from '@hiero-ledger/sdk';
import { Wallet, getBytes, hexlify } from 'ethers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mirror } from '../core/vault/mirror/mirror';
import { submit } from '../core/vault/ledger/submit';
import { startDevnet, type Devnet } from './index';

// A devnet playing mainnet's EVM chain id: it takes what mainnet takes and refuses the local id.
let net: Devnet;
beforeAll(async () => {
  net = await startDevnet({ evmChainId: 295 });
});
afterAll(() => net.close());

describe('a devnet with another EVM chain id', () => {
  it('takes transactions signed for it and refuses those signed for the local chain', async () => {
    const key = PrivateKey.generateECDSA();
    // The alias gives the account the key's EVM address, the one the ethers wallet signs for.
    const account = await net.createAccount({ key, alias: true, balance: 100_000_000_000n });
    const wallet = new Wallet(hexlify(key.toBytesRaw()));
    const client = net.client(account);
    try {
      const send = async (chainId: number, nonce: number) => {
        // One tinybar is 10^10 in EVM units, so the fee cap offers 71 tinybars per gas.
        const raw = await wallet.signTransaction({
          type: 2,
          chainId,
          nonce,
          to: wallet.address,
          value: 0n,
          gasLimit: 30_000n,
          maxFeePerGas: 71n * 10n ** 10n,
          maxPriorityFeePerGas: 0n,
        });
        return (
          await submit(
            client,
            new EthereumTransaction().setEthereumData(getBytes(raw)).setMaxGasAllowanceHbar(new Hbar(0)),
          )
        ).status;
      };
      // Both sends use nonce 0, so the second succeeds only if the refused one did not use it up.
      expect(await send(298, 0)).toBe('WRONG_CHAIN_ID');
      expect(await send(295, 0)).toBe('SUCCESS');
    } finally {
      client.close();
    }
  });

  it('answers CHAINID with it', async () => {
    const client = net.client();
    try {
      // Runtime CHAINID PUSH1 0 MSTORE PUSH1 32 PUSH1 0 RETURN, deployed by code that returns it.
      const initcode = getBytes('0x684660005260206000f360005260096017f3');
      // The initcode pushes the 9 runtime bytes, which `MSTORE` places at the end of a 32-byte
      // word, and returns 9 bytes from offset 0x17 = 23, since 32 - 9 = 23.
      const made = await submit(client, new ContractCreateTransaction().setBytecode(initcode).setGas(100_000));
      const contractId = made.receipt!.contractId!.toString();
      const mirror = new Mirror(`http://127.0.0.1:${net.ports.mirror}`);
      const sim = await mirror.simulate({ to: await mirror.contractEvmAddress(contractId), data: '0x', gas: 50_000 });
      expect(BigInt(sim.result)).toBe(295n);
    } finally {
      client.close();
    }
  });
});
