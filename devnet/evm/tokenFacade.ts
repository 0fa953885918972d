// The ERC-20 face the network gives every fungible token at its long-zero address: reads of the
// token and its balances and allowances, and transfers that run as token transfers of the ledger
// (associations, automatic association, freeze, KYC, pause, custom fees), with `transferFrom`
// spending the allowances granted by AccountAllowanceApproveTransaction or `approve`. A refusal
// reverts the call with the network's status name as revert data, and leaves nothing behind.
import { proto } from '@hiero-ledger/proto';
import { AbiCoder, Interface, getBytes, id as topicOf, zeroPadValue } from 'ethers';
import { Code, Refusal, codeName, hex, long, longZero } from '../codec';
import { liveToken, relKey, type Ctx } from '../context';
import { TOKEN_TRANSFER_FEE, TX_FEES } from '../fees';
import { doTransfer } from '../handlers/transfer';
import { RecordBuilder } from '../records';
import type { DeepReadonly, Token } from '../state';
import { accountAt, addressOf, hex0x } from './addresses';
import { GAS_PRICE } from './gas';

const ERC20 = new Interface([
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
  'function totalSupply() view returns (uint256)',
  'function balanceOf(address account) view returns (uint256)',
  'function allowance(address owner, address spender) view returns (uint256)',
  'function transfer(address to, uint256 amount) returns (bool)',
  'function transferFrom(address from, address to, uint256 amount) returns (bool)',
  'function approve(address spender, uint256 amount) returns (bool)',
]);

const TRANSFER_TOPIC = topicOf('Transfer(address,address,uint256)');
const APPROVAL_TOPIC = topicOf('Approval(address,address,uint256)');
const MAX_INT64 = (1n << 63n) - 1n;

/** Gas of a read, and of a write priced as the transaction it stands for with a fifth more. */
export const TOKEN_FACADE_GAS = Object.freeze({
  read: 2_600n,
  transfer: (TOKEN_TRANSFER_FEE * 6n) / 5n / GAS_PRICE + 1n,
  approve: (TX_FEES.cryptoApproveAllowance * 6n) / 5n / GAS_PRICE + 1n,
});

export interface FacadeAnswer {
  gas: string;
  out: string;
  revert?: boolean;
  logs?: Array<[string, string[], string]>;
}

/**
 * The network's proxy code at a token's address (HIP-719): it forwards the call to the token
 * service. Only its presence matters here, since the facade answers before any code runs.
 */
export function tokenProxyCode(tokenNum: number): Uint8Array {
  const address = hex(longZero(tokenNum));
  return getBytes(
    `0x6080604052348015600f57600080fd5b506000610167905077618dc65e${address}600052366000602037600080366018016008845af43d806000803e8160008114605857816000f35b816000fdfea2646970667358221220d8378feed472ba49a0005514ef7087017f707b45fb9bf56bb81bb93ff19a238b64736f6c634300080b0033`,
  );
}

const coder = AbiCoder.defaultAbiCoder();
const word = (address: Uint8Array) => zeroPadValue(hex0x(address), 32);

class FacadeRevert extends Error {
  constructor(readonly code: Code) {
    super(codeName(code));
  }
}

function refuseCall(code: Code): never {
  throw new FacadeRevert(code);
}

/** Runs one facade call for `caller` (an account, or null for an address the ledger has none at). */
export function tokenFacade(
  ctx: Ctx,
  tokenNum: number,
  caller: number | null,
  data: Uint8Array,
  isStatic: boolean,
  delegated: boolean,
): FacadeAnswer {
  let fn;
  try {
    fn = ERC20.parseTransaction({ data: hex0x(data) });
  } catch {
    fn = null;
  }
  const gasOf = (name: string | undefined): bigint =>
    name === 'transfer' || name === 'transferFrom'
      ? TOKEN_FACADE_GAS.transfer
      : name === 'approve'
        ? TOKEN_FACADE_GAS.approve
        : TOKEN_FACADE_GAS.read;
  const gas = gasOf(fn?.name);
  const revert = (code: Code | null): FacadeAnswer => ({
    gas: gas.toString(),
    out: code == null ? '0x' : hex0x(new TextEncoder().encode(codeName(code))),
    revert: true,
  });
  if (!fn || delegated) return revert(null);
  const view = ctx.view;
  const token = view.get('token', tokenNum);
  if (!token || !token.fungible) return revert(Code.NOT_SUPPORTED);
  const numAt = (address: string) => accountAt(view, getBytes(address));
  const balanceOf = (n: number | null) => (n == null ? 0n : (view.get('rel', relKey(n, tokenNum))?.balance ?? 0n));
  const ok = (types: string[], values: unknown[], logs?: FacadeAnswer['logs']): FacadeAnswer => ({
    gas: gas.toString(),
    out: coder.encode(types, values),
    logs,
  });

  switch (fn.name) {
    case 'name':
      return ok(['string'], [token.name]);
    case 'symbol':
      return ok(['string'], [token.symbol]);
    case 'decimals':
      return ok(['uint8'], [token.decimals]);
    case 'totalSupply':
      return ok(['uint256'], [token.totalSupply]);
    case 'balanceOf':
      return ok(['uint256'], [balanceOf(numAt(fn.args[0] as string))]);
    case 'allowance': {
      const owner = numAt(fn.args[0] as string);
      const spender = numAt(fn.args[1] as string);
      return ok(
        ['uint256'],
        [owner == null || spender == null ? 0n : (view.get('tokenAllowance', `${owner}.${tokenNum}.${spender}`) ?? 0n)],
      );
    }
  }

  if (isStatic || caller == null) return revert(isStatic ? null : Code.INVALID_ACCOUNT_ID);
  const amount = fn.args.at(-1) as bigint;
  try {
    if (amount > MAX_INT64) refuseCall(Code.INVALID_ACCOUNT_AMOUNTS);
    if (fn.name === 'approve') {
      const spender = numAt(fn.args[0] as string);
      if (spender == null) refuseCall(Code.INVALID_ALLOWANCE_SPENDER_ID);
      approve(ctx, token, caller, spender, amount);
      const by = addressOf(view.get('account', caller)!);
      return ok(
        ['bool'],
        [true],
        [
          [
            hex0x(longZero(tokenNum)),
            [APPROVAL_TOPIC, word(by), zeroPadValue(fn.args[0] as string, 32)],
            coder.encode(['uint256'], [amount]),
          ],
        ],
      );
    }
    const [from, to] =
      fn.name === 'transfer' ? [null, fn.args[0] as string] : [fn.args[0] as string, fn.args[1] as string];
    const owner = from == null ? caller : numAt(from);
    if (owner == null) refuseCall(Code.INVALID_ACCOUNT_ID);
    transfer(ctx, token, { owner, spender: caller, approval: from != null }, getBytes(to), amount);
    const fromWord = from == null ? word(addressOf(view.get('account', caller)!)) : zeroPadValue(from, 32);
    return ok(
      ['bool'],
      [true],
      [
        [
          hex0x(longZero(tokenNum)),
          [TRANSFER_TOPIC, fromWord, zeroPadValue(to, 32)],
          coder.encode(['uint256'], [amount]),
        ],
      ],
    );
  } catch (e) {
    if (e instanceof FacadeRevert) return revert(e.code);
    if (e instanceof Refusal) return revert(e.code);
    throw e;
  }
}

function approve(ctx: Ctx, token: DeepReadonly<Token>, owner: number, spender: number, amount: bigint): void {
  const view = ctx.view;
  if (!view.has('rel', relKey(owner, token.num))) refuseCall(Code.TOKEN_NOT_ASSOCIATED_TO_ACCOUNT);
  if (token.finite && amount > token.maxSupply) refuseCall(Code.AMOUNT_EXCEEDS_TOKEN_MAX_SUPPLY);
  const k = `${owner}.${token.num}.${spender}`;
  if (amount === 0n) {
    if (view.has('tokenAllowance', k)) view.del('tokenAllowance', k);
  } else view.put('tokenAllowance', k, amount);
}

/** A token transfer of the ledger, spent from the spender's allowance when it is an approved one; all or nothing. */
function transfer(
  ctx: Ctx,
  token: DeepReadonly<Token>,
  legs: { owner: number; spender: number; approval: boolean },
  to: Uint8Array,
  amount: bigint,
): void {
  liveToken(ctx.view, token.num);
  const toNum = accountAt(ctx.view, to);
  const credit: proto.IAccountID = toNum != null ? { accountNum: long(toNum) } : { alias: to };
  const body: proto.ICryptoTransferTransactionBody = {
    tokenTransfers: [
      {
        token: { tokenNum: long(token.num) },
        transfers: [
          { accountID: { accountNum: long(legs.owner) }, amount: long(-amount), isApproval: legs.approval },
          { accountID: credit, amount: long(amount) },
        ],
      },
    ],
  };
  if (amount === 0n) return;
  const view = ctx.view.child();
  const rec = new RecordBuilder();
  try {
    // The spender of an approved leg is the account the allowance names: the caller.
    doTransfer({ ...ctx, view, rec, payer: legs.spender }, body);
  } catch (e) {
    view.discard();
    throw e;
  }
  view.commit();
  ctx.rec.absorb(rec);
}
