import React from 'react';
import { render } from '@testing-library/react';
import { ThemeModeProvider } from './theme-context';
import { MonthGrid as WebGrid, type MonthGridProps } from './MonthGrid.web';
import { drawnElement } from '../testing/drawn-elements';

// The React Native grid, as the native build draws it; on the web react-native-web turns it into DOM.
const NativeGrid = jest.requireActual<typeof import('./MonthGrid.web')>('./MonthGrid.tsx').MonthGrid;

// What the grid sets and the layout its boxes take part in; the rest of what every View and Text starts
// from is what a browser gives these elements anyway, which this document, having no browser styles,
// cannot show (the browser build's screenshots and computed styles were compared whole).
const PROPERTIES = [
  'display',
  'flex-direction',
  'flex',
  'gap',
  'height',
  'color',
  'font-size',
  'text-align',
  'position',
  'white-space',
];

function drawn(Grid: typeof WebGrid, props: MonthGridProps, mode: 'LIGHT' | 'DARK') {
  const { container, unmount } = render(
    <ThemeModeProvider mode={mode}>
      <Grid {...props} />
    </ThemeModeProvider>,
  );
  const out = Array.from(container.querySelectorAll('*')).map((el) =>
    // `flex: 1` and `flex: 1 1 0%` are one value; a browser writes both as the latter.
    drawnElement(el, PROPERTIES, { value: (_, v) => v.replace(/^1$/, '1 1 0%') }),
  );
  unmount();
  return out;
}

const day = (epochDay: number, dayOfMonth: number) => <span data-testid={`d${epochDay}`}>{dayOfMonth}</span>;

describe('the month grid on the web', () => {
  // February 2026 starts on a Sunday and fills four weeks; May 2026 starts on a Friday and takes six.
  it.each<[string, MonthGridProps, 'LIGHT' | 'DARK']>([
    [
      'a month of four weeks, light',
      { year: 2026, month: 1, gap: 4, weekHeight: 50, renderDay: day },
      'LIGHT',
    ],
    ['a month of six weeks, dark', { year: 2026, month: 4, gap: 2, weekHeight: 40, renderDay: day }, 'DARK'],
    [
      'the weeks held empty until the days can be drawn',
      { year: 2026, month: 4, gap: 4, weekHeight: 48, renderDay: null },
      'LIGHT',
    ],
  ])(
    'is the elements, attributes and styles react-native-web makes of the React Native grid: %s',
    (_, props, mode) => {
      const mine = drawn(WebGrid, props, mode);
      expect(mine).toEqual(drawn(NativeGrid, props, mode));
      expect(mine.length).toBeGreaterThan(8);
    },
  );
});
