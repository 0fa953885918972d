// From Home through the vault's account screen and the index token's screen to the DAO and back,
// on the real Router with the real screens, the index documents served by a stand-in.
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Router } from '../../app/App';
import { installScreens, loadScreens } from '../../app/router/screens';
import { HBAR } from '../../core';
import { renderScreen, useScreenClock, useScreenPhone } from '../testing';
import { heldToken, vaultProfile } from '../testing/forms';
import { daoDocument, historyDocument, navDocument, useVornDocs } from '../testing/vornDocs';
import { SCREENS } from '../screens';

// The queries below look for English labels, so the language has to be fixed.
useScreenPhone('en');
/**
 * In seconds. The history points and the round's deadlines are counted from it, so they keep their
 * distance from the screen's clock.
 */
const NOW = 1_800_000_000;
useScreenClock(NOW);
const docs = useVornDocs();
const VORN = '0.0.9990';

describe('the index token and its DAO through the Router', () => {
  // Runs while the tests are being collected, so the screens are installed before the beforeAll
  // hook loads them.
  installScreens(SCREENS);
  beforeAll(loadScreens);

  it('walks Home → vault → VORN → index and back to the token, then index → DAO → index → Home', async () => {
    // Served before the Router is drawn, so the documents are there whenever a screen first asks
    // for them.
    docs().serve({
      nav: navDocument(),
      history: historyDocument([
        [NOW - 60, 1.9],
        [NOW, 2],
      ]),
      dao: daoDocument({ proposeEnd: NOW + 86_400, voteStart: NOW + 2 * 86_400, voteEnd: NOW + 9 * 86_400 }),
    });
    // The vault alone holds VORN: 250,000,000 units at 8 decimals are 2.5, which the token's row
    // and the index screen's split must both show.
    renderScreen(<Router />, {
      wallet: {
        profile: vaultProfile({}, { recoveryConfirmed: true }),
        balances: { pocket: 2n * HBAR, vault: 5n * HBAR },
        tokens: { pocket: [], vault: [heldToken(VORN, 'VORN', 8, 250_000_000n)] },
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: /^Vault, / }));
    await screen.findByText('In the vault');
    fireEvent.click(screen.getByRole('button', { name: /^VORN, 2\.5 VORN/ }));
    await screen.findByText("Hedera's Index DTF");
    fireEvent.click(screen.getByRole('button', { name: "See what's in the basket and the DAO" }));
    await screen.findByRole('heading', { name: 'Your share of the basket' });
    expect(screen.getByText('In the Wallet 0 · in the vault 2.5')).toBeTruthy();
    // Looks the button up anew at each call, since each step back starts from a different drawing.
    const back = () => fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    back();
    // Back has led to the token's screen, so the index is opened a second time from there, now to
    // go on to the DAO.
    await screen.findByText("Hedera's Index DTF");
    fireEvent.click(screen.getByRole('button', { name: "See what's in the basket and the DAO" }));
    fireEvent.click(await screen.findByRole('button', { name: /^Vorn DAO/ }));
    await screen.findByRole('heading', { name: 'Round 2027Q1' });
    // The DAO's Back records no way back, so the index screen's own Back then leads Home.
    back();
    await screen.findByRole('heading', { name: 'Your share of the basket' });
    back();
    await screen.findByText('Total balance');
  });
});
