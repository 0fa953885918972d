/*
 * Checks how a user's action reports failure and how a confirmation is answered. `run` turns a
 * rejection into an error haptic and an alert, or into silence when the user cancelled, and
 * resolves either way. `confirm` turns the pressed button into a boolean. Both talk to the
 * in-memory phone, whose recorded alerts and haptics are what the tests read.
 */
import { describe, expect, it } from 'vitest';
import { applyLang } from '../platform/texts';
import { confirm, isUserCancel, run } from './actions';
import { usePhone } from './testing/memoryPhone';

const phone = usePhone();

/**
 * Cancellation is recognised by the `code` property, so the tests need errors that carry one.
 */
function coded(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('run', () => {
  it('resolves with the result of an action that succeeds, silently', async () => {
    await expect(run('No se pudo enviar', async () => 42)).resolves.toBe(42);
    expect(phone().alerts.shown).toEqual([]);
    expect(phone().haptics.played).toEqual([]);
  });

  // Several of these messages speak of cancelling, yet they are shown: wording doesn't count, only
  // a cancel code silences a failure.
  it.each([
    ['an error', new Error('Saldo insuficiente'), 'Saldo insuficiente'],
    ['a thrown text, unchanged', 'INSUFFICIENT_PAYER_BALANCE', 'INSUFFICIENT_PAYER_BALANCE'],
    [
      'a refusal that speaks of a cancelled request',
      new Error('It was cancelled when its lane was frozen.'),
      'It was cancelled when its lane was frozen.',
    ],
    ['a transport failure called CANCELLED', new Error('1 CANCELLED: Call cancelled'), '1 CANCELLED: Call cancelled'],
    ['an error with another code', coded('Authentication failed', 'authentication_failed'), 'Authentication failed'],
  ])('shows %s with the error haptic and resolves with nothing', async (_, failure, message) => {
    await expect(
      run('No se pudo confirmar', async () => {
        throw failure;
      }),
    ).resolves.toBeUndefined();
    expect(phone().haptics.played).toEqual(['error']);
    // `run` passes no buttons; the single OK is what the phone records for such an alert.
    expect(phone().alerts.shown).toEqual([{ title: 'No se pudo confirmar', message, buttons: [{ text: 'OK' }] }]);
  });

  // The last case has no code of its own; the cancel code sits on its `cause`, which must be
  // looked at too.
  it.each([
    ['the prompt cancelled by the user', coded('User canceled the authentication', 'user_cancel')],
    ['the prompt cancelled by the system', coded('Cancelado', 'system_cancel')],
    ['a failure caused by a cancelled prompt', new Error('No se pudo firmar', { cause: coded('x', 'user_cancel') })],
  ])('stays silent for %s', async (_, failure) => {
    await expect(
      run('No se pudo firmar', async () => {
        throw failure;
      }),
    ).resolves.toBeUndefined();
    expect(phone().alerts.shown).toEqual([]);
    expect(phone().haptics.played).toEqual([]);
  });

  it('stays silent when the secure store prompt is cancelled', async () => {
    const store = phone().secureStore;
    await store.setItem('k', 'v', { requireAuthentication: true });
    // Set after the write, so that only the read inside `run` meets the cancelled prompt.
    store.promptOutcome = 'cancel';
    await expect(
      run('No se pudo firmar', () => store.getItem('k', { requireAuthentication: true })),
    ).resolves.toBeUndefined();
    expect(phone().alerts.shown).toEqual([]);
  });

  it('still resolves when no alert can be shown', async () => {
    // Makes the failure report itself fail; `run` must swallow this second error or it would
    // reject.
    phone().alerts.alert = () => {
      throw new Error('no window');
    };
    await expect(run('x', () => Promise.reject(new Error('boom')))).resolves.toBeUndefined();
  });
});

describe('isUserCancel', () => {
  // A bare text equal to the code is no cancellation, while a plain object carrying the code is
  // one, even though it is not an Error.
  it.each([
    [null, false],
    ['user_cancel', false],
    [{ code: 'user_cancel' }, true],
    [new Error('cancel'), false],
  ])('%j → %s', (failure, want) => {
    expect(isUserCancel(failure)).toBe(want);
  });
});

describe('confirm', () => {
  it.each([
    ['Cancelar', false],
    ['Borrar', true],
  ])('pressing %s resolves %s', async (button, want) => {
    // Not awaited yet: the promise settles only after a press. The alert is opened synchronously
    // inside `confirm`, so it can be read on the next line.
    const answer = confirm('¿Borrar la cartera?', 'No se puede deshacer.', 'Borrar', true);
    const [shown] = phone().alerts.open;
    expect(shown.title).toBe('¿Borrar la cartera?');
    expect(shown.message).toBe('No se puede deshacer.');
    phone().alerts.press(button);
    await expect(answer).resolves.toBe(want);
  });

  it.each([
    ['es', false, 'Confirmar', 'Cancelar', 'default'],
    ['en', false, 'Confirm', 'Cancel', 'default'],
    ['en', true, 'Confirm', 'Cancel', 'destructive'],
  ])(
    'in %s, destructive %s: buttons %s and %s, in that order, styled cancel and %s',
    async (lang, destructive, label, cancel, style) => {
      applyLang(lang);
      // Passing undefined selects the default label, which is worked out at the call and so
      // follows the language just applied. The question is left unanswered, as only its buttons
      // matter here.
      void confirm('Title', 'Message', undefined, destructive);
      const { buttons } = phone().alerts.open[0];
      expect(buttons.map((b) => [b.text, b.style])).toEqual([
        [cancel, 'cancel'],
        [label, style],
      ]);
    },
  );

  it('does not resolve before a button is pressed', async () => {
    let settled = false;
    void confirm('T', 'M').then(() => (settled = true));
    // Gives a wrongly early answer time to show up before the check.
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    phone().alerts.press('Confirmar');
    // The `then` callback runs after the press has returned, so the test yields once before it
    // reads the flag.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(true);
  });
});
