// The old phone after someone else recovered its vault with the kit, on the devnet through the
// real wallet provider: a second wallet asks the recovery with the 24 words, waits out the
// countdown and completes it; the old phone's Home and Activity then say what happened.
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HBAR, Mirror } from '../../core';
import { devnetRunsContracts } from '../../core/testing/vaultDevnet';
import { nodeFetch } from '../../app/testing/devnetWallet';
import { renderWallet } from '../../app/testing/mountedWallet';
import { guardianServiceWith } from '../../app/wallet/guardian';
import { startGuardianStandIn, type GuardianStandIn } from '../../standins/guardian';
import { DerecContext } from '../friends/DerecProvider';
import { setHistoryMirror } from '../history/historyMirror';
import { fakeDerec } from '../testing/derec';
import { devnetServices, renderWithRealWallet, screenDevnetForTests, storeDevnetWallet } from '../testing/realWallet';
import { Activity } from './Activity';
import { Home } from './Home';

const DAY = 86_400;
const runsContracts = await devnetRunsContracts();
const dev = screenDevnetForTests();
let g: GuardianStandIn;
beforeAll(async () => {
  g = await startGuardianStandIn('mainnet');
});
afterAll(async () => {
  setHistoryMirror(null);
  await g.close();
});

const services = () => devnetServices(dev.net, { guardian: guardianServiceWith({ baseUrl: () => g.base }) });
const homeProps = () => ({ go: vi.fn(), onTab: vi.fn(), onKit: vi.fn(), onWallets: vi.fn(), onFriends: vi.fn() });

describe.skipIf(!runsContracts)('the old phone after a recovery with its kit', () => {
  it('keeps the kit card, says the vault was emptied with the kit, and titles the recovery in the history', async () => {
    const stored = await storeDevnetWallet(dev.net, { hbar: 200n * HBAR });
    // A phone without the friends library: Home's friends banner stays away.
    const old = await renderWithRealWallet(
      <DerecContext.Provider value={fakeDerec({ available: false })}>
        <Home {...homeProps()} />
      </DerecContext.Provider>,
      services(),
    );
    let made = { words: [] as string[], vaultId: '' };
    await act(async () => {
      made = await old.wallet.setupVault({
        withdrawDelay: DAY,
        recoveryDelay: 7 * DAY,
        depositTinybars: 40n * HBAR,
        stakedNodeId: null,
        onStep: () => {},
      });
    });
    await screen.findByText('Protected · 24 hours withdrawal', {}, { timeout: 20_000 });
    const kitAccount = old.wallet.profile!.vault!.rescueAccountId;
    expect(kitAccount).toMatch(/^0\.0\.\d+$/);

    // Someone with the words, on another phone.
    const second = await renderWallet({ walletId: 'w2', services: services() });
    let asked: Awaited<ReturnType<typeof second.wallet.recoverWithKit>> | null = null;
    await act(async () => {
      asked = await second.wallet.recoverWithKit({
        words: made.words.join(' '),
        vaultId: made.vaultId,
        here: true,
        to: '',
      });
    });
    expect(asked).toMatchObject({ kind: 'v2', tinybars: 40n * HBAR, priority: false });

    await old.settle();
    await screen.findByText('Kit recovery under way', {}, { timeout: 20_000 });
    expect(screen.getByText(/^If it wasn't you, freeze recoveries in Activity/)).toBeTruthy();

    dev.net.advance(7 * DAY + 60);
    await act(() => second.wallet.completeRecovery());
    await waitFor(() => expect(dev.net.balance(made.vaultId)).toBe(0n), { timeout: 20_000 });

    await old.settle();
    await screen.findByText('Emptied with the rescue kit', {}, { timeout: 20_000 });
    expect(old.wallet.movements.filter((m) => m.lane === 'recovery')).toMatchObject([
      { executed: true, status: 'approved' },
    ]);
    expect(screen.getByText('Someone used your rescue kit')).toBeTruthy();
    expect(screen.getByText(/^Your rescue kit was used to take the money out of the vault\./)).toBeTruthy();
    expect(screen.queryByText(/^Protected · /)).toBeNull();
    old.unmount();

    setHistoryMirror(new Mirror(dev.net.mirror.url, nodeFetch));
    await renderWithRealWallet(<Activity onTab={vi.fn()} />, services());
    const recovered = await screen.findByText('Recovered with the rescue kit', {}, { timeout: 20_000 });
    // The row's own line names the vault and where the money went: the recovering phone's new Wallet.
    const row = recovered.parentElement!;
    expect(row.textContent).toContain(`Vault · to ${second.wallet.profile!.pocket.accountId}`);
    // No other row tells of money leaving the vault (the kit account's funding is the Wallet's own "Sent").
    expect(document.body.textContent).not.toMatch(/Sent\s*Vault · /);
    expect(stored.pocketId).not.toBe(second.wallet.profile!.pocket.accountId);
  }, 120_000);
});
