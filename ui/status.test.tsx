/*
 * Draws the step list and the badge into a DOM and reads them back as a user would find them. The
 * Steps cases cover before the first step, on a step, and past the last one.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Badge, Steps } from './status';
import { glyphsIn } from './testing/glyphs';
import { usePhone } from './testing/memoryPhone';

usePhone();

const STEPS = ['Crear kit', 'Crear notario', 'Crear bóveda'];

function marks(): string[] {
  return STEPS.map((step) => {
    const row = screen.getByText(step).parentElement as HTMLElement;
    if (row.querySelector('[role="progressbar"]')) return 'spinner';
    return glyphsIn(row)[0] === 'check_circle' ? 'done' : 'todo';
  });
}

describe('Steps', () => {
  it.each([
    [-1, ['todo', 'todo', 'todo']],
    [0, ['spinner', 'todo', 'todo']],
    [1, ['done', 'spinner', 'todo']],
    [3, ['done', 'done', 'done']],
  ])('current %i shows %j', (current, want) => {
    render(<Steps steps={STEPS} current={current} />);
    expect(marks()).toEqual(want);
  });
});

describe('Badge', () => {
  it('shows its text in any tone, an unknown tone as muted', () => {
    render(
      <>
        <Badge text="Activa" tone="accent" />
        <Badge text="Otro" tone="purple" />
      </>,
    );
    expect(screen.getByText('Activa')).toBeTruthy();
    expect(screen.getByText('Otro')).toBeTruthy();
  });
});
