/*
 * Renders scenes into jsdom and checks them in two ways. The first suite mounts SceneView and
 * reads back the svg nodes and the buttons laid over hit targets. The second bypasses the
 * component, draws one shape list with both element sets and requires identical trees, so the
 * quicker plain elements can't drift from react-native-svg. Both suites share the sample scene
 * below, whose numbers the first suite's expectations are worked out from.
 */
import React, { createElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import type { Shape } from './scene';
import { DOM_ELEMENTS, SceneView, sceneElements, SVG_ELEMENTS, type SceneElements } from './SceneView';

/**
 * Holds every kind of shape, with both sorts of hit target: the circle's has no box and sits
 * inside a moved group, while the path's gives its own box at the top level. Changing a shape here
 * changes the counts and offsets expected below.
 */
const shapes: Shape[] = [
  { kind: 'rect', x: 0, y: 0, width: 100, height: 20, radius: 4, fill: '#D3DBF8' },
  { kind: 'line', x1: 0, y1: 10, x2: 100, y2: 10, stroke: '#C0392B', dash: [4, 2] },
  { kind: 'text', x: 50, y: 14, text: '12:30', fontSize: 11, anchor: 'middle', fill: '#1A1A1E' },
  {
    kind: 'group',
    translateX: 10,
    translateY: 30,
    opacity: 0.5,
    children: [
      { kind: 'circle', cx: 5, cy: 5, r: 5, fill: '#2E7D32', hit: { id: 'feed-1', label: 'Feed at 08:00' } },
      { kind: 'clip', x: 20, y: 0, width: 40, height: 10, radius: 5, children: [{ kind: 'rect', x: 20, y: 0, width: 80, height: 10, fill: '#7189E0' }] },
    ],
  },
  { kind: 'path', d: 'M0 50h10v10h-10z', fill: '#C98A06', hit: { id: 'diaper-2', label: 'Diaper', box: { x: 0, y: 50, width: 10, height: 10 } } },
];

describe('SceneView', () => {
  it('turns each shape into its svg node', () => {
    const { container } = render(<SceneView width={120} height={80} shapes={shapes} accessibilityLabel="Day timeline" />);
    const svg = container.querySelector('svg')!;
    expect(svg.querySelectorAll('rect')).toHaveLength(3); // two drawn, one clip rectangle
    // The pattern takes a comma or a space between the numbers, as either is valid svg; the
    // translate check below does the same.
    expect(svg.querySelector('line')!.getAttribute('stroke-dasharray')).toMatch(/^4[ ,]+2$/);
    expect(svg.querySelector('text')!.textContent).toBe('12:30');
    expect(svg.querySelector('text')!.getAttribute('text-anchor')).toBe('middle');
    expect(svg.querySelector('circle')!.getAttribute('fill')).toBe('#2E7D32');
    expect(svg.querySelector('g[transform]')!.getAttribute('transform')).toMatch(/translate\(10[ ,]+30\)/);
    // The id is built from React's useId, so it is read from the drawing instead of written out;
    // what matters is that the clipped group points at it.
    const clipId = svg.querySelector('clipPath')!.getAttribute('id');
    expect(svg.querySelector(`g[clip-path="url(#${clipId})"]`)).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Day timeline' })).toBeTruthy();
  });

  it('puts a named button over each hit target, offset by its groups, and reports its id', () => {
    const onPress = jest.fn();
    render(<SceneView width={120} height={80} shapes={shapes} onPress={onPress} />);
    const feed = screen.getByRole('button', { name: 'Feed at 08:00' });
    // The circle at (5, 5) with radius 5 has its box at (0, 0), 10 wide; the group's translation
    // of (10, 30) moves that to left 10, top 30.
    expect(feed.style.left).toBe('10px');
    expect(feed.style.top).toBe('30px');
    expect(feed.style.width).toBe('10px');
    fireEvent.click(feed);
    fireEvent.click(screen.getByTestId('diaper-2'));
    // Compares whole argument lists, so an extra call, or a press event passed along with the id,
    // would fail.
    expect(onPress.mock.calls).toEqual([['feed-1'], ['diaper-2']]);
  });

  it('has no buttons without an onPress', () => {
    // Without onPress the view passes no hits list, so targets aren't collected even though these
    // shapes have them.
    render(<SceneView width={120} height={80} shapes={shapes} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('the scene on the web', () => {
  /** An element's tree as tag, attributes (sorted) and text, for comparing two drawings. */
  const tree = (el: Element): unknown => ({
    tag: el.tagName.toLowerCase(),
    attributes: Array.from(el.attributes)
      .map((a) => `${a.name}=${a.value}`)
      .sort(),
    children: Array.from(el.childNodes).map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : tree(n as Element))),
  });
  // Both drawings use the fixed prefix 'p', so clip ids match (the first is `pc0` each time); ids
  // from useId could differ between two renders. The tree is copied to plain data before
  // unmounting.
  const drawnWith = (elements: SceneElements, list: Shape[]) => {
    const { container, unmount } = render(createElement(elements.svg, { width: 120, height: 80 }, sceneElements(list, elements, 'p')));
    const drawn = tree(container.querySelector('svg')!);
    unmount();
    return drawn;
  };

  it.each<[string, Shape[]]>([
    ['every kind of shape', shapes],
    [
      'texts with and without a weight, a baseline and an opacity',
      [
        { kind: 'text', x: 0, y: 13, text: 'Mon 4', fontSize: 10, fill: '#555' },
        { kind: 'text', x: 5, y: 6, text: '8a', fontSize: 9, fontWeight: 'bold', baseline: 'hanging', fill: '#333', opacity: 0.4 },
      ],
    ],
    [
      'outlines without a fill, a round cap and a nested clip',
      [
        { kind: 'rect', x: 1, y: 2, width: 3, height: 4, stroke: '#000', strokeWidth: 1.5 },
        { kind: 'line', x1: 0, y1: 0, x2: 5, y2: 5, stroke: '#111', cap: 'round', opacity: 0.5 },
        { kind: 'group', children: [{ kind: 'clip', x: 0, y: 0, width: 9, height: 9, radius: 2, children: [{ kind: 'path', d: 'M0 0h9', stroke: '#222', strokeWidth: 2 }] }] },
      ],
    ],
  ])('draws %s as react-native-svg does', (_, list) => {
    // Style is compared as its attribute text, so the plain text element must write font-size and
    // font-weight in the same order and form as react-native-svg.
    expect(drawnWith(DOM_ELEMENTS, list)).toEqual(drawnWith(SVG_ELEMENTS, list));
  });
});
