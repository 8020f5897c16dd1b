/*
 * Compares two ways of drawing a row chart: `RowList` from the web module and the `RowListViews`
 * it should match. Both are rendered with the same rows, and `drawn` reduces each container to
 * names, texts, colours and bar markup, so the comparison ignores how the elements are nested or
 * styled. Further cases cover labels that look like markup and the fallback used while no width is
 * known.
 */
import React from 'react';
import { render } from '@testing-library/react';
import { ThemeModeProvider } from '../theme-context';
import { DARK_CHART_COLORS, LIGHT_CHART_COLORS, type ChartColors } from './colors';
import { comparisonRowsModel, magnitudeBarsModel, type DrawnRow } from './comparison';
import { ChartWidthContext } from './kit';
import { RowList } from './RowList.web';
import { RowListViews } from './RowListViews';

/**
 * `items`, `bars` and `hidden` run in parallel, one entry per row in document order, so a
 * reordered row shows up as a difference.
 */
type Drawn = {
  items: { label: string | null; texts: string[]; colors: string[] }[];
  bars: string[];
  hidden: boolean[];
};

/** A text's colour as the document resolves it: its own, else the nearest one it inherits. */
function colorOf(el: Element | null): string {
  // Climbs from the text towards the root and stops at the first element with a computed colour.
  // If there is none the result is an empty string, as it is for a null element.
  for (; el; el = el.parentElement) {
    const c = getComputedStyle(el).color;
    if (c) return c;
  }
  return '';
}

/** What a row list shows and says: each item's name, texts and their colours, and each bar's markup. */
function drawn(container: HTMLElement): Drawn {
  // With no list in the container, `items` is empty instead of the lookup throwing, so a caller
  // should check the count before trusting that two results agree.
  const list = container.querySelector('[role="list"]');
  const items = Array.from(list?.querySelectorAll('[role="listitem"]') ?? []);
  return {
    items: items.map((item) => {
      // Texts are found by their `dir="auto"` attribute, so both drawings must put it on each
      // label and detail for the text to be counted.
      const texts = Array.from(item.querySelectorAll('[dir="auto"]')) as HTMLElement[];
      return {
        label: item.getAttribute('aria-label'),
        texts: texts.map((t) => t.textContent ?? ''),
        colors: texts.map(colorOf),
      };
    }),
    bars: items.map((item) => item.querySelector('svg')?.outerHTML.replace(/ (style|aria-hidden)="[^"]*"/g, '') ?? ''),
    hidden: items.map((item) => item.querySelector('svg')?.closest('[aria-hidden="true"]') !== null),
  };
}

const sleepRows = comparisonRowsModel(
  [
    { label: 'White noise', differenceMinutes: 34, detail: '12 sleeps with it, 30 without' },
    { label: 'Swaddled', differenceMinutes: -12, detail: '4 sleeps with it, 38 without' },
    { label: 'Bassinet', differenceMinutes: 0, detail: '1 sleep with it, 41 without' },
  ],
  LIGHT_CHART_COLORS,
).rows;
const magnitudeRows = magnitudeBarsModel(
  [
    { label: 'Cool (under 19°C)', minutes: 95, detail: '8 sleeps', emphasised: true },
    { label: 'Warm', minutes: 40, detail: '1 sleep', emphasised: false },
  ],
  LIGHT_CHART_COLORS,
).rows;

describe('a row chart drawn with the document’s own elements', () => {
  const themes = [
    ['LIGHT', LIGHT_CHART_COLORS],
    ['DARK', DARK_CHART_COLORS],
  ] as const;
  // Each case runs in both themes, giving four runs. The sleep rows hold a positive, a negative
  // and a zero difference, and the magnitude rows one emphasised and one plain bar. The rows' own
  // colours come from the light palette throughout; what varies by theme is the provider's mode
  // and the neutral colour.
  const cases: [string, readonly DrawnRow[], number][] = [
    ['diverging bars at a phone’s width', sleepRows, 354],
    ['magnitude bars at a narrow width', magnitudeRows, 120],
  ];
  describe.each(themes)('in the %s theme', (mode, colors: ChartColors) => {
    it.each(cases)('shows, names and draws %s as the views do', (_what, rows, width) => {
      // Supplies the width through context, so both lists draw at the given size without any
      // layout being measured.
      const at = (node: React.ReactNode) => (
        <ThemeModeProvider mode={mode}>
          <ChartWidthContext.Provider value={width}>{node}</ChartWidthContext.Provider>
        </ThemeModeProvider>
      );
      const views = drawn(render(at(<RowListViews rows={rows} neutral={colors.neutral} ink="#8A8A8A" />)).container);
      const dom = drawn(render(at(<RowList rows={rows} neutral={colors.neutral} ink="#8A8A8A" />)).container);
      // Guards the comparison below: two containers without a list would also be equal.
      expect(views.items).toHaveLength(rows.length);
      expect(dom).toEqual(views);
      // Every bar is decoration: its row is read by its name and texts.
      expect(dom.hidden.every(Boolean)).toBe(true);
    });
  });

  it('shows a label or detail that looks like markup as the words it is, and makes nothing of it', () => {
    // The first label would create an image and its detail a bold element if either were parsed as
    // markup. The second detail would close the list and open another, which the count of one list
    // below would catch.
    const tricky = comparisonRowsModel(
      [
        { label: '<img src=x onerror="alert(1)">', differenceMinutes: 5, detail: `Tom & Jerry's "nap" <b>spot</b>` },
        { label: 'Two\r\nlines  and spaces', differenceMinutes: -5, detail: '</li></ul><ul role="list">' },
      ],
      LIGHT_CHART_COLORS,
    ).rows;
    const at = (node: React.ReactNode) => <ChartWidthContext.Provider value={200}>{node}</ChartWidthContext.Provider>;
    const views = drawn(render(at(<RowListViews rows={tricky} neutral="#999" ink="#777" />)).container);
    const { container } = render(at(<RowList rows={tricky} neutral="#999" ink="#777" />));
    expect(drawn(container)).toEqual(views);
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.querySelectorAll('[role="list"]')).toHaveLength(1);
  });

  it('lets the views measure the width while the screen has not', () => {
    // Rendered without a `ChartWidthContext` provider, so `RowList` sees the context's default,
    // the state before a width is known.
    const { container } = render(<RowList rows={sleepRows} neutral={LIGHT_CHART_COLORS.neutral} ink="#777" />);
    // The views' texts carry react-native-web's classes; the document's own elements carry none.
    expect(container.querySelectorAll('[role="listitem"]')).toHaveLength(3);
    // The class name tells which drawing was used, since the texts and roles would be the same in
    // both.
    expect(container.querySelector('[role="listitem"] [dir="auto"]')?.className).toMatch(/css-text/);
  });
});
