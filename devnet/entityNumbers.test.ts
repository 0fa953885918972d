/*
 * Drives a devnet whose entity numbers the tests choose, and checks that accounts, tokens and
 * contracts land on those numbers. The devnetForTests callback fills net, which both tests use.
 * The second test also reaches a placed contract by its EVM address, first through the mirror and
 * then with a signed Ethereum transaction.
 */
import { EthereumTransaction, Hbar, PrivateKey } from '@hiero-ledger/sdk';
import { Wallet, getBytes, hexlify } from 'ethers';
import { describe, expect, it } from 'vitest';
import { Mirror } from '../core/vault/mirror/mirror';
import { submit } from '../core/vault/ledger/submit';
import type { Devnet } from './index';
import { devnetForTests } from './testing';

let net: Devnet;
devnetForTests((n) => {
  net = n;
});

describe('entities at the numbers a real network gave them', () => {
  it('places the next entity at the number asked and never goes back', async () => {
    net.skipEntityNumbers(456_858);
    const { tokenId } = await net.createToken({ symbol: 'USDC', decimals: 6 });
    expect(tokenId).toBe('0.0.456858');
    // 2000 lies below the 456858 already used, so the counter stays put and the account gets
    // 456859.
    net.skipEntityNumbers(2000);
    expect((await net.createAccount()).accountId).toBe('0.0.456859');
  });

  it('places a contract under its own EVM address, called there by the mirror and by Ethereum transactions', async () => {
    const address = '0x0df73542cc68bdc01b361d231c60f726b0e0bc05';
    net.skipEntityNumbers(10_495_847);
    // PUSH1 42 PUSH1 0 MSTORE PUSH1 32 PUSH1 0 RETURN
    const id = net.placeContract({ evmAddress: address, code: '0x602a60005260206000f3' });
    expect(id).toBe('0.0.10495847');
    expect(() => net.placeContract({ evmAddress: address, code: '0x00' })).toThrow(/taken/);

    const mirror = new Mirror(`http://127.0.0.1:${net.ports.mirror}`);
    expect(await mirror.contractEvmAddress(id)).toBe(address);
    expect(BigInt((await mirror.simulate({ to: address, data: '0x', gas: 50_000 })).result)).toBe(42n);

    const key = PrivateKey.generateECDSA();
    const caller = await net.createAccount({ key, alias: true, balance: 10n * 100_000_000n });
    // The allowance below is zero, so the caller's own offer of 71 * 10^10 weibars per gas must
    // cover the gas.
    const raw = await new Wallet(hexlify(key.toBytesRaw())).signTransaction({
      type: 2,
      chainId: 298,
      nonce: 0,
      to: address,
      value: 10n ** 18n,
      gasLimit: 50_000n,
      maxFeePerGas: 71n * 10n ** 10n,
      maxPriorityFeePerGas: 0n,
    });
    const client = net.client(caller);
    try {
      const r = await submit(
        client,
        new EthereumTransaction().setEthereumData(getBytes(raw)).setMaxGasAllowanceHbar(new Hbar(0)),
      );
      expect(r.status).toBe('SUCCESS');
    } finally {
      client.close();
    }
    // The signed value of 10^18 weibars is 100,000,000 tinybars at 10^10 weibars each, or one
    // HBAR.
    expect(net.balance(id)).toBe(100_000_000n);
  });
});
