/*
 * Holds the web header and legend to what the native components become through react-native-web,
 * in both themes. Each version is rendered alone, read into a list with one description per
 * element in document order, and unmounted; the two lists must then be equal. A second test drives
 * the web header's buttons with clicks and keys, and records both what is pressed and what reaches
 * the element around them.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { drawnElement } from '../../testing/drawn-elements';
import { DARK_EVENT_COLORS, LIGHT_EVENT_COLORS } from '../../ui/event-colors';
import { DARK_THEME, LIGHT_THEME } from '../../ui/theme';
import { ThemeModeProvider } from '../../ui/theme-context';
import { MonthHeader as WebHeader, type MonthHeaderProps } from './MonthHeader.web';
import { MonthLegend as WebLegend } from './MonthLegend.web';

// The header and legend as the native build draws them; on the web react-native-web turns them into DOM.
const NativeHeader = jest.requireActual<typeof import('./MonthHeader.web')>('./MonthHeader.tsx').MonthHeader;
/**
 * The .tsx path names the native file outright; its type is borrowed from the web module, so both
 * are called with the same props.
 */
const NativeLegend = jest.requireActual<typeof import('./MonthLegend.web')>('./MonthLegend.tsx').MonthLegend;

// What the header and legend set and the layout they take part in (the browser build's screenshots and
// computed styles were compared whole; this document has no browser styles to show the rest).
const PROPERTIES = [
  'display',
  'position',
  'flex-direction',
  'flex',
  'align-items',
  'justify-content',
  'gap',
  'width',
  'height',
  'border-top-left-radius',
  'border-bottom-right-radius',
  'background-color',
  'cursor',
  'touch-action',
  'color',
  'font-size',
  'font-weight',
  'line-height',
  'white-space',
  'overflow-x',
  'overflow-y',
  'text-overflow',
  'max-width',
];

function drawn(ui: React.ReactElement, mode: 'LIGHT' | 'DARK') {
  const { container, unmount } = render(<ThemeModeProvider mode={mode}>{ui}</ThemeModeProvider>);
  // `flex: 1` and `flex: 1 1 0%` are one value; a browser writes both as the latter.
  const out = Array.from(container.querySelectorAll('*')).map((el) =>
    drawnElement(el, PROPERTIES, { value: (p, v) => (p === 'flex' ? v.replace(/^1$/, '1 1 0%') : v) }),
  );
  // Unmounted only after the elements are read, since one taken out of the document loses its
  // computed styles.
  unmount();
  return out;
}

const none = () => undefined;
const header = (theme: MonthHeaderProps['theme']): MonthHeaderProps => ({
  title: 'December 2026',
  theme,
  onPrevious: none,
  onThisMonth: none,
  onNext: none,
});

describe("the Calendar's header and legend on the web", () => {
  it.each([
    ['light', 'LIGHT', LIGHT_THEME, LIGHT_EVENT_COLORS],
    ['dark', 'DARK', DARK_THEME, DARK_EVENT_COLORS],
  ] as const)('are the elements, attributes and styles react-native-web makes of the components: %s', (_, mode, theme, colors) => {
    const mine = drawn(<WebHeader {...header(theme)} />, mode);
    expect(mine).toEqual(drawn(<NativeHeader {...header(theme)} />, mode));
    // Equality alone would also hold for two lists that are wrong alike, so the tags are pinned
    // too, in document order.
    expect(mine.map((e) => e.tag)).toEqual(['DIV', 'BUTTON', 'DIV', 'DIV', 'H1', 'BUTTON', 'DIV', 'BUTTON', 'DIV']);
    const legend = drawn(<WebLegend colors={colors} />, mode);
    expect(legend).toEqual(drawn(<NativeLegend colors={colors} />, mode));
    expect(legend.map((e) => e.text).filter(Boolean)).toEqual(['sleep', 'feeds', 'diapers']);
  });

  it('presses each button on a click, keeping it from the elements around it, and not on an Alt-click', () => {
    const pressed: string[] = [];
    // One mock listens for both clicks and keys, so a single check at the end covers both.
    const around = jest.fn();
    render(
      <div onClick={around} onKeyDown={around}>
        <WebHeader
          title="December 2026"
          theme={LIGHT_THEME}
          onPrevious={() => pressed.push('previous')}
          onThisMonth={() => pressed.push('this')}
          onNext={() => pressed.push('next')}
        />
      </div>,
    );
    for (const name of ['Previous month', 'This month', 'Next month']) {
      const button = screen.getByRole('button', { name });
      fireEvent.click(button);
      fireEvent.click(button, { altKey: true });
      // A dispatched keydown brings no click of its own here, so these keys add no press; they
      // must still stop at the button.
      fireEvent.keyDown(button, { key: 'Enter' });
      fireEvent.keyDown(button, { key: ' ' });
    }
    // Twelve events are sent, four to each button, yet three presses are recorded: the plain
    // clicks.
    expect(pressed).toEqual(['previous', 'this', 'next']);
    expect(around).not.toHaveBeenCalled();
    expect(screen.getByRole('heading').textContent).toBe('December 2026');
  });
});
