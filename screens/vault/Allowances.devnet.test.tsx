// The Allowances screen on the devnet with the real wallet provider: allowances the pocket granted
// are listed from the mirror and revoked through the screen.
import { AccountAllowanceApproveTransaction, Hbar, PrivateKey, TransferTransaction } from '@hiero-ledger/sdk';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HBAR, Mirror, submit } from '../../core';
import { devnetClient } from '../../core/testing/devnetClient';
import { nodeFetch } from '../../app/testing/devnetWallet';
import { devnetServices, renderWithRealWallet, screenDevnetForTests, storeDevnetWallet } from '../testing/realWallet';
import { Allowances } from './Allowances';

const dev = screenDevnetForTests();

describe('Allowances on the devnet', () => {
  it('revokes an HBAR and a token allowance the pocket granted, and the mirror no longer lists them', async () => {
    const stored = await storeDevnetWallet(dev.net);
    const spender = await dev.net.createAccount({ key: PrivateKey.generateED25519(), balance: 0 });
    const { tokenId } = await dev.net.createToken({ initialSupply: 1_000 });
    const operator = dev.operator();
    const pocket = devnetClient(dev.net, { accountId: stored.pocketId, key: stored.key });
    try {
      // The pocket is given some of the token before it approves anyone to move it. The two
      // amounts have to cancel out, -10 and +10, or the network refuses the transfer.
      expect(
        (
          await submit(
            operator,
            new TransferTransaction()
              .addTokenTransfer(tokenId, dev.net.operator.accountId, -10)
              .addTokenTransfer(tokenId, stored.pocketId, 10),
          )
        ).status,
      ).toBe('SUCCESS');
      // Sent with the pocket's own client because only the owner can grant its allowances. The 500
      // may exceed the 10 units held: an allowance is a ceiling, not a reserve.
      const granted = await submit(
        pocket,
        new AccountAllowanceApproveTransaction()
          .approveHbarAllowance(stored.pocketId, spender.accountId, Hbar.fromTinybars((2n * HBAR).toString()))
          .approveTokenAllowance(tokenId, stored.pocketId, spender.accountId, 500),
      );
      expect(granted.status).toBe('SUCCESS');
    } finally {
      // Runs even when an expectation above throws, so the client's connections do not outlive the
      // test.
      pocket.close();
    }
    await renderWithRealWallet(<Allowances onBack={() => {}} />, devnetServices(dev.net));
    await screen.findByText('2 HBAR', {}, { timeout: 10_000 });
    // Accepts both readings of 500 base units: "5 DVT" once the token's record is loaded, the raw
    // number with the id before that. It is a function so that the row is looked up afresh after
    // the list reloads.
    const token = () => screen.getByText(/^(5 DVT|500 0\.0\.\d+)$/);
    expect(token()).toBeTruthy();
    expect(screen.getAllByText(`Can move it: ${spender.accountId}`)).toHaveLength(2);

    // The answer is set before the press that opens the dialog.
    dev.phone.alerts.answer('Remove');
    fireEvent.click(screen.getByText('2 HBAR'));
    await waitFor(() => expect(screen.queryByText('2 HBAR')).toBeNull(), { timeout: 20_000 });
    dev.phone.alerts.answer('Remove');
    fireEvent.click(token());
    await screen.findByText("Your Wallet hasn't granted any allowance.", {}, { timeout: 20_000 });
    // Asks the mirror through a new reader, so the proof does not rest on what the screen
    // remembers.
    expect(await new Mirror(dev.net.mirror.url, nodeFetch).allowances(stored.pocketId)).toEqual([]);
    // Exactly two titles also means no failure dialog came up, as that one carries the same title.
    expect(dev.phone.alerts.titles()).toEqual(['Remove the allowance', 'Remove the allowance']);
  }, 60_000);
});
