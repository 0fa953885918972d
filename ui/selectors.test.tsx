/*
 * Covers the three one-of-many pickers through their roles and accessible names, as assistive
 * technology would find them. Keyboard behaviour is checked on two of them with the same cases,
 * since they share one key handler. The rest is about pressing: every press reports its value, but
 * whether it also plays a haptic differs between pickers, which the memory phone records.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AssetPicker, Choice, Segmented } from './selectors';
import { usePhone } from './testing/memoryPhone';

const phone = usePhone();

const DELAYS = [
  { value: '1', label: '1 día', detail: 'Rápido' },
  { value: '7', label: '7 días' },
];

describe('radio groups', () => {
  const THREE = [
    { value: 'a', label: 'Auto' },
    { value: 'es', label: 'Español' },
    { value: 'en', label: 'English' },
  ];

  it.each([
    [
      'Choice',
      (onChange: (v: string) => void) => <Choice label="Idioma" options={THREE} value="es" onChange={onChange} />,
    ],
    [
      'Segmented',
      (onChange: (v: string) => void) => <Segmented label="Idioma" options={THREE} value="es" onChange={onChange} />,
    ],
  ])('%s is named by its section, one Tab stop, and the arrow keys choose and move focus round the ends', (_, draw) => {
    // The mock never feeds a new value back, so the chosen option stays "es" throughout. Each
    // arrow step is counted from the radio that has the key event, not from the chosen value.
    const onChange = vi.fn();
    render(draw(onChange));
    expect(screen.getByRole('radiogroup', { name: 'Idioma' })).toBeTruthy();
    const radio = (name: string) => screen.getByRole('radio', { name: new RegExp(name) });
    // Only the chosen option takes Tab; the others have -1 and are reached with the arrows.
    expect(['Auto', 'Español', 'English'].map((n) => radio(n).tabIndex)).toEqual([-1, 0, -1]);
    // Index 1 plus 1 plus the length 3 is 5, and 5 modulo 3 is 2: "en".
    fireEvent.keyDown(radio('Español'), { key: 'ArrowRight' });
    expect(onChange).toHaveBeenLastCalledWith('en');
    expect(document.activeElement).toBe(radio('English'));
    // From the last option, 2 + 1 + 3 is 6, which wraps to index 0.
    fireEvent.keyDown(radio('English'), { key: 'ArrowDown' });
    expect(onChange).toHaveBeenLastCalledWith('a');
    expect(document.activeElement).toBe(radio('Auto'));
    // From the first, 0 - 1 + 3 is 2. Adding the length keeps the remainder from going negative.
    fireEvent.keyDown(radio('Auto'), { key: 'ArrowLeft' });
    expect(onChange).toHaveBeenLastCalledWith('en');
  });
});

describe('Choice', () => {
  it('announces radio buttons with their checked state', () => {
    render(<Choice options={DELAYS} value="7" onChange={() => {}} />);
    expect(screen.getByRole('radiogroup')).toBeTruthy();
    // A row's name comes from its text, which may include the detail, so it is matched by pattern
    // rather than in full.
    expect(screen.getByRole('radio', { name: /1 día/, checked: false }).textContent).toContain('Rápido');
    expect(screen.getByRole('radio', { name: /7 días/, checked: true })).toBeTruthy();
  });

  // Unlike the other two pickers, `Choice` plays the haptic without comparing the pressed value
  // with the current one, so both rows expect the same.
  it.each([
    ['the selected row', '7 días', '7'],
    ['another row', '1 día', '1'],
  ])('pressing %s taps and reports its value', (_, name, value) => {
    const onChange = vi.fn();
    render(<Choice options={DELAYS} value="7" onChange={onChange} />);
    fireEvent.click(screen.getByRole('radio', { name: new RegExp(name) }));
    expect(onChange).toHaveBeenCalledWith(value);
    expect(phone().haptics.played).toEqual(['selection']);
  });
});

const SIDES = [
  { value: 'buy', label: 'Comprar' },
  { value: 'sell', label: 'Vender' },
];

/**
 * The balances are ready-made strings with a decimal comma. A tile's accessible name joins symbol
 * and balance with a comma and a space, hence "HBAR, 120,5".
 */
const ASSETS = [
  { id: 'hbar', symbol: 'HBAR', balance: '120,5' },
  { id: '0.0.456', symbol: 'USDC', balance: '3,10' },
];

// Both pickers follow one contract, so each row gives only how to draw it, the two accessible
// names and the two values expected back.
describe.each([
  [
    'Segmented',
    (onChange: (v: string) => void) => <Segmented options={SIDES} value="buy" onChange={onChange} />,
    'Comprar',
    'Vender',
    'buy',
    'sell',
  ],
  [
    'AssetPicker',
    (onChange: (v: string) => void) => <AssetPicker options={ASSETS} value="hbar" onChange={onChange} />,
    'HBAR, 120,5',
    'USDC, 3,10',
    'hbar',
    '0.0.456',
  ],
])('%s', (_, draw, selectedName, otherName, selectedValue, otherValue) => {
  it('is a radio group whose selected item is checked', () => {
    render(draw(() => {}));
    expect(screen.getByRole('radiogroup')).toBeTruthy();
    expect(screen.getByRole('radio', { name: selectedName, checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: otherName, checked: false })).toBeTruthy();
  });

  it('pressing the selected item reports it again without a tap', () => {
    const onChange = vi.fn();
    render(draw(onChange));
    fireEvent.click(screen.getByRole('radio', { name: selectedName }));
    // The comparison with the current value guards only the haptic; `onChange` is called either
    // way, so a caller must accept a value it already has.
    expect(onChange).toHaveBeenCalledWith(selectedValue);
    expect(phone().haptics.played).toEqual([]);
  });

  it('pressing another item taps and reports it', () => {
    const onChange = vi.fn();
    render(draw(onChange));
    fireEvent.click(screen.getByRole('radio', { name: otherName }));
    expect(onChange).toHaveBeenCalledWith(otherValue);
    expect(phone().haptics.played).toEqual(['selection']);
  });
});

describe('AssetPicker with nothing to choose', () => {
  // The picker returns null for one option or none, but only after its hooks have run, so the list
  // may grow or shrink between renders without changing the order of hooks.
  it.each([
    ['no option', []],
    ['one option', ASSETS.slice(0, 1)],
  ])('shows nothing with %s', (_, options) => {
    const { container } = render(<AssetPicker options={options} value="hbar" onChange={() => {}} />);
    expect(container.textContent).toBe('');
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});
