/*
 * Pins the two steps that turn raw contract call data into something the signing sheet can
 * describe: hashing a signature into its selector, and decoding a call body into a typed result.
 * The bodies are really ABI-encoded, so the decoder works on true bytes. The cases also fix where
 * decoding gives up, either with a `system` result or with null.
 */
import { Long } from '@hiero-ledger/sdk';
import { AbiCoder, concat, getAddress, getBytes } from 'ethers';
import { describe, expect, it } from 'vitest';
import { evmCallOf, selectorOf } from './evmCall';

// A selector is the first four bytes of the Keccak-256 hash of the signature, parameter types
// included. So `transferFrom` with three parameters and with four have different selectors, and a
// changed type breaks its row.
describe('selectors', () => {
  it.each([
    ['approve(address,uint256)', '0x095ea7b3'],
    ['increaseAllowance(address,uint256)', '0x39509351'],
    ['setApprovalForAll(address,bool)', '0xa22cb465'],
    ['transfer(address,uint256)', '0xa9059cbb'],
    ['transferFrom(address,address,uint256)', '0x23b872dd'],
    ['safeTransferFrom(address,address,uint256)', '0x42842e0e'],
    ['safeTransferFrom(address,address,uint256,bytes)', '0xb88d4fde'],
    ['hbarApprove(address,int256)', '0x86aff07c'],
    ['approve(address,address,uint256)', '0xe1f21c67'],
    ['approveNFT(address,address,uint256)', '0x7336aaf0'],
    ['setApprovalForAll(address,address,bool)', '0x367605ca'],
    ['transferToken(address,address,address,int64)', '0xeca36917'],
    ['transferNFT(address,address,address,int64)', '0x5cfc9011'],
    ['transferFrom(address,address,address,uint256)', '0x15dacbea'],
    ['transferFromNFT(address,address,address,uint256)', '0x9b23d3d9'],
    ['hbarApprove(address,address,int256)', '0xa0918464'],
    ['signSchedule()', '0x06d15889'],
    ['transferTokens(address,address[],int64[])', '0x82bba493'],
  ])('%s is %s', (signature, selector) => expect(selectorOf(signature)).toBe(selector));
});

const coder = AbiCoder.defaultAbiCoder();
/**
 * The number sits in the low bytes: 0x7d2 is 7×256 + 13×16 + 2 = 2002.
 */
const A = '0x00000000000000000000000000000000000007d2'; // 0.0.2002
/**
 * Its high bytes are not zero, so it stays an address. `getAddress` gives mixed case, while the
 * cases expect lower case, which checks that the decoder normalises it.
 */
const EVM = getAddress('0xabcdef0123456789abcdef0123456789abcdef01');
/**
 * The selector and argument types are passed separately and not checked against each other, which
 * lets a case send too few arguments on purpose.
 */
const call = (contractNum: number, selector: string, types: string[], values: unknown[]) => ({
  contractID: { shardNum: Long.ZERO, realmNum: Long.ZERO, contractNum: Long.fromNumber(contractNum) },
  functionParameters: getBytes(concat([selector, coder.encode(types, values)])),
});

describe('evmCallOf', () => {
  // A direct token call takes its token from the contract number, but a token-service call takes
  // it from the first argument, hence 0.0.2002 in the `approveAll` case. `transferToken` with
  // three of its four arguments falls back to `system`. An absent sender or owner must be null, as
  // `toEqual` tells null from undefined.
  it.each([
    [
      'a facade approve',
      call(5005, '0x095ea7b3', ['address', 'uint256'], [A, 7n]),
      { kind: 'approve', tokenId: '0.0.5005', spender: '0.0.2002', amount: 7n },
    ],
    [
      'a facade transfer to an EVM address',
      call(5005, '0xa9059cbb', ['address', 'uint256'], [EVM, 1n]),
      { kind: 'transfer', tokenId: '0.0.5005', from: null, to: EVM.toLowerCase(), amount: 1n },
    ],
    [
      'safeTransferFrom with data',
      call(6006, '0xb88d4fde', ['address', 'address', 'uint256', 'bytes'], [A, EVM, 3n, '0x']),
      { kind: 'transfer', tokenId: '0.0.6006', from: '0.0.2002', to: EVM.toLowerCase(), amount: 3n },
    ],
    [
      'a negative facade HBAR allowance',
      call(1001, '0x86aff07c', ['address', 'int256'], [A, -5n]),
      { kind: 'hbarApprove', owner: null, spender: '0.0.2002', amount: -5n },
    ],
    [
      'the account service',
      call(362, '0xa0918464', ['address', 'address', 'int256'], [A, A, 9n]),
      { kind: 'hbarApprove', owner: '0.0.2002', spender: '0.0.2002', amount: 9n },
    ],
    ['another account-service call', call(362, '0x12345678', [], []), { kind: 'system', service: 'has', moves: false }],
    [
      'token-service approveAll',
      call(359, '0x367605ca', ['address', 'address', 'bool'], [A, A, true]),
      { kind: 'approveAll', tokenId: '0.0.2002', spender: '0.0.2002', approved: true },
    ],
    [
      'a token-service call too short',
      call(359, '0xeca36917', ['address', 'address', 'address'], [A, A, A]),
      { kind: 'system', service: 'hts', moves: false },
    ],
    [
      'a token-service transfer of lists the sheet cannot spell out',
      call(359, selectorOf('transferTokens(address,address[],int64[])'), ['address'], [A]),
      { kind: 'system', service: 'hts', moves: true },
    ],
    [
      "a schedule's own signature, at its address",
      call(7777, selectorOf('signSchedule()'), [], []),
      { kind: 'scheduleSign' },
    ],
    ['the schedule service', call(363, '0x12345678', [], []), null],
    ['an unknown selector', call(5005, '0xdeadbeef', ['uint256'], [1n]), null],
    ['no data', { contractID: { contractNum: Long.fromNumber(5005) } }, null],
  ])('%s', (_, body, want) => expect(evmCallOf(body)).toEqual(want));
});
