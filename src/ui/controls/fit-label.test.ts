/*
 * Checks where a tile label may wrap and how far its type shrinks for a word wider than the box.
 */
import { fitFontSize, labelWords, widestWord, withSlashBreaks } from './fit-label';

describe('fitting a tile label', () => {
  it('allows a break after a slash between words, and only there', () => {
    expect(withSlashBreaks('Breastfeeding/day')).toBe('Breastfeeding/\u200Bday');
    expect(withSlashBreaks('a / b')).toBe('a / b');
    expect(labelWords('Average crying/day')).toEqual(['Average', 'crying/', 'day']);
    expect(widestWord('Breastfeeding/day')).toBe('Breastfeeding/');
  });

  // 88 in 80 gives 11 * 80 / 88 = 10; 160 in 60 gives 4.125, floored to 4, then raised to 8.
  it.each<[string, number, number, number]>([
    ['fits: the full size', 80, 90, 11],
    ['a word 10 % too wide: shrinks in half steps', 88, 80, 10],
    ['far too wide: stops at the floor', 160, 60, 8],
    ['not measured yet: the full size', 80, 0, 11],
  ])('%s', (_, wordWidth, boxWidth, size) => {
    expect(fitFontSize(wordWidth, boxWidth, 11, 8)).toBe(size);
  });
});
