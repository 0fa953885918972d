// Test support: how a progress list reads to a person, step by step: ticked, spinning or to come.
import { screen } from '@testing-library/react';
import { glyphsIn } from '../../ui/testing/glyphs';

export type StepMark = 'done' | 'spinner' | 'todo';

export function stepMarks(steps: readonly string[]): StepMark[] {
  return steps.map((step) => {
    const row = screen.getByText(step).parentElement as HTMLElement;
    if (row.querySelector('[role="progressbar"]')) return 'spinner';
    return glyphsIn(row)[0] === 'check_circle' ? 'done' : 'todo';
  });
}
