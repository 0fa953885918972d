// The wallets on this phone through the real Router, screens and providers, the first wallet's
// pocket and vault account on the devnet: a second wallet is added, the first opened again and
// the empty one dropped; a wallet deleted from Settings leaves the others, or Welcome when alone.
import { PrivateKey } from '@hiero-ledger/sdk';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router } from '../../app/App';
import type { HomeProps } from '../../app/router/screenProps';
import { installScreens, loadScreens, setScreenOverrides } from '../../app/router/screens';
import { releaseRoute } from '../../app/router/heldRoute';
import { saveRegistry, walletStorage } from '../../app/storage/walletStorage';
import type { Profile } from '../../app/wallet/profile';
import { Button, Screen } from '../../ui';
import { SCREENS } from '../screens';
import {
  devnetServices,
  renderWithRealWallet,
  screenDevnetForTests,
  storeDevnetWallet,
  storeVault,
} from '../testing/realWallet';
import { BUILD_NETWORK } from '../../app/testing/services';

/**
 * Both tests share this pair: dev.net is where accounts are created, and dev.phone takes the
 * scripted alert answers and records the haptics.
 */
const dev = screenDevnetForTests();

// Home is not built here: a stand-in with its two ways into this feature.
function HomeStandIn({ go, onWallets }: HomeProps) {
  return (
    <Screen title="Home stand-in">
      <Button title="Open Settings" onPress={() => go('settings')} />
      <Button title="Open wallets" onPress={onWallets} />
    </Screen>
  );
}

beforeEach(async () => {
  // The real screens are installed and loaded first and Home alone is replaced afterwards, so the
  // Router reaches Settings, the wallets list and Welcome as the app does.
  installScreens(SCREENS);
  await loadScreens();
  setScreenOverrides({ Home: HomeStandIn });
});
afterEach(() => {
  // The override and the held routes live outside React, so unmounting does not clear them; a
  // route left held under w1 would carry over into the next test, which uses the same id.
  setScreenOverrides(null);
  for (const id of ['w1', 'w2', 'w3']) releaseRoute(id);
});

/**
 * Stores a wallet and a vault record under the same id, the vault being a real account on the
 * devnet with a balance of 0. Its key is created inline and not kept, so a test can show this
 * vault but not sign for it. The delays are in seconds: one day for 86_400 and seven days for
 * 604_800. The returned account id is what a test looks for on screen.
 */
async function walletWithVault(walletId: string) {
  await storeDevnetWallet(dev.net, { walletId });
  const vault = await dev.net.createAccount({ key: PrivateKey.generateED25519(), balance: 0 });
  await storeVault(
    {
      accountId: vault.accountId,
      notaryId: '0.0.4040',
      delaySeconds: 86_400,
      recoveryDelaySeconds: 604_800,
      version: 2,
      createdAt: 1,
    },
    walletId,
  );
  return vault.accountId;
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The text sits inside the row, so the press goes to its nearest ancestor with the button role.
 * The active wallet's row has no such ancestor and cannot be pressed this way.
 */
const pressRow = (text: string) => fireEvent.click(screen.getByText(text).closest('[role="button"]')!);
const home = () => screen.findByRole('heading', { name: 'Home stand-in' }, { timeout: 15_000 });
/**
 * Reads the ids from `shown` at the moment of the call, so it must be called again after each step
 * rather than kept.
 */
const registryIds = (shown: { wallets: { wallets: { id: string }[] } }) => shown.wallets.wallets.map((w) => w.id);

describe('wallets on the devnet', () => {
  it('adds a second wallet, switches back, and the empty one is gone', async () => {
    const vaultId = await walletWithVault('w1');
    const shown = await renderWithRealWallet(<Router />, devnetServices(dev.net));
    await home();
    press('Open Settings');
    pressRow('Your wallets');
    await screen.findByRole('heading', { name: 'Your wallets' });
    expect(screen.getByText(`Vault ${vaultId}`)).toBeTruthy();

    press('Add a wallet');
    // the new wallet is active and starts on the start screen
    await screen.findByRole('button', { name: 'Back to my other wallets' }, { timeout: 15_000 });
    // The stored wallet is w1, so the added one gets w2 and becomes active without being picked.
    expect(shown.wallets.active).toBe('w2');
    press('Back to my other wallets');
    await screen.findByText('Empty: not created yet');
    expect(screen.getByText('Open')).toBeTruthy();

    // w1 has no name of its own, so its title comes from its first place in the list.
    pressRow('Wallet 1');
    await home();
    expect(shown.wallets.active).toBe('w1');
    // Nobody pressed the removal button: leaving the never created w2 for w1 is enough to drop it
    // from the registry.
    expect(registryIds(shown)).toEqual(['w1']);
    expect(shown.wallet.profile?.vault?.accountId).toBe(vaultId);
    // One success for adding and one for opening w1; the bound is a minimum because other steps
    // may play one too.
    expect(dev.phone.haptics.played.filter((h) => h === 'success').length).toBeGreaterThanOrEqual(2);
  }, 60_000);

  it('deletes one of two wallets from Settings and opens the other; deleting the last shows Welcome', async () => {
    await walletWithVault('w1');
    await walletWithVault('w2');
    // Written after both wallets are stored, with w2 active, so the app starts in the wallet that
    // is about to be deleted.
    await saveRegistry(BUILD_NETWORK, {
      version: 1,
      active: 'w2',
      wallets: [
        { id: 'w1', createdAt: 1 },
        { id: 'w2', createdAt: 2 },
      ],
    });
    const shown = await renderWithRealWallet(<Router />, devnetServices(dev.net));
    await home();
    expect(shown.wallet.walletId).toBe('w2');

    press('Open Settings');
    // The answers are set before the press, so they are ready when the question appears.
    dev.phone.alerts.answer('Delete', 'Yes, delete');
    pressRow('Delete the wallet from this phone');
    await home();
    expect(shown.wallets.active).toBe('w1');
    expect(registryIds(shown)).toEqual(['w1']);
    // Reads storage directly: w2's profile must be gone and w1's untouched, which the registry
    // alone would not prove.
    expect(await walletStorage<Profile>('w2', BUILD_NETWORK).loadProfile()).toBeNull();
    expect(await walletStorage<Profile>('w1', BUILD_NETWORK).loadProfile()).not.toBeNull();

    press('Open Settings');
    dev.phone.alerts.answer('Delete', 'Yes, delete');
    pressRow('Delete the wallet from this phone');
    await screen.findByRole('button', { name: 'Create my wallet' }, { timeout: 15_000 });
    // Deleting the last wallet keeps its registry entry and clears only the profile, so the app
    // still has an active wallet to start from.
    expect(registryIds(shown)).toEqual(['w1']);
    expect(shown.wallet.profile).toBeNull();
  }, 90_000);
});
