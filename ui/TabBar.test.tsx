/*
 * Renders the tab bar and checks it through its accessibility roles and names, then through the
 * `onChange` calls and the haptics recorded by the in-memory phone. Labels depend on the language,
 * so tabs are found by their translated names while `onChange` reports language-free ids such as
 * 'home'.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { applyLang } from '../platform/texts';
import { TabBar } from './TabBar';
import { usePhone } from './testing/memoryPhone';

const phone = usePhone();

describe('TabBar', () => {
  it.each([
    ['es', ['Inicio', 'Cambiar', 'dApps', 'NFT', 'Actividad']],
    ['en', ['Home', 'Swap', 'dApps', 'NFT', 'Activity']],
  ])('shows the five tabs in order (%s), the current one selected', (lang, labels) => {
    applyLang(lang);
    render(<TabBar current="nfts" onChange={() => {}} />);
    expect(screen.getByRole('tablist')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    // Looking each label up by name and comparing with the tabs in page order proves both the
    // wording and the sequence.
    expect(labels.map((name) => screen.getByRole('tab', { name }))).toEqual(tabs);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'true', 'false']);
  });

  it('pressing the current tab reports it without a tap; another tab taps', () => {
    const onChange = vi.fn();
    render(<TabBar current="home" onChange={onChange} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Inicio' }));
    expect(onChange).toHaveBeenLastCalledWith('home');
    // Pressing the tab already shown still calls `onChange` but plays no haptic.
    expect(phone().haptics.played).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Actividad' }));
    expect(onChange).toHaveBeenLastCalledWith('activity');
    expect(phone().haptics.played).toEqual(['selection']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('alert %s puts %i dot, on the Activity tab only', (alert, dots) => {
    render(<TabBar current="home" onChange={() => {}} alert={alert} />);
    expect(screen.queryAllByTestId('tab-alert')).toHaveLength(dots);
    // Looked up only when a dot is expected, since `getByTestId` throws on none; with the count of
    // one above, this rules out the other tabs.
    if (dots)
      expect(screen.getByRole('tab', { name: 'Actividad' }).contains(screen.getByTestId('tab-alert'))).toBe(true);
  });
});
