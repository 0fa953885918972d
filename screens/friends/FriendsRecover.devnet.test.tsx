// A new phone gets a wallet back from friends, end to end on one devnet: the owner and three
// friends as friends sessions (codes passed as text), the new phone as the real wallet and
// friends providers around the recovery screen, driven by taps and pasted codes.
import { Hbar, TransferTransaction, type Client } from '@hiero-ledger/sdk';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mirror } from '../../core';
import { devnetClient } from '../../core/testing/devnetClient';
import { startDevnet, type Devnet } from '../../devnet';
import { nodeFetch } from '../../app/testing/devnetWallet';
import { useWallet, useWalletStart, WalletProvider } from '../../app/wallet/WalletProvider';
import type { WalletContextValue } from '../../app/wallet/context';
import { platform } from '../../platform';
import { useScreenPhone } from '../testing';
import { devnetDerecEnv, protectedOwner, settleSessions } from '../testing/derecDevnet';
import { DerecProvider } from './DerecProvider';
import type { DerecSession } from './derecSession';
import { FriendsRecover } from './FriendsRecover';
import { WithServices } from '../../app/testing/withServices';

let net: Devnet;
/**
 * The test and its helpers push what they open here, so afterAll can close it even when an
 * assertion fails halfway.
 */
const clients: Client[] = [];
const sessions: DerecSession[] = [];
beforeAll(async () => {
  net = await startDevnet();
}, 60_000);
// Users of the network go before the network: the rendered tree, then the sessions, then the
// clients, then the devnet. The optional call covers a devnet that never started.
afterAll(async () => {
  cleanup();
  sessions.forEach((s) => s.close());
  clients.forEach((c) => c.close());
  await net?.close();
});

/**
 * The queries below look for the English texts, so the phone has to be set to that language.
 */
const phone = useScreenPhone('en');
const WAIT = { timeout: 30_000, interval: 200 };

describe('recovering a wallet with friends on a new phone', () => {
  // Three friends hold shares but only two take part, so the run also shows that the third is not
  // needed to recover.
  it('installs the same pocket account and profile after two friends gave their shares', async () => {
    const { owner, friends } = await protectedOwner(net, ['Bea', 'Carla', 'Dani'], clients);
    sessions.push(owner.session, ...friends.map((f) => f.session));
    expect(owner.session.state.shared).toMatchObject({ met: true });
    const helpers = friends.slice(0, 2).map((f) => f.session);
    // The friends' phones keep pumping while the new phone works.
    const pumping = setInterval(() => void settleSessions(helpers, 1), 300);

    // Probe stores the context value on each render, so the assertions at the end read the latest
    // profile rather than the one from the first render.
    let wallet: WalletContextValue | null = null;
    const Probe = () => {
      wallet = useWallet();
      // The Router asks for the wallet's engine when this way in opens; drawn alone, the test asks.
      const { start } = useWalletStart();
      useEffect(start, [start]);
      return null;
    };
    // Records which callback the screen used; the final check wants exactly one 'done' and no
    // 'back'.
    const done: string[] = [];
    render(
      <WalletProvider
        services={{ mirror: new Mirror(net.mirror.url, nodeFetch), makeClient: (op) => devnetClient(net, op) }}
      >
        <DerecProvider env={devnetDerecEnv(net, () => platform().secureStore, clients)}>
          <Probe />
          <FriendsRecover onBack={() => done.push('back')} onDone={() => done.push('done')} />
        </DerecProvider>
      </WalletProvider>,
      { wrapper: WithServices },
    );
    try {
      fireEvent.change(await screen.findByLabelText('Your name (so they recognise you)', undefined, WAIT), {
        target: { value: 'Ana' },
      });
      // Start resets, saves the name and tries to open the mailbox. Nothing has paid for it yet,
      // so the next thing on screen is the funding card.
      fireEvent.click(screen.getByText('Start'));
      await screen.findByText('1 · Some HBAR for the messages', undefined, WAIT);
      // The pattern is anchored at both ends, so it matches just the element whose whole text is
      // 0x and 40 hex digits, which is the address to fund.
      const address = screen.getByText(/^0x[0-9a-f]{40}$/).textContent!;
      // Pressed before any payment on purpose: the same call that opens a funded mailbox must here
      // end in the dialog saying the money has not arrived.
      fireEvent.click(await screen.findByText("They've arrived", undefined, WAIT));
      await waitFor(
        () =>
          expect(phone().dialogs.last()?.message).toBe("They haven't arrived yet. Wait a few seconds and try again."),
        WAIT,
      );

      // The two transfers add up to zero, -3 and +3 HBAR, as the ledger requires. Waiting for the
      // receipt makes sure the payment has gone through before the button is pressed again.
      const payer = net.client();
      clients.push(payer);
      await (
        await new TransferTransaction()
          .addHbarTransfer(net.operator.accountId, new Hbar(-3))
          .addHbarTransfer(address, new Hbar(3))
          .execute(payer)
      ).getReceipt(payer);
      fireEvent.click(await screen.findByText("They've arrived", undefined, WAIT));
      await screen.findByText("2 · Scan each friend's code", undefined, WAIT);

      // Codes go in one at a time. Each round waits for as many rows as friends scanned so far,
      // one and then two, before the next scan starts.
      for (const [i, h] of helpers.entries()) {
        // Takes the first entry of the friend's helping list, the owner they keep a share for. A
        // null version becomes undefined because the parameter is optional.
        const [{ channelId, version }] = h.state.helping;
        phone().platform.clipboard.text = await h.helperCode(channelId, version ?? undefined);
        fireEvent.click(screen.getByText("Scan a friend's code"));
        fireEvent.click(await screen.findByText('Paste the code'));
        await waitFor(() => expect(screen.getAllByText('Read them this code')).toHaveLength(i + 1), WAIT);
      }
      fireEvent.click(await screen.findByText('Recover now', undefined, WAIT));
      await screen.findByText('In progress', undefined, WAIT);

      // Each friend compares the six digits on both phones before giving the share.
      for (const h of helpers) {
        // The approval's fingerprint must also be on the new phone's screen before the friend says
        // yes, which checks that both ends derived the same code for that channel.
        await waitFor(() => expect(h.state.approvals).toHaveLength(1), WAIT);
        const [request] = h.state.approvals;
        await waitFor(() => expect(screen.getByText(request.fingerprint)).toBeTruthy(), WAIT);
        await h.answer(request.id, true);
      }
      // Given twice the usual time, since the shares, the install and the new sharing all happen
      // before this view appears.
      await screen.findByText('Your wallet is back', undefined, { timeout: 60_000, interval: 200 });
      expect(phone().dialogs.titles()).not.toContain("Couldn't install what was recovered");
      // This sentence belongs to the reshared branch of the done view, so finding it proves that
      // adopt reported a new sharing and not just that the install worked.
      expect(screen.getByText(/It's been shared again with a new version: the old shares are useless\./)).toBeTruthy();
      // The pocket and the device public key must equal the owner's, so the same key came back and
      // not a fresh wallet with the same name.
      expect(wallet!.profile).toMatchObject({
        name: 'Ana',
        pocket: owner.profile.pocket,
        devicePublicKey: owner.key.publicKey.toStringRaw().toLowerCase(),
      });
      fireEvent.click(screen.getByText('Go to my wallet'));
      expect(done).toEqual(['done']);
    } finally {
      // The interval stops first so that no new pass is started during the unmount.
      clearInterval(pumping);
      await act(async () => cleanup());
      // the last passes end while the devnet still answers
      await new Promise((r) => setTimeout(r, 500));
    }
  }, 180_000);
});
