// Test support: a devnet dressed with the mainnet ids that stock orders name (USDC, the stock
// treasury, the asset manager's contract under its own address, Apple's stock token) and a pocket with an EVM address
// of its own holding HBAR and USDC. Optionally playing mainnet's EVM chain id.
import { Hbar, TokenAssociateTransaction, TransferTransaction, type Client } from '@hiero-ledger/sdk';
import { startDevnet, type Account, type Devnet } from '../../../devnet';
import { HBAR } from '../../vault/constants';
import { Mirror } from '../../vault/mirror/mirror';
import { submit } from '../../vault/ledger/submit';
import { SODAX, STOCK_PAY, stockById } from '../catalog';

export interface StocksDevnet {
  net: Devnet;
  mirror: Mirror;
  pocket: Account;
  treasury: Account;
  /** A client operated by the pocket. */
  client: Client;
  /** Sends from the stock treasury: HBAR when `tokenId` is null. */
  payOut(to: string, tokenId: string | null, amount: bigint): Promise<void>;
  close(): Promise<void>;
}

async function ok(p: ReturnType<typeof submit>): Promise<void> {
  const r = await p;
  if (!r.ok) throw new Error(`devnet set-up failed: ${r.status}`);
}

export async function stocksDevnet(options: { evmChainId?: number } = {}): Promise<StocksDevnet> {
  const apple = stockById('0.0.10840033')!;
  const net = await startDevnet({ evmChainId: options.evmChainId });
  net.skipEntityNumbers(456_858);
  const usdc = await net.createToken({ name: 'USD Coin', symbol: 'USDC', decimals: 6, initialSupply: 1_000_000_000 });
  net.skipEntityNumbers(10_495_816);
  const treasury = await net.createAccount({ balance: 1000n * HBAR });
  net.skipEntityNumbers(10_495_847);
  // The asset manager as a contract that takes any call: what it does next is the service's.
  const spender = net.placeContract({ evmAddress: SODAX.assetManager, code: '0x00' });
  net.skipEntityNumbers(10_840_033);
  const stock = await net.createToken({
    name: apple.onChainName,
    symbol: 'AAPL',
    decimals: 8,
    initialSupply: 1000n * 10n ** 8n,
    treasury,
    keys: { admin: true, supply: true },
  });
  const ids = [usdc.tokenId, treasury.accountId, spender, stock.tokenId];
  if (ids.join() !== [STOCK_PAY.USDC.tokenId, '0.0.10495816', SODAX.assetManagerId, apple.id].join())
    throw new Error(`devnet ids: ${ids.join()}`);

  const pocket = await net.createAccount({ alias: true, balance: 100n * HBAR });
  const client = net.client(pocket);
  const operator = net.client();
  const fromTreasury = net.client(treasury);
  await ok(submit(client, new TokenAssociateTransaction().setAccountId(pocket.accountId).setTokenIds([usdc.tokenId])));
  await ok(
    submit(
      operator,
      new TransferTransaction()
        .addTokenTransfer(usdc.tokenId, net.operator.accountId, -50_000_000)
        .addTokenTransfer(usdc.tokenId, pocket.accountId, 50_000_000),
    ),
  );
  operator.close();

  return {
    net,
    mirror: new Mirror(`http://127.0.0.1:${net.ports.mirror}`),
    pocket,
    treasury,
    client,
    async payOut(to, tokenId, amount) {
      const tx = tokenId
        ? new TransferTransaction()
            .addTokenTransfer(tokenId, treasury.accountId, -amount)
            .addTokenTransfer(tokenId, to, amount)
        : new TransferTransaction()
            .addHbarTransfer(treasury.accountId, Hbar.fromTinybars((-amount).toString()))
            .addHbarTransfer(to, Hbar.fromTinybars(amount.toString()));
      await ok(submit(fromTreasury, tx));
    },
    async close() {
      client.close();
      fromTreasury.close();
      await net.close();
    },
  };
}
