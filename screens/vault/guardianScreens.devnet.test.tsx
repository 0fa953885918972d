// The guardian's protections through the screens, on the real wallet provider with a vault
// account on the devnet and the guardian stand-in: connecting from Settings, theft mode shown and
// stopped with the kit, and e-mail alerts set, confirmed with the code and removed.
import { AccountCreateTransaction, Mnemonic, type PrivateKey } from '@hiero-ledger/sdk';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildVaultKeyV2, submit } from '../../core';
import { guardianServiceWith } from '../../app/wallet/guardian';
import type { VaultRecord } from '../../app/wallet/profile';
import { startGuardianStandIn, type GuardianStandIn } from '../../standins/guardian';
import { Settings } from '../settings/Settings';
import {
  devnetServices,
  renderWithRealWallet,
  screenDevnetForTests,
  storeDevnetWallet,
  storeVault,
} from '../testing/realWallet';
import { settingsCallbacks } from '../testing/settingsProps';
import { EmailAlerts } from './EmailAlerts';

const dev = screenDevnetForTests();
/**
 * Assigned in beforeAll, so nothing may read it while the module loads; the helpers below touch it
 * only when a test calls them.
 */
let g: GuardianStandIn;
beforeAll(async () => {
  g = await startGuardianStandIn('mainnet');
});
afterAll(() => g.close());

/**
 * Goes into the vault's key and its stored record, which must name the same notary.
 */
const NOTARY = '0.0.4040';

/** A stored wallet whose second-generation vault account holds the kit's key, known to the guardian. */
async function walletWithVault(): Promise<{ words: string; kit: PrivateKey; vault: VaultRecord }> {
  // The words handed back to the tests and the kit key come from this one mnemonic, so typing
  // those words stands for holding the vault's rescue key.
  const mnemonic = await Mnemonic.generate();
  const kit = await mnemonic.toStandardEd25519PrivateKey('', 0);
  // The wallet is stored before the account is created because its public key becomes the device
  // half of the vault key.
  const stored = await storeDevnetWallet(dev.net);
  const made = await submit(
    dev.operator(),
    new AccountCreateTransaction()
      .setKeyWithoutAlias(
        buildVaultKeyV2({ deviceKey: stored.key.publicKey, rescueKey: kit.publicKey, notaryId: NOTARY }),
      )
      .setInitialBalance(1),
  );
  const vaultId = made.receipt!.accountId!.toString();
  // The delays are in seconds: 86,400 is one day and 604,800 is seven.
  const vault: VaultRecord = {
    accountId: vaultId,
    notaryId: NOTARY,
    delaySeconds: 86_400,
    recoveryDelaySeconds: 604_800,
    version: 2,
    createdAt: 1,
  };
  await storeVault(vault);
  g.vaults.set(vaultId, { pocketKey: stored.key.publicKey.toStringRaw(), kitKey: kit.publicKey.toStringRaw() });
  return { words: mnemonic.toString(), kit, vault };
}

const services = () => devnetServices(dev.net, { guardian: guardianServiceWith({ baseUrl: () => g.base }) });
/**
 * getByRole throws when no button or more than one has the name, so a test must first wait until
 * the screen shows it.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const typeInto = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('the guardian screens with the stand-in', () => {
  it('connects from Settings, shows theft mode and stops it with the kit', async () => {
    const { words, vault } = await walletWithVault();
    const shown = await renderWithRealWallet(<Settings {...settingsCallbacks()} />, services());
    press('Connect to the guardian');
    await waitFor(() => expect(dev.phone.alerts.last()?.title).toBe('Guardian'), { timeout: 20_000 });
    expect(dev.phone.alerts.last()?.message).toBe("Guardian active. Push alerts will arrive with the app's own build.");
    expect(shown.wallet.profile?.guardian).toMatchObject({ registered: true, account: '0.0.800' });
    await screen.findByRole('button', { name: 'Register with the guardian again' });
    expect(screen.queryByText('Theft mode is on')).toBeNull();

    // someone with the kit reported the phone stolen; the card shows when Settings opens again
    g.registrations.get(vault.accountId)!.theft = { until: 1_900_000_000 };
    // The first Settings has to leave the document before the second is rendered, or lookups by
    // role and label would find two matches.
    shown.unmount();
    const again = await renderWithRealWallet(<Settings {...settingsCallbacks()} />, services());
    await screen.findByText('Theft mode is on', {}, { timeout: 10_000 });
    // The label carries the running count, so this lookup matches only while the field is still
    // empty.
    typeInto('The 24 words (0/24)', words);
    press('Turn off theft mode');
    await waitFor(() => expect(screen.queryByText('Theft mode is on')).toBeNull(), { timeout: 20_000 });
    expect(g.seen('/theft').at(-1)).toMatchObject({
      verified: true,
      body: { action: 'off', vaultId: vault.accountId },
    });
    expect(g.registrations.get(vault.accountId)!.theft).toBeNull();
    expect(dev.phone.haptics.played).toContain('success');
    again.unmount();
  }, 60_000);

  it('sets the e-mail with the code and removes it', async () => {
    const { words, vault } = await walletWithVault();
    const shown = await renderWithRealWallet(<></>, services());
    await shown.wallet.registerGuardian();
    shown.unmount();
    await renderWithRealWallet(<EmailAlerts onBack={() => {}} />, services());
    // Waits for the screen to show that no address is set before anything is typed.
    await screen.findByText('None', {}, { timeout: 10_000 });
    typeInto('The 24 words (0/24)', words);
    typeInto('Your email', ' Ana@Example.com ');
    press('Send me a code');
    await screen.findByLabelText('Code', {}, { timeout: 20_000 });
    // Until the code is confirmed the address is only pending; the email field is checked after
    // the confirmation.
    expect(g.registrations.get(vault.accountId)!.emailPending).toBe('ana@example.com');
    // Seven characters but six digits: the space must not keep the code from counting as complete.
    typeInto('Code', '123 456');
    press('Confirm the email');
    await waitFor(() => expect(dev.phone.alerts.last()?.title).toBe('Email alerts'), { timeout: 20_000 });
    expect(g.registrations.get(vault.accountId)!.email).toBe('ana@example.com');
    // Strips the fixed sentence from the alert and keeps the address as the alert shows it, so the
    // screen can be checked for the same form. If the wording differs, replace returns the whole
    // message and the lookup that follows times out.
    const masked = dev.phone.alerts
      .last()!
      .message!.replace(/^Done: if something important happens, we'll also alert (.*)\.$/, '$1');
    await screen.findByText(masked, {}, { timeout: 10_000 });

    // Found again under (0/24), which holds only if the words field was emptied after the
    // confirmation; removing needs the kit once more.
    typeInto('The 24 words (0/24)', words);
    // The answer is queued before the click, since the question comes up while the press is being
    // handled.
    dev.phone.alerts.answer('Remove');
    press('Remove the email');
    await screen.findByText('None', {}, { timeout: 20_000 });
    expect(g.registrations.get(vault.accountId)!.email).toBeNull();
    // Compares the full list in order, so a repeated, missing or unverified e-mail request fails
    // the test.
    expect(g.seen('/email').map((r) => [r.body?.action, r.verified])).toEqual([
      ['start', true],
      ['confirm', true],
      ['remove', true],
    ]);
  }, 60_000);
});
