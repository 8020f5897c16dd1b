/*
 * Checks the keyboard contract of choice groups by sending key events to rendered controls and
 * reading back aria-checked, tabindex and the focused element. Small stateful wrappers hold the
 * value, because the controls under test show a new choice only when it is passed back to them.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { ChipRow } from './ChipRow';
import { SegmentedControl } from './SegmentedControl';

const OPTIONS = ['Small', 'Medium', 'Large'].map((label) => ({ value: label, label }));

function Single({ kind }: { kind: 'chips' | 'segments' }) {
  const [value, setValue] = useState('Medium');
  // ChipRow reports null for a cleared choice, which this string state cannot hold, so null is
  // dropped.
  return kind === 'chips' ? (
    <ChipRow options={OPTIONS} value={value} onChange={(v) => v !== null && setValue(v)} accessibilityLabel="Size" wrap />
  ) : (
    <SegmentedControl options={OPTIONS} value={value} onChange={setValue} accessibilityLabel="Size" />
  );
}

function Multiple() {
  const [value, setValue] = useState<string[]>([]);
  return <ChipRow<string> multiple options={OPTIONS} value={value} onChange={(v) => setValue(v)} accessibilityLabel="Sizes" wrap />;
}

const radio = (name: string) => screen.getByRole('radio', { name });
const checked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';

describe('choices from the keyboard', () => {
  it.each(['chips', 'segments'] as const)('a radio group of %s is one Tab stop; arrows move and pick, wrapping; Space picks', (kind) => {
    render(<Single kind={kind} />);
    // Medium starts chosen, so it alone is expected in the Tab order.
    expect(['Small', 'Medium', 'Large'].map((n) => radio(n).getAttribute('tabindex'))).toEqual(['-1', '0', '-1']);

    fireEvent.keyDown(radio('Medium'), { key: 'ArrowRight' });
    expect(checked(radio('Large'))).toBe(true);
    // Picking and focusing are separate steps of the key handler, so each gets its own check.
    expect(document.activeElement).toBe(radio('Large'));
    expect(radio('Large').getAttribute('tabindex')).toBe('0');
    // Large is the last of three: (2 + 1 + 3) % 3 = 0 leads to Small, and ArrowLeft from there
    // gives (0 - 1 + 3) % 3 = 2, Large again.
    fireEvent.keyDown(radio('Large'), { key: 'ArrowDown' });
    expect(checked(radio('Small'))).toBe(true);
    fireEvent.keyDown(radio('Small'), { key: 'ArrowLeft' });
    expect(checked(radio('Large'))).toBe(true);

    // Space acts on the radio that receives the key, not on a neighbour.
    fireEvent.keyDown(radio('Medium'), { key: ' ' });
    expect(checked(radio('Medium'))).toBe(true);
  });

  it('Space toggles a check box, and each check box keeps its own Tab stop', () => {
    render(<Multiple />);
    const box = screen.getByRole('checkbox', { name: 'Medium' });
    fireEvent.keyDown(box, { key: ' ' });
    expect(checked(screen.getByRole('checkbox', { name: 'Medium' }))).toBe(true);
    fireEvent.keyDown(screen.getByRole('checkbox', { name: 'Medium' }), { key: ' ' });
    expect(checked(screen.getByRole('checkbox', { name: 'Medium' }))).toBe(false);
    // Check boxes are independent of each other, so none gives up its Tab stop as unchosen radios
    // do.
    expect(screen.getAllByRole('checkbox').map((b) => b.getAttribute('tabindex'))).toEqual(['0', '0', '0']);
  });
});
