/*
 * Drives an alert queue and the layer that draws it through the page's DOM. Alerts are pushed into
 * the queue, the layer shows its first entry, and clicks or keys answer that entry, which brings
 * up the next one or empties the layer. The last two tests also put a focused button elsewhere on
 * the page, to follow focus and `inert` as an alert opens and closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AlertLayer, AlertQueue } from './alerts.web';

/** A page part with a focused button that opens an alert, removed after `body`. */
function withOpener(body: (page: HTMLElement, opener: HTMLButtonElement) => void) {
  const page = document.createElement('div');
  const opener = document.createElement('button');
  page.appendChild(opener);
  // A direct child of the body, because the modal makes the body's children inert, layer by layer.
  document.body.appendChild(page);
  try {
    // Focused before the alert opens: the modal notes the active element at that moment as the
    // place to return to.
    opener.focus();
    body(page, opener);
  } finally {
    // Removed even when an expectation throws, so a leftover button or heading cannot take focus
    // in a later test.
    page.remove();
  }
}

function setup() {
  const queue = new AlertQueue();
  render(<AlertLayer queue={queue} />);
  return queue;
}

describe('browser alerts', () => {
  it('shows one alert at a time, in order, and runs the pressed button', () => {
    const queue = setup();
    const cancel = vi.fn();
    const remove = vi.fn();
    // The push comes from outside React, so `act` flushes the render and the focus and key effects
    // before the expectations.
    act(() => {
      queue.push('¿Borrar la wallet?', 'No se puede deshacer.', [
        { text: 'Cancelar', style: 'cancel', onPress: cancel },
        { text: 'Borrar', style: 'destructive', onPress: remove },
      ]);
      // Without buttons the queue supplies a single OK, which is pressed below.
      queue.push('Segunda', undefined, undefined);
    });
    expect(screen.getByRole('alertdialog').textContent).toContain('¿Borrar la wallet?');
    expect(screen.getByText('No se puede deshacer.')).toBeTruthy();
    expect(screen.queryByText('Segunda')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByText('Segunda')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('answers Escape with the cancel button, and only when there is one', () => {
    const queue = setup();
    const cancel = vi.fn();
    act(() => queue.push('Sin cancelar', undefined, [{ text: 'Vale' }]));
    // With no cancel-styled button Escape has nothing to answer with, so the alert stays.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByText('Sin cancelar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Vale' }));
    act(() =>
      queue.push('Con cancelar', undefined, [{ text: 'Cancelar', style: 'cancel', onPress: cancel }, { text: 'Sí' }]),
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('takes focus, keeps Tab inside, makes the page inert and gives focus back to the opener', () => {
    withOpener((page, opener) => {
      const queue = setup();
      act(() => queue.push('Send?', '20 HBAR to 0.0.5000.', [{ text: 'Cancel', style: 'cancel' }, { text: 'Send' }]));
      const dialog = screen.getByRole('alertdialog');
      const message = screen.getByText('20 HBAR to 0.0.5000.');
      expect(dialog.getAttribute('aria-describedby')).toBe(message.id);
      expect(message.id).not.toBe('');
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
      expect(page.hasAttribute('inert')).toBe(true);
      expect(dialog.closest('[inert]')).toBeNull();

      // Tab steps through the two buttons by index: Cancel 0 to Send 1, then (1 + 1) % 2 = 0;
      // Shift+Tab adds length - 1, so (0 + 1) % 2 = 1.
      fireEvent.keyDown(document, { key: 'Tab' });
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Send' }));
      fireEvent.keyDown(document, { key: 'Tab' });
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
      fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Send' }));

      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(page.hasAttribute('inert')).toBe(false);
      expect(document.activeElement).toBe(opener);
    });
  });

  it('gives focus to the heading of a screen that opened behind it when its opener went away', () => {
    withOpener((page) => {
      const queue = setup();
      act(() => queue.push('Sent', '1 HBAR to 0.0.5000', [{ text: 'OK' }]));
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
      const heading = document.createElement('h1');
      // Makes the heading focusable from code and lets it match `h1[tabindex]`, the modal's
      // fallback.
      heading.tabIndex = -1;
      // Disconnects the opener while the alert is still up, so closing cannot return focus to it.
      page.replaceChildren(heading);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(document.activeElement).toBe(heading);
    });
  });
});
