// A local EVM for the contract tests, on the Shanghai rules the contracts are built for: a clock
// we move by hand, a chain id of our choice and, at the schedule service's address, a stand-in
// of our own that records what it was asked to authorise.
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hardfork, Mainnet, createCustomCommon } from '@ethereumjs/common';
import { createEVM, type EVM } from '@ethereumjs/evm';
import { Account, Address, bytesToHex, createAddressFromString, hexToBytes } from '@ethereumjs/util';
import { Interface, getAddress } from 'ethers';
import solc from 'solc';

export const SCHEDULE_SERVICE = '0x000000000000000000000000000000000000016b';

export interface ChainLog {
  address: string;
  topics: string[];
  data: string;
}

export interface Outcome {
  ok: boolean;
  /** Return data on success, revert data on failure ("0x" when none). */
  data: string;
  logs: ChainLog[];
  /** The new contract of a successful creation, lower-case. */
  created?: string;
  /** Gas that a transaction carrying this call would use: execution plus the intrinsic cost. */
  gas: bigint;
}

/** Intrinsic gas of a transaction: the base, its data, and for a creation the creation charges. */
function intrinsicGas(data: Uint8Array, create: boolean): bigint {
  let gas = 21_000n;
  for (const b of data) gas += b === 0 ? 4n : 16n;
  if (create) gas += 32_000n + 2n * BigInt(Math.ceil(data.length / 32));
  return gas;
}

const here = dirname(fileURLToPath(import.meta.url));

let standIn: string | null = null;

/** Compiles the schedule-service stand-in once per test process. */
function scheduleStandIn(): string {
  if (standIn) return standIn;
  const input = {
    language: 'Solidity',
    sources: {
      'ScheduleServiceStandIn.sol': { content: readFileSync(join(here, 'ScheduleServiceStandIn.sol'), 'utf8') },
    },
    settings: { evmVersion: 'shanghai', outputSelection: { '*': { '*': ['evm.bytecode.object'] } } },
  };
  const out = JSON.parse(solc.compile(JSON.stringify(input)));
  const errors = (out.errors ?? []).filter((e: { severity: string }) => e.severity === 'error');
  if (errors.length > 0)
    throw new Error(errors.map((e: { formattedMessage: string }) => e.formattedMessage).join('\n'));
  const c = out.contracts['ScheduleServiceStandIn.sol'].ScheduleServiceStandIn;
  standIn = `0x${c.evm.bytecode.object}`;
  return standIn;
}

export const scheduleServiceAbi = new Interface([
  'function authorizeSchedule(address schedule) returns (int64)',
  'function answerWith(int64 code)',
  'function breakDown(bool broken)',
  'function authorisedCount() view returns (uint256)',
  'function authorised(uint256) view returns (address by, address schedule)',
  'event Authorised(address indexed by, address indexed schedule)',
]);

/** A fresh account address for a role in a test: 0x…01, 0x…02 and so on above a fixed prefix. */
export function party(n: number): string {
  return `0x${'a0'.repeat(10)}${n.toString(16).padStart(20, '0')}`;
}

export class TestChain {
  now: bigint;
  readonly chainId: bigint;
  private readonly evm: EVM;
  private constructor(evm: EVM, chainId: bigint, now: bigint) {
    this.evm = evm;
    this.chainId = chainId;
    this.now = now;
  }

  static async start(opts: { chainId?: bigint; now?: bigint } = {}): Promise<TestChain> {
    const chainId = opts.chainId ?? 296n;
    const common = createCustomCommon({ chainId: Number(chainId) } as never, Mainnet, { hardfork: Hardfork.Shanghai });
    const evm = await createEVM({ common });
    const chain = new TestChain(evm, chainId, opts.now ?? 1_750_000_000n);
    const service = await chain.deploy(party(0xffff), scheduleStandIn());
    const runtime = await evm.stateManager.getCode(createAddressFromString(service.created!));
    await evm.stateManager.putCode(createAddressFromString(SCHEDULE_SERVICE), runtime);
    return chain;
  }

  advance(seconds: number | bigint): void {
    this.now += BigInt(seconds);
  }

  private block() {
    return {
      header: {
        number: 1n,
        coinbase: new Address(new Uint8Array(20)),
        timestamp: this.now,
        difficulty: 0n,
        prevRandao: new Uint8Array(32),
        gasLimit: 30_000_000n,
        baseFeePerGas: 0n,
        getBlobGasPrice: () => 0n,
      },
    };
  }

  private async run(from: string, to: string | undefined, data: string): Promise<Outcome> {
    const caller = createAddressFromString(from);
    if ((await this.evm.stateManager.getAccount(caller)) === undefined)
      await this.evm.stateManager.putAccount(caller, new Account());
    const bytes = hexToBytes(data as `0x${string}`);
    const result = await this.evm.runCall({
      caller,
      origin: caller,
      to: to === undefined ? undefined : createAddressFromString(to),
      data: bytes,
      gasLimit: 15_000_000n,
      block: this.block(),
    });
    const exec = result.execResult;
    const ok = exec.exceptionError === undefined;
    const logs = (ok ? (exec.logs ?? []) : []).map(([address, topics, payload]) => ({
      address: bytesToHex(address),
      topics: topics.map((t) => bytesToHex(t)),
      data: bytesToHex(payload),
    }));
    return {
      ok,
      data: bytesToHex(exec.returnValue),
      logs,
      created: ok && result.createdAddress ? result.createdAddress.toString().toLowerCase() : undefined,
      gas: exec.executionGasUsed + intrinsicGas(bytes, to === undefined),
    };
  }

  /** Creates a contract; the address follows the sender's nonce. */
  async deploy(from: string, initcode: string): Promise<Outcome> {
    return this.run(from, undefined, initcode);
  }

  call(from: string, to: string, data: string): Promise<Outcome> {
    return this.run(from, to, data);
  }

  async view(
    to: string,
    iface: Interface,
    fn: string,
    args: unknown[] = [],
  ): Promise<ReturnType<Interface['decodeFunctionResult']>> {
    const out = await this.run(party(0xfffe), to, iface.encodeFunctionData(fn, args));
    if (!out.ok) throw new Error(`${fn} reverted: ${out.data}`);
    return iface.decodeFunctionResult(fn, out.data);
  }

  /** Places runtime code at an address without running a constructor. */
  async putCode(address: string, code: string): Promise<void> {
    await this.evm.stateManager.putCode(createAddressFromString(address), hexToBytes(code as `0x${string}`));
  }

  async code(address: string): Promise<string> {
    return bytesToHex(await this.evm.stateManager.getCode(createAddressFromString(address)));
  }

  /** Makes the stand-in answer this response code from now on (22 is success). */
  async serviceAnswers(code: number): Promise<void> {
    const out = await this.call(
      party(0xfffd),
      SCHEDULE_SERVICE,
      scheduleServiceAbi.encodeFunctionData('answerWith', [code]),
    );
    if (!out.ok) throw new Error('stand-in refused answerWith');
  }

  /** Makes the stand-in's call itself fail, as a broken service would. */
  async serviceBreaks(broken: boolean): Promise<void> {
    const out = await this.call(
      party(0xfffd),
      SCHEDULE_SERVICE,
      scheduleServiceAbi.encodeFunctionData('breakDown', [broken]),
    );
    if (!out.ok) throw new Error('stand-in refused breakDown');
  }

  /** Every authorisation the stand-in granted, oldest first, as {by, schedule} in lower case. */
  async authorised(): Promise<{ by: string; schedule: string }[]> {
    const [count] = await this.view(SCHEDULE_SERVICE, scheduleServiceAbi, 'authorisedCount');
    const list: { by: string; schedule: string }[] = [];
    for (let i = 0n; i < (count as bigint); i++) {
      const [by, schedule] = await this.view(SCHEDULE_SERVICE, scheduleServiceAbi, 'authorised', [i]);
      list.push({ by: String(by).toLowerCase(), schedule: String(schedule).toLowerCase() });
    }
    return list;
  }
}

function render(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'string' && /^0x[0-9a-fA-F]{40}$/.test(value)) return getAddress(value).toLowerCase();
  return String(value);
}

/** The revert of a failed outcome as "Name(arg, arg)" by the given interface, or the raw data. */
export function revertOf(outcome: Outcome, iface: Interface): string {
  if (outcome.ok) return '(no revert)';
  try {
    const err = iface.parseError(outcome.data);
    if (err) return `${err.name}(${err.args.map(render).join(', ')})`;
  } catch {
    // falls through to the raw data
  }
  return outcome.data;
}
