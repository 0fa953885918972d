/*
 * Checks how the pocket signer is opened, used and closed, with a fake key reader, client maker
 * and guardian registration. Opening goes from the profile to the key and then to the client, and
 * may start a registration in the background. The fakes record their calls, so the tests can check
 * what was not done, such as reading a key for a wallet without an account.
 */
import { PrivateKey, type Client } from '@hiero-ledger/sdk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WalletError } from '../../core';
import { applyLang } from '../../platform/texts';
import type { Profile } from './profile';
import { openPocketSigner, withSigner, type SignerDeps } from './signer';

beforeEach(() => {
  applyLang('en');
});

const key = PrivateKey.generateECDSA();
const profile = (accountId?: string, biometric = true): Profile => ({
  version: 1,
  network: 'mainnet',
  pocket: { evmAddress: '0x' + '0a'.repeat(20), accountId },
  mySchedules: [],
  recoveryConfirmed: true,
  biometric,
  devicePublicKey: key.publicKey.toStringRaw(),
});

/**
 * Each client gets a record of its operator and of how often it was closed. The flag starts
 * cleared, so a test that wants a registration sets it before opening.
 */
function deps(p: Profile | null, registration: SignerDeps['registration'] = async () => true) {
  const clients: { operator: unknown; closed: number }[] = [];
  const d: SignerDeps = {
    current: () => p,
    readPocketKey: vi.fn(async () => key),
    makeClient: (operator) => {
      const c = { operator, closed: 0 };
      clients.push(c);
      return { close: () => void c.closed++ } as unknown as Client;
    },
    reregister: { pending: false },
    registration: vi.fn(registration),
  };
  return { d, clients };
}

/**
 * The signer does not wait for the registration. A zero timer fires after the queued promise
 * callbacks, so by then the registration and its failure handler have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('pocket signer', () => {
  it.each([
    ['no profile', null],
    ['no pocket account yet', profile(undefined)],
  ])('%s: refuses before reading the key', async (_, p) => {
    const { d } = deps(p);
    // One call is kept and asserted twice, for the error's class and for its text; the text is the
    // English one because of applyLang above.
    const failure = openPocketSigner(d);
    await expect(failure).rejects.toBeInstanceOf(WalletError);
    await expect(failure).rejects.toThrow('The wallet does not exist on the network yet: receive some HBAR first.');
    expect(d.readPocketKey).not.toHaveBeenCalled();
  });

  it('reads the key with the profile’s biometric flag and hands a client operated by the pocket', async () => {
    const { d, clients } = deps(profile('0.0.1234', false));
    const signer = await openPocketSigner(d);
    expect(d.readPocketKey).toHaveBeenCalledWith(false);
    expect(signer.key).toBe(key);
    expect(signer.accountId).toBe('0.0.1234');
    expect(clients[0].operator).toEqual({ accountId: '0.0.1234', key });
  });

  it('a pending re-registration rides on one signing only, with the key just read', async () => {
    const { d } = deps(profile('0.0.1'));
    d.reregister.pending = true;
    await openPocketSigner(d);
    // The first opening clears the flag before it returns, so this second one finds nothing
    // pending and registers nothing.
    await openPocketSigner(d);
    await settle();
    expect(d.registration).toHaveBeenCalledTimes(1);
    expect(d.registration).toHaveBeenCalledWith(key);
    expect(d.reregister.pending).toBe(false);
  });

  it('a failed background registration sets the flag again, silently', async () => {
    const { d } = deps(profile('0.0.1'), async () => Promise.reject(new Error('guardian down')));
    d.reregister.pending = true;
    await openPocketSigner(d);
    await settle();
    // The opening itself succeeded and the rejection was swallowed; the flag is true again, so the
    // next signing retries.
    expect(d.reregister.pending).toBe(true);
  });
});

describe('withPocket', () => {
  it.each([
    ['succeeds', async () => 'tx-1', 'tx-1'],
    ['fails', async () => Promise.reject(new Error('INSUFFICIENT_PAYER_BALANCE')), 'INSUFFICIENT_PAYER_BALANCE'],
  ])('closes the client once the function %s', async (_, fn, want) => {
    const { d, clients } = deps(profile('0.0.5'));
    const seen: number[] = [];
    // The catch turns a rejection into its message, so one comparison serves both rows.
    const outcome = await withSigner(
      () => openPocketSigner(d),
      async (s) => {
        // Noting the close count while the function runs shows that the client was still open
        // then: 0 here, and exactly 1 after it settles.
        seen.push(clients[0].closed);
        expect(s.accountId).toBe('0.0.5');
        return fn();
      },
    ).catch((e: Error) => e.message);
    expect(outcome).toBe(want);
    expect(seen).toEqual([0]);
    expect(clients[0].closed).toBe(1);
  });
});
