// A phone move on the local devnet with a third-generation vault, through the real SDK and the
// devnet's mirror: the new phone asks with the kit, the old phone finds and co-signs it.
import { PrivateKey } from '@hiero-ledger/sdk';
import { beforeAll, describe, expect, it } from 'vitest';
import { submit } from '../vault/ledger/submit';
import { setCoreLanguage } from '../vault/text/language';
import { devnetRunsContracts, type TestVault, type VaultDevnet } from '../testing/vaultDevnet';
import { vaultDevnetForTests } from '../testing/vaultDevnetPerFile';
import { findMoveRequests } from './checks';
import { confirmMove, moveScheduleTransaction, requestMove } from './request';
import { keyStillControls, moveStatus, readWalletForMove, readWalletOnChain } from './wallet';

/**
 * Awaited at the top level because describe.skipIf needs the answer while tests are being
 * collected, before beforeAll runs.
 */
const runsContracts = await devnetRunsContracts();
/**
 * Filled in by the callback below, so it is read inside tests and walletOf, not while the suite is
 * being declared.
 */
let d: VaultDevnet;
vaultDevnetForTests((v) => (d = v));
beforeAll(() => setCoreLanguage('en'));

/** The test vault's wallet as the network shows it. */
const walletOf = async (tv: TestVault) => (await readWalletOnChain({ mirror: d.mirror, vaultId: tv.vaultId }))!;

describe.skipIf(!runsContracts)('phone move on the devnet', () => {
  it('reads the wallet, asks, shows the request with full-key signers, and moves both accounts once the old phone signs', async () => {
    const tv = await d.newVault({ priority: true });
    // The spaces around the id are trimmed before its form is checked, so the wallet comes back
    // with the bare id.
    const w = await readWalletForMove({
      mirror: d.mirror,
      vaultId: ` ${tv.vaultId} `,
      rescuePublicKey: tv.kit.key.publicKey,
    });
    expect(w).toMatchObject({
      vaultId: tv.vaultId,
      notaryId: tv.notaryId,
      carteraId: tv.pocket.account.accountId,
      kitAccountId: tv.kit.accountId,
      tiebreaker: true,
    });

    // Has to be ECDSA: requestMove throws BAD_KEY for another kind before it submits.
    const newKey = PrivateKey.generateECDSA();
    // The name holds the dot that separates the memo's fields; cleanName turns it into a hyphen,
    // so the request is read back as 'Pixel - 9'.
    const ids = await requestMove({
      client: tv.kit.client,
      w,
      newKey,
      name: 'Pixel · 9',
    });
    expect(ids.vault).toMatch(/^0\.0\.\d+$/);
    expect(ids.cartera).toMatch(/^0\.0\.\d+$/);

    const scan = await findMoveRequests({ mirror: d.mirror, w });
    expect(scan).toEqual({
      requests: [
        expect.objectContaining({
          name: 'Pixel - 9',
          vault: ids.vault,
          cartera: ids.cartera,
        }),
      ],
      suspicious: [],
    });
    // One schedule is enough to look at: requestMove submits both parts through the kit's client
    // and hands newKey to submit as a further signer.
    const [schedule] = await d.mirror.schedulesCreatedBy(tv.kit.accountId, {
      limit: 1,
    });
    // The mirror lists whole public keys as signature prefixes, so the checks can compare raw keys.
    expect(schedule.signers).toEqual(
      expect.arrayContaining([tv.kit.key.publicKey.toStringRaw(), newKey.publicKey.toStringRaw()]),
    );

    // The schedules don't wait for their expiry, so each runs once this last signature arrives,
    // and moveStatus finds both accounts on the new key.
    await confirmMove({ client: tv.pocket.client, request: scan.requests[0] });
    expect(await moveStatus({ mirror: d.mirror, w, newKey: newKey.publicKey })).toEqual({
      vault: true,
      cartera: true,
      done: true,
    });
    expect(
      await keyStillControls({
        mirror: d.mirror,
        vaultId: w.vaultId,
        carteraId: w.carteraId,
        key: tv.pocket.publicKey,
      }),
    ).toEqual({ vault: false, cartera: false });
    const after = await readWalletOnChain({
      mirror: d.mirror,
      vaultId: tv.vaultId,
    });
    expect(after?.carteraKey.toStringRaw()).toBe(newKey.publicKey.toStringRaw());
    // Both accounts now hold newKey, so missingParts is empty and requestMove throws before
    // submitting.
    await expect(requestMove({ client: tv.kit.client, w: after!, newKey, name: 'x' })).rejects.toMatchObject({
      status: 'ALREADY_MOVED',
    });
  });

  it('hands back the existing schedule of an identical request in the failing receipt', async () => {
    const tv = await d.newVault();
    const w = await walletOf(tv);
    const newKey = PrivateKey.generateECDSA();
    // Fixed once for both builds: the expiry is derived from it, and a different expiry would make
    // a different schedule.
    const now = Date.now();
    const build = () =>
      moveScheduleTransaction({
        w,
        part: 'cartera',
        newKey: newKey.publicKey,
        name: 'Pixel',
        now,
      });
    const first = await submit(tv.kit.client, build(), [newKey]);
    const again = await submit(tv.kit.client, build(), [newKey]);
    expect(first.ok).toBe(true);
    expect(again).toMatchObject({
      ok: false,
      status: 'IDENTICAL_SCHEDULE_ALREADY_CREATED',
    });
    // requestMove relies on this id: it accepts the identical-schedule status as long as the
    // receipt names a schedule.
    expect(again.receipt?.scheduleId?.toString()).toBe(first.receipt?.scheduleId?.toString());
  });

  it('refuses a resume key that controls neither account while a move is half done', async () => {
    const tv = await d.newVault();
    const w = await walletOf(tv);
    const newKey = PrivateKey.generateECDSA();
    const ids = await requestMove({
      client: tv.kit.client,
      w,
      newKey,
      name: 'Pixel',
    });
    // The null Cartera id is skipped, which leaves the vault on newKey and the Cartera on the old
    // phone's key.
    await confirmMove({
      client: tv.pocket.client,
      request: { vault: ids.vault, cartera: null },
    });
    const ask = (resumeKey: PrivateKey | null) =>
      readWalletForMove({
        mirror: d.mirror,
        vaultId: tv.vaultId,
        rescuePublicKey: tv.kit.key.publicKey,
        resumeKey: resumeKey?.publicKey ?? null,
      });
    // While the two accounts' keys differ, a resume key must equal one of them; a missing key and
    // a stranger's both fail.
    await expect(ask(null)).rejects.toMatchObject({ status: 'MOVE_HALF_DONE' });
    await expect(ask(PrivateKey.generateECDSA())).rejects.toMatchObject({
      status: 'MOVE_HALF_DONE',
    });
    // newKey is already the vault's device key, so it may resume.
    const resumed = await ask(newKey);
    // Only the Cartera is left to ask for.
    const second = await requestMove({
      client: tv.kit.client,
      w: resumed,
      newKey,
      name: 'Pixel',
    });
    expect(second.vault).toBeNull();
    expect(second.cartera).toMatch(/^0\.0\.\d+$/);
    // The kit check comes before the half-done check, so a wrong kit gets WRONG_KIT even with this
    // move unfinished.
    await expect(
      readWalletForMove({
        mirror: d.mirror,
        vaultId: tv.vaultId,
        rescuePublicKey: PrivateKey.generateED25519().publicKey,
      }),
    ).rejects.toMatchObject({ status: 'WRONG_KIT' });
  });
});
