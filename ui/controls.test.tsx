/*
 * Clicks the kit's pressables in a DOM and checks three things together: what a screen reader is
 * told, what is drawn, and whether the tap feedback comes before the handler. The handlers and the
 * in-memory phone's haptics log are the two records compared. Tests that expect silence check the
 * log as well as the handler, since feedback from an inactive control would be wrong too.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Button, Chip, IconButton, ListRow, RoundAction } from './controls';
import { glyphsIn } from './testing/glyphs';
import { usePhone } from './testing/memoryPhone';

const phone = usePhone();

/** A handler that records how many taps had been played when it ran. */
function handler() {
  // One entry is added per call, so the length also tells how often the handler ran.
  const seen: number[] = [];
  const fn = vi.fn(() => {
    // Counted inside the handler, which makes the order visible: tap first records 1, handler
    // first would record 0.
    seen.push(phone().haptics.played.filter((p) => p === 'selection').length);
  });
  return { fn, seen };
}

describe('Button', () => {
  it('plays the tap before calling the handler', () => {
    const { fn, seen } = handler();
    render(<Button title="Enviar" onPress={fn} />);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(fn).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([1]);
  });

  // Either flag alone must block the press, and both together must not cancel out.
  it.each([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
    ['disabled and busy', { disabled: true, busy: true }],
  ])('ignores presses while %s: no tap, no handler', (_, state) => {
    const fn = vi.fn();
    render(<Button title="Enviar" onPress={fn} {...state} />);
    const button = screen.getByRole('button', { name: 'Enviar' });
    // The state is told through ARIA, and the click below is still dispatched to the element, so
    // the silence has to come from the missing press handler.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
    expect(fn).not.toHaveBeenCalled();
    expect(phone().haptics.played).toEqual([]);
  });

  it('shows a spinner instead of its title while busy and says it is busy', () => {
    render(<Button title="Enviar" icon="paperplane.fill" busy />);
    // The title is no longer drawn while busy, yet the button is still found by it, because the
    // name comes from aria-label.
    const button = screen.getByRole('button', { name: 'Enviar' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Enviar')).toBeNull();
    // The icon gives way to the spinner along with the title.
    expect(glyphsIn(button)).toEqual([]);
  });

  it('disabled but not busy keeps its title and icon, without spinner', () => {
    render(<Button title="Enviar" icon="paperplane.fill" disabled />);
    expect(screen.getByText('Enviar')).toBeTruthy();
    // The list holds glyph names, not symbol names: paperplane.fill is drawn as send.
    expect(glyphsIn(screen.getByRole('button'))).toEqual(['send']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The attribute is written as "false" rather than left out, because the flag is turned into a
    // boolean first.
    expect(screen.getByRole('button').getAttribute('aria-busy')).toBe('false');
  });
});

describe('IconButton and RoundAction', () => {
  it('an icon button is a button named by its label that taps before its handler', () => {
    const { fn, seen } = handler();
    render(<IconButton icon="xmark" label="Cerrar" onPress={fn} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(seen).toEqual([1]);
  });

  it('a round action responds with the tap and ignores presses when disabled', () => {
    // The two actions are drawn side by side and share one haptics log, so a tap from the disabled
    // one would show up as a second entry.
    const send = handler();
    const receive = vi.fn();
    render(
      <>
        <RoundAction icon="arrow.up.right" label="Enviar" onPress={send.fn} primary />
        <RoundAction icon="arrow.down.left" label="Recibir" onPress={receive} disabled />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Recibir' }));
    expect(send.seen).toEqual([1]);
    expect(receive).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Recibir' }).getAttribute('aria-disabled')).toBe('true');
    // Two clicks, one tick: it belongs to the enabled action.
    expect(phone().haptics.played).toEqual(['selection']);
  });
});

describe('Chip', () => {
  // A dot needs a coloured tone and no icon. Muted has no colour of its own, and the last row
  // shows an icon taking the dot's place on a warn chip.
  it.each([
    ['muted', undefined, false],
    ['accent', undefined, true],
    ['warn', undefined, true],
    ['danger', undefined, true],
    ['warn', 'info.circle.fill' as const, false],
  ])('a %s chip with icon %s shows a dot: %s', (tone, icon, dot) => {
    render(<Chip text="3 días" tone={tone} icon={icon} />);
    expect(screen.getByText('3 días')).toBeTruthy();
    // queryAll returns an empty list when nothing matches, so the same line covers both outcomes.
    expect(screen.queryAllByTestId('chip-dot')).toHaveLength(dot ? 1 : 0);
  });

  it('is a plain label without onPress', () => {
    render(<Chip text="Activo" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with onPress is a button named by its label, or by its text without one', () => {
    const fn = vi.fn();
    render(
      <>
        <Chip text="0.0.123" label="Copiar cuenta" onPress={fn} />
        <Chip text="Red" onPress={fn} />
      </>,
    );
    // The label replaces the visible text as the name: this chip shows 0.0.123 but is found as
    // "Copiar cuenta".
    fireEvent.click(screen.getByRole('button', { name: 'Copiar cuenta' }));
    fireEvent.click(screen.getByRole('button', { name: 'Red' }));
    expect(fn).toHaveBeenCalledTimes(2);
    expect(phone().haptics.played).toEqual(['selection', 'selection']);
  });
});

describe('ListRow', () => {
  // A given chevron wins in both directions, and only a missing one follows onPress. The second
  // row would fail if false were treated like "not given".
  it.each([
    ['pressable, chevron not given', { onPress: () => {} }, true],
    ['pressable, chevron false', { onPress: () => {}, chevron: false }, false],
    ['not pressable, chevron true', { chevron: true }, true],
    ['not pressable, chevron not given', {}, false],
  ])('%s: chevron shown %s', (_, props, shown) => {
    render(<ListRow title="Ajustes" {...props} />);
    expect(glyphsIn(document.body).filter((g) => g === 'chevron_right')).toHaveLength(shown ? 1 : 0);
  });

  it('shows the detail only together with a value', () => {
    const { rerender } = render(<ListRow title="HBAR" detail="12,00 €" />);
    // A detail without a value draws nothing, not even an empty column.
    expect(screen.queryByText('12,00 €')).toBeNull();
    rerender(<ListRow title="HBAR" value="100" detail="12,00 €" />);
    expect(screen.getByText('100')).toBeTruthy();
    expect(screen.getByText('12,00 €')).toBeTruthy();
  });

  it('is a button only with onPress, and taps before its handler', () => {
    const { fn, seen } = handler();
    const { rerender } = render(<ListRow title="Bóveda" subtitle="0.0.5" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The same row gains a handler between renders, so this also covers the change from a plain
    // view to a pressable one.
    rerender(<ListRow title="Bóveda" subtitle="0.0.5" icon="lock.shield.fill" onPress={fn} />);
    const row = screen.getByRole('button');
    expect(row.textContent).toContain('Bóveda');
    fireEvent.click(row);
    expect(seen).toEqual([1]);
  });
});
