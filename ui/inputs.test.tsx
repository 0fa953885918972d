/*
 * Renders the text inputs in a DOM and checks their names, hints, announcements and keyboard
 * settings as a browser receives them. Field is tested for its defaults and for how a refused
 * input is reported; WordsField for the stricter settings and the safety text that closes its
 * hint. What is spoken is read from the in-memory phone's list of announcements.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { applyLang } from '../platform/texts';
import { Field, WordsField } from './inputs';
import { usePhone } from './testing/memoryPhone';

const phone = usePhone();

/**
 * Written out in full instead of calling wordsSafetyText, so that a changed wording fails the
 * tests.
 */
const SAFETY_ES =
  'Escríbelas solo aquí, en Vorn Wallet abierta por ti. Nadie de Vorn te las pedirá nunca: ni soporte, ni un correo, ni una web, ni una dApp.';
const SAFETY_EN =
  'Type them only here, in Vorn Wallet opened by you. Nobody from Vorn will ever ask for them: not support, not an email, not a website, not a dApp.';

describe('Field', () => {
  it('is a text box named by its label, with its hint below, reporting what is typed', () => {
    const onChangeText = vi.fn();
    render(<Field label="Cantidad" hint="En HBAR" value="" onChangeText={onChangeText} />);
    const box = screen.getByRole('textbox', { name: 'Cantidad' });
    expect(screen.getByText('En HBAR')).toBeTruthy();
    // The callback gets the text of the whole box, not the added characters.
    fireEvent.change(box, { target: { value: '12' } });
    expect(onChangeText).toHaveBeenCalledWith('12');
  });

  it('ties its hint to the input, and marks and says a refused input as its hint changes', () => {
    const { rerender } = render(<Field label="Cantidad" hint="En HBAR" value="" />);
    // A function rather than a stored element, so that each check looks at the page as it stands
    // after the latest render.
    const box = () => screen.getByRole('textbox', { name: 'Cantidad' });
    expect(box().getAttribute('aria-describedby')).toBe(screen.getByText('En HBAR').id);
    // An accepted input has no aria-invalid attribute at all, since the flag is passed as
    // undefined rather than false.
    expect(box().getAttribute('aria-invalid')).toBeNull();
    rerender(<Field label="Cantidad" hint="Eso no es una cantidad de HBAR." invalid value="x" />);
    expect(box().getAttribute('aria-invalid')).toBe('true');
    // The description must point at the element that shows the new reason, not just at any id.
    expect(box().getAttribute('aria-describedby')).toBe(screen.getByText('Eso no es una cantidad de HBAR.').id);
    // The typed text changes but the reason does not, so nothing more is spoken; otherwise each
    // keystroke would repeat it.
    rerender(<Field label="Cantidad" hint="Eso no es una cantidad de HBAR." invalid value="xy" />);
    rerender(<Field label="Cantidad" hint="En HBAR" value="1" />);
    // One announcement for four renders: the first and last are not refused, and the third repeats
    // the same reason.
    expect(phone().accessibility.announced).toEqual(['Eso no es una cantidad de HBAR.']);
  });

  it('turns off capitalisation and autocorrection unless the caller asks for them', () => {
    const { rerender } = render(<Field label="Nombre" />);
    let box = screen.getByRole('textbox', { name: 'Nombre' });
    // These defaults are placed before the caller's props in Field, which is why the second render
    // can replace them.
    expect(box.getAttribute('autocapitalize')).toBe('none');
    expect(box.getAttribute('autocorrect')).toBe('off');
    rerender(<Field label="Nombre" autoCapitalize="words" autoCorrect />);
    box = screen.getByRole('textbox', { name: 'Nombre' });
    expect(box.getAttribute('autocapitalize')).toBe('words');
    expect(box.getAttribute('autocorrect')).toBe('on');
  });
});

describe('WordsField', () => {
  it('is a multi-line box without corrections, spell-checking, autofill or capitals', () => {
    render(<WordsField label="Palabras" />);
    const box = screen.getByRole('textbox', { name: 'Palabras' });
    // The multi-line setting is what turns the input into a textarea.
    expect(box.tagName).toBe('TEXTAREA');
    expect(box.getAttribute('autocorrect')).toBe('off');
    expect(box.getAttribute('spellcheck')).toBe('false');
    expect(box.getAttribute('autocomplete')).toBe('off');
    expect(box.getAttribute('autocapitalize')).toBe('none');
  });

  // Without a hint the safety text stands alone, with no empty line before it; with one, it
  // follows after a line break.
  it.each([
    ['es', undefined, SAFETY_ES],
    ['es', 'Separadas por espacios', `Separadas por espacios\n${SAFETY_ES}`],
    ['en', 'Separated by spaces', `Separated by spaces\n${SAFETY_EN}`],
  ])('in %s with hint %j the hint reads the safety text last', (lang, hint, want) => {
    // The language must be set before rendering, because the safety text is looked up while the
    // field renders.
    applyLang(lang);
    render(<WordsField label="Kit" hint={hint} />);
    // A plain string would be compared after the library has collapsed the line break into a
    // space, so the raw text is compared instead. Requiring no child elements limits the match to
    // the element that holds the text itself.
    expect(screen.getByText((_, el) => el?.textContent === want && el.children.length === 0)).toBeTruthy();
  });
});
