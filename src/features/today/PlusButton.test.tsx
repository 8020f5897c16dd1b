import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DARK_THEME, LIGHT_THEME } from '../../ui/theme';
import { PlusButton as WebPlus, type PlusButtonProps } from './PlusButton.web';
import { drawnElement } from '../../testing/drawn-elements';

// The pressable as the native build draws it; on the web react-native-web turns it into DOM.
const NativePlus = jest.requireActual<typeof import('./PlusButton.web')>('./PlusButton.tsx').PlusButton;

// What the button sets and the layout it takes part in (the browser build's screenshots and computed
// styles were compared whole; this document has no browser styles to show the rest).
const PROPERTIES = [
  'display',
  'position',
  'right',
  'bottom',
  'width',
  'height',
  'background-color',
  'box-shadow',
  'align-items',
  'justify-content',
  'cursor',
  'touch-action',
  'opacity',
];

function drawn(Plus: typeof WebPlus, props: PlusButtonProps) {
  const { container, unmount } = render(<Plus {...props} />);
  const out = Array.from(container.querySelectorAll('*')).map((el) => {
    const d = drawnElement(el, PROPERTIES, { text: 'none' });
    const style = getComputedStyle(el);
    // One rounding written whole or corner by corner: this document expands neither into the other.
    d.style.radius = style.getPropertyValue('border-radius') || style.getPropertyValue('border-top-left-radius');
    return d;
  });
  unmount();
  return out;
}

// jsdom has no PointerEvent; a mouse event of that type carries the button all the same.
const pointerDown = (el: Element) => fireEvent(el, new MouseEvent('pointerdown', { bubbles: true, button: 0 }));

const opacity = () => getComputedStyle(screen.getByRole('button', { name: 'Log an entry' })).opacity;

describe('"+" on the web', () => {
  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ])('is the elements, attributes and styles react-native-web makes of the pressable, %s', (_, theme) => {
    const mine = drawn(WebPlus, { theme, onPress: () => undefined });
    expect(mine).toEqual(drawn(NativePlus, { theme, onPress: () => undefined }));
    expect(mine.map((e) => e.tag)).toEqual(['BUTTON', 'DIV', 'svg', 'g', 'path']);
    expect(mine[0].style).toMatchObject({ radius: '28px', width: '56px' });
  });

  it('presses on a click, not on an Alt-click, and keeps the click from the elements around it', () => {
    const onPress = jest.fn();
    const around = jest.fn();
    render(
      <div onClick={around}>
        <WebPlus theme={LIGHT_THEME} onPress={onPress} />
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Log an entry' });
    fireEvent.click(button);
    fireEvent.click(button, { altKey: true });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(around).not.toHaveBeenCalled();
  });

  it('shows itself pressed as the pressable does: a pointer after a moment, a key at once, until let go', () => {
    jest.useFakeTimers();
    try {
      render(<WebPlus theme={LIGHT_THEME} onPress={() => undefined} />);
      const button = screen.getByRole('button', { name: 'Log an entry' });
      pointerDown(button);
      expect(opacity()).toBe('');
      act(() => void jest.advanceTimersByTime(60));
      expect(opacity()).toBe('0.85');
      fireEvent.pointerUp(button);
      expect(opacity()).toBe('');
      // A tap let go before the moment is over never shows.
      pointerDown(button);
      fireEvent.pointerUp(button);
      act(() => void jest.advanceTimersByTime(60));
      expect(opacity()).toBe('');
      // The key goes up wherever the focus went meanwhile (into the sheet it opened).
      fireEvent.keyDown(button, { key: 'Enter' });
      expect(opacity()).toBe('0.85');
      fireEvent.keyUp(document.body, { key: 'Enter' });
      expect(opacity()).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });
});
