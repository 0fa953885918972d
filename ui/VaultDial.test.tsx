/*
 * Checks the dial from its pure functions up to the rendered drawing, its accessible name and its
 * animation. The animation is followed through one number, the arc's dash offset, which is the
 * ring length times the unfilled share. The dial asks the phone about reduced motion through a
 * promise before it moves the arc, so the tests steer that answer on the in-memory phone and let
 * it settle before they read the offset.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePhone } from './testing/memoryPhone';
import { amountSize, dialGeometry, dialLabel, dialShare, VaultDial } from './VaultDial';

const phone = usePhone();

// Runs even when a test fails halfway; a fake `setTimeout` left in place would keep `settle`
// waiting in the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The ring length L means an empty ring and 0 a full one.
 */
function arcOffset(): number {
  return Number(screen.getByTestId('dial-arc').getAttribute('stroke-dashoffset'));
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the reduced-motion answer
 * has been handled by then, and `act` flushes the redraw it causes. Needs real timers.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('dial geometry', () => {
  it('places the ring and the ticks from the size', () => {
    // Half of 270 is 135; the ticks start 4 points inside that (131) and the ring lies 30 inside
    // (105). With every sixth tick major, 72 ticks give 12 major ones.
    const g = dialGeometry(270);
    expect([g.c, g.R, g.r]).toEqual([135, 131, 105]);
    expect(g.L).toBeCloseTo(2 * Math.PI * 105, 9);
    expect(g.ticks).toHaveLength(72);
    expect(g.ticks.filter((t) => t.major)).toHaveLength(12);
  });

  // Tick i stands at i/72 of a turn from 12 o'clock, so 18 is at 3 o'clock: x runs from 135 + 131
  // = 266 to 255, a major tick being 11 long. Tick 1 is minor, 5 long, and ends at radius 126.
  it.each([
    [0, true, [135, 4], [135, 15]],
    [18, true, [266, 135], [255, 135]],
    [
      1,
      false,
      [135 + 131 * Math.sin(Math.PI / 36), 135 - 131 * Math.cos(Math.PI / 36)],
      [135 + 126 * Math.sin(Math.PI / 36), 135 - 126 * Math.cos(Math.PI / 36)],
    ],
    [36, true, [135, 266], [135, 255]],
  ])('tick %i (major %s) runs from the outer radius inwards', (i, major, from, to) => {
    const t = dialGeometry(270).ticks[i];
    expect(t.major).toBe(major);
    expect(t.x1).toBeCloseTo(from[0], 9);
    expect(t.y1).toBeCloseTo(from[1], 9);
    expect(t.x2).toBeCloseTo(to[0], 9);
    expect(t.y2).toBeCloseTo(to[1], 9);
  });

  // Finite numbers are clamped, but infinity counts as no number and gives 0, not 1. The text case
  // gets past the types with a cast to reach the runtime check.
  it.each([
    [0.25, 0.25],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['0.5' as unknown as number, 0],
  ])('share of %s is %s', (fraction, want) => {
    expect(dialShare(fraction)).toBe(want);
  });

  it('draws the 72 ticks, the track and the arc dashed by the ring length', () => {
    const { container } = render(<VaultDial fraction={0} size={200} />);
    expect(container.querySelectorAll('line')).toHaveLength(72);
    // Size 200 puts the ring at radius 100 - 30 = 70.
    const L = 2 * Math.PI * 70;
    // One dash and one gap, each as long as the ring, let the offset alone decide how much of the
    // arc shows. The split accepts spaces or commas between the two.
    const [a, b] = (screen.getByTestId('dial-arc').getAttribute('stroke-dasharray') ?? '').split(/[ ,]+/).map(Number);
    expect(a).toBeCloseTo(L, 6);
    expect(b).toBeCloseTo(L, 6);
    // An SVG circle's stroke starts at 3 o'clock; the quarter turn back makes the arc start at 12.
    expect(screen.getByTestId('dial-arc').getAttribute('transform')).toBe('rotate(-90 100 100)');
  });
});

describe('dial animation', () => {
  const L = 2 * Math.PI * 105;

  it.each([
    [0.25, L * 0.75],
    [1.7, 0],
    [-0.2, L],
    [Number.NaN, L],
  ])('with reduce motion, fraction %s shows its final arc at once', async (fraction, offset) => {
    // Set before rendering, because the dial's effect asks as soon as it mounts.
    phone().motion.reduceMotion = true;
    render(<VaultDial fraction={fraction} amount="10" />);
    await settle();
    expect(arcOffset()).toBeCloseTo(offset, 6);
  });

  it('without reduce motion the arc starts empty and grows to its share in 900 ms', async () => {
    // The animation takes its time from `performance.now` and its steps from animation frames, so
    // both must be faked together for the clock to drive it.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'],
    });
    render(<VaultDial fraction={0.5} amount="10" />);
    expect(arcOffset()).toBeCloseTo(L, 6);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(450);
    });
    // At half time the ease gives 1 - 0.5³ = 0.875 of the way, a share of 0.4375 and an offset of
    // about 0.56 L; a linear run would be at 0.75 L.
    const midway = arcOffset();
    // cubic ease-out: well past the linear half-way point at half time
    expect(midway).toBeLessThan(L * 0.6);
    expect(midway).toBeGreaterThan(L * 0.5);
    // 450 + 600 ms goes past the 900 ms end, which leaves room for the last frame.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(arcOffset()).toBeCloseTo(L * 0.5, 3);
  });

  it('drops an answer that arrives after the dial closed', async () => {
    let answer: (on: boolean) => void = () => {};
    phone().motion.reduceMotionEnabled = () => new Promise((r) => (answer = r));
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const { unmount } = render(<VaultDial fraction={0.5} />);
    unmount();
    // The answer has to be false: true would set the value without requesting a frame, and the spy
    // would prove nothing.
    answer(false);
    await settle();
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });

  it('drops an answer for a share that changed since', async () => {
    const answers: ((on: boolean) => void)[] = [];
    phone().motion.reduceMotionEnabled = () => new Promise((r) => answers.push(r));
    const { rerender } = render(<VaultDial fraction={0.2} />);
    rerender(<VaultDial fraction={0.8} />);
    // The newer question is answered first. If the older answer still counted, it would put the
    // share back to 0.2 and the offset to 0.8 L.
    answers[1](true);
    await settle();
    answers[0](true);
    await settle();
    expect(arcOffset()).toBeCloseTo(L * 0.2, 6);
  });
});

describe('dial centre and label', () => {
  // The room is the size less 100, shared out at 0.6 per character: six characters on 270 give 170
  // / 3.6, about 47. A single dash would get 283 and is capped at 58; a size of 80 leaves no room,
  // not a negative one.
  it.each([
    ['—', 270, 58],
    ['742,18', 270, 170 / 3.6],
    ['1.000.000,00', 270, 170 / 7.2],
    ['5', 80, 0],
  ])('the figure %s on a dial of %i points is %f points high', (text, size, want) => {
    expect(amountSize(text, size)).toBeCloseTo(want, 9);
  });

  // With an amount, the four parts are joined even when empty, so a missing caption leaves two
  // spaces and a missing detail a trailing one.
  it.each([
    [{ amount: '12,5', caption: 'En la bóveda' }, '12,5 HBAR En la bóveda '],
    [{ amount: '12,5', unit: 'USD', detail: '≈ 1 €' }, '12,5 USD  ≈ 1 €'],
    [{ caption: 'Sin bóveda' }, 'Sin bóveda'],
    [{}, undefined],
  ])('label of %j', (props, want) => {
    expect(dialLabel(props)).toBe(want);
  });

  it('is one image element named by amount, unit and caption', () => {
    render(<VaultDial fraction={0.3} amount="120" caption="Bóveda" detail="2 días" />);
    expect(screen.getByRole('img', { name: '120 HBAR Bóveda 2 días' })).toBeTruthy();
    expect(screen.getByText('Bóveda')).toBeTruthy();
    expect(screen.getByText('HBAR')).toBeTruthy();
    expect(screen.getByText('2 días')).toBeTruthy();
  });

  it('without an amount shows a dash and is named by the caption', () => {
    render(<VaultDial fraction={0} caption="Cargando" />);
    // The dash is only drawn; the name falls back to the caption.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Cargando' })).toBeTruthy();
  });

  it('a centre element replaces caption, amount, unit and detail', () => {
    render(<VaultDial fraction={0} amount="5" caption="Bóveda" center={<Text>Congelada</Text>} />);
    expect(screen.getByText('Congelada')).toBeTruthy();
    expect(screen.queryByText('5')).toBeNull();
    expect(screen.queryByText('HBAR')).toBeNull();
    // The centre element changes what is drawn, not the name, which still comes from amount, unit
    // and caption. The label's trailing space is not part of the computed name.
    expect(screen.getByRole('img', { name: '5 HBAR Bóveda' })).toBeTruthy();
  });
});
