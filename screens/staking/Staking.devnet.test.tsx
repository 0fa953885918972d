// The Earn screen on the devnet with the real wallet provider: a second-generation vault is
// staked on a node through the screen, and the notary holds the staking request.
import { Mnemonic } from '@hiero-ledger/sdk';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HBAR, loadVaultActivity, Mirror, rescueKeyFromWords, setupVaultV2 } from '../../core';
import { devnetRunsContracts } from '../../core/testing/vaultDevnet';
import { nodeFetch } from '../../app/testing/devnetWallet';
import type { VaultRecord } from '../../app/wallet/profile';
import { devnetServices, renderWithRealWallet, screenDevnetForTests, storeDevnetWallet } from '../testing/realWallet';
import { Staking } from './Staking';

/**
 * In seconds, the unit of the vault delays. The withdrawal delay is 86,400 and the recovery delay
 * seven times that, 604,800.
 */
const DAY = 86_400;
/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected,
 * before any hook or test body runs.
 */
const runsContracts = await devnetRunsContracts();
const dev = screenDevnetForTests();

describe.skipIf(!runsContracts)('Earn on the devnet', () => {
  it('stakes the vault on the chosen node through the withdrawal lane', async () => {
    const stored = await storeDevnetWallet(dev.net, { hbar: 200n * HBAR });
    const mirror = new Mirror(dev.net.mirror.url, nodeFetch);
    // The first render draws an empty fragment; it exists only to get a real wallet provider whose
    // pocket can pay for the vault. Of the 200 HBAR stored, 50 go into it.
    const setup = await renderWithRealWallet(<></>, devnetServices(dev.net));
    const kit = await rescueKeyFromWords((await Mnemonic.generate()).toString());
    const made = await setup.wallet.withPocket(({ client }) =>
      setupVaultV2({
        client,
        mirror,
        pocket: { evmAddress: stored.evm, publicKey: stored.key.publicKey },
        rescuePublicKey: kit.publicKey,
        guardianEvm: null,
        withdrawDelay: DAY,
        recoveryDelay: 7 * DAY,
        initialTinybars: 50n * HBAR,
      }),
    );
    // The delays repeat the values given to `setupVaultV2`, so the record agrees with the
    // contract.
    const vault: VaultRecord = {
      accountId: made.vaultId.toString(),
      notaryId: made.notaryId.toString(),
      delaySeconds: DAY,
      recoveryDelaySeconds: 7 * DAY,
      rescueAccountId: made.rescueAccountId.toString(),
      version: 2,
    };
    // The vault has to be on the profile before the screen is drawn, as Staking shows nothing
    // without one. The updater leaves a null profile null.
    await setup.walletState.commitProfile((p) => p && { ...p, vault });
    setup.unmount();

    const shown = await renderWithRealWallet(<Staking onBack={() => {}} footer={null} />, devnetServices(dev.net));
    await screen.findByText('Your vault HBAR earn nothing', {}, { timeout: 10_000 });
    const options = await screen.findAllByRole('radio', {}, { timeout: 10_000 });
    expect(options.length).toBeGreaterThan(1);
    fireEvent.click(options[1]);
    // Pairs the second radio with the second node of the provider, so it relies on the screen
    // keeping the provider's order.
    const nodeId = shown.wallet.stakingNodes[1].nodeId;
    // Queued before the click, so the confirmation finds its answer when it opens.
    dev.phone.alerts.answer('Request');
    fireEvent.click(screen.getByRole('button', { name: 'Turn on yield' }));
    await screen.findByText(`Switch to node ${nodeId} on its way`, {}, { timeout: 30_000 });
    expect(dev.phone.alerts.shown[0]).toMatchObject({ title: 'Turn on yield?' });
    expect(screen.getByRole('button', { name: 'Turn on yield' }).getAttribute('aria-disabled')).toBe('true');

    // Read back through the mirror, which shows that the request exists on the network and not
    // just on the screen.
    const { items } = await loadVaultActivity({ mirror, notaryId: vault.notaryId });
    const request = items.find((m) => m.action.kind === 'staking');
    expect(request).toMatchObject({
      lane: 'withdraw',
      status: 'requested',
      action: { kind: 'staking', account: vault.accountId, nodeId },
    });
    expect(shown.wallet.profile?.mySchedules).toContain(request!.scheduleId);
    await waitFor(() => expect(dev.phone.haptics.played).toContain('success'));
  }, 90_000);
});
