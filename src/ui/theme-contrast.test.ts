import { DARK_APP_THEME, LIGHT_APP_THEME, type ThemeTokens } from './theme';

// WCAG 2.1 relative luminance and contrast ratio.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Token = keyof ThemeTokens;
const SURFACES: Token[] = ['background', 'surface', 'surfaceVariant'];

// What the screens draw on what: texts need 4.5:1, marks and control shapes 3:1.
const TEXT_PAIRS: [Token, Token[]][] = [
  ['text', SURFACES],
  ['textMuted', SURFACES],
  // Hints, placeholders, footnotes and empty states.
  ['textFaint', SURFACES],
  // Text buttons, links, section headings, "Cancel" in every header.
  ['primary', [...SURFACES, 'primaryContainer']],
  // Error texts and destructive text buttons.
  ['danger', SURFACES],
  // Labels of filled buttons and chips.
  ['onPrimary', ['primary', 'danger']],
  ['onPrimaryContainer', ['primaryContainer']],
];
const SHAPE_PAIRS: [Token, Token[]][] = [
  // The today ring, a switch that is on, a chosen chip's edge.
  ['primary', SURFACES],
  // A switch that is off.
  ['textFaint', SURFACES],
  // The now line.
  ['danger', SURFACES],
  // The thumb of a switch that is on.
  ['onPrimary', ['primary']],
];

const cases = (pairs: [Token, Token[]][], minimum: number) =>
  (['light', 'dark'] as const).flatMap((form) =>
    pairs.flatMap(([fg, bgs]) => bgs.map((bg) => [form, fg, bg, minimum] as const)),
  );

describe('theme contrast', () => {
  it.each([...cases(TEXT_PAIRS, 4.5), ...cases(SHAPE_PAIRS, 3)])('%s %s on %s reaches %p:1', (form, fg, bg, minimum) => {
    const tokens = form === 'light' ? LIGHT_APP_THEME : DARK_APP_THEME;
    expect(contrast(tokens[fg], tokens[bg])).toBeGreaterThanOrEqual(minimum);
  });

  it('measures ratios as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });
});
