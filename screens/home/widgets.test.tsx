/*
 * Mounts the asset widgets one at a time and checks what the user sees, what a screen reader is
 * told and which haptics a press gives. Except for the error boundary, each is drawn through
 * `renderScreen`, whose options supply just the logos, prices, preferences, tokens or NAV that the
 * case needs. The build's settings and the language are changed before rendering, because the
 * widgets read them as they draw. Texts are expected in English unless a case picks another
 * language, and exact strings are compared, so a change in rounding, signs or separators shows up
 * here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import type { TokenLogoMap } from '../../core';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { colors } from '../../ui';
import { fakeHoldingRow, fakeNav, fakePrices, renderScreen, setBuild, useScreenPhone } from '../testing';
import { AccountCard } from './AccountCard';
import { AssetRow } from '../widgets/AssetRow';
import { BalanceHero } from '../widgets/BalanceHero';
import { ChangeText } from '../widgets/ChangeText';
import { LogoStack } from './LogoStack';
import { ProtectionBar } from './ProtectionBar';
import { Sparkline } from '../widgets/Sparkline';
import { LogoBoundary, TokenLogo } from '../widgets/TokenLogo';
import { VornCard } from './VornCard';
import { glyphsIn } from '../../ui/testing/glyphs';

/**
 * Set up once for the whole suite, but called as `phone()` inside a test to read its haptics.
 * Those tests expect exactly one entry, so they rely on the record starting empty each time.
 */
const phone = useScreenPhone('en');

/**
 * Has to be the index token's id in the test build, since the cases below expect the token's own
 * artwork and quote for it.
 */
const VORN = '0.0.9990';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * One entry of each kind. The index token is listed too, with a raster, so the test can show that
 * its built-in logo wins over the list.
 */
const logos: TokenLogoMap = new Map([
  ['0.0.11', { kind: 'raster', uri: PNG }],
  ['0.0.12', { kind: 'svg', xml: '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>' }],
  [VORN, { kind: 'raster', uri: PNG }],
]);

/** '#RRGGBB' as the browser computes it. */
const rgba = (hex: string) => `rgba(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')}, 1.00)`;

/**
 * A missing `src` becomes an empty string, so an image without a source still counts and fails the
 * match.
 */
const images = (root: HTMLElement) => [...root.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');

describe('TokenLogo', () => {
  it.each([
    ['HBAR', HBAR_ASSET, 'HBAR', /token-hbar/],
    ['the index token, whatever the logo list holds', VORN, 'VORN', /token-vorn/],
    ['a raster of the logo list', '0.0.11', 'ABC', /^data:image\/png/],
    ['an SVG of the logo list, as an image of its own text', '0.0.12', 'XYZ', /^data:image\/svg\+xml;base64,/],
  ])('draws %s', (_, id, symbol, src) => {
    const { container } = renderScreen(<TokenLogo id={id} symbol={symbol} />, { logos });
    // Comparing with a list of one also proves that exactly one image was drawn.
    expect(images(container)).toEqual([expect.stringMatching(src)]);
    // The SVG has to stay inside an `img`; a `circle` found in the page would mean its markup had
    // been inserted into the document.
    expect(container.querySelector('svg circle')).toBeNull();
  });

  it('draws the letter when the list has nothing, and the letter V for the index token of a build without one', () => {
    setBuild({ vornTokenId: null });
    renderScreen(
      <>
        <TokenLogo id="0.0.77" symbol="$sauce" />
        <TokenLogo id="vorn" symbol="VORN" />
      </>,
      { logos },
    );
    // "$sauce" gives S: the dollar sign is skipped and the letter is upper-cased.
    expect(glyphsIn(document.body)).toEqual(['S', 'V']);
  });

  it('grows by the ring and puts the warning badge past the corner', () => {
    const { container } = renderScreen(<TokenLogo id="0.0.77" symbol="Q" size={36} ring="#FFCC00" warn="danger" />);
    const box = container.firstElementChild as HTMLElement;
    // 36 for the logo plus a ring of 2 on both sides makes 40.
    expect([box.style.width, box.style.height]).toEqual(['40px', '40px']);
    // The logo is hidden from screen readers, badge included, so a warning has to be spoken by the
    // row around it, as the `AssetRow` button does with "Scam".
    expect(box.getAttribute('aria-hidden')).toBe('true');
    const badge = screen.getByTestId('logo-warn');
    const at = getComputedStyle(badge);
    // Negative offsets place the badge 3 px outside the box.
    expect([at.right, at.bottom]).toEqual(['-3px', '-3px']);
    expect(badge.textContent).toBe('!');
  });
});

describe('LogoBoundary', () => {
  it('shows the fallback for good once a child fails to draw', () => {
    const Broken = () => {
      throw new Error('bad svg');
    };
    // React logs errors that a boundary catches; muting the console keeps this expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(
      <LogoBoundary fallback={<Text>letter</Text>}>
        <Broken />
      </LogoBoundary>,
    );
    // Same boundary, now with a child that could draw. It stays mounted through `rerender`, so its
    // failed state is kept and the fallback remains.
    rerender(
      <LogoBoundary fallback={<Text>letter</Text>}>
        <Text>fine now</Text>
      </LogoBoundary>,
    );
    expect(screen.getByText('letter')).toBeTruthy();
    expect(screen.queryByText('fine now')).toBeNull();
  });
});

describe('LogoStack', () => {
  // Items given, logos drawn, text read. Six items draw only four logos while the text still
  // counts all six; a single item takes the singular.
  it.each([
    [6, 4, '6 assets'],
    [1, 1, '1 asset'],
  ])('%i items draw %i logos and read "%s"', (n, drawn, text) => {
    // Symbols run A, B, C and so on, so each drawn letter tells which item it came from.
    const items = Array.from({ length: n }, (_, i) => ({ id: `0.0.${100 + i}`, symbol: String.fromCharCode(65 + i) }));
    const { container } = renderScreen(<LogoStack items={items} />);
    expect(screen.getByText(text)).toBeTruthy();
    // Each logo is hidden whole, its letter drawn.
    expect(container.querySelectorAll('[aria-hidden="true"] [aria-hidden="true"]')).toHaveLength(drawn);
    // The stack keeps the first items in their given order: A to D out of six.
    expect(glyphsIn(container)).toEqual(items.slice(0, drawn).map((item) => item.symbol));
  });
});

const row = fakeHoldingRow;

describe('AssetRow', () => {
  it('reads "No price" and the token id without a price', () => {
    renderScreen(<AssetRow h={row({})} />);
    expect(screen.getByText('No price · 0.0.11')).toBeTruthy();
    expect(screen.getByText('1,234.56789')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('reads "No price" alone for HBAR', () => {
    // `getByText` matches the whole string, so a token id after "No price" would fail this case.
    renderScreen(<AssetRow h={row({ id: HBAR_ASSET, tokenId: null, symbol: 'HBAR', amount: 0n })} />);
    expect(screen.getByText('No price')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });

  it('as a button reads its symbol, amount, value and warning, and taps before it calls', () => {
    const onPress = vi.fn();
    // 150 base units at 2 decimals are 1.5 ABC, worth 3 at a price of 2.
    renderScreen(
      <AssetRow
        h={row({
          decimals: 2,
          amount: 150n,
          price: 2,
          change24h: -1.25,
          value: 3,
          warn: { level: 'danger', short: 'Scam', lines: [] },
        })}
        onPress={onPress}
      />,
      {
        prices: fakePrices(0.2),
      },
    );
    // The button's name leaves out the day's change, which is checked in the text instead: −1.25
    // shown with one decimal is −1.3%, written with a true minus sign rather than a hyphen.
    const button = screen.getByRole('button', { name: 'ABC, 1.5 ABC, $3.00, Scam' });
    expect(button.textContent).toContain('−1.3%');
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(phone().haptics()).toEqual(['selection']);
  });
});

describe('BalanceHero', () => {
  // Zero counts as a rise, with the up arrow and a plus sign. A fall shows its sign on both
  // figures, and −2.345 rounds to −2.35%.
  it.each([
    [{ abs: 0, pct: 0 }, '▲ +$0.00 · 0.00% today'],
    [{ abs: -12.5, pct: -2.345 }, '▼ −$12.50 · −2.35% today'],
  ])('change %o', (change, text) => {
    renderScreen(<BalanceHero label="Total" value="$100.00" change={change} />);
    expect(screen.getByRole('heading', { name: '$100.00' })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('has no change line without a change', () => {
    renderScreen(<BalanceHero label="Total" value="$1.00" />);
    expect(screen.queryByText(/today/)).toBeNull();
  });
});

describe('ChangeText', () => {
  // Sign and colour follow the value before rounding: −0.04 reads as 0.0 but keeps its minus and
  // the danger colour. Exactly zero has no sign and takes the safe colour.
  it.each([
    [0, '0.0%', colors.safe],
    [-0.04, '−0.0%', colors.danger],
    [3.14159, '+3.1%', colors.safe],
  ])('%f reads %s', (value, text, colour) => {
    renderScreen(<ChangeText value={value} />);
    expect(getComputedStyle(screen.getByText(text)).color).toBe(rgba(colour));
  });

  it('shows nothing for null', () => {
    const { container } = renderScreen(<ChangeText value={null} />);
    expect(container.textContent).toBe('');
  });
});

describe('ProtectionBar', () => {
  // The first two fractions round to 100 and 0, so only one segment may be drawn; the Spanish case
  // checks the space before the percent sign.
  it.each([
    [0.995, 'en', '100% protected in the vault, 0% in the Wallet', ['bar-vault']],
    [0.004, 'en', '0% protected in the vault, 100% in the Wallet', ['bar-wallet']],
    [0.5, 'es', '50 % protegido en la bóveda, 50 % en la Cartera', ['bar-vault', 'bar-wallet']],
  ])('%f in %s', async (fraction, lang, label, segments) => {
    // The language has to be applied before rendering, because the bar picks its texts while it
    // draws.
    const { applyLang } = await import('../../platform/texts');
    applyLang(lang);
    const { container } = renderScreen(<ProtectionBar fraction={fraction} hasMoney />);
    expect(container.querySelector('[aria-label]')?.getAttribute('aria-label')).toBe(label);
    expect([...container.querySelectorAll('[data-testid^="bar-"]')].map((e) => e.getAttribute('data-testid'))).toEqual(
      segments,
    );
  });

  it('without money shows only the hint', () => {
    // A fraction of 0.7 is passed on purpose: without money it must not reach the text.
    const { container } = renderScreen(<ProtectionBar fraction={0.7} hasMoney={false} />);
    expect(container.textContent).toBe('Store HBAR or tokens in the vault to protect them.');
  });
});

describe('Sparkline', () => {
  it('stretches the polyline to its container and colours a fall red', () => {
    const { container } = renderScreen(
      <Sparkline
        points={[
          [0, 2],
          [10, 1],
        ]}
        height={84}
      />,
    );
    const svg = container.querySelector('svg')!;
    // The ratio is given up so that the 300-wide drawing can fill a container of another width.
    expect([svg.getAttribute('viewBox'), svg.getAttribute('preserveAspectRatio')]).toEqual(['0 0 300 84', 'none']);
    const line = container.querySelector('polyline')!;
    // A margin of 2 is kept on each side: x 0 to 10 maps to 2 to 298. The y axis points down, so
    // the higher value 2 lands at 2 and the lower value 1 at 82, which is 84 less the margin.
    expect(line.getAttribute('points')).toBe('2.0,2.0 298.0,82.0');
    expect(line.getAttribute('stroke')).toBe(colors.danger);
    expect(screen.getByRole('img', { name: 'NAV chart for the last 7 days' })).toBeTruthy();
  });

  it('draws nothing for one point', () => {
    // One point makes no line, so even the `svg` is left out.
    const { container } = renderScreen(<Sparkline points={[[0, 2]]} />);
    expect(container.querySelector('svg')).toBeNull();
  });
});

describe('AccountCard', () => {
  it('keeps HBAR in its stack at zero, leaves out empty tokens, and taps before it calls', () => {
    const onPress = vi.fn();
    const hbar = row({ id: HBAR_ASSET, tokenId: null, symbol: 'HBAR', amount: 0n });
    renderScreen(
      <AccountCard
        icon="lock.shield.fill"
        tint="#66DF9C"
        title="Vault"
        subtitle="0.0.5005"
        value="$10.00"
        change={1.5}
        holdings={[hbar, row({ amount: 0n }), row({ id: '0.0.12', symbol: 'XYZ' })]}
        onPress={onPress}
      />,
    );
    // Three holdings go in and two are counted: HBAR stays at zero, the empty token is dropped,
    // and XYZ keeps the fake row's non-zero amount.
    expect(screen.getByText('2 assets')).toBeTruthy();
    expect(screen.getByText('+1.50%')).toBeTruthy();
    // Named by all it shows, in its order.
    fireEvent.click(screen.getByRole('button', { name: 'Vault, 0.0.5005, 2 assets, $10.00, +1.50%' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(phone().haptics()).toEqual(['selection']);
  });
});

const nav = fakeNav;

describe('VornCard', () => {
  it('tells what the user holds, grouped by thousands, with the quote of the index token', () => {
    renderScreen(<VornCard onOpen={() => {}} />, {
      wallet: {
        tokens: {
          pocket: [{ tokenId: VORN, symbol: 'VORN', name: 'Vorn', decimals: 8, balance: 100_000_000_000n }],
          vault: [{ tokenId: VORN, symbol: 'VORN', name: 'Vorn', decimals: 8, balance: 25_000_000n }],
        },
      },
      prices: fakePrices(0.2),
      nav: nav(),
    });
    // 100,000,000,000 from the Wallet plus 25,000,000 from the vault, at 8 decimals, is 1,000.25,
    // so this fails if either account is left out.
    expect(screen.getByText('You have 1,000.25 VORN')).toBeTruthy();
    expect(screen.getByText('+2.3%')).toBeTruthy();
    expect(screen.getByText('$1.50')).toBeTruthy();
  });

  it('with no holding, quote or NAV reads the basket line and a dash, and opens on press', () => {
    const onOpen = vi.fn();
    renderScreen(<VornCard onOpen={onOpen} />);
    expect(screen.getByText("Hedera's basket in one token")).toBeTruthy();
    // The dash stands for the price alone; the missing change adds nothing, so the button's name
    // below ends with the dash.
    expect(screen.getByText('—')).toBeTruthy();
    // "Open Vorn", then what the card shows.
    fireEvent.click(
      screen.getByRole('button', { name: "Open Vorn, Vorn · Index DTF, Hedera's basket in one token, —" }),
    );
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('falls back on the NAV in euros on a build without the index token', () => {
    // Without a token id there is no quote, so both the price and the +2.3% have to come from the
    // NAV snapshot, the price converted to euros first.
    setBuild({ vornTokenId: null });
    renderScreen(<VornCard onOpen={() => {}} />, { prefs: { currency: 'EUR' }, prices: fakePrices(0.2), nav: nav() });
    expect(screen.getByText('€1.35')).toBeTruthy();
    expect(screen.getByText('+2.3%')).toBeTruthy();
  });
});
