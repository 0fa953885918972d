// The swap screen on the devnet's exchange: quotes as the user types from the deployed pools, and
// a swap of HBAR for a test token from the pocket through the real SDK and the real mirror.
import { PrivateKey } from '@hiero-ledger/sdk';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodeFetch } from '../../app/testing/devnetWallet';
import { evmAddressOf } from '../../app/wallet/profile';
import type { PocketSigner } from '../../app/wallet/signer';
import { bestSwapQuote, findSwapPools, formatUnits, HBAR, Mirror } from '../../core';
import { devnetClient } from '../../core/testing/devnetClient';
import { deployExchange, type DevnetExchange } from '../../core/swap/testing/devnetExchange';
import { startDevnet, type Devnet } from '../../devnet';
import { fakeProfile, renderScreen, useScreenPhone } from '../testing';
import { SwapHome } from './SwapHome';
import type { SwapVenue } from './swapVenue';

const phone = useScreenPhone('en');

let net: Devnet;
let ex: DevnetExchange;
let mirror: Mirror;
let venue: SwapVenue;
/**
 * Made once for the file: its address is funded in the setup, the screen's profile shows it, and
 * withPocket signs with it.
 */
const key = PrivateKey.generateECDSA();
let pocketId: string;

// The order matters: the exchange is deployed on the running net, the mirror needs its URL, and
// the pocket's account id is known only once funding returns it. The venue comes last because it
// holds the mirror and the deployed token ids.
beforeAll(async () => {
  net = await startDevnet();
  ex = await deployExchange(net);
  mirror = new Mirror(net.mirror.url, nodeFetch);
  pocketId = await net.fund(evmAddressOf(key), 200n * HBAR);
  venue = {
    mirror,
    swapSetup: (tokenId) => ex.setup(tokenId),
    routeSetup: (tokenIn, tokenOut) => ex.routeSetup(tokenIn, tokenOut),
    list: [{ id: ex.tokens.a, symbol: 'ALF', name: 'Alpha' }],
    defaultAsset: ex.tokens.a,
  };
}, 180_000);

afterAll(async () => {
  // The optional call covers a devnet that failed to start: net is then still undefined, and a
  // second error here would only cloud the first.
  await net?.close();
});

/**
 * Plays the wallet's part of lending a signer: each call opens its own client and closes it
 * afterwards, even when the callback throws.
 */
async function withPocket<T>(fn: (s: PocketSigner) => Promise<T> | T): Promise<T> {
  const client = devnetClient(net, { accountId: pocketId, key });
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the client while the swap is still using it.
    return await fn({ client, key, accountId: pocketId });
  } finally {
    client.close();
  }
}

describe('SwapHome on the devnet exchange', { timeout: 120_000 }, () => {
  it('quotes the best pool as the user types and swaps HBAR for the token from the pocket', async () => {
    // Read from the mirror rather than assumed, as it is both the balance the screen shows and the
    // baseline for the last check.
    const hbar = (await mirror.account(pocketId))!.balance;
    renderScreen(<SwapHome footer={null} onDeposit={vi.fn()} venue={venue} />, {
      wallet: {
        profile: fakeProfile({ network: 'mainnet', pocket: { evmAddress: evmAddressOf(key), accountId: pocketId } }),
        balances: { pocket: hbar, vault: null },
        withPocket,
      },
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enter an amount' })).toBeTruthy(), {
      timeout: 30_000,
    });

    // The two keys together enter 20, the same 20 HBAR that is quoted directly below.
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    fireEvent.click(screen.getByRole('button', { name: '0' }));
    const button = await waitFor(
      () => {
        // Both the lookup and the check throw until a quote has enabled the button, and waitFor
        // retries on a throw.
        const b = screen.getByRole('button', { name: 'Swap' });
        expect(b.getAttribute('aria-disabled')).not.toBe('true');
        return b;
      },
      { timeout: 60_000, interval: 200 },
    );

    // The venue the screen names is the best of the deployed pools for that amount.
    const pools = await findSwapPools(mirror, ex.setup(ex.tokens.a));
    // Nothing has traded yet, so the same pools and amount must give the quote the screen shows.
    const best = (await bestSwapQuote(mirror, ex.setup(ex.tokens.a), pools, 'buy', 20n * HBAR))!.best;
    // Pool fees count in millionths, so dividing by 10,000 gives percent: 1500 becomes 0.15. V1 is
    // written out as its fixed 0.3.
    const fee = best.venue === 'V1' ? '0.3' : String(best.fee / 10_000);
    fireEvent.click(screen.getByRole('button', { name: /^1 HBAR ≈/ }));
    expect(screen.getByText(`SaucerSwap ${best.venue} · ${fee} %`)).toBeTruthy();
    expect(screen.getByText(`Best of ${pools.length}`)).toBeTruthy();
    expect(
      within(screen.getByRole('group', { name: 'You get (approx.)' })).getByText(formatUnits(best.amountOut, 8, 6)),
    ).toBeTruthy();

    // Queued before the click, so the answer is ready when the confirmation asks.
    phone().dialogs.answer('Swap');
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Swap done' })).toBeTruthy(), {
      timeout: 90_000,
      interval: 250,
    });
    expect(phone().dialogs.titles()[0]).toBe('Swap now?');
    // The pocket was funded with HBAR only, so its whole ALF balance comes from this swap and must
    // equal the amount in the result text. A missing token counts as 0 and fails the next check.
    const held = (await mirror.accountTokens(pocketId)).find((t) => t.tokenId === ex.tokens.a)?.balance ?? 0n;
    expect(held).toBeGreaterThan(0n);
    expect(screen.getByText(`You received ${formatUnits(held, 8, 6)} ALF in your Wallet.`)).toBeTruthy();
    // Strictly less, because network fees come on top of the 20 HBAR: from 200 the pocket must end
    // below 180.
    expect((await mirror.account(pocketId))!.balance).toBeLessThan(hbar - 20n * HBAR);
  });
});
