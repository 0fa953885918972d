/*
 * Exercises the screen test kit through one small component that reads the wallet, services and
 * clock and asks a question on a press. The hooks registered at module level give each test a
 * fresh phone, and `renderScreen` wraps the component in fake providers. The tests then act on the
 * dialogs, provider values, clock or build and check what the component shows or the phone
 * recorded.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { useServices } from '../../app/services/ServicesProvider';
import { useWallet } from '../../app/wallet/WalletProvider';
import { Button, confirm, run, useNow, useProtectSecrets } from '../../ui';
import { fakeProfile, renderScreen, setBuild, useScreenClock, useScreenPhone } from '.';

/**
 * `phone` is a getter, filled before each test and emptied after it, so calling it outside a
 * running test throws.
 */
const phone = useScreenPhone('en');
const clock = useScreenClock(1_800_000_000);

function Probe() {
  const { profile } = useWallet();
  const { network, settings } = useServices();
  const now = useNow();
  useProtectSecrets({ allowScreenshots: true });
  return (
    <>
      <Text>{profile ? profile.pocket.evmAddress : 'no profile'}</Text>
      <Text>{`now ${now}`}</Text>
      <Text>{`${network} ${settings.isMainnet}`}</Text>
      <Button
        title="Ask"
        onPress={async () => {
          const yes = await confirm('Sure?', 'Really', 'Do it');
          if (yes) await run('It failed', async () => Promise.reject(new Error('no way')));
        }}
      />
    </>
  );
}

describe('the screen test kit', () => {
  it('answers a question from the script and records the failure alert after it', async () => {
    renderScreen(<Probe />);
    // Scripted before the press, since the question is raised during it.
    phone().dialogs.answer('Do it');
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    // The second title comes only after the answer and the rejected promise have settled, hence
    // the wait.
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Sure?', 'It failed']));
    expect(phone().dialogs.last()?.message).toBe('no way');
    expect(phone().haptics()).toEqual(['selection', 'error']);
  });

  it('leaves an unscripted question open for the test to press', async () => {
    renderScreen(<Probe />);
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    expect(phone().dialogs.open.map((a) => a.title)).toEqual(['Sure?']);
    phone().dialogs.press('Cancel');
    // Gives pending promise callbacks a turn before checking that Cancel led to no failure alert.
    await Promise.resolve();
    expect(phone().dialogs.titles()).toEqual(['Sure?']);
  });

  it('swaps provider values under a mounted screen and moves the clock', () => {
    const view = renderScreen(<Probe />);
    expect(screen.getByText('no profile')).toBeTruthy();
    // Merges into the current wallet inside `act`, so the new address can be read at once.
    view.update({ wallet: { profile: fakeProfile() } });
    expect(screen.getByText(/^0x1f3a/)).toBeTruthy();
    clock.set(1_800_000_500);
    expect(screen.getByText('now 1800000500')).toBeTruthy();
  });

  it('reports the secret protection in force and switches the build', () => {
    // Must precede the render, which builds the services once; later updates keep them.
    setBuild({ NETWORK: 'testnet' });
    renderScreen(<Probe />);
    expect(phone().protection()).toEqual({ captureBlocked: false, switcherBlurred: true, watchingScreenshots: true });
    expect(screen.getByText('testnet false')).toBeTruthy();
  });
});
