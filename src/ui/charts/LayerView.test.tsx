/*
 * Checks that the web layer, which writes its svg content as markup, gives the same element tree
 * as `SceneView` for the same shapes. Heatmap and night sleep layers are built once at module
 * level by the real chart functions, and a hand-written list adds the remaining kinds of shape.
 * Each case renders both components in turn, replaces generated ids with a fixed word and compares
 * the trees as JSON.
 */
import React from 'react';
import { render } from '@testing-library/react';
import type { Heatmap } from '../../analysis/trends-sleep';
import type { Shape } from '../canvas/scene';
import { SceneView } from '../canvas/SceneView';
import { nightSleepChart } from './bar-charts';
import { LIGHT_CHART_COLORS as C } from './colors';
import { heatmapChart } from './heatmap';
import { chartTextMeasurer } from './kit';
import { LayerView } from './LayerView.web';

/** An element's tree as tag, namespace, attributes (sorted) and text, for comparing two drawings. */
const tree = (el: Element): unknown => ({
  tag: el.tagName,
  ns: el.namespaceURI,
  attributes: Array.from(el.attributes)
    .map((a) => `${a.name}=${a.value}`)
    .sort(),
  children: Array.from(el.childNodes).map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : tree(n as Element))),
});

/**
 * Renders one element and returns its drawing as plain data. The tree has to be read before
 * `unmount`, which empties the container; the copy holds no DOM nodes, so two drawings can be
 * compared after both are gone.
 */
function drawn(node: React.ReactElement): unknown {
  const { container, unmount } = render(node);
  const out = tree(container.firstElementChild!);
  unmount();
  return out;
}

const DAY0 = 19847;
/**
 * Three days that differ in kind: the first rises from 0 to 57.5, the second is all zeros, and the
 * third has 25 entries because hour 1 occurs twice, as when clocks go back. Each `hours` row is as
 * long as its `values` row.
 */
const heatmap: Heatmap = {
  epochDays: [DAY0, DAY0 + 1, DAY0 + 2],
  values: [Array.from({ length: 24 }, (_, h) => h * 2.5), Array.from({ length: 24 }, () => 0), Array.from({ length: 25 }, (_, h) => (h % 3) * 20)],
  hours: [Array.from({ length: 24 }, (_, h) => h), Array.from({ length: 24 }, (_, h) => h), [0, 1, 1, ...Array.from({ length: 22 }, (_, h) => h + 2)]],
  metric: 'SLEEP',
};
const heat = heatmapChart({ grid: heatmap, colors: C, ink: '#777777', width: 286 }).layers;
/**
 * Nights 0, 3 and 6 have no stretches, so empty days sit among drawn ones; night 1 has stretches
 * of 120, 46 and 200 minutes.
 */
const nights = nightSleepChart({
  days: Array.from({ length: 7 }, (_, i) => ({ epochDay: DAY0 + i, stretchMinutes: i % 3 === 0 ? [] : [120, 45 + i, 200] })),
  colors: C,
  grid: '#00000022',
  ink: '#777777',
  width: 300,
  height: 160,
  measure: chartTextMeasurer,
}).layers;

describe('a chart layer on the web', () => {
  it.each<[string, readonly Shape[]]>([
    ['a heatmap frame (day labels and hours)', heat.frame],
    ['a heatmap marks (cells by colour)', heat.marks],
    ['a bar chart frame (grid lines and axis labels)', nights.frame],
    ['a bar chart marks', nights.marks],
    [
      'every other kind of shape, with text that reads as markup',
      [
        { kind: 'rect', x: 0, y: 0, width: 100, height: 20, radius: 4, fill: '#D3DBF8', stroke: '#000', strokeWidth: 1.5, opacity: 0.5 },
        { kind: 'line', x1: 0, y1: 10, x2: 100, y2: 10, stroke: '#C0392B', dash: [4, 2], cap: 'round' },
        { kind: 'text', x: 50, y: 14, text: '<b>Tom & "Jo"</b>', fontSize: 11, anchor: 'middle', fill: '#1A1A1E' },
        { kind: 'text', x: 5, y: 6, text: "8a's", fontSize: 9, fontWeight: 'bold', baseline: 'hanging', fill: '#333', opacity: 0.4 },
        {
          kind: 'group',
          translateX: 10,
          translateY: 30,
          opacity: 0.5,
          children: [
            { kind: 'circle', cx: 5, cy: 5, r: 5, fill: '#2E7D32' },
            { kind: 'clip', x: 20, y: 0, width: 40, height: 10, radius: 5, children: [{ kind: 'rect', x: 20, y: 0, width: 80, height: 10, fill: '#7189E0' }] },
          ],
        },
        { kind: 'group', children: [{ kind: 'path', d: 'M0 50h10v10h-10z', stroke: '#C98A06', strokeWidth: 2 }] },
      ],
    ],
  ])('draws %s as the same elements as a decorative scene', (_name, shapes) => {
    // Two drawings of an empty layer would match without a single shape being compared.
    expect(shapes.length).toBeGreaterThan(0);
    const ids = /(id=|url\(#)[^)]*/g;
    const scene = JSON.stringify(drawn(<SceneView width={300} height={80} shapes={shapes} />)).replace(ids, '$1ID');
    const layer = JSON.stringify(drawn(<LayerView width={300} height={80} shapes={shapes} />)).replace(ids, '$1ID');
    expect(layer).toBe(scene);
  });
});
