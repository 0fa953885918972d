/*
 * Runs the in-app dApp browser against a fake phone and web view, checking where it opens, which
 * links it follows, hands to the system or refuses, and how pairing requests and the connection
 * chip behave. Each case renders through visit, then plays the web page by requesting links,
 * reporting navigation or posting bridge messages. Results are read from the pair mock, the
 * phone's dialogs and opened links, and the calls recorded on the web view. The dialog and link
 * lists build up during a case, so later assertions repeat the earlier entries.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dappById } from '../../core';
import { fakeProfile, renderWithDapps, useScreenPhone } from '../testing';
import { DappBrowser } from './DappBrowser';
import type { DappsContextValue } from './DappsProvider';

/**
 * This is a function called at each use, so a case reads the phone as it is then. The texts
 * asserted below are the English ones.
 */
const phone = useScreenPhone('en');
/**
 * Builds a version 2 WalletConnect pairing URI. The repeated character sets only the topic, so
 * uriOf('1') and uriOf('2') are two different pairings with the same key.
 */
const uriOf = (c: string) => `wc:${c.repeat(64)}@2?relay-protocol=irn&symKey=${'d'.repeat(64)}`;
const URI = uriOf('c');
const withPocket = {
  wallet: { profile: fakeProfile({ pocket: { evmAddress: '0x' + '1'.repeat(40), accountId: '0.0.1001' } }) },
};
const noPocket = { wallet: { profile: fakeProfile() } };

function visit(dappId = 'saucerswap', dapps: Partial<DappsContextValue> = {}, values = withPocket, path?: string) {
  const pair = vi.fn(async () => {});
  // The overrides are spread after the default pair, so a case that supplies its own pair wins.
  // The return below picks in the same order, which keeps assertions on the mock really in use.
  const r = renderWithDapps(<DappBrowser dappId={dappId} path={path} onClose={vi.fn()} />, { pair, ...dapps }, values);
  const web = phone().platform.webView;
  // Posts as the bridge script would, reading the token from the web view's current props. The
  // default sender is a SaucerSwap page, so a visit to another dApp must pass its own address.
  const post = (uri: string, via: 'hedera' | 'hashconnect', from = 'https://www.saucerswap.finance/swap') =>
    act(() => web.post(JSON.stringify({ kind: 'pair', uri, via, zandel: web.props!.bridge.token }), from));
  return { ...r, pair: (dapps.pair as typeof pair) ?? pair, web, post };
}

describe('DappBrowser start', () => {
  // An unknown id falls back to SaucerSwap. A usable path is added to the dApp's address, while
  // '/a b', with its space, is dropped and the plain address opens.
  it.each([
    ['nope', undefined, 'https://www.saucerswap.finance', 'SaucerSwap'],
    ['vorn', '/#dao', 'https://vorn.finance/#dao', 'Vorn'],
    ['vorn', '/a b', 'https://vorn.finance', 'Vorn'],
  ])('dApp %s with path %j opens %s', (id, path, source, name) => {
    visit(id, {}, withPocket, path);
    expect(screen.getByTestId('web-view').getAttribute('data-source')).toBe(source);
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('injects a bridge made with a fresh token of the visit', () => {
    const { web } = visit();
    const { token, script } = web.props!.bridge;
    // The token is 32 lowercase hex digits, and the injected script must contain it because
    // messages are accepted only when they carry it.
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(script).toContain(token);
    expect(web.props!.applicationName).toBe('ViroZarudo/1.0');
  });
});

describe('DappBrowser navigation', () => {
  it('follows a link to another listed dApp inside, with its title and host', () => {
    const { web } = visit();
    // The request only asks whether the link may load, and true lets it through. The title and
    // host are checked after navigate reports the new page.
    expect(web.request('https://market.kabila.app/x')).toBe(true);
    act(() => web.navigate('https://market.kabila.app/x'));
    expect(screen.getByText('Kabila')).toBeTruthy();
    expect(screen.getByText('market.kabila.app')).toBeTruthy();
  });

  it('hands the page on screen to the system with the compass, without asking: the start page, then the one followed to', async () => {
    const { web } = visit();
    fireEvent.click(screen.getByRole('button', { name: 'Open in Safari' }));
    await waitFor(() => expect(phone().opened()).toEqual(['https://www.saucerswap.finance']));
    // After this the button must hand over the new page, not the one the visit started on.
    act(() => web.navigate('https://market.kabila.app/x'));
    fireEvent.click(screen.getByRole('button', { name: 'Open in Safari' }));
    await waitFor(() =>
      expect(phone().opened()).toEqual(['https://www.saucerswap.finance', 'https://market.kabila.app/x']),
    );
    expect(phone().dialogs.titles()).toEqual([]);
  });

  it('asks before leaving for an unlisted site, drops a second link meanwhile, and opens it outside', async () => {
    const { web } = visit();
    expect(web.request('https://evil.example/a')).toBe(false);
    // A link that arrives while the question is open is refused and not queued: one dialog is
    // shown, and only the first address opens after the answer.
    expect(web.request('https://other.example/b')).toBe(false);
    expect(phone().dialogs.titles()).toEqual(['Leave Vorn Wallet']);
    expect(phone().dialogs.last()?.message).toBe(
      "evil.example isn't on the dApp list. It will open outside Vorn Wallet.",
    );
    act(() => phone().dialogs.press('Open outside'));
    await waitFor(() => expect(phone().opened()).toEqual(['https://evil.example/a']));
  });

  it('shows the other-app alert once per visit and opens nothing', () => {
    const { web } = visit();
    expect(web.request('hashpack://pair?x=1')).toBe(false);
    // The repeat is still refused but raises no second alert, so a page that keeps trying can't
    // pile up dialogs.
    expect(web.request('hashpack://pair?x=1')).toBe(false);
    expect(phone().dialogs.titles()).toEqual(['Here the wallet is Vorn Wallet']);
    expect(phone().dialogs.last()?.message).toContain('The site tried to open another app (hashpack).');
    expect(phone().opened()).toEqual([]);
  });

  it('pairs a pairing URI followed in the top frame, and silently blocks one in a sub-frame', async () => {
    const { web, pair } = visit();
    // The second argument says whether the link came from the top frame. Both calls return false,
    // since the web view must not load a wc: address itself, but only the top-frame one goes on to
    // pair.
    expect(web.request(URI, false)).toBe(false);
    expect(pair).not.toHaveBeenCalled();
    expect(web.request(URI, true)).toBe(false);
    // A followed link pairs with no openedFrom, unlike a bridge message, which names the dApp.
    await waitFor(() => expect(pair).toHaveBeenCalledWith(URI, undefined));
    expect(phone().dialogs.titles()).toEqual([]);
  });

  it('opens a new window on a listed dApp in place, and asks before another site', () => {
    const { web } = visit();
    // A listed site loads in the same web view instead of a second window; an unlisted one gets
    // the same question as an ordinary link.
    act(() => web.openWindow('https://sentx.io/nft'));
    expect(web.calls).toEqual(['openInPlace https://sentx.io/nft']);
    act(() => web.openWindow('https://evil.example'));
    expect(phone().dialogs.titles()).toEqual(['Leave Vorn Wallet']);
  });

  it('a load error shows its card; Try again reloads', () => {
    const { web } = visit();
    act(() => web.fail(''));
    expect(screen.getByText('SaucerSwap could not be opened.')).toBeTruthy();
    expect(screen.getByText('No connection.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(web.calls).toEqual(['reload']);
    // The card goes as soon as the reload is asked for, without waiting for the page to load.
    expect(screen.queryByText('No connection.')).toBeNull();
  });
});

describe('DappBrowser bridge', () => {
  it("pairs the page's connect message as opened from its dApp", async () => {
    const { pair, post } = visit();
    post(URI, 'hedera');
    await waitFor(() => expect(pair).toHaveBeenCalledWith(URI, { openedFrom: 'saucerswap' }));
  });

  // These messages carry the right token, so the sender's address alone is what rules them out.
  // Being listed is not enough: the page must belong to the dApp being visited.
  it.each([
    ['from a page of another listed dApp', 'https://sentx.io/'],
    ['from an unlisted page', 'https://evil.example/'],
  ])('ignores a message %s', (_, from) => {
    const { pair, post } = visit();
    post(URI, 'hashconnect', from);
    expect(pair).not.toHaveBeenCalled();
    expect(phone().dialogs.titles()).toEqual([]);
  });

  it('ignores a message signed with another token', () => {
    const { pair, web } = visit();
    // Posted directly because the post helper would add the real token. The sender is the right
    // site and the token has the right shape, so only its value differs.
    act(() =>
      web.post(
        JSON.stringify({ kind: 'pair', uri: URI, via: 'hedera', zandel: 'f'.repeat(32) }),
        'https://www.saucerswap.finance/',
      ),
    );
    expect(pair).not.toHaveBeenCalled();
  });

  // Every message uses a different URI, so the count depends on the route and not on repeats. Two
  // hedera messages give one alert and two hashconnect messages give two, three in all.
  it('without a pocket, tells the hedera route once per visit and the hashconnect route every time', () => {
    const { post } = visit('saucerswap', {}, noPocket);
    post(uriOf('1'), 'hedera');
    post(uriOf('2'), 'hedera');
    expect(phone().dialogs.titles()).toEqual(["Can't connect"]);
    post(uriOf('3'), 'hashconnect');
    post(uriOf('4'), 'hashconnect');
    expect(phone().dialogs.titles()).toEqual(["Can't connect", "Can't connect", "Can't connect"]);
  });

  // One pairing at most is held, and a newer one replaces it. Here '1' gives way to '2', and the
  // change to ready releases '2' once.
  it('holds a pairing asked for while the service starts, and pairs only the later one once ready', async () => {
    const { pair, post, setDapps } = visit('saucerswap', { status: 'starting' });
    post(uriOf('1'), 'hedera');
    post(uriOf('2'), 'hedera');
    expect(pair).not.toHaveBeenCalled();
    setDapps({ status: 'ready' });
    await waitFor(() => expect(pair).toHaveBeenCalledTimes(1));
    expect(pair).toHaveBeenCalledWith(uriOf('2'), { openedFrom: 'saucerswap' });
  });
});

describe('DappBrowser connection chip', () => {
  it('disconnects from the chip and reloads the page', async () => {
    const disconnect = vi.fn(async () => {});
    const { web } = visit('saucerswap', {
      disconnect,
      sessions: [{ topic: 't1', dapp: dappById('saucerswap')!, verified: true, via: 'browser', expiry: 1 }],
    });
    // The answer is set before the tap, so it is waiting when the chip opens its dialog.
    phone().dialogs.answer('Disconnect');
    fireEvent.click(screen.getByText('Connected · 0.0.1001'));
    await waitFor(() => expect(web.calls).toEqual(['reload']));
    expect(disconnect).toHaveBeenCalledWith('t1');
    expect(phone().dialogs.titles()).toEqual(['Connected to SaucerSwap']);
  });

  it.each([
    ['a pairing link', URI, true],
    ['other text', 'hello', false],
  ])('not connected, Paste link with %s', async (_, text, pairs) => {
    // The clipboard is filled before the chip is tapped. A pairing link goes to pair without
    // openedFrom, as it did not come from the page; other text leads to a second dialog, "No
    // link".
    await phone().platform.clipboard.setString(text);
    const { pair } = visit();
    expect(screen.getByText(/To connect, tap “Connect” on the site/)).toBeTruthy();
    phone().dialogs.answer('Paste link');
    fireEvent.click(screen.getByText('Not connected'));
    if (pairs) await waitFor(() => expect(pair).toHaveBeenCalledWith(URI, undefined));
    else await waitFor(() => expect(phone().dialogs.titles()).toEqual(['Connect Vorn Wallet', 'No link']));
  });
});
