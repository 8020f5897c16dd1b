// Sizing a short label to a narrow box: it may wrap between words (and after a "/", as in
// "Breastfeeding/day"), but a word is never broken; when the longest word is wider than the box the
// type shrinks until it fits, down to a floor.
import { approximateTextMeasurer } from '../canvas/scene';

const ZERO_WIDTH_SPACE = '\u200B';

/** The label with a break allowed after each "/" that joins two words. */
export function withSlashBreaks(text: string): string {
  return text.replace(/\/(?=\S)/g, `/${ZERO_WIDTH_SPACE}`);
}

/** The words a label may wrap between. */
export function labelWords(text: string): string[] {
  return withSlashBreaks(text)
    .split(/[\s\u200B]+/)
    .filter((w) => w.length > 0);
}

/** The word that will need the most room, by a rough measure (the real width is then measured). */
export function widestWord(text: string): string {
  let widest = '';
  let most = -1;
  for (const w of labelWords(text)) {
    const width = approximateTextMeasurer(w, 10);
    if (width > most) [widest, most] = [w, width];
  }
  return widest;
}

/**
 * The font size for a label whose widest word is `wordWidth` wide at `fontSize`, in a box `width`
 * wide: `fontSize` when the word fits, else smaller in half steps, never below `minSize`. Until both
 * are measured, `fontSize`.
 */
export function fitFontSize(wordWidth: number, width: number, fontSize: number, minSize: number): number {
  if (!(width > 0) || !(wordWidth > 0) || wordWidth <= width) return fontSize;
  const fitted = Math.floor(((fontSize * width) / wordWidth) * 2) / 2;
  return Math.max(minSize, Math.min(fontSize, fitted));
}
