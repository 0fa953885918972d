/*
 * Draws the stock sheet and checks which rows a search leaves and which balances appear. One
 * helper types into the search field and the other reads the rows back through their accessible
 * names. The second case switches to Spanish before drawing, so it expects a decimal comma.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { STOCK_TOKENS } from '../../core';
import { applyLang } from '../../platform/texts';
import { renderScreen, useScreenPhone } from '../testing';
import { StockPicker } from './StockPicker';

useScreenPhone('en');

/**
 * Other buttons of the sheet drop out because their names are no stock symbols. Screen order is
 * kept, so the comparisons check order as well.
 */
const symbols = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((n) => STOCK_TOKENS.some((s) => s.symbol === n));
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search (Apple, TSLA…)' }), { target: { value: text } });

describe('StockPicker', () => {
  it.each([
    ['tsla', ['TSLA']],
    ['Apple', ['AAPL']],
    ['  Apple  ', ['AAPL']],
    ['class a', ['GOOGL']],
    ['0.0.10840033', ['AAPL']],
    ['zzz', []],
  ])('a search for %j shows %j', (text, want) => {
    renderScreen(<StockPicker selected={STOCK_TOKENS[0].id} held={[]} onClose={vi.fn()} onPick={vi.fn()} />);
    search(text);
    expect(symbols()).toEqual(want);
    expect(screen.getByText(/Reviewed by the team/)).toBeTruthy();
  });

  it('lists every stock, with the pocket balance cut after six digits and none for a zero balance', () => {
    applyLang('es');
    // 123,456,789 units at 8 decimals are 1.23456789. Six digits give 1,234567 when cut; rounding
    // would give 1,234568.
    const held = [
      { tokenId: STOCK_TOKENS[1].id, symbol: 'NVDA', name: 'NVIDIA', decimals: 8, balance: 123_456_789n },
      { tokenId: STOCK_TOKENS[2].id, symbol: 'TSLA', name: 'Tesla', decimals: 8, balance: 0n },
    ];
    const onPick = vi.fn();
    renderScreen(<StockPicker selected={STOCK_TOKENS[0].id} held={held} onClose={vi.fn()} onPick={onPick} />);
    expect(symbols()).toEqual(STOCK_TOKENS.map((s) => s.symbol));
    expect(screen.getByText('1,234567')).toBeTruthy();
    expect(screen.queryAllByText(/^0$/)).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'NVDA' }));
    expect(onPick).toHaveBeenCalledWith(STOCK_TOKENS[1]);
  });
});
