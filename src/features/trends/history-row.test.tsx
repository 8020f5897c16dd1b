import React from 'react';
import { render } from '@testing-library/react';
import { DARK_THEME, LIGHT_THEME } from '../../ui/theme';
import { historyRowElement as webRow } from './history-row.web';

// The React Native form, as the native build draws it; on the web react-native-web turns it into DOM.
const nativeRow =
  jest.requireActual<typeof import('./history-row.web')>('./history-row.tsx').historyRowElement;

// What the row itself sets and the layout its elements take part in. The rest of what every View and
// Text starts from (no margin, padding, border or background) is what a browser gives these elements
// anyway, which this document, having no browser styles, cannot show.
const PROPERTIES = [
  'flex-direction',
  'align-items',
  'gap',
  'padding-top',
  'padding-bottom',
  'flex',
  'color',
  'font-size',
  'position',
  'z-index',
  'min-width',
  'min-height',
  'flex-shrink',
  'align-content',
];

// What an element that sets a property not at all has of it (the test's document has no browser styles).
const UNSET: Record<string, string> = { 'padding-top': '0px', 'padding-bottom': '0px' };

function drawn(row: React.ReactElement) {
  const { container, unmount } = render(<ul role="list">{row}</ul>);
  const elements = Array.from(container.querySelectorAll('ul > *, ul > * > *'));
  const out = elements.map((el) => {
    const style = getComputedStyle(el);
    return {
      tag: el.tagName,
      attributes: Object.fromEntries(
        Array.from(el.attributes)
          .filter((a) => a.name !== 'class' && a.name !== 'style')
          .map((a) => [a.name, a.value]),
      ),
      text: el.children.length === 0 ? el.textContent : null,
      style: Object.fromEntries(PROPERTIES.map((p) => [p, style.getPropertyValue(p) || UNSET[p] || ''])),
    };
  });
  unmount();
  return out;
}

describe('a history row on the web', () => {
  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ])(
    'is the elements, attributes and styles react-native-web makes of the React Native row (%s)',
    (_name, theme) => {
      const mine = drawn(webRow(theme, 'First smile', 'Mar 3, 2024'));
      const theirs = drawn(nativeRow(theme, 'First smile', 'Mar 3, 2024'));
      expect(mine).toEqual(theirs);
      expect(mine.map((e) => e.tag)).toEqual(['LI', 'DIV', 'DIV']);
    },
  );
});
