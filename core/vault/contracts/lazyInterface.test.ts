/*
 * Checks that the wrapper from lazyInterface defers parsing and otherwise stands in for a plain
 * ethers Interface. A counter inside the ABI callback shows when the parse happens. An eager
 * Interface of the same ABI supplies the expected results for calls, errors and logs. The last
 * test covers the places where ethers itself inspects the object.
 */
import { Contract, Interface } from 'ethers';
import { describe, expect, it } from 'vitest';
import { lazyInterface } from './lazyInterface';

const ABI = [
  'function transfer(address to, uint256 amount) returns (bool)',
  'event Moved(address indexed from, uint256 amount)',
  'error TooMuch(uint256 limit)',
];
const TO = '0x00000000000000000000000000000000000004d2';

describe('lazyInterface', () => {
  it('parses its ABI on the first read only, and once', () => {
    let parses = 0;
    const iface = lazyInterface(() => {
      parses++;
      return ABI;
    });
    // The wrapper exists by now but nothing of it was read, so the callback has not run.
    expect(parses).toBe(0);
    iface.encodeFunctionData('transfer', [TO, 1n]);
    iface.getEvent('Moved');
    void iface.fragments;
    expect(parses).toBe(1);
  });

  it('codes as the Interface of the same ABI does', () => {
    const eager = new Interface(ABI);
    const lazy = lazyInterface(() => ABI);
    const data = eager.encodeFunctionData('transfer', [TO, 5n]);
    expect(lazy.encodeFunctionData('transfer', [TO, 5n])).toBe(data);
    expect(lazy.decodeFunctionData('transfer', data)).toEqual(eager.decodeFunctionData('transfer', data));
    const revert = eager.encodeErrorResult('TooMuch', [7n]);
    expect(lazy.parseError(revert)?.args).toEqual(eager.parseError(revert)?.args);
    const log = eager.encodeEventLog('Moved', [TO, 9n]);
    expect(lazy.parseLog(log)?.args).toEqual(eager.parseLog(log)?.args);
    expect(lazy.fragments.map((f) => f.format())).toEqual(eager.fragments.map((f) => f.format()));
    // Listing keys passes through the proxy's ownKeys and descriptor traps; a non-configurable
    // descriptor for a key the target lacks would throw here.
    expect(Object.keys(lazy)).toEqual(Object.keys(eager));
  });

  it('passes for an Interface where ethers takes one', () => {
    const lazy = lazyInterface(() => ABI);
    expect(lazy).toBeInstanceOf(Interface);
    expect(Interface.from(lazy)).toBe(lazy);
    expect(new Contract(TO, lazy).interface).toBe(lazy);
  });
});
