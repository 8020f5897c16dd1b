/*
 * Holds the hand-written web arrow to the pressable it replaces. Both versions are rendered with
 * the same props, reduced to plain descriptions of their elements and compared, so a change to one
 * that is not made to the other fails. Clicks are then tried on the web version alone.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { DARK_THEME, LIGHT_THEME } from '../../ui/theme';
import { DayArrow as WebArrow, type DayArrowProps } from './DayArrow.web';
import { drawnElement } from '../../testing/drawn-elements';

// The pressable as the native build draws it; on the web react-native-web turns it into DOM.
const NativeArrow = jest.requireActual<typeof import('./DayArrow.web')>('./DayArrow.tsx').DayArrow;

// What the arrow sets and the layout it takes part in (the browser build's screenshots and computed
// styles were compared whole; this document has no browser styles to show the rest).
const PROPERTIES = [
  'display',
  'position',
  'width',
  'height',
  'align-items',
  'justify-content',
  'cursor',
  'touch-action',
  'pointer-events',
  'color',
  'font-size',
  'line-height',
  'white-space',
];

/**
 * Unmounts before returning, so the two versions never stand in the document together; the
 * descriptions are therefore taken first.
 */
function drawn(Arrow: typeof WebArrow, props: DayArrowProps) {
  const { container, unmount } = render(<Arrow {...props} />);
  const out = Array.from(container.querySelectorAll('*')).map((el) => drawnElement(el, PROPERTIES, { text: 'whole' }));
  unmount();
  return out;
}

const none = () => undefined;

describe('"‹" and "›" on the web', () => {
  it.each<[string, DayArrowProps]>([
    ['"‹", light', { label: 'Previous day', glyph: '‹', color: LIGHT_THEME.primary, onPress: none }],
    ['"›" on a past day, dark', { label: 'Next day', glyph: '›', color: DARK_THEME.primary, disabled: false, onPress: none }],
    ['"›" on today, disabled', { label: 'Next day', glyph: '›', color: LIGHT_THEME.textFaint, disabled: true, onPress: none }],
  ])('is the elements, attributes and styles react-native-web makes of the pressable: %s', (_, props) => {
    const mine = drawn(WebArrow, props);
    expect(mine).toEqual(drawn(NativeArrow, props));
    // Equality alone would also hold for two empty results, so the expected tags are spelled out.
    expect(mine.map((e) => e.tag)).toEqual(['BUTTON', 'DIV']);
    expect(mine[1].style['font-size']).toBe('30px');
  });

  it('presses on a click, keeping it from the elements around it, and not on an Alt-click nor while disabled', () => {
    const onPress = jest.fn();
    const around = jest.fn();
    const { rerender } = render(
      <div onClick={around}>
        <WebArrow label="Next day" glyph="›" color="#000000" disabled={false} onPress={onPress} />
      </div>,
    );
    // Looked up anew at each use, so the check after rerender acts on the element then in the
    // document.
    const button = () => screen.getByRole('button', { name: 'Next day' });
    fireEvent.click(button());
    fireEvent.click(button(), { altKey: true });
    // This covers the two enabled clicks: even the Alt-click, which is no press, must not reach
    // the parent.
    expect(around).not.toHaveBeenCalled();
    rerender(
      <div onClick={around}>
        <WebArrow label="Next day" glyph="›" color="#000000" disabled onPress={onPress} />
      </div>,
    );
    fireEvent.click(button());
    // Of the three clicks only the first counts: the second held Alt and the third met a disabled
    // button.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
