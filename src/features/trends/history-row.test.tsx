import React from 'react';
import { render } from '@testing-library/react';
import { DARK_THEME, LIGHT_THEME } from '../../ui/theme';
import { historyListElement as webList, historyRowElement as webRow } from './history-row.web';
import { drawnElement } from '../../testing/drawn-elements';

// The React Native form, as the native build draws it; on the web react-native-web turns it into DOM.
const native = jest.requireActual<typeof import('./history-row.web')>('./history-row.tsx');
const nativeRow = native.historyRowElement;
const nativeList = native.historyListElement;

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
  const out = elements.map((el) => drawnElement(el, PROPERTIES, { value: (p, v) => v || UNSET[p] || '' }));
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

// The list element's own: a View's, in place of a list's indent and markers.
const LIST_PROPERTIES = [...PROPERTIES, 'display', 'list-style', 'margin', 'padding', 'box-sizing', 'flex-basis', 'border'];

function drawnList(list: React.ReactElement) {
  const { container, unmount } = render(list);
  const elements = Array.from(container.querySelectorAll('ul, ul > *, ul > * > *'));
  const out = elements.map((el) => {
    const style = getComputedStyle(el);
    const properties = el.tagName === 'UL' ? LIST_PROPERTIES : PROPERTIES;
    return {
      tag: el.tagName,
      attributes: Object.fromEntries(
        Array.from(el.attributes)
          .filter((a) => a.name !== 'class' && a.name !== 'style')
          .map((a) => [a.name, a.value]),
      ),
      text: el.children.length === 0 ? el.textContent : null,
      style: Object.fromEntries(properties.map((p) => [p, style.getPropertyValue(p) || UNSET[p] || ''])),
    };
  });
  unmount();
  return out;
}

describe('a history list on the web', () => {
  // Titles are the parent's own words and arrive by sync: markup in them stays words.
  const LINES = [
    { key: 3, headline: 'Rolled over', detail: 'Mar 3, 2024' },
    { key: 2, headline: '<b>Sat</b> up & "waved" at <img src=x onerror=alert(1)>', detail: "It's\r\nlate" },
    { key: 1, headline: '', detail: '' },
  ];

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ])('is the elements, attributes, styles and texts react-native-web makes of the React Native list (%s)', (_name, theme) => {
    const mine = drawnList(webList(theme, LINES));
    const theirs = drawnList(nativeList(theme, LINES));
    expect(mine).toEqual(theirs);
    expect(mine.map((e) => e.tag)).toEqual(['UL', ...LINES.flatMap(() => ['LI', 'DIV', 'DIV'])]);
    expect(mine.filter((e) => e.tag === 'DIV').map((e) => e.text)).toEqual(LINES.flatMap((l) => [l.headline, l.detail]));
  });
});

