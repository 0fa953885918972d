// Encoding and decoding intents and the calls that carry them; never throws where a caller reads
// what the service sent (what does not decode is null).
import { AbiCoder, hexlify, type Interface } from 'ethers';
import { hubCallsAbi, intentsInterface } from './abis';
import type { DecodedStockIntent, StockIntent } from './intent';

export interface HubCall {
  addr: string;
  value: bigint;
  selector: string;
  data: string;
}

export const INTENT_ADDRESSES = ['creator', 'inputToken', 'outputToken', 'srcAddress', 'dstAddress', 'solver'] as const;

type Loose = Record<string, unknown>;

const lowText = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

/** The 14 values in tuple order, ready for the ABI encoder. */
export function intentTupleValues(intent: StockIntent | Loose): unknown[] {
  const i = intent as Loose;
  const n = (k: string) => BigInt(i[k] as string | number | bigint);
  const data = typeof i.data === 'string' && i.data !== '' ? i.data : '0x';
  return [
    n('intentId'),
    lowText(i.creator),
    lowText(i.inputToken),
    lowText(i.outputToken),
    n('inputAmount'),
    n('minOutputAmount'),
    n('deadline'),
    i.allowPartialFill === true,
    n('srcChain'),
    n('dstChain'),
    lowText(i.srcAddress),
    lowText(i.dstAddress),
    lowText(i.solver),
    data,
  ];
}

/** The decoded form of an intent tuple read by ethers. */
export function decodedIntent(tuple: Loose | unknown[], target: string): DecodedStockIntent {
  const t = tuple as unknown[];
  const big = (v: unknown) => BigInt(v as bigint);
  const hex = (v: unknown) => String(v).toLowerCase();
  return {
    intentId: big(t[0]),
    creator: hex(t[1]),
    inputToken: hex(t[2]),
    outputToken: hex(t[3]),
    inputAmount: big(t[4]),
    minOutputAmount: big(t[5]),
    deadline: big(t[6]),
    allowPartialFill: t[7] === true,
    srcChain: big(t[8]),
    dstChain: big(t[9]),
    srcAddress: hex(t[10]),
    dstAddress: hex(t[11]),
    solver: hex(t[12]),
    data: hex(t[13]),
    target: target.toLowerCase(),
  };
}

export function attempt<T>(f: () => T): T | null {
  try {
    return f();
  } catch {
    return null;
  }
}

/** The decoded call of one function of an interface, or null. */
export function decodeCall(iface: Interface, name: string, data: string): unknown[] | null {
  return attempt(() => {
    const fn = iface.getFunction(name);
    if (!fn || !data.toLowerCase().startsWith(fn.selector)) return null;
    const decoded: unknown[] = [...iface.decodeFunctionData(fn, data)];
    return decoded;
  });
}

export function decodeHubCalls(data: string): HubCall[] | null {
  return attempt(() => {
    const [calls] = AbiCoder.defaultAbiCoder().decode(hubCallsAbi, data);
    return [...(calls as unknown[][])].map((c) => {
      const callData = hexlify(c[2] as string).toLowerCase();
      return {
        addr: String(c[0]).toLowerCase(),
        value: BigInt(c[1] as bigint),
        selector: callData.slice(0, 10),
        data: callData,
      };
    });
  });
}

/** An intent carried by a hub call of `Intents` (`createIntent` or `cancelIntent`), or null. */
export function intentOfCall(
  call: HubCall | undefined,
  name: 'createIntent' | 'cancelIntent',
): DecodedStockIntent | null {
  if (!call) return null;
  const args = decodeCall(intentsInterface, name, call.data);
  return args ? attempt(() => decodedIntent(args[0] as unknown[], call.addr)) : null;
}
