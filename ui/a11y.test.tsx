/*
 * Checks what the kit says to assistive technology: which text changes are announced, and when a
 * drawing is hidden or named. Small components wrap the announcing hooks, and rerenders stand in
 * for the passing of time; the in-memory phone records what was spoken, in order.
 */
import { render } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { useAnnounceChange, useAnnouncePhase } from './a11y';
import { Screen } from './surfaces';
import { usePhone } from './testing/memoryPhone';
import { VaultDial } from './VaultDial';

const phone = usePhone();

/**
 * The text changes with each second, but the phase only once, at zero.
 */
function Countdown({ left }: { left: number }) {
  const text = left > 0 ? `Sale en ${left} s` : 'Lista para salir';
  useAnnouncePhase(left > 0 ? 'running' : 'over', text);
  return <Text>{text}</Text>;
}

function Status({ text }: { text: string }) {
  useAnnounceChange(text);
  return <Text>{text}</Text>;
}

describe('announcements', () => {
  it('say a countdown when it appears on a shown screen and when it ends, never on each tick', () => {
    const { rerender } = render(
      <Screen title="Actividad">
        <Countdown left={3} />
      </Screen>,
    );
    // The new key mounts a second countdown on a screen already shown, so its first text is
    // spoken; the first countdown was drawn together with the screen and stayed silent.
    rerender(
      <Screen title="Actividad">
        <Countdown left={2} />
        <Countdown key="new" left={60} />
      </Screen>,
    );
    rerender(
      <Screen title="Actividad">
        <Countdown left={0} />
        <Countdown key="new" left={59} />
      </Screen>,
    );
    // The ticks to 2 and 59 are missing because their phase stayed `running`.
    expect(phone().accessibility.announced).toEqual(['Sale en 60 s', 'Lista para salir']);
  });

  it('say a text that changes on its own, not the one it first draws', () => {
    const { rerender } = render(<Status text="Se actualiza solo cuando lleguen los HBAR." />);
    rerender(<Status text="Ya puedes crear tu bóveda." />);
    // The same text again must not be spoken twice.
    rerender(<Status text="Ya puedes crear tu bóveda." />);
    expect(phone().accessibility.announced).toEqual(['Ya puedes crear tu bóveda.']);
  });
});

describe('drawings', () => {
  it('hide a dial with nothing to say from assistive technology, and name one with an amount', () => {
    const { container, rerender } = render(<VaultDial fraction={0.75} />);
    // Looked up anew on each call, so it holds even if a rerender replaces the element.
    const dial = () => container.firstElementChild as HTMLElement;
    expect(dial().getAttribute('aria-hidden')).toBe('true');
    expect(dial().getAttribute('role')).toBeNull();
    rerender(<VaultDial fraction={0.5} amount="12" caption="En la bóveda" />);
    expect(dial().getAttribute('role')).toBe('img');
    expect(dial().getAttribute('aria-label')).toBe('12 HBAR En la bóveda ');
  });
});
