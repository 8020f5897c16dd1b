import React, { type CSSProperties } from 'react';
import { render } from '@testing-library/react';
import { classOf } from './plain-rules';

const kebab = (k: string) => k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('a shared style rule', () => {
  // Each style as React would set it inline, against the class made of it: every property must come
  // out the same, numbers in pixels only where React writes them so.
  it.each<[string, CSSProperties]>([
    ['lengths given as numbers', { height: 6, width: 12.5, borderRadius: 2.5, gap: 4, fontSize: 12, top: -3 }],
    ['numbers without a unit', { flexShrink: 0, flexGrow: 1, zIndex: 2, opacity: 0.6, fontWeight: 600, lineHeight: 1.5 }],
    ['zero lengths', { margin: 0, minWidth: 0, padding: 0 }],
    [
      'values given as text',
      {
        margin: 'auto 0px 2px',
        padding: '3px 4px',
        border: '0 solid black',
        flex: '1 1 0%',
        fontFamily: '-apple-system, "Segoe UI", Roboto, sans-serif',
        backgroundColor: 'rgba(42,42,48,0.50)',
        pointerEvents: 'auto',
      },
    ],
  ])('carries what the inline style would: %s', (_, style) => {
    const { container } = render(
      <>
        <div data-testid="inline" style={style} />
        <div data-testid="ruled" className={classOf(style)} />
      </>,
    );
    const [inline, ruled] = Array.from(container.children).map((el) => getComputedStyle(el));
    const properties = Object.keys(style).map(kebab);
    const read = (s: CSSStyleDeclaration) => properties.map((p) => [p, s.getPropertyValue(p)]);
    expect(read(ruled)).toEqual(read(inline));
    // The document knows the properties asked about, so the comparison is not one of empty values.
    expect(read(inline).filter(([, v]) => v !== '').length).toBeGreaterThan(0);
  });

  it('is written once for equal styles and apart for different ones', () => {
    const a = classOf({ height: 7, color: 'red' });
    expect(classOf({ height: 7, color: 'red' })).toBe(a);
    expect(classOf({ height: 8, color: 'red' })).not.toBe(a);
    const rules = Array.from(document.styleSheets).flatMap((s) => Array.from(s.cssRules).map((r) => r.cssText));
    expect(rules.filter((r) => r.startsWith(`.${a} `) || r.startsWith(`.${a}{`))).toHaveLength(1);
  });
});
