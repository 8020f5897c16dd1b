/*
 * Checks icons from two sides: what the component renders for a name, size, colour and label, and
 * how the path parser turns glyph text into absolute segments. The component keeps its parsed
 * paths in a map shared by the whole test file, so which icon names a test draws matters to the
 * tests after it.
 */
import React from 'react';
import { render, screen } from '@testing-library/react';
import * as svgPath from '../canvas/svg-path';
import { parseSvgPath } from '../canvas/svg-path';
import { ICON_PATHS, type MaterialIconName } from './icon-paths';
import { MaterialIcon, iconPath } from './MaterialIcon';

describe('MaterialIcon', () => {
  it('draws the named glyph as a filled path scaled from the 24-unit box', () => {
    const { container } = render(<MaterialIcon name="add" size={36} color="#4F5BA6" accessibilityLabel="Add" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('36');
    expect(container.querySelector('g')!.getAttribute('transform')).toBe('scale(1.5)');
    const path = container.querySelector('path')!;
    expect(path.getAttribute('fill')).toBe('#4F5BA6');
    expect(path.getAttribute('d')).toBe('M19 13H13V19H11V13H5V11H11V5H13V11H19V13Z');
    expect(container.textContent).toBe('');
    expect(screen.getByRole('img', { name: 'Add' })).toBeTruthy();
  });

  it('is hidden from assistive tech without a name', () => {
    render(<MaterialIcon name="sync" color="#000000" />);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('parses a name once for the process, whatever the size or colour', () => {
    // The spy still runs the real parser. No earlier test may draw "info", because a path already
    // in the map would make the count 0 instead of 1.
    const parse = jest.spyOn(svgPath, 'parseSvgPath');
    const { rerender } = render(<MaterialIcon name="info" size={16} color="#000000" />);
    rerender(<MaterialIcon name="info" size={48} color="#FFFFFF" />);
    render(<MaterialIcon name="info" color="#4F5BA6" />);
    expect(parse.mock.calls.filter(([text]) => text === ICON_PATHS.info)).toHaveLength(1);
    expect(iconPath('info')).toBe(iconPath('info'));
    parse.mockRestore();
  });

  it.each(Object.keys(ICON_PATHS) as MaterialIconName[])('%s parses and stays inside the 24-unit box', (name) => {
    const segments = parseSvgPath(ICON_PATHS[name]);
    for (const s of segments) {
      // An arc's first five arguments are radii, rotation and flags, not positions; only its end
      // point is held to the box.
      const coords = s.command === 'A' ? s.args.slice(5) : s.args;
      for (const v of coords) {
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(24);
      }
    }
  });
});

describe('parseSvgPath', () => {
  it('brings relative, implicit and compact forms to absolute segments', () => {
    // After "z" the current point is back at 1,1, so "m.5.5" lands on 1.5,1.5; counted from the
    // last corner 1,3 it would be 1.5,3.5.
    const segs = parseSvgPath('m1 1 2 0v2h-2zm.5.5l1e0-.5a1 1 0 0 1 1 1');
    expect(segs.map((s) => [s.command, ...s.args])).toEqual([
      ['M', 1, 1],
      ['L', 3, 1],
      ['V', 3],
      ['H', 1],
      ['Z'],
      ['M', 1.5, 1.5],
      ['L', 2.5, 1],
      ['A', 1, 1, 0, 0, 1, 3.5, 2],
    ]);
  });

  // In order: empty text, drawing before a move, a missing y, an unknown command, a number after a
  // close, and an arc flag that is neither 0 nor 1.
  it.each(['', 'L1 1', 'M1', 'M1 1 X', 'M1 1z2', 'M0 0a1 1 0 2 1 1 1'])('rejects %p', (text) => {
    expect(() => parseSvgPath(text)).toThrow();
  });
});
