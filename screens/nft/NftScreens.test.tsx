/*
 * Renders the NFT grid and the detail screen with a fake wallet and a stubbed fetch, then acts
 * through buttons, text fields and dialogs as a user would. Requests are answered from DOCS and
 * logged in asked, so a test can prove that a server was or was not contacted. Answers to dialogs
 * are queued before the click that opens them. The lookup cache, the consents and the failure
 * times live in the lookups module and outlast a render, so they are emptied after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MirrorNft, SendCheckResult, TokenInfo } from '../../core';
import { HBAR } from '../../core';
import type { WalletContextValue } from '../../app/wallet/context';
import { fakeProfile, fakeVault, renderScreen, useScreenPhone } from '../testing';
import { failedLookups, nftLookupCache, outsideDataAllowed, RETRY_AFTER_MS } from './lookups';
import { NftDetail } from './NftDetail';
import { NftHome } from './NftHome';

/**
 * The expected texts below are the English ones, so the language set here must stay 'en'.
 */
const phone = useScreenPhone('en');

/**
 * A record's metadata is the base64 of its document's address, so the fixtures encode theirs.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * Two characters plus 44 repeated letters give the 46 characters of a version 0 IPFS identifier; a
 * different letter makes a different document.
 */
const cid = (letter: string) => `Qm${letter.repeat(44)}`;
const GW = 'https://ipfs.io/ipfs/';

function nft(serial: number, metadata: string, tokenId = '0.0.700'): MirrorNft {
  return { tokenId, serial, metadata, spender: null };
}

/**
 * The five records differ in where things live: document and picture on IPFS, document on an
 * outside server, only the picture outside, no document at all, and a document whose texts contain
 * links. NOTHING has no entry in DOCS, so its requests get a 404 until a test adds one.
 */
const ON_IPFS = nft(1, b64(`ipfs://${cid('a')}`));
const OUTSIDE = nft(2, b64('https://meta.example/2.json'));
const OUTSIDE_IMAGE = nft(3, b64(`ipfs://${cid('c')}`));
const NOTHING = nft(4, b64(`ipfs://${cid('d')}`));
const LINKED = nft(5, b64(`ipfs://${cid('e')}`));

/** What each address answers; anything else is a 404. */
const DOCS: Record<string, unknown> = {
  [`${GW}${cid('a')}`]: { name: 'Blue Fox', image: `ipfs://${cid('a')}/fox.png` },
  'https://meta.example/2.json': { name: 'Outside Owl', image: 'https://img.example/owl.png' },
  [`${GW}${cid('c')}`]: { name: 'Red Cat', image: 'https://pics.example/cat.png' },
  [`${GW}${cid('e')}`]: { name: 'Claim at free-hbar.com', description: 'Visit www.free-hbar.com now' },
};

let asked: string[] = [];
beforeEach(() => {
  asked = [];
  vi.stubGlobal('fetch', async (url: string) => {
    // Logged before the answer is chosen, so requests that end in a 404 count too.
    asked.push(url);
    const doc = DOCS[url];
    return doc === undefined ? new Response('no', { status: 404 }) : new Response(JSON.stringify(doc));
  });
});
// Without the clearing, a document, a consent or a failure from one test would decide what the
// next one requests, as the records share their keys between tests.
afterEach(() => {
  vi.unstubAllGlobals();
  nftLookupCache.clear();
  outsideDataAllowed.clear();
  failedLookups.clear();
});

const COLLECTION: TokenInfo = {
  tokenId: '0.0.700',
  name: 'Foxes',
  symbol: 'FOX',
  decimals: 0,
  fungible: false,
} as TokenInfo;
/**
 * The collection's name gives the fallback title, such as "Foxes #2", for an NFT without a
 * document.
 */
const meta = (id: string) => (id === '0.0.700' ? COLLECTION : undefined);

/**
 * Overrides are spread last and replace whole fields: a test that passes profile loses the v2
 * vault set here and must bring its own.
 */
function home(wallet: Partial<WalletContextValue> = {}) {
  const onOpen = vi.fn();
  const view = renderScreen(<NftHome footer={null} onOpen={onOpen} />, {
    wallet: { meta, profile: fakeProfile({ vault: fakeVault() }), ...wallet },
  });
  return { ...view, onOpen };
}

/**
 * The pocket's account 0.0.9001 is where a take-out to the user's own Wallet goes. A profile
 * override replaces it along with the vault.
 */
function detail(item: MirrorNft, where: 'vault' | 'pocket', wallet: Partial<WalletContextValue> = {}) {
  const onBack = vi.fn();
  const view = renderScreen(<NftDetail item={item} where={where} onBack={onBack} />, {
    wallet: {
      meta,
      profile: fakeProfile({ vault: fakeVault(), pocket: { evmAddress: '0x1', accountId: '0.0.9001' } }),
      ...wallet,
    },
  });
  return { ...view, onBack };
}

/**
 * Reads the whole document, so when two screens are mounted the pictures of both are listed.
 */
const images = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads aria-disabled because the button stays in the tree when disabled; a missing button throws
 * instead of counting as disabled.
 */
const enabled = (name: string | RegExp) => button(name).getAttribute('aria-disabled') !== 'true';
/**
 * A verdict with nothing to ask or refuse: reviewNftDestination returns true for it without a
 * dialog. Tests spread it and change single fields.
 */
const VERDICT: SendCheckResult = { blocks: [], warnings: [], similar: null, first: false, needsMemo: false };

describe('NftHome', () => {
  it('shows empty counts and texts, and the first-generation vault note', () => {
    home({ profile: fakeProfile({ vault: fakeVault({ version: 1 }) }) });
    expect(screen.getByRole('radio', { name: 'Vault (0)' })).toBeTruthy();
    expect(screen.getByText('NFTs can only be stored in a v2 vault.')).toBeTruthy();
    expect(
      screen.getByText('Your vault has no NFTs. Open them from the Wallet and tap “Store in the vault”.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Wallet (0)' }));
    expect(
      screen.getByText('Your Wallet has no NFTs. Receive them on your account or buy them in a dApp.'),
    ).toBeTruthy();
  });

  // Without consent the grid leaves the document of OUTSIDE alone, hence its fallback title.
  // OUTSIDE_IMAGE gets its name from IPFS, but its picture is on another server and stays out.
  it('names the NFTs from their documents, shows gateway pictures only, and asks no outside server', async () => {
    const { onOpen } = home({ nfts: { vault: [ON_IPFS, OUTSIDE, OUTSIDE_IMAGE], pocket: [] } });
    expect(
      screen.getByText(
        'Here your NFTs get the same protection as your money: taking them out has a 24 hours countdown, the guardian alerts you and you can block it.',
      ),
    ).toBeTruthy();
    await screen.findByText('Blue Fox');
    await screen.findByText('Red Cat');
    expect(screen.getByText('Foxes #2')).toBeTruthy();
    // Every outside host in the fixtures contains "example" and the gateway does not, so this one
    // check covers them all. It comes after both names have appeared, when those lookups are done.
    expect(asked.some((u) => u.includes('example'))).toBe(false);
    await waitFor(() => expect(images()).toEqual([`${GW}${cid('a')}/fox.png`]));
    fireEvent.click(button('Blue Fox #1'));
    expect(onOpen).toHaveBeenCalledWith(ON_IPFS, 'vault');
  });

  it('asks again for a lookup that gave nothing only after a while, however often the lists refresh', async () => {
    const view = home({ nfts: { vault: [NOTHING], pocket: [] } });
    // An entry here means that the first lookup has ended with nothing, so the count taken next is
    // final for that round.
    await waitFor(() => expect(failedLookups.size).toBe(1));
    const first = asked.length;
    // The copy has the same key but a new identity, which is what makes the lookup effect run
    // again, as a refresh of the lists does.
    view.update({ wallet: { nfts: { vault: [{ ...NOTHING }], pocket: [] } } });
    view.update({ wallet: { nfts: { vault: [{ ...NOTHING }], pocket: [] } } });
    // Lets effects and promises finish, so a request wrongly made by the updates would already be
    // in asked.
    await act(async () => {});
    expect(asked.length).toBe(first);
    // Dates the failure back by exactly the wait. The wait holds only while the age is below
    // RETRY_AFTER_MS, so 60,000 ms is already enough. The key has no "+ext" because no consent was
    // given.
    failedLookups.set(`${NOTHING.tokenId}#${NOTHING.serial}`, Date.now() - RETRY_AFTER_MS);
    // Time alone triggers nothing; the lookup needs another new record to run again.
    view.update({ wallet: { nfts: { vault: [{ ...NOTHING }], pocket: [] } } });
    await waitFor(() => expect(asked.length).toBeGreaterThan(first));
  });

  // The openers are functions so that they run inside the test, after the grid has failed and
  // closed.
  it.each([
    ['the detail screen', () => detail(NOTHING, 'vault')],
    ['a grid opened again', () => home({ nfts: { vault: [NOTHING], pocket: [] } })],
  ])('lets %s ask at once after a card found nothing', async (_, open) => {
    const grid = home({ nfts: { vault: [NOTHING], pocket: [] } });
    await waitFor(() => expect(failedLookups.size).toBe(1));
    // The failure time stays in failedLookups, but the next view starts with a new shownOnce ref,
    // so its first lookup is not held back.
    grid.unmount();
    const first = asked.length;
    DOCS[`${GW}${cid('d')}`] = { name: 'Late Lynx' };
    try {
      open();
      await screen.findByText('Late Lynx');
      expect(asked.length).toBeGreaterThan(first);
    } finally {
      // DOCS is shared by the tests, so the entry goes even when an expectation fails; otherwise
      // NOTHING would have a document from then on.
      delete DOCS[`${GW}${cid('d')}`];
    }
  });
});

describe('NftDetail: data and pictures from outside', () => {
  it('stands the consent card for an outside server, then loads it once allowed and shares the lookup with the grid', async () => {
    detail(OUTSIDE, 'vault');
    expect(
      screen.getByText(
        "This NFT's data is on meta.example, not on IPFS. If you load it, that server will see your IP address.",
      ),
    ).toBeTruthy();
    // Gives a wrong request or a Retry button time to show up before the two checks that there is
    // none.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: /Retry/ })).toBeNull();
    expect(asked).toEqual([]);
    fireEvent.click(button('Load the data'));
    await screen.findByRole('heading', { name: 'Outside Owl' });
    expect(asked).toEqual(['https://meta.example/2.json']);
    // Consent to the data does not cover the picture, which is on a second server and has its own
    // button.
    expect(images()).toEqual([]);
    expect(button('Show the image (from img.example)')).toBeTruthy();
    // Back in the grid: the same cached lookup, still without the outside picture.
    home({ nfts: { vault: [OUTSIDE], pocket: [] } });
    // Two matches, since the detail screen is still mounted beside the grid.
    await waitFor(() => expect(screen.getAllByText('Outside Owl')).toHaveLength(2));
    // The consent is remembered by NFT, so the grid's lookup key is "0.0.700#2+ext", the same as
    // the detail's, and it gets the cached promise.
    expect(asked).toHaveLength(1);
  });

  it('hides an outside picture until asked, for this screen only', async () => {
    const first = detail(OUTSIDE_IMAGE, 'pocket');
    await screen.findByRole('heading', { name: 'Red Cat' });
    expect(images()).toEqual([]);
    fireEvent.click(button('Show the image (from pics.example)'));
    await waitFor(() => expect(images()).toEqual(['https://pics.example/cat.png']));
    expect(screen.queryByRole('button', { name: /^Show the image/ })).toBeNull();
    // Unlike the consent for data, the one for a picture ends with the screen: a new mount shows
    // the button again.
    first.unmount();
    detail(OUTSIDE_IMAGE, 'pocket');
    await screen.findByRole('button', { name: 'Show the image (from pics.example)' });
    expect(images()).toEqual([]);
  });

  it('offers Retry when there is no document, and asks again', async () => {
    detail(NOTHING, 'vault');
    await screen.findByRole('button', { name: "Couldn't load the data. Retry" });
    expect(screen.getByRole('heading', { name: 'Foxes #4' })).toBeTruthy();
    const before = asked.length;
    // The document appears only after the first lookup has failed. A lookup that gives nothing
    // leaves the cache, so Retry makes a real request and finds it.
    DOCS[`${GW}${cid('d')}`] = { name: 'Late Lynx' };
    fireEvent.click(button("Couldn't load the data. Retry"));
    await screen.findByRole('heading', { name: 'Late Lynx' });
    expect(asked.length).toBeGreaterThan(before);
    delete DOCS[`${GW}${cid('d')}`];
  });

  it('hides links and warns of the scam', async () => {
    detail(LINKED, 'pocket');
    await screen.findByRole('heading', { name: 'Claim at [link hidden]' });
    expect(screen.getByText('Visit [link hidden] now')).toBeTruthy();
    expect(screen.getByText(/^This NFT carries a website \(we've hidden it\)/)).toBeTruthy();
  });
});

describe('NftDetail: actions', () => {
  it('stores a Wallet NFT in the vault after a confirmation with its fees, with the success haptic and back to the tab', async () => {
    const depositNfts = vi.fn(async () => '0.0.9001@1.2');
    // HBAR / 10n is a tenth of an HBAR, which the confirmation must show as "Service fee: 0.1
    // HBAR".
    const { onBack } = detail(ON_IPFS, 'pocket', { depositNfts, fees: { deposit: HBAR / 10n, withdraw: 0n } });
    // The confirmation names the NFT, so the document must have arrived before the click, or the
    // message would carry the fallback title.
    await screen.findByRole('heading', { name: 'Blue Fox' });
    phone().dialogs.answer('Store');
    fireEvent.click(button('Store in the vault'));
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(depositNfts).toHaveBeenCalledWith([{ tokenId: '0.0.700', serial: 1 }]);
    expect(phone().haptics()).toContain('success');
    expect(phone().dialogs.shown).toEqual([
      expect.objectContaining({
        title: 'Store in the vault?',
        message: expect.stringMatching(
          /^Blue Fox from your Wallet to your vault 0\.0\.\d+\.\n\nNetwork fee: about \$0\.001, paid by your wallet\.\nService fee: 0\.1 HBAR, in the same operation\.$/,
        ),
      }),
    ]);
  });

  it('stores nothing when the store question is cancelled', async () => {
    const depositNfts = vi.fn(async () => 'x');
    const { onBack } = detail(ON_IPFS, 'pocket', { depositNfts });
    phone().dialogs.answer('Cancel');
    fireEvent.click(button('Store in the vault'));
    // The question has to be on screen before the flush; checking earlier would pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(phone().dialogs.shown).toHaveLength(1));
    await act(async () => {});
    expect(depositNfts).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('has no store button with a first-generation vault, and no take-out to the Wallet without its account', () => {
    detail(ON_IPFS, 'pocket', { profile: fakeProfile({ vault: fakeVault({ version: 1 }) }) });
    expect(screen.queryByRole('button', { name: 'Store in the vault' })).toBeNull();
    // This profile replaces the one from detail, and the Wallet's account with it. The button is
    // still drawn, but has no destination and is disabled.
    detail(ON_IPFS, 'vault', { profile: fakeProfile({ vault: fakeVault() }) });
    expect(enabled('Take out to my Wallet (24 hours)')).toBe(false);
  });

  it.each(['0.0.123-abcde', 'bob', '0x12'])(
    'keeps Send and the take-out to another account disabled for %s',
    (text) => {
      detail(ON_IPFS, 'pocket');
      fireEvent.change(screen.getByLabelText('Send to another account (0.0.x)'), { target: { value: text } });
      expect(enabled('Send')).toBe(false);
    },
  );

  it('sends after the checks and a confirmation listing the warnings', async () => {
    // needsMemo is false, so warningLines keeps each warning and the confirmation lists it as a
    // bullet.
    const checkSend = vi.fn(async () => ({ ...VERDICT, warnings: ['You have never sent anything to this account.'] }));
    const sendNftsFromPocket = vi.fn(async () => 'tx');
    const { onBack } = detail(ON_IPFS, 'pocket', { checkSend, sendNftsFromPocket });
    // The spaces around the account check that it is trimmed before it reaches checkSend and the
    // transfer.
    fireEvent.change(screen.getByLabelText('Send to another account (0.0.x)'), { target: { value: ' 0.0.4321 ' } });
    phone().dialogs.answer('Send');
    fireEvent.click(button('Send'));
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(checkSend).toHaveBeenCalledWith('0.0.4321', '0.0.700');
    expect(phone().dialogs.last()).toMatchObject({
      title: 'Send this NFT?',
      message:
        'It leaves your Wallet to 0.0.4321 instantly.\n\n• You have never sent anything to this account.\n\nNetwork fee: about $0.001, paid by your wallet.',
    });
    expect(sendNftsFromPocket).toHaveBeenCalledWith('0.0.4321', [{ tokenId: '0.0.700', serial: 1 }]);
  });

  // Each row holds a title, the changes to VERDICT, the queued answers and the title of the last
  // dialog. In the second row the first block becomes the look-alike question; accepting it
  // removes only that one, and the block left over refuses the send. In the third, Cancel ends the
  // review without a refusal dialog, so the question itself is the last.
  it.each<[string, Partial<SendCheckResult>, string[], string]>([
    [
      'an exchange that wants a note refuses the send',
      { needsMemo: true, warnings: ['Exchanges often need a note.'] },
      [],
      "Can't send",
    ],
    [
      'a look-alike accepted, then a hard block',
      { similar: '0.0.4322', blocks: ['Looks like 0.0.4322.', 'That account refuses tokens.'] },
      ["It's the right one, continue"],
      "Can't send",
    ],
    [
      'a look-alike declined',
      { similar: '0.0.4322', blocks: ['Looks like 0.0.4322.'] },
      ['Cancel'],
      'Careful: lookalike account',
    ],
  ])('%s, sending nothing', async (_, verdict, answers, lastTitle) => {
    const sendNftsFromPocket = vi.fn(async () => 'tx');
    const { onBack } = detail(ON_IPFS, 'pocket', {
      checkSend: async () => ({ ...VERDICT, ...verdict }),
      sendNftsFromPocket,
    });
    fireEvent.change(screen.getByLabelText('Send to another account (0.0.x)'), { target: { value: '0.0.4321' } });
    phone().dialogs.answer(...answers);
    fireEvent.click(button('Send'));
    await waitFor(() => expect(phone().dialogs.last()?.title).toBe(lastTitle));
    await act(async () => {});
    expect(sendNftsFromPocket).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();
    // A refusal or a cancel keeps the typed account, so the user can correct it.
    expect((screen.getByLabelText('Send to another account (0.0.x)') as HTMLInputElement).value).toBe('0.0.4321');
  });

  // For a vault the note is a question, not a refusal. Once it is answered, warningLines drops the
  // warning that mentions a note, so of the two warnings only "First time." reaches the
  // confirmation.
  it('takes out to another account with the checks and the confirmation of Withdraw', async () => {
    const checkSend = vi.fn(async () => ({
      ...VERDICT,
      needsMemo: true,
      warnings: ['Exchanges often need a note.', 'First time.'],
    }));
    const withdrawNfts = vi.fn(async () => '0.0.55');
    const { onBack } = detail(ON_IPFS, 'vault', { checkSend, withdrawNfts });
    await screen.findByRole('heading', { name: 'Blue Fox' });
    fireEvent.change(screen.getByLabelText('Or take it out to another account (0.0.x)'), {
      target: { value: '0.0.4321' },
    });
    // Two dialogs open in turn, so the answers are queued in that order.
    phone().dialogs.answer('Continue without a note', 'Request');
    fireEvent.click(button('Take out to that account (24 hours)'));
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(phone().dialogs.titles()).toEqual(['No note?', 'Request the withdrawal?']);
    expect(phone().dialogs.last()?.message).toBe(
      'Blue Fox to 0.0.4321. It goes out in 24 hours.\n\n• First time.\n\nNetwork fee: about $0.05, paid by your wallet.',
    );
    expect(withdrawNfts).toHaveBeenCalledWith('0.0.4321', [{ tokenId: '0.0.700', serial: 1 }]);
  });

  it('a failed take-out shows its own title and leaves the screen as it was', async () => {
    const withdrawNfts = vi.fn(async () => {
      throw new Error('The vault refuses it.');
    });
    const { onBack } = detail(ON_IPFS, 'vault', { withdrawNfts });
    fireEvent.click(button('Take out to my Wallet (24 hours)'));
    await waitFor(() =>
      expect(phone().dialogs.last()).toMatchObject({
        title: 'Could not request the withdrawal',
        message: 'The vault refuses it.',
      }),
    );
    // The destination is the pocket's account from detail; nothing was typed.
    expect(withdrawNfts).toHaveBeenCalledWith('0.0.9001', [{ tokenId: '0.0.700', serial: 1 }]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('rejects only after the destructive confirmation', async () => {
    const rejectFromPocket = vi.fn(async () => ({ txId: 'tx', dissociated: false }));
    const { onBack } = detail(ON_IPFS, 'pocket', { rejectFromPocket });
    phone().dialogs.answer('Reject');
    fireEvent.click(button('Reject and return to its issuer'));
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(
      phone()
        .dialogs.last()
        ?.buttons.map((b) => [b.text, b.style]),
    ).toEqual([
      ['Cancel', 'cancel'],
      ['Reject', 'destructive'],
    ]);
    // The NFT goes in the second list and the first stays empty.
    expect(rejectFromPocket).toHaveBeenCalledWith([], [{ tokenId: '0.0.700', serial: 1 }]);
  });
});
