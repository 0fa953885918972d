/*
 * Checks what a history row says, first through the pure functions and then as rendered. Tables of
 * partial records go through `item`, which fills in the other fields, and their amount lines and
 * subtitles are compared with exact texts or patterns. The rendered cases then look at the visible
 * text, and at whether the row is a button and what its accessible name is. One record, `sent`, is
 * shared by several of those cases, which spread it into a new object rather than change it.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ActivityItem, TokenInfo } from '../../core';
import { fakeDappEntry, renderScreen, useScreenPhone } from '../testing';
import { setBuild } from '../testing/build';
import { amountLines, HistoryRow, subtitleOf } from './HistoryRow';
import { kindIcon, kindTitle } from './kinds';

// The expected texts further down are the English ones, so they hold only with the screen's
// language set to English.
useScreenPhone('en');

/**
 * The defaults describe a successful outgoing transfer that moves nothing: zero amounts, empty
 * lists, no other party. A case therefore shows only the lines its own fields cause. The spread
 * comes last so that those fields win.
 */
function item(fields: Partial<ActivityItem> = {}): ActivityItem {
  return {
    id: '0.0.7007-300-000000300@300.000000300',
    txId: '0.0.7007-300-000000300',
    consensus: '300.000000300',
    at: 1_800_000_000,
    kind: 'sent',
    name: 'CRYPTOTRANSFER',
    ok: true,
    result: 'SUCCESS',
    where: 'pocket',
    hbar: 0n,
    fee: 0n,
    reward: 0n,
    tokens: [],
    nftsIn: [],
    nftsOut: [],
    counterparty: null,
    contract: null,
    memo: '',
    memoLink: false,
    fromMe: true,
    scheduled: false,
    ...fields,
  };
}

const known: Record<string, TokenInfo> = {
  '0.0.40': { tokenId: '0.0.40', symbol: 'USDC', name: 'USD Coin', decimals: 6 } as TokenInfo,
};
/**
 * Gives undefined for an id that is not in `known`, although the Record type does not say so; the
 * case with 0.0.41 relies on it.
 */
const meta = (id: string) => known[id];

describe('amountLines', () => {
  // The first case also pins how digits are dropped: 123,456,789 units are 1.23456789 HBAR and
  // show as 1.2345, cut off and not rounded to 1.2346.
  it.each<[string, Partial<ActivityItem>, [string, boolean][]]>([
    ['HBAR out', { hbar: -123_456_789n }, [['\u22121.2345 HBAR', false]]],
    ['HBAR in', { hbar: 500_000_000n }, [['+5 HBAR', true]]],
    ['a known token', { tokens: [{ tokenId: '0.0.40', amount: 2_500_000n }] }, [['+2.5 USDC', true]]],
    ['an unknown token', { tokens: [{ tokenId: '0.0.41', amount: -700n }] }, [['\u2212700 0.0.41', false]]],
    [
      'NFTs both ways',
      {
        nftsIn: [{ tokenId: '0.0.5', serial: 1 }],
        nftsOut: [
          { tokenId: '0.0.5', serial: 2 },
          { tokenId: '0.0.5', serial: 3 },
        ],
      },
      [
        ['+1 NFT', true],
        ['\u22122 NFT', false],
      ],
    ],
    [
      'a reward beside a send',
      { hbar: -100_000_000n, reward: 1_000_000n },
      [
        ['\u22121 HBAR', false],
        ['+0.01 HBAR staking', true],
      ],
    ],
    ['a reward record', { kind: 'reward', reward: 1_000_000n }, [['+0.01 HBAR', true]]],
  ])('%s', (_, fields, lines) => {
    // Comparing whole arrays checks the order and the number of lines as well as their text and
    // sign.
    expect(amountLines(item(fields), meta).map((l) => [l.text, l.plus])).toEqual(lines);
  });

  it('hides a link in a token symbol', () => {
    // With 0 decimals the amount 1n stays "1", so the only thing altered in the line is the
    // symbol.
    const lookup = () => ({ tokenId: '0.0.42', symbol: 'visit scam.com', name: 'x', decimals: 0 }) as TokenInfo;
    expect(amountLines(item({ tokens: [{ tokenId: '0.0.42', amount: 1n }] }), lookup)[0].text).toBe(
      '+1 visit [link hidden]',
    );
  });
});

describe('subtitleOf', () => {
  // The patterns are anchored at the start and stop before the time, so they fix the account and
  // party without depending on how the time is written. For the vault operation, `[^0]` checks
  // that the contract id 0.0.5004 is left out.
  it.each<[string, Partial<ActivityItem>, RegExp]>([
    ['a send', { counterparty: '0.0.9' }, /^Wallet · to 0\.0\.9 · /],
    ['an airdrop', { kind: 'airdrop', counterparty: '0.0.9', where: 'vault' }, /^Vault · from 0\.0\.9 · /],
    ['a contract call', { kind: 'contract', contract: '0.0.77', where: 'both' }, /^Wallet and vault · 0\.0\.77 · /],
    ['a vault operation with the notary', { kind: 'vaultOp', contract: '0.0.5004', where: 'vault' }, /^Vault · [^0]/],
    [
      'a dApp with a link in its name',
      { kind: 'contract', via: 'Swap at evil.io' },
      /^Wallet · via Swap at \[link hidden\] · /,
    ],
  ])('%s', (_, fields, want) => expect(subtitleOf(item(fields))).toMatch(want));
});

describe('HistoryRow', () => {
  it('marks a failed transaction and its note with a website', () => {
    renderScreen(
      <HistoryRow
        row={{
          type: 'tx',
          key: 'k',
          at: 1,
          item: item({
            ok: false,
            result: 'INSUFFICIENT_PAYER_BALANCE',
            hbar: -5n,
            fee: 120_000n,
            memo: 'go to [link hidden]',
            memoLink: true,
          }),
        }}
        tokenMeta={meta}
      />,
    );
    // The badge joins the word for failure to the record's own result code.
    expect(screen.getByText('Failed · INSUFFICIENT_PAYER_BALANCE')).toBeTruthy();
    expect(screen.getByText('Note with a website (hidden): go to [link hidden]')).toBeTruthy();
    // 120,000 units of 100,000,000 to the HBAR make 0.0012.
    expect(screen.getByText('fee 0.0012')).toBeTruthy();
  });

  const sent = item({ hbar: -2_000_000_000n, fee: 5_000_000n, counterparty: '0.0.9', memo: 'rent' });
  // `as const` keeps `type` as the literal 'tx', which the row's union type needs to tell a
  // transaction from a signature.
  const tx = { type: 'tx', key: 'k', at: 1, item: sent } as const;

  it('names the row by all it shows: title and subtitle first, then the note, the amounts and the fee', () => {
    renderScreen(<HistoryRow row={tx} tokenMeta={meta} />);
    const name = screen.getByRole('button').getAttribute('aria-label')!;
    // The subtitle is computed rather than written out because it ends in a formatted time.
    expect(name.startsWith(`Sent · ${subtitleOf(sent)}, `)).toBe(true);
    // The record succeeded, so the empty failure text must leave no stray comma between the note
    // and the amount.
    expect(name.endsWith(', rent, \u221220 HBAR, fee 0.05')).toBe(true);
  });

  it('titles a transfer that the kit took out of the vault by what it was, keeping its amounts', () => {
    // The kind is still 'sent', so the subtitle keeps "to 0.0.9" while `exit` replaces the title
    // alone.
    renderScreen(
      <HistoryRow
        row={{ ...tx, item: { ...sent, where: 'vault', fromMe: false }, exit: 'kitRecovery' }}
        tokenMeta={meta}
      />,
    );
    const name = screen.getByRole('button').getAttribute('aria-label')!;
    expect(name.startsWith('Recovered with the rescue kit · Vault · to 0.0.9 · ')).toBe(true);
    expect(screen.queryByText('Sent')).toBeNull();
    expect(screen.getByText('\u221220 HBAR')).toBeTruthy();
  });

  it('is no button where there is no block explorer to open', () => {
    // Set before rendering, since the row decides between a button and a plain view while it
    // renders.
    setBuild({ NETWORK: 'local' });
    renderScreen(<HistoryRow row={tx} tokenMeta={meta} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('\u221220 HBAR')).toBeTruthy();
  });

  // The second method stands for whatever is not hedera_signMessage: the row has one special title
  // and one general one.
  it.each([
    ['hedera_signMessage', 'Message signed for My dApp'],
    ['hedera_signTransaction', 'Signed for My dApp'],
  ])('titles a %s signature', (method, title) => {
    renderScreen(
      <HistoryRow
        row={{ type: 'sig', key: 's', at: 1, entry: fakeDappEntry({ method, dapp: 'My dApp' }) }}
        tokenMeta={meta}
      />,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('kinds', () => {
  // The known kind at the end shows that the fallback does not swallow kinds that have a title of
  // their own.
  it('gives an unknown kind the title and icon of "other"', () => {
    expect(kindTitle('somethingNew')).toBe('Other operation');
    expect(kindIcon('somethingNew')).toBe('circle.hexagongrid.fill');
    expect(kindTitle('vaultCreated')).toBe('Vault created');
  });
});
