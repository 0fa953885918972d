import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import type { NavRouteName } from './routes';
import type { ScreenName } from './screenProps';
import { RouteNameContext, screenComponent } from './screens';

beforeEach(() => {
  setPlatform(memoryPlatform());
  applyLang('en');
});
afterEach(cleanup);

describe('the placeholder of a screen still to come', () => {
  it.each([
    ['Send', 'send', 'onBack'],
    ['DappBrowser', 'browser', 'onClose'],
    ['RecoveryKit', 'kit', 'onDone'],
    ['Home', 'home', null],
  ] as const)('%s on route %s: Back calls %s', (name, route, back) => {
    const calls = { onBack: vi.fn(), onClose: vi.fn(), onDone: vi.fn() };
    const props = back ? { [back]: calls[back] } : {};
    const Screen = screenComponent(name as ScreenName) as (p: object) => React.ReactNode;
    render(
      <RouteNameContext.Provider value={route as NavRouteName}>
        <Screen {...props} />
      </RouteNameContext.Provider>,
    );
    expect(screen.getByRole('heading', { name }).textContent).toBe(name);
    expect(screen.getByText(route)).toBeTruthy();
    const button = screen.queryByRole('button', { name: 'Back' });
    if (!back) {
      expect(button).toBeNull();
      return;
    }
    fireEvent.click(button!);
    expect(calls[back]).toHaveBeenCalledTimes(1);
  });

  it('draws the footer it is given, as the tab screens get theirs', () => {
    const Swap = screenComponent('SwapHome');
    render(<Swap footer={<Text>tab bar here</Text>} onDeposit={() => {}} />);
    expect(screen.getByText('tab bar here')).toBeTruthy();
  });
});
