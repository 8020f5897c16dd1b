import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import type { Shape } from './scene';
import { SceneView } from './SceneView';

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
    expect(svg.querySelector('line')!.getAttribute('stroke-dasharray')).toMatch(/^4[ ,]+2$/);
    expect(svg.querySelector('text')!.textContent).toBe('12:30');
    expect(svg.querySelector('text')!.getAttribute('text-anchor')).toBe('middle');
    expect(svg.querySelector('circle')!.getAttribute('fill')).toBe('#2E7D32');
    expect(svg.querySelector('g[transform]')!.getAttribute('transform')).toMatch(/translate\(10[ ,]+30\)/);
    const clipId = svg.querySelector('clipPath')!.getAttribute('id');
    expect(svg.querySelector(`g[clip-path="url(#${clipId})"]`)).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Day timeline' })).toBeTruthy();
  });

  it('puts a named button over each hit target, offset by its groups, and reports its id', () => {
    const onPress = jest.fn();
    render(<SceneView width={120} height={80} shapes={shapes} onPress={onPress} />);
    const feed = screen.getByRole('button', { name: 'Feed at 08:00' });
    expect(feed.style.left).toBe('10px');
    expect(feed.style.top).toBe('30px');
    expect(feed.style.width).toBe('10px');
    fireEvent.click(feed);
    fireEvent.click(screen.getByTestId('diaper-2'));
    expect(onPress.mock.calls).toEqual([['feed-1'], ['diaper-2']]);
  });

  it('has no buttons without an onPress', () => {
    render(<SceneView width={120} height={80} shapes={shapes} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
