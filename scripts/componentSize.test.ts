/*
 * Holds the tree to the component length limit and pins down how length is measured. The first
 * test reads the real source tree and compares the long components with the waiting list in both
 * directions. The others hand short made-up sources to the measurer, so they depend on no file on
 * disk.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { componentSizes, longComponents } from './componentSize';

const ROOT = resolve(import.meta.dirname, '..');
/** Components still waiting to be drawn in sections; take a name off as its screen is split. */
const STILL_LONG: readonly string[] = [];

/**
 * Yields n - 2 lines, since the wrapper around it adds the opening and the closing one: `body(5)`
 * gives 3 lines and the function spans 5. Below 3 the sum no longer holds, as an empty body still
 * leaves a blank line.
 */
const body = (n: number) => Array.from({ length: n - 2 }, (_, i) => `  const v${i} = ${i};`).join('\n');

describe('component size', () => {
  it('no component in the drawing layers runs past the limit, but those still waiting', () => {
    const long = longComponents(ROOT);
    const tooLong = long.filter((c) => !STILL_LONG.includes(c.name));
    expect(tooLong.map((c) => `${c.file}: ${c.name} has ${c.lines} lines`)).toEqual([]);
    // A name left on the list after its split would let the component grow back unseen.
    expect(STILL_LONG.filter((name) => !long.some((c) => c.name === name))).toEqual([]);
  });

  it.each([
    ['a function declaration', `export function Screen() {\n${body(5)}\n}`, 'Screen', 5],
    ['an arrow held by a const', `const Card = () => {\n${body(4)}\n};`, 'Card', 4],
    ['a function wrapped in memo', `const Row = memo(function Row() {\n${body(6)}\n});`, 'Row', 6],
    ['an arrow wrapped in forwardRef', `const Field = forwardRef((p, ref) => {\n${body(3)}\n});`, 'Field', 3],
  ])('measures %s', (_, source, name, lines) => {
    expect(componentSizes('x.tsx', source)).toEqual([{ file: 'x.tsx', name, lines }]);
  });

  it('counts a component inside another, and leaves hooks and helpers out', () => {
    const source = [
      'export function Outer() {',
      '  function Inner() {',
      '    return null;',
      '  }',
      '  return null;',
      '}',
      `function useLong() {\n${body(400)}\n}`,
      `const helper = () => {\n${body(400)}\n};`,
    ].join('\n');
    // Outer comes first because a function is recorded before its children are visited, and
    // Inner's lines count towards both.
    expect(componentSizes('x.tsx', source).map((c) => [c.name, c.lines])).toEqual([
      ['Outer', 6],
      ['Inner', 3],
    ]);
  });
});
