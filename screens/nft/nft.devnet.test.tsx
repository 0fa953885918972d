// The NFT tab on a devnet with the real wallet provider: a collection whose metadata points at
// ipfs:// CIDs served by the gateway stand-in, stored in the vault and taken back out through
// the screens, and no request to an outside server without the user's consent.
import { NftId, TokenId, TransferTransaction } from '@hiero-ledger/sdk';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HBAR, submit, type MirrorNft, type NftGateways } from '../../core';
import { devnetRunsContracts } from '../../core/testing/vaultDevnet';
import type { AccountKind } from '../../app/router/screenProps';
import { giveVaultV2, walletDevnetForTests } from '../../app/testing/devnetWallet';
import { nodeFetch } from '../../standins/documents';
import { startGatewayStandIn, type GatewayStandIn } from '../../standins/gateway';
import { NftDetail } from './NftDetail';
import { NftHome } from './NftHome';

const DAY = 86_400;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const runsContracts = await devnetRunsContracts();
const dev = walletDevnetForTests();

let gw: GatewayStandIn;
/** The build's gateways: the stand-in's. */
let gateways: NftGateways;
/** Addresses asked of anything but this machine. */
const outside: string[] = [];

beforeAll(async () => {
  gw = await startGatewayStandIn();
  gateways = { ipfs: [gw.ipfs], arweave: gw.arweave };
  vi.stubGlobal('fetch', (input: string | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.startsWith('http://127.0.0.1:')) return nodeFetch(url, init);
    outside.push(url);
    return Promise.reject(new Error('no network'));
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await gw.close();
});

/** The Router's two NFT routes: the tab, and the detail that returns to it. */
function NftTab() {
  const [open, setOpen] = useState<{ item: MirrorNft; where: AccountKind } | null>(null);
  return open ? (
    <NftDetail item={open.item} where={open.where} onBack={() => setOpen(null)} />
  ) : (
    <NftHome footer={null} onOpen={(item, where) => setOpen({ item, where })} />
  );
}

const slow = { timeout: 20_000, interval: 50 };
const press = async (name: string | RegExp) => fireEvent.click(await screen.findByRole('button', { name }, slow));

describe.skipIf(!runsContracts)('the NFT tab on a devnet', () => {
  it(
    'shows names and gateway pictures, asks no outside server, and stores an NFT in the vault and takes it back out',
    { timeout: 90_000 },
    async () => {
      const picture = gw.put({ bytes: PNG, type: 'image/png' });
      const one = gw.put({ json: { name: 'Fox One', image: `ipfs://${picture}` } });
      const two = gw.put({ json: { name: 'Fox Two', description: 'The second fox' } });
      const nft = await dev.net.createToken({
        nft: true,
        name: 'Devnet Foxes',
        mint: [`ipfs://${one}`, `ipfs://${two}`, 'https://meta.example/3.json'],
      });

      const w = await dev.mount({ hbar: 400n * HBAR, screens: <NftTab />, settings: { nftGateways: gateways } });
      const vault = await giveVaultV2(w, dev.net, 20n * HBAR);
      const token = TokenId.fromString(nft.tokenId);
      const give = new TransferTransaction();
      for (const serial of nft.serials)
        give.addNftTransfer(new NftId(token, serial), dev.net.operator.accountId, w.pocketId);
      expect((await submit(dev.operator(), give)).status).toBe('SUCCESS');
      await w.run(() => w.wallet.refresh());

      // The Wallet's NFTs, named from the stand-in's documents.
      fireEvent.click(await screen.findByRole('radio', { name: 'Wallet (3)' }));
      await screen.findByText('Fox One', undefined, slow);
      await screen.findByText('Fox Two', undefined, slow);
      expect(screen.getByRole('button', { name: /#3$/ })).toBeTruthy();
      const shown = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
      await waitFor(() => expect(shown()).toEqual([`${gw.ipfs}${picture}`]), slow);
      expect((await nodeFetch(`${gw.ipfs}${picture}`)).headers.get('content-type')).toBe('image/png');
      expect(outside).toEqual([]);

      // The outside document waits for consent.
      await press(/#3$/);
      await screen.findByText(
        "This NFT's data is on meta.example, not on IPFS. If you load it, that server will see your IP address.",
      );
      await act(async () => {});
      expect(outside).toEqual([]);
      await press('Back');

      // Stored in the vault from its detail screen.
      fireEvent.click(screen.getByRole('radio', { name: 'Wallet (3)' }));
      await press('Fox One #1');
      await screen.findByRole('heading', { name: 'Fox One' });
      await press('Store in the vault');
      await waitFor(() => expect(dev.phone.alerts.open[0]?.title).toBe('Store in the vault?'));
      await act(async () => dev.phone.alerts.press('Store'));
      await screen.findByRole('radio', { name: 'Vault (1)' }, slow);
      expect(dev.net.tokenBalance(vault.accountId, nft.tokenId)).toBe(1n);

      // Taken back out to the Wallet: a request with the vault's countdown, completed after it.
      await press('Fox One #1');
      await press('Take out to my Wallet (24 hours)');
      await screen.findByRole('radio', { name: 'Vault (1)' }, slow);
      const scheduleId = await waitFor(() => {
        const id = w.wallet.profile?.mySchedules.at(-1);
        expect(w.wallet.movements.some((m) => m.scheduleId === id)).toBe(true);
        return id!;
      }, slow);
      dev.net.advance(DAY + 1);
      await w.run(() => w.wallet.completeNow(w.wallet.movements.find((m) => m.scheduleId === scheduleId)!));
      expect(dev.net.tokenBalance(w.pocketId, nft.tokenId)).toBe(3n);
      await screen.findByRole('radio', { name: 'Vault (0)' }, slow);
      expect(outside).toEqual([]);
    },
  );
});
