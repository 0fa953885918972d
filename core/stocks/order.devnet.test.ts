// A stock order on a devnet dressed with mainnet's ids (USDC, the stock, the treasury and the
// asset manager's account): the real association and the exact allowance go through, and the
// order signed for mainnet's chain is refused by this network, so the allowance must be gone
// again afterwards. And what an Ethereum transaction cost the pocket, read back from the mirror.
import { AccountAllowanceApproveTransaction, EthereumTransaction, Hbar, TokenAssociateTransaction, TransferTransaction, type Client } from '@hiero-ledger/sdk';
import { Wallet, getBytes, hexlify } from 'ethers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Account, type Devnet } from '../../devnet';
import { startIntentsStandIn, type IntentsStandIn } from '../../standins/intents/server';
import { HBAR } from '../vault/constants';
import { setCoreLanguage } from '../vault/language';
import { Mirror } from '../vault/mirror';
import { submit } from '../vault/submit';
import { SODAX, STOCK_PAY, stockById } from './catalog';
import { stockSwapFromPocket } from './order';
import { pocketCostOf } from './orderCost';
import { sodaxApi } from './sodaxApi';

const APPLE = stockById('0.0.10840033')!;
let net: Devnet;
let standIn: IntentsStandIn;
let pocket: Account;
let client: Client;

beforeAll(async () => {
  setCoreLanguage('en');
  net = await startDevnet();
  standIn = await startIntentsStandIn();
  net.skipEntityNumbers(456_858);
  const usdc = await net.createToken({ name: 'USD Coin', symbol: 'USDC', decimals: 6, initialSupply: 1_000_000_000 });
  net.skipEntityNumbers(10_495_816);
  const treasury = await net.createAccount({ balance: 10n * HBAR });
  net.skipEntityNumbers(10_495_847);
  const spender = await net.createAccount();
  net.skipEntityNumbers(10_840_033);
  const stock = await net.createToken({ name: APPLE.onChainName, symbol: 'AAPL', decimals: 8, treasury, keys: { admin: true, supply: true } });
  expect([usdc.tokenId, treasury.accountId, spender.accountId, stock.tokenId]).toEqual([STOCK_PAY.USDC.tokenId, '0.0.10495816', SODAX.assetManagerId, APPLE.id]);

  pocket = await net.createAccount({ alias: true, balance: 100n * HBAR, maxAutoAssociations: 0 });
  const operator = net.client();
  const assoc = await submit(net.client(pocket), new TokenAssociateTransaction().setAccountId(pocket.accountId).setTokenIds([usdc.tokenId]));
  expect(assoc.ok).toBe(true);
  const fund = await submit(operator, new TransferTransaction().addTokenTransfer(usdc.tokenId, net.operator.accountId, -50_000_000).addTokenTransfer(usdc.tokenId, pocket.accountId, 50_000_000));
  expect(fund.ok).toBe(true);
  operator.close();
  client = net.client(pocket);
});

afterAll(async () => {
  client?.close();
  await standIn?.close();
  await net?.close();
});

describe('a USDC buy on the devnet', () => {
  it('associates the stock, approves exactly the USDC, and takes the allowance back when the network refuses the mainnet order', async () => {
    const mirror = new Mirror(`http://127.0.0.1:${net.ports.mirror}`);
    standIn.quote = () => 5_000_000n;
    const seenAllowances: unknown[] = [];
    const steps: string[] = [];
    const e = await stockSwapFromPocket({
      client,
      key: pocket.privateKey,
      accountId: pocket.accountId,
      network: 'mainnet',
      mirror,
      api: sodaxApi({ base: standIn.base, journalBase: standIn.journalBase }),
      trade: { side: 'buy', stock: APPLE, pay: 'USDC' },
      amountIn: 25_000_000n,
      agreedOut: 5_000_000n,
      slippageBps: 100,
      eligibility: { version: 1, country: 'ES', notUsPerson: true, readNotice: true, at: 1 },
      submitTx: async (c, tx) => {
        const r = await submit(c, tx);
        if (tx instanceof AccountAllowanceApproveTransaction) seenAllowances.push(...(await mirror.allowances(pocket.accountId)));
        return r;
      },
      sleep: async () => {},
      now: () => net.now(),
      onStep: (s) => void steps.push(s),
    }).catch((err: unknown) => err as { status: string; message: string; txId: string });

    expect(e).toMatchObject({ status: 'WRONG_CHAIN_ID', message: 'The operation failed (WRONG_CHAIN_ID). Only the network fee is charged.' });
    expect(steps).toEqual(['check', 'quote', 'prepare', 'associate', 'approve', 'sign']);
    expect(net.tokenBalance(pocket.accountId, APPLE.id)).toBe(0n);
    expect(seenAllowances[0]).toEqual({ kind: 'token', tokenId: STOCK_PAY.USDC.tokenId, spender: SODAX.assetManagerId, amount: 25_000_000n });
    const left = (await mirror.allowances(pocket.accountId)).filter((a) => a.kind === 'token' && a.amount > 0n);
    expect(left).toEqual([]);
    expect(net.tokenBalance(pocket.accountId, STOCK_PAY.USDC.tokenId!)).toBe(50_000_000n);
  });
});

describe('what an Ethereum transaction cost the pocket', () => {
  it('reads the fee and gas the pocket paid from the mirror, as its balance fell', async () => {
    const mirror = new Mirror(`http://127.0.0.1:${net.ports.mirror}`);
    const wallet = new Wallet(hexlify(pocket.privateKey.toBytesRaw()));
    const nonce = (await mirror.account(pocket.accountId))!.ethereumNonce;
    // Signed for this network's own chain, to an address without code, carrying no value.
    const raw = await wallet.signTransaction({ type: 2, chainId: 298, nonce, to: wallet.address, data: '0x', value: 0n, gasLimit: 30_000n, maxFeePerGas: 71n * 10n ** 10n, maxPriorityFeePerGas: 0n });
    const before = net.balance(pocket.accountId)!;
    const r = await submit(client, new EthereumTransaction().setEthereumData(getBytes(raw)).setMaxGasAllowanceHbar(new Hbar(0)).setMaxTransactionFee(new Hbar(5)));
    expect(r.status).toBe('SUCCESS');
    const spent = before - net.balance(pocket.accountId)!;
    expect(spent).toBeGreaterThan(0n);
    expect(await pocketCostOf(mirror, r.txId, pocket.accountId)).toBe(spent);
  });
});
