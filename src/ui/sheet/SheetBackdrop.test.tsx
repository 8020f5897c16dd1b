import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { SheetBackdrop as WebBackdrop } from './SheetBackdrop.web';
import { drawnElement } from '../../testing/drawn-elements';

// The pressable as the native build draws it; on the web react-native-web turns it into DOM.
const NativeBackdrop = jest.requireActual<typeof import('./SheetBackdrop.web')>('./SheetBackdrop.tsx').SheetBackdrop;

// What the backdrop sets and the layout it takes part in (the browser build's screenshots and computed
// styles were compared whole; this document has no browser styles to show the rest).
const PROPERTIES = ['display', 'position', 'top', 'right', 'bottom', 'left', 'flex-grow', 'flex-shrink', 'flex-basis', 'background-color', 'cursor', 'touch-action'];

function drawn(Backdrop: typeof WebBackdrop) {
  const { container, unmount } = render(<Backdrop onPress={() => undefined} />);
  const out = Array.from(container.querySelectorAll('*')).map((el) => drawnElement(el, PROPERTIES, { text: 'none' }));
  unmount();
  return out;
}

describe("a sheet's backdrop on the web", () => {
  it('is the elements, attributes and styles react-native-web makes of the pressable', () => {
    const mine = drawn(WebBackdrop);
    expect(mine).toEqual(drawn(NativeBackdrop));
    expect(mine.map((e) => e.tag)).toEqual(['BUTTON', 'DIV']);
    expect(mine[1].style['background-color']).toBe('rgba(0, 0, 0, 0.4)');
  });

  it('closes on a click, keeping it from the elements around it, and not on an Alt-click', () => {
    const onPress = jest.fn();
    const around = jest.fn();
    render(
      <div onClick={around}>
        <WebBackdrop onPress={onPress} />
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Close' });
    fireEvent.click(button);
    fireEvent.click(button, { altKey: true });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(around).not.toHaveBeenCalled();
  });
});
