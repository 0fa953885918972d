/*
 * Runs the wallet's process-wide helpers against an in-memory mirror and an in-memory platform, so
 * no network or phone is needed. The factory tests follow ids from the merged candidate list into
 * a stub resolver, the key tests feed encoded keys through mirror account rows, and the last group
 * looks at stored kits and the notification display. The guardian's factory id and the current
 * platform are module state shared between tests.
 */
import { KeyList, PrivateKey } from '@hiero-ledger/sdk';
import { proto } from '@hiero-ledger/proto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/platform.memory';
import {
  checkV1Words,
  factoryCandidates,
  installNotificationHandler,
  keepPendingKit,
  notaryFactory,
  setGuardianFactoryId,
} from './shared';
import { accountRow, memoryMirror } from '../../core/testing/memoryMirror';

// The guardian's factory id outlives a test, so without this reset 0.0.4242 would still be a
// candidate in later ones.
afterEach(() => setGuardianFactoryId(null));

describe('notary factory', () => {
  // In the second row ' ' trims to nothing and the repeated 0.0.10 is dropped, then the guardian's
  // 0.0.11 goes last. A null and an empty guardian id both add nothing.
  it.each([
    [[], null, []],
    [['0.0.10', ' ', '0.0.10'], '0.0.11', ['0.0.10', '0.0.11']],
    [['0.0.10'], '0.0.10', ['0.0.10']],
    [[], '', []],
  ])('candidates of %j and the guardian’s %j', (known, guardian, want) =>
    expect(factoryCandidates(known, guardian)).toEqual(want),
  );

  it('asks the check with the guardian’s factory and treats any failure as none', async () => {
    setGuardianFactoryId('0.0.4242');
    // The stub answers with the first candidate. The guardian's id comes after the network's known
    // ones, so the expectation below holds only while mainnet's own list puts no other id before
    // it.
    const resolve = vi.fn(async ({ candidates }: { candidates: readonly string[] }) => ({
      id: candidates[0],
      evmAddress: '0x' + '00'.repeat(20),
    }));
    expect(await notaryFactory(resolve, memoryMirror({}), 'mainnet')).toMatchObject({ id: '0.0.4242' });
    expect(
      await notaryFactory(async () => Promise.reject(new Error('mirror 500')), memoryMirror({}), 'mainnet'),
    ).toBeNull();
  });
});

function keyRow(list: KeyList) {
  return {
    _type: 'ProtobufEncoded',
    key: Buffer.from(proto.Key.encode(list._toProtobufKey()).finish()).toString('hex'),
  };
}

describe('checkV1Words', () => {
  const rescue = PrivateKey.generateED25519().publicKey;
  const device = PrivateKey.generateECDSA().publicKey;
  const other = PrivateKey.generateED25519().publicKey;
  // The third row does contain the rescue key, but its three entries fail the length check before
  // any comparison. The threshold of 1 is not looked at.
  it.each([
    ['the first-generation key with this kit', new KeyList([new KeyList([device, other]), rescue], 1), true],
    ['another kit', new KeyList([new KeyList([device, other]), other], 1), false],
    ['three entries', new KeyList([device, other, rescue], 1), false],
  ])('%s → %s', async (_, list, want) => {
    const mirror = memoryMirror({ '/api/v1/accounts/0.0.80': accountRow('0.0.80', 10, { key: keyRow(list) }) });
    expect(await checkV1Words('0.0.80', rescue, mirror)).toBe(want);
    // The raw hex form takes the string branch of the check and must give the same answer as the
    // key object.
    expect(await checkV1Words('0.0.80', rescue.toStringRaw(), mirror)).toBe(want);
  });

  it('a single key is no first-generation vault; a mirror failure fails', async () => {
    const mirror = memoryMirror({
      '/api/v1/accounts/0.0.81': accountRow('0.0.81', 1, { key: { _type: 'ED25519', key: rescue.toStringRaw() } }),
      '/api/v1/accounts/0.0.82': 500,
    });
    // A readable account with the wrong kind of key gives false, while a failed read rejects, so a
    // caller can tell "not this kit" from "not known".
    expect(await checkV1Words('0.0.81', rescue, mirror)).toBe(false);
    await expect(checkV1Words('0.0.82', rescue, mirror)).rejects.toThrow('mirror 500');
  });
});

describe('process-wide helpers', () => {
  it('keepPendingKit answers whether the kit was stored', async () => {
    const kit = { words: [], vaultId: '0.0.1', password: null };
    expect(await keepPendingKit({ storePendingKit: async () => {} }, kit, true)).toBe(true);
    expect(await keepPendingKit({ storePendingKit: async () => Promise.reject(new Error('full')) }, kit, true)).toBe(
      false,
    );
  });

  it.each([
    [false, { banner: true, list: true, sound: true, badge: false }],
    [true, null],
  ])('notifications in the sandbox client %s show as %j', (sandboxClient, want) => {
    // The handler goes to whichever platform is current, so setPlatform has to run before the
    // install. In the sandbox client the install returns early and the display stays null.
    const phone = memoryPlatform({ sandboxClient });
    setPlatform(phone);
    installNotificationHandler();
    expect(phone.notifications.display).toEqual(want);
  });
});
