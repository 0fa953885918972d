// The exchange on the devnet, deployed from the published Uniswap artifacts: the V2 factory and
// router as the exchange's V1, the V3 factory, router and quoter as its V2, WETH9 as WHBAR. The
// local network's table of exchange ids names where `deployLocalExchange` puts them on a fresh
// devnet; `addPairLiquidity` pools a token against HBAR on the V1 router.
import {
  AccountAllowanceApproveTransaction,
  ContractCreateFlow,
  ContractExecuteTransaction,
  ContractId,
  Hbar,
  TokenId,
  TransactionRecordQuery,
  type Client,
} from '@hiero-ledger/sdk';
import { AbiCoder, Interface, MaxUint256, ZeroAddress, getBytes, type InterfaceAbi } from 'ethers';
import { createRequire } from 'node:module';
import solc from 'solc';
import { longZero, SAUCERSWAP, type ExchangeIds } from '../core';
import type { Account, Devnet } from './index';

const require = createRequire(import.meta.url);

export interface Artifact {
  abi: InterfaceAbi;
  bytecode: string;
}

function artifact(path: string): Artifact {
  const a = require(path) as { abi: InterfaceAbi; bytecode?: string; evm?: { bytecode: { object: string } } };
  const code = a.bytecode ?? a.evm!.bytecode.object;
  return { abi: a.abi, bytecode: code.startsWith('0x') ? code : `0x${code}` };
}

export const UNISWAP = {
  weth9: () => artifact('@uniswap/v2-periphery/build/WETH9.json'),
  factoryV2: () => artifact('@uniswap/v2-core/build/UniswapV2Factory.json'),
  pairV2: () => artifact('@uniswap/v2-core/build/UniswapV2Pair.json'),
  router02: () => artifact('@uniswap/v2-periphery/build/UniswapV2Router02.json'),
  factoryV3: () => artifact('@uniswap/v3-core/artifacts/contracts/UniswapV3Factory.sol/UniswapV3Factory.json'),
  poolV3: () => artifact('@uniswap/v3-core/artifacts/contracts/UniswapV3Pool.sol/UniswapV3Pool.json'),
  swapRouter: () => artifact('@uniswap/v3-periphery/artifacts/contracts/SwapRouter.sol/SwapRouter.json'),
  quoterV2: () => artifact('@uniswap/v3-periphery/artifacts/contracts/lens/QuoterV2.sol/QuoterV2.json'),
  positions: () =>
    artifact(
      '@uniswap/v3-periphery/artifacts/contracts/NonfungiblePositionManager.sol/NonfungiblePositionManager.json',
    ),
};

// The exchange calls the published router's unwrapWETH9(uint256,address) unwrapWHBAR: its router
// is the published one behind that one name. Everything else passes through unchanged.
const EXCHANGE_ROUTER = `// SPDX-License-Identifier: MIT
pragma solidity 0.8.38;
contract ExchangeRouter {
  address private immutable published;
  constructor(address router) { published = router; }
  receive() external payable {}
  fallback() external payable {
    bytes memory data = msg.data;
    if (data.length >= 4 && bytes4(msg.data[0:4]) == bytes4(keccak256("unwrapWHBAR(uint256,address)"))) {
      bytes4 s = bytes4(keccak256("unwrapWETH9(uint256,address)"));
      for (uint256 i = 0; i < 4; i++) data[i] = s[i];
    }
    (bool ok, bytes memory out) = published.delegatecall(data);
    assembly { switch ok case 0 { revert(add(out, 32), mload(out)) } default { return(add(out, 32), mload(out)) } }
  }
}`;

function exchangeRouterArtifact(): Artifact {
  const input = {
    language: 'Solidity',
    sources: { 'R.sol': { content: EXCHANGE_ROUTER } },
    settings: { evmVersion: 'shanghai', outputSelection: { '*': { '*': ['evm.bytecode.object'] } } },
  };
  const out = JSON.parse(solc.compile(JSON.stringify(input)));
  const errors = (out.errors ?? []).filter((e: { severity: string }) => e.severity === 'error');
  if (errors.length > 0)
    throw new Error(errors.map((e: { formattedMessage: string }) => e.formattedMessage).join('\n'));
  return { abi: [], bytecode: `0x${out.contracts['R.sol'].ExchangeRouter.evm.bytecode.object}` };
}

const coder = AbiCoder.defaultAbiCoder();

export async function created(
  client: Client,
  a: Artifact,
  ctor: { types: string[]; values: unknown[] },
  gas: number,
): Promise<string> {
  const flow = new ContractCreateFlow()
    .setBytecode(a.bytecode.slice(2))
    .setConstructorParameters(getBytes(coder.encode(ctor.types, ctor.values)))
    .setGas(gas)
    .setMaxAutomaticTokenAssociations(-1);
  const response = await flow.execute(client);
  const receipt = await response.getReceipt(client);
  return receipt.contractId!.toString();
}

export async function exec(
  client: Client,
  id: string,
  abi: Interface,
  fn: string,
  args: unknown[],
  opts: { gas?: number; value?: bigint } = {},
): Promise<Uint8Array> {
  const tx = new ContractExecuteTransaction()
    .setContractId(ContractId.fromString(id))
    .setGas(opts.gas ?? 1_000_000)
    .setFunctionParameters(getBytes(abi.encodeFunctionData(fn, args)))
    .setMaxTransactionFee(new Hbar(50));
  if (opts.value) tx.setPayableAmount(Hbar.fromTinybars(opts.value.toString()));
  const response = await tx.execute(client);
  const record = await new TransactionRecordQuery()
    .setTransactionId(response.transactionId)
    .setValidateReceiptStatus(false)
    .execute(client);
  const status = record.receipt.status.toString();
  if (status !== 'SUCCESS')
    throw new Error(`${fn} on ${id}: ${status} ${record.contractFunctionResult?.errorMessage ?? ''}`);
  return record.contractFunctionResult!.bytes;
}

/** The exchange's contracts, deployed by the client's operator, which also owns the V1 factory's fee switch. */
export async function deployExchangeContracts(
  client: Client,
  owner: string,
): Promise<ExchangeIds & { positions: string }> {
  const a = UNISWAP;
  const whbar = await created(client, a.weth9(), { types: [], values: [] }, 1_500_000);
  const W = longZero(whbar);
  const factoryV1 = await created(client, a.factoryV2(), { types: ['address'], values: [longZero(owner)] }, 4_000_000);
  const routerV1 = await created(
    client,
    a.router02(),
    { types: ['address', 'address'], values: [longZero(factoryV1), W] },
    6_000_000,
  );
  const factoryV2 = await created(client, a.factoryV3(), { types: [], values: [] }, 8_000_000);
  const published = await created(
    client,
    a.swapRouter(),
    { types: ['address', 'address'], values: [longZero(factoryV2), W] },
    3_500_000,
  );
  const routerV2 = await created(
    client,
    exchangeRouterArtifact(),
    { types: ['address'], values: [longZero(published)] },
    1_000_000,
  );
  const quoterV2 = await created(
    client,
    a.quoterV2(),
    { types: ['address', 'address'], values: [longZero(factoryV2), W] },
    2_500_000,
  );
  const positions = await created(
    client,
    a.positions(),
    { types: ['address', 'address', 'address'], values: [longZero(factoryV2), W, ZeroAddress] },
    8_000_000,
  );
  await exec(client, factoryV2, new Interface(a.factoryV3().abi), 'enableFeeAmount', [1500, 30]);
  return { factoryV1, routerV1, factoryV2, routerV2, quoterV2, whbar, positions };
}

/**
 * Where the local network's exchange starts: above every entity a fresh devnet makes for itself,
 * so that its contracts land on the ids the local swap settings name.
 */
export const LOCAL_EXCHANGE_FIRST_ENTITY = 5000;

/** Deploys the exchange on a fresh devnet at the ids the local network's swap settings name. */
export async function deployLocalExchange(net: Devnet): Promise<ExchangeIds> {
  net.skipEntityNumbers(LOCAL_EXCHANGE_FIRST_ENTITY);
  const client = net.client();
  try {
    const { positions: _, ...ids } = await deployExchangeContracts(client, net.operator.accountId);
    const named = SAUCERSWAP.local;
    const off = (Object.keys(named) as (keyof ExchangeIds)[]).filter((k) => named[k] !== ids[k]);
    if (off.length > 0)
      throw new Error(
        `the local exchange landed on other ids than its settings name (${off.map((k) => `${k} ${ids[k]}, not ${named[k]}`).join('; ')})`,
      );
    return ids;
  } finally {
    client.close();
  }
}

/**
 * Pools a token against HBAR on the V1 router, both sides from `provider` (who holds the token):
 * HBAR wrapped to WHBAR, both approved to the router, then the router's addLiquidity.
 */
export async function addPairLiquidity(
  net: Devnet,
  ids: ExchangeIds,
  o: { provider: Account; token: string; tinybars: bigint; units: bigint },
): Promise<void> {
  const client = net.client(o.provider);
  try {
    const weth = new Interface(UNISWAP.weth9().abi);
    const router = new Interface(UNISWAP.router02().abi);
    const approve = new AccountAllowanceApproveTransaction().approveTokenAllowance(
      TokenId.fromString(o.token),
      o.provider.accountId,
      ids.routerV1,
      o.units,
    );
    const r = await (await approve.execute(client)).getReceipt(client);
    if (r.status.toString() !== 'SUCCESS') throw new Error(`allowance: ${r.status}`);
    await exec(client, ids.whbar, weth, 'deposit', [], { value: o.tinybars, gas: 100_000 });
    await exec(client, ids.whbar, weth, 'approve', [longZero(ids.routerV1), MaxUint256], { gas: 100_000 });
    const deadline = Math.floor(net.now() / 1000) + 3600;
    await exec(
      client,
      ids.routerV1,
      router,
      'addLiquidity',
      [longZero(ids.whbar), longZero(o.token), o.tinybars, o.units, 0, 0, longZero(o.provider.accountId), deadline],
      { gas: 6_000_000 },
    );
  } finally {
    client.close();
  }
}
