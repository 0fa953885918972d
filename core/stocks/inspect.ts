// Reading what the intents service prepared: the asset manager's transfer, the hub calls it
// carries, the approval and the intent inside them, and every 20-byte value anywhere in them.
// Never throws: what does not decode stays null.
import { hexlify } from 'ethers';
import { assetManagerInterface, hubApproveInterface } from './abis';
import type { DecodedStockIntent } from './intent';
import { attempt, decodeCall, decodeHubCalls, intentOfCall, type HubCall } from './intentCodec';

export interface IntentTx {
  to: string;
  data: string;
  from?: string;
  /** Decimal text in the EVM's 18-decimal unit. */
  value?: string;
}

export interface IntentBuild {
  tx: IntentTx;
  /** The intent in the service's JSON form. */
  intent: Record<string, unknown>;
  relayData?: string | { payload?: string };
}

export type { HubCall } from './intentCodec';

export interface IntentInspection {
  to: string;
  from: string;
  value: string;
  selector: string;
  transfer: { token: string; to: string; amount: bigint; data: string } | null;
  hookCalls: HubCall[] | null;
  hookBytes20: string[];
  approve: { token: string; spender: string; amount: bigint } | null;
  intent: DecodedStockIntent | null;
}

type Loose = Record<string, unknown>;

const obj = (v: unknown): Loose | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : null;
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

const LENGTH_20 = `${'0'.repeat(62)}14`;

/** Every `bytes` value of length 20 in ABI-encoded data, on or off the 32-byte grid, in first-found order. */
export function bytes20Fields(hex: string): string[] {
  const h = (typeof hex === 'string' ? hex : '').replace(/^0x/i, '').toLowerCase();
  const found: string[] = [];
  for (let at = 0; at + 128 <= h.length; at += 2) {
    if (h.slice(at, at + 64) !== LENGTH_20) continue;
    if (h.slice(at + 104, at + 128) !== '0'.repeat(24)) continue;
    const address = `0x${h.slice(at + 64, at + 104)}`;
    if (!found.includes(address)) found.push(address);
  }
  return found;
}

export function inspectIntentBuild(build: unknown): IntentInspection {
  const tx = obj(obj(build)?.tx) ?? {};
  const data = textOf(tx.data);
  const value = tx.value === undefined || tx.value === null ? '0' : String(tx.value);
  const out: IntentInspection = {
    to: textOf(tx.to).toLowerCase(),
    from: textOf(tx.from).toLowerCase(),
    value,
    selector: data.slice(0, 10),
    transfer: null,
    hookCalls: null,
    hookBytes20: [],
    approve: null,
    intent: null,
  };
  const args = decodeCall(assetManagerInterface, 'transfer', data);
  if (!args) return out;
  const transfer = attempt(() => ({
    token: String(args[0]).toLowerCase(),
    to: hexlify(args[1] as string).toLowerCase(),
    amount: BigInt(args[2] as bigint),
    data: hexlify(args[3] as string).toLowerCase(),
  }));
  if (!transfer) return out;
  out.transfer = transfer;
  out.hookCalls = decodeHubCalls(transfer.data);
  out.hookBytes20 = bytes20Fields(transfer.data);
  const first = out.hookCalls?.[0];
  if (first) {
    const approve = decodeCall(hubApproveInterface, 'approve', first.data);
    if (approve)
      out.approve = {
        token: first.addr,
        spender: String(approve[0]).toLowerCase(),
        amount: BigInt(approve[1] as bigint),
      };
  }
  out.intent = intentOfCall(out.hookCalls?.[1], 'createIntent');
  return out;
}
