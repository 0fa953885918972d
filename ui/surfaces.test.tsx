/*
 * Renders whole screens and groups and checks what reaches the page and the in-memory phone:
 * focus, page name, header, haptics, spacing and separators. Each test gets its own phone, so
 * recorded haptics and titles start afresh. Text is Spanish unless a test switches the language.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { applyLang } from '../platform/texts';
import { Group, Screen } from './surfaces';
import { TabBar } from './TabBar';
import { H2, ScreenHeading } from './text';
import { usePhone } from './testing/memoryPhone';
import { typeface } from './theme';

/**
 * A getter, not the phone itself: the phone is made before each test, so it must be asked for
 * inside one.
 */
const phone = usePhone();

describe('Screen opening', () => {
  it('puts focus on its title, names the page and does both again when the title changes', () => {
    const { rerender } = render(<Screen title="Crea tu bóveda" />);
    const title = screen.getByRole('heading', { name: 'Crea tu bóveda', level: 1 });
    expect(document.activeElement).toBe(title);
    expect(phone().accessibility.title).toBe('Crea tu bóveda · Vorn Wallet');
    // Rerendering keeps the same mounted Screen, so this shows that a changed title alone is
    // enough to move focus and rename the page.
    rerender(<Screen title="Tu kit de rescate" />);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Tu kit de rescate', level: 1 }));
    expect(phone().accessibility.title).toBe('Tu kit de rescate · Vorn Wallet');
  });

  it('without a title, focuses the heading drawn inside it and takes the page name from its tab bar', () => {
    // Neither title nor heading is passed, so Screen has no name of its own and must rely on what
    // its content and its footer claim.
    render(
      <Screen footer={<TabBar current="activity" onChange={() => {}} />}>
        <ScreenHeading>Vorn Wallet</ScreenHeading>
        <H2>Saldo</H2>
      </Screen>,
    );
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Vorn Wallet', level: 1 }));
    expect(screen.getByRole('heading', { name: 'Saldo', level: 2 })).toBeTruthy();
    // The page name comes from the tab bar's current tab, while focus went to the heading: the two
    // claims are independent.
    expect(phone().accessibility.title).toBe('Actividad · Vorn Wallet');
  });
});

describe('Screen header', () => {
  it.each([
    ['es', 'Volver'],
    ['en', 'Back'],
  ])('with a heading (%s): a round back button that taps, the heading announced', (lang, back) => {
    // Overrides the Spanish set before each test; the next test's setup puts it back.
    applyLang(lang);
    const onBack = vi.fn();
    render(<Screen heading="Enviar" onBack={onBack} />);
    expect(screen.getByRole('heading', { name: 'Enviar' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: back }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The tap comes from the round icon button. The list must match exactly, so a second haptic
    // would fail here too.
    expect(phone().haptics.played).toEqual(['selection']);
  });

  it('without a heading, the back text link calls onBack and plays no tap', () => {
    const onBack = vi.fn();
    render(<Screen title="Ajustes" onBack={onBack} />);
    // The text link carries the button role, so it is found the same way as the round button
    // although it is drawn differently.
    const link = screen.getByRole('button', { name: 'Volver' });
    expect(link.textContent).toContain('Volver');
    fireEvent.click(link);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(phone().haptics.played).toEqual([]);
  });

  it('has no header row without heading, onBack and right', () => {
    render(
      <Screen title="Inicio">
        <Text>contenido</Text>
      </Screen>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeTruthy();
    expect(screen.getByText('contenido')).toBeTruthy();
  });

  it('shows `right` in the link row even without onBack', () => {
    // `right` alone is enough to bring up the link row; an empty view then stands where the back
    // link would be.
    render(<Screen right={<Text>2/3</Text>} />);
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });
});

describe('Screen body', () => {
  it.each([
    ['with a footer', true, '140px'],
    ['without a footer', false, '64px'],
  ])('%s leaves %s under the content', (_, withFooter, room) => {
    render(
      <Screen footer={withFooter ? <Text>pie</Text> : undefined}>
        <Text>contenido</Text>
      </Screen>,
    );
    // The context providers around the children add no DOM nodes, so the text's parent is the
    // scroll view's content container, which carries the padding.
    const content = screen.getByText('contenido').parentElement as HTMLElement;
    expect(content.style.paddingBottom).toBe(room);
    if (withFooter) expect(screen.getByText('pie')).toBeTruthy();
  });

  it('draws the title in the bold display cut, or the system font at 700 once the fonts failed', () => {
    // `typeface` is one shared mutable object. The copy taken here is written back in `finally`,
    // so a failed expectation can't leave later tests without fonts.
    const saved = { ...typeface };
    try {
      const { unmount } = render(<Screen title="Bóveda" />);
      expect(screen.getByRole('heading', { name: 'Bóveda' }).style.fontFamily).toBe('InterTight-Bold');
      // Without this the first title would still be on the page and the next lookup by name would
      // find two headings.
      unmount();
      // Empty names stand for fonts that did not load; the second render must then set a weight
      // and no family.
      typeface.display = '';
      typeface.displayBold = '';
      render(<Screen title="Bóveda" />);
      const title = screen.getByRole('heading', { name: 'Bóveda' });
      expect(title.style.fontFamily).toBe('');
      expect(title.style.fontWeight).toBe('700');
    } finally {
      Object.assign(typeface, saved);
    }
  });
});

describe('Group', () => {
  it('drops empty and false children and puts one separator between neighbours, none on top', () => {
    const hidden = false;
    const { container } = render(
      <Group>
        {null}
        <Text>uno</Text>
        {hidden && <Text>oculto</Text>}
        {''}
        <Text>dos</Text>
        {undefined}
        <Text>tres</Text>
      </Group>,
    );
    // Separators are direct children of the group, so the first one's parent is the group's own
    // element.
    const group = container.querySelector('[data-testid="group-separator"]')?.parentElement as HTMLElement;
    const sequence = [...group.children].map((c) =>
      c.getAttribute('data-testid') === 'group-separator' ? '|' : c.textContent,
    );
    // Three rows survive out of seven children, giving two separators. A dropped child must not
    // leave a separator behind.
    expect(sequence).toEqual(['uno', '|', 'dos', '|', 'tres']);
  });

  it('a single child stands alone', () => {
    render(
      <Group>
        {false}
        <Text>solo</Text>
      </Group>,
    );
    expect(screen.getByText('solo')).toBeTruthy();
    expect(screen.queryAllByTestId('group-separator')).toHaveLength(0);
  });
});
