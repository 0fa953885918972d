// The EVM calls a contract-call body can make that the signing sheet spells out: allowances and
// transfers on a token's EVM facade or through the token and account system contracts.
import type { proto } from '@hiero-ledger/proto';
import { id } from 'ethers';
import { contractText, idForm } from './sheetText';

/**
 * Calls reached through different contracts end up in one shape here, so a reader of `kind` need
 * not know whether the facade or the system contract was called. A null `from` or `owner` means
 * that the call data carries no such argument. `amount` is read as unsigned for tokens and as
 * signed for `hbarApprove`, so only the latter can be below zero.
 */
export type EvmCall =
  | { kind: 'approve'; tokenId: string; spender: string; amount: bigint }
  | { kind: 'approveAll'; tokenId: string; spender: string; approved: boolean }
  | { kind: 'transfer'; tokenId: string; from: string | null; to: string; amount: bigint }
  | { kind: 'hbarApprove'; owner: string | null; spender: string; amount: bigint }
  /** `moves`: a token-service function that moves tokens, allowances or keys in a way the sheet does not spell out. */
  | { kind: 'system'; service: SystemService; moves: boolean }
  /** The signature a schedule's own address takes for the schedule (its facade's `signSchedule()`). */
  | { kind: 'scheduleSign' };

export type SystemService = 'hts' | 'has' | 'hss';

/**
 * The keys must have the same text form that `idForm` gives a call's target, because `evmCallOf`
 * looks the target up here directly. A target with no entry is treated as a token facade.
 */
export const SYSTEM_CONTRACTS: Readonly<Record<string, SystemService>> = Object.freeze({
  '0.0.359': 'hts',
  '0.0.362': 'has',
  '0.0.363': 'hss',
});

type Shape = 'approve' | 'approveAll' | 'transfer' | 'transferFrom' | 'hbarApprove';

/**
 * The token is the call's own target, so no signature names it. Keys must be written exactly as
 * they are hashed, with full type names and no spaces or argument names, since one different
 * character gives another selector. Both `safeTransferFrom` forms share a shape because the
 * trailing `bytes` is not read.
 */
const FACADE: Record<string, Shape> = {
  'approve(address,uint256)': 'approve',
  'increaseAllowance(address,uint256)': 'approve',
  'setApprovalForAll(address,bool)': 'approveAll',
  'transfer(address,uint256)': 'transfer',
  'transferFrom(address,address,uint256)': 'transferFrom',
  'safeTransferFrom(address,address,uint256)': 'transferFrom',
  'safeTransferFrom(address,address,uint256,bytes)': 'transferFrom',
  'hbarApprove(address,int256)': 'hbarApprove',
};

/**
 * The first address in each signature is the token, which moves the other arguments one word
 * further than in `FACADE`. Each transfer listed here also names its sender, so one `transfer`
 * shape is enough.
 */
const TOKEN_SERVICE: Record<string, 'approve' | 'approveAll' | 'transfer'> = {
  'approve(address,address,uint256)': 'approve',
  'approveNFT(address,address,uint256)': 'approve',
  'setApprovalForAll(address,address,bool)': 'approveAll',
  'transferToken(address,address,address,int64)': 'transfer',
  'transferNFT(address,address,address,int64)': 'transfer',
  'transferFrom(address,address,address,uint256)': 'transfer',
  'transferFromNFT(address,address,address,uint256)': 'transfer',
};

const ACCOUNT_SERVICE_HBAR_APPROVE = 'hbarApprove(address,address,int256)';

// Token-service functions that move tokens or change who holds them, their fees or their keys,
// with arguments the sheet does not spell out.
const TOKEN_SERVICE_MOVERS = [
  'cryptoTransfer((address,(address,int64)[],(address,address,int64)[])[])',
  'cryptoTransfer(((address,int64,bool)[]),(address,(address,int64,bool)[],(address,address,int64,bool)[])[])',
  'transferTokens(address,address[],int64[])',
  'transferNFTs(address,address[],address[],int64[])',
  'airdropTokens((address,(address,int64,bool)[],(address,address,int64,bool)[])[])',
  'rejectTokens(address,address[],(address,int64)[])',
  'wipeTokenAccount(address,address,int64)',
  'wipeTokenAccountNFT(address,address,int64[])',
  'burnToken(address,int64,int64[])',
  'deleteToken(address)',
  'updateTokenKeys(address,(uint256,(bool,address,bytes,bytes,address))[])',
  'updateTokenInfo(address,(string,string,address,string,bool,int64,bool,(uint256,(bool,address,bytes,bytes,address))[],(int64,address,int64)))',
  'updateFungibleTokenCustomFees(address,(int64,address,bool,bool,address)[],(int64,int64,int64,int64,bool,address)[])',
  'updateNonFungibleTokenCustomFees(address,(int64,address,bool,bool,address)[],(int64,int64,int64,address,bool,address)[])',
];

/** A schedule's EVM address answers this as a signature of the calling account. */
const SCHEDULE_FACADE_SIGN = 'signSchedule()';

/**
 * Filled by the first `selectorTables()` call and kept for the life of the module, so importing
 * this module hashes no signatures.
 */
let tables: {
  facade: Map<string, Shape>;
  hts: Map<string, 'approve' | 'approveAll' | 'transfer'>;
  hasApprove: string;
  htsMovers: Set<string>;
  scheduleSign: string;
} | null = null;

/**
 * `id` gives the Keccak-256 hash of the text as `0x` and 64 digits. The first 10 characters are
 * `0x` and 4 bytes, so `transfer(address,uint256)` becomes `0xa9059cbb`. `evmCallOf` builds its
 * selector in the same lower-case form, which lets the two be compared as strings.
 */
export const selectorOf = (signature: string) => id(signature).slice(0, 10);

function selectorTables() {
  tables ??= {
    facade: new Map(Object.entries(FACADE).map(([sig, shape]) => [selectorOf(sig), shape])),
    hts: new Map(Object.entries(TOKEN_SERVICE).map(([sig, shape]) => [selectorOf(sig), shape])),
    hasApprove: selectorOf(ACCOUNT_SERVICE_HBAR_APPROVE),
    htsMovers: new Set(TOKEN_SERVICE_MOVERS.map(selectorOf)),
    scheduleSign: selectorOf(SCHEDULE_FACADE_SIGN),
  };
  return tables;
}

/**
 * The padding keeps two digits per byte: 10 must give `0a`, or every later digit would shift.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Matches the selector first against the schedule signature, then by the target's service, and
 * last against the facade table. Null means that none of these shapes fits, not that the call does
 * nothing.
 */
export function evmCallOf(call: proto.IContractCallTransactionBody): EvmCall | null {
  const target = idForm(contractText(call.contractID));
  const data = call.functionParameters ?? new Uint8Array(0);
  const selector = data.length >= 4 ? `0x${hex(data.subarray(0, 4))}` : null;
  const words: Uint8Array[] = [];
  // Takes up to four whole 32-byte words after the selector, as no shape reads more. With 68 bytes
  // of data the words start at 4 and 36; with 67 the second is incomplete and is left out.
  for (let at = 4; selector && at + 32 <= data.length && words.length < 4; at += 32)
    words.push(data.subarray(at, at + 32));
  // Must be asked before `address`, `unsigned` or `signed`, which count words from 1 and would
  // throw on a missing one.
  const has = (n: number) => words.length >= n;
  // An address fills the last 20 bytes of its word, so the 12 bytes in front are skipped.
  const address = (k: number) => idForm(`0x${hex(words[k - 1].subarray(12))}`);
  const unsigned = (k: number) => BigInt(`0x${hex(words[k - 1])}`);
  // Reads the word as two's complement: 32 bytes of `ff` give -1n, where `unsigned` would give
  // 2^256 - 1.
  const signed = (k: number) => BigInt.asIntN(256, unsigned(k));
  const { facade, hts, hasApprove, htsMovers, scheduleSign } = selectorTables();
  // Any address can be a schedule's: its signature is known by the selector alone.
  if (selector === scheduleSign) return { kind: 'scheduleSign' };

  const service = SYSTEM_CONTRACTS[target];
  if (service === 'hss') return null;
  if (service === 'has') {
    if (selector === hasApprove && has(3))
      return { kind: 'hbarApprove', owner: address(1), spender: address(2), amount: signed(3) };
    return { kind: 'system', service, moves: false };
  }
  if (service === 'hts') {
    const shape = selector ? hts.get(selector) : undefined;
    if (shape === 'approve' && has(3))
      return { kind: 'approve', tokenId: address(1), spender: address(2), amount: unsigned(3) };
    // Any word other than zero counts as true, so only an all-zero word reads as a withdrawn
    // approval.
    if (shape === 'approveAll' && has(3))
      return { kind: 'approveAll', tokenId: address(1), spender: address(2), approved: unsigned(3) !== 0n };
    if (shape === 'transfer' && has(4))
      return { kind: 'transfer', tokenId: address(1), from: address(2), to: address(3), amount: unsigned(4) };
    return { kind: 'system', service, moves: !!selector && htsMovers.has(selector) };
  }
  // From here on the target itself is reported as the token, and arguments start at word 1.
  const shape = selector ? facade.get(selector) : undefined;
  if (shape === 'approve' && has(2))
    return { kind: 'approve', tokenId: target, spender: address(1), amount: unsigned(2) };
  if (shape === 'approveAll' && has(2))
    return { kind: 'approveAll', tokenId: target, spender: address(1), approved: unsigned(2) !== 0n };
  if (shape === 'transfer' && has(2))
    return { kind: 'transfer', tokenId: target, from: null, to: address(1), amount: unsigned(2) };
  if (shape === 'transferFrom' && has(3))
    return { kind: 'transfer', tokenId: target, from: address(1), to: address(2), amount: unsigned(3) };
  if (shape === 'hbarApprove' && has(2))
    return { kind: 'hbarApprove', owner: null, spender: address(1), amount: signed(2) };
  return null;
}
