import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MoveRequests, MoveRequestView } from '../../app/wallet/records';
import { renderScreen, useScreenClock, useScreenPhone } from '../testing';
import { MovedAwayCard } from './MovedAwayCard';
import { MoveRequestCard } from './MoveRequestCard';

/**
 * Unix time in seconds, the unit of expiresAt as well: T0 + 1_800 is 30 minutes ahead and shows as
 * "30 min 00 s".
 */
const T0 = 1_800_000_000;
const phone = useScreenPhone('en');
const clock = useScreenClock(T0);

/**
 * The check words are built from the name, so two requests on one card never share a label:
 * "Pixel" gives Pixel1 to Pixel4.
 */
const request = (id: string, name: string, expiresAt = T0 + 1_800): MoveRequestView => ({
  id,
  name,
  words: [`${name}1`, `${name}2`, `${name}3`, `${name}4`],
  code: 'ABCD 0123',
  expiresAt,
  parts: 2,
});

/**
 * The default confirmMoveOut succeeds at once with the request's own name. A test passes its own
 * mock to hold the confirmation open or make it fail.
 */
function draw(
  moveRequests: MoveRequests | null,
  confirmMoveOut = vi.fn(async (r: MoveRequestView) => ({ name: r.name })),
) {
  const onEvacuate = vi.fn();
  const view = renderScreen(<MoveRequestCard onEvacuate={onEvacuate} />, {
    wallet: { moveRequests, confirmMoveOut },
  });
  return { ...view, onEvacuate, confirmMoveOut };
}

describe('the move-request card', () => {
  // The last case expires exactly at T0, where the clock stands: zero seconds left already counts
  // as expired, so the card stays empty.
  it.each<[string, MoveRequests | null]>([
    ['before the first scan', null],
    ['with nothing found', { requests: [], suspicious: 0 }],
    ['with only expired requests', { requests: [request('aa', 'Old', T0)], suspicious: 0 }],
  ])('shows nothing %s', (_name, value) => {
    const { container } = draw(value);
    expect(container.textContent).toBe('');
  });

  it('shows one request with its words and countdown, and moves it out only after a yes', async () => {
    const { confirmMoveOut, onEvacuate } = draw({
      requests: [request('aa', 'Pixel')],
      suspicious: 0,
    });
    expect(screen.getByText('Phone change requested')).toBeTruthy();
    expect(screen.getByLabelText('Pixel1, Pixel2, Pixel3, Pixel4')).toBeTruthy();
    expect(screen.getByText('30 min 00 s')).toBeTruthy();
    // Set before the click, because the card opens its question while the click is being handled.
    phone().dialogs.answer('Yes, move it');
    // The awaited async act lets the question, the confirmation and the closing dialog all settle
    // before the checks below.
    await act(async () =>
      fireEvent.click(
        screen.getByRole('button', {
          name: "Yes, it's me: move it to «Pixel»",
        }),
      ),
    );
    // shown[0] is the question and last() the outcome, so the two checks together also fix their
    // order.
    expect(phone().dialogs.shown[0]).toMatchObject({
      title: 'Move your wallet to «Pixel»?',
      message: expect.stringContaining('Pixel1 · Pixel2 · Pixel3 · Pixel4'),
    });
    expect(confirmMoveOut).toHaveBeenCalledWith(expect.objectContaining({ id: 'aa' }));
    expect(phone().dialogs.last()).toMatchObject({
      title: 'Wallet moved',
      message: 'Your wallet is now on «Pixel». It has been deleted from this phone.',
    });
    fireEvent.click(screen.getByRole('button', { name: "It wasn't me" }));
    expect(onEvacuate).toHaveBeenCalledTimes(1);
  });

  it('turns to danger with several requests and holds the others while one is confirmed', async () => {
    // Assigned only when the mock is called and its promise is made, so finish can be called only
    // after the click has led to confirmMoveOut.
    let finish!: () => void;
    const confirmMoveOut = vi.fn(
      (r: MoveRequestView) => new Promise<{ name: string }>((resolve) => (finish = () => resolve({ name: r.name }))),
    );
    draw(
      {
        requests: [request('aa', 'Pixel'), request('bb', 'Other', T0 + 60)],
        suspicious: 0,
      },
      confirmMoveOut,
    );
    expect(screen.getByText('Several phone change requests')).toBeTruthy();
    expect(screen.getByText('1 min 00 s')).toBeTruthy();
    phone().dialogs.answer('Yes, move it');
    await act(async () =>
      fireEvent.click(
        screen.getByRole('button', {
          name: "Yes, it's me: move it to «Pixel»",
        }),
      ),
    );
    // The first confirmation is still unresolved here, so the other request's button must be held.
    expect(screen.getByRole('button', { name: "Yes, it's me: move it to «Other»" }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    // Resolves the held promise inside act, so the card has drawn again before the button is read.
    await act(async () => finish());
    expect(
      screen.getByRole('button', { name: "Yes, it's me: move it to «Other»" }).getAttribute('aria-disabled'),
    ).not.toBe('true');
  });

  it('drops a request at its expiry by its own clock, within 5 s', () => {
    draw({
      requests: [request('aa', 'Pixel'), request('bb', 'Other', T0 + 3)],
      suspicious: 0,
    });
    // The wallet data doesn't change, only the time: at T0 + 5 the request that ended at T0 + 3 is
    // gone, the other has 1,795 s left, and the title is back to the singular.
    clock.advance(5);
    expect(screen.queryByText('Other')).toBeNull();
    expect(screen.getByText('Phone change requested')).toBeTruthy();
  });

  it('warns of suspicious schedules alone and leads to the evacuation', () => {
    const { onEvacuate } = draw({ requests: [], suspicious: 2 });
    expect(screen.queryByText('Phone change requested')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Evacuate the vault' }));
    expect(screen.getByText('Someone with your kit tried something odd')).toBeTruthy();
    expect(onEvacuate).toHaveBeenCalled();
  });

  it('shows the slow-network failure under its title', async () => {
    draw(
      { requests: [request('aa', 'Pixel')], suspicious: 0 },
      vi.fn(async () => Promise.reject(new Error('Confirmed. The network is slow to show it.'))),
    );
    phone().dialogs.answer('Yes, move it');
    await act(async () =>
      fireEvent.click(
        screen.getByRole('button', {
          name: "Yes, it's me: move it to «Pixel»",
        }),
      ),
    );
    // The error's own message is the dialog's text; only the title comes from the card.
    expect(phone().dialogs.last()).toMatchObject({
      title: "Couldn't confirm",
      message: 'Confirmed. The network is slow to show it.',
    });
  });
});

describe('the moved-away card', () => {
  it('shows only while moved away, and deletes the wallet after a yes', async () => {
    const wipe = vi.fn(async () => undefined);
    const { update, container } = renderScreen(<MovedAwayCard />, {
      wallet: { movedAway: false, wipe },
    });
    expect(container.textContent).toBe('');
    // The same wipe mock goes in again, so the count below covers the card's whole life.
    update({ wallet: { movedAway: true, wipe } });
    // The button is looked for inside the title's parent, which ties it to this card.
    const card = screen.getByText('This wallet is now on another phone').parentElement!;
    phone().dialogs.answer('Delete');
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'Delete from this phone' })));
    // The question is still the last dialog: a deletion that succeeds opens no other.
    expect(phone().dialogs.last()?.title).toBe('Delete the wallet from this phone?');
    expect(wipe).toHaveBeenCalledTimes(1);
  });
});
