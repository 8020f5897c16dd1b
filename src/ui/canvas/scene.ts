// The drawing surface's vocabulary: a scene is a plain list of shapes, built by
// pure functions (timeline, overview strip, charts) from data, a size, colours
// and a text measurer, and drawn by `SceneView`. Scenes hold no functions, so a
// builder's numbers are tested without rendering anything.

/** A rectangle in scene units (points); x, y is the top-left corner. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Makes a shape pressable: `SceneView` puts a button with this name over it and
 * calls its `onPress` with `id`. `box` is required for paths and texts (their
 * extent is not computed); rects, circles and clips use their own.
 */
export interface HitTarget {
  id: string;
  label: string;
  box?: Box;
}

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  opacity?: number;
  hit?: HitTarget;
  /** A stable React key when shapes come and go; defaults to the index. */
  key?: string;
}

export interface RectShape extends Paint, Box {
  kind: 'rect';
  /** Corner radius. */
  radius?: number;
}

export interface CircleShape extends Paint {
  kind: 'circle';
  cx: number;
  cy: number;
  r: number;
}

export interface LineShape extends Omit<Paint, 'fill'> {
  kind: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  stroke: string;
  /** Dash and gap lengths, e.g. [4, 4]. */
  dash?: number[];
  cap?: 'butt' | 'round' | 'square';
}

export interface PathShape extends Paint {
  kind: 'path';
  /** SVG path text. */
  d: string;
}

export type FontWeight = 'normal' | 'bold' | '500' | '600';

export interface TextShape extends Omit<Paint, 'stroke' | 'strokeWidth'> {
  kind: 'text';
  x: number;
  /** The baseline, unless `baseline` says otherwise. */
  y: number;
  text: string;
  fontSize: number;
  fontWeight?: FontWeight;
  anchor?: 'start' | 'middle' | 'end';
  baseline?: 'alphabetic' | 'middle' | 'hanging';
  fill: string;
}

export interface GroupShape {
  kind: 'group';
  children: Shape[];
  opacity?: number;
  translateX?: number;
  translateY?: number;
  key?: string;
}

/** Draws its children clipped to a rounded rectangle. */
export interface ClipShape extends Box {
  kind: 'clip';
  radius: number;
  children: Shape[];
  key?: string;
  hit?: HitTarget;
}

export type Shape = RectShape | CircleShape | LineShape | PathShape | TextShape | GroupShape | ClipShape;

/** The width of a text at a font size and weight, in points. */
export type TextMeasurer = (text: string, fontSize: number, fontWeight?: FontWeight) => number;

// Widths in ems by character class: close to the system sans fonts, and the same on every machine.
const NARROW = /[ijlI.,:;'!|]/;
const SEMI = /[frt()[\]{}\-/ ]/;
const WIDE = /[mwMW@%]/;
const UPPER_OR_DIGIT = /[A-Z0-9]/;

/** An approximate, deterministic measurer for scene builders and their tests. */
export const approximateTextMeasurer: TextMeasurer = (text, fontSize, fontWeight = 'normal') => {
  let ems = 0;
  for (const ch of text) {
    if (NARROW.test(ch)) ems += 0.28;
    else if (SEMI.test(ch)) ems += 0.36;
    else if (WIDE.test(ch)) ems += 0.86;
    else if (UPPER_OR_DIGIT.test(ch)) ems += 0.62;
    else ems += 0.52;
  }
  const weight = fontWeight === 'bold' || fontWeight === '600' ? 1.06 : 1;
  return ems * fontSize * weight;
};

/** One cell of a grid scene (heatmap, calendar strip) before merging. */
export interface Cell extends Box {
  fill: string;
}

const EPS = 1e-6;
const n = (v: number) => String(Math.round(v * 100) / 100);

/**
 * Draws thousands of cells as one path per colour: cells of one colour that
 * touch side by side in a row become one rectangle, and every rectangle of a
 * colour goes into that colour's path. Colours keep the order they first appear.
 */
export function mergeCells(cells: readonly Cell[]): PathShape[] {
  const byFill = new Map<string, Cell[]>();
  for (const c of cells) {
    if (!(c.width > 0 && c.height > 0)) continue;
    let list = byFill.get(c.fill);
    if (!list) byFill.set(c.fill, (list = []));
    list.push(c);
  }
  const out: PathShape[] = [];
  for (const [fill, list] of byFill) {
    const sorted = [...list].sort((a, b) => a.y - b.y || a.height - b.height || a.x - b.x);
    let d = '';
    let run: Box | null = null;
    const flush = () => {
      if (run) d += `M${n(run.x)} ${n(run.y)}h${n(run.width)}v${n(run.height)}h${n(-run.width)}z`;
    };
    for (const c of sorted) {
      if (run && Math.abs(run.y - c.y) < EPS && Math.abs(run.height - c.height) < EPS && Math.abs(run.x + run.width - c.x) < EPS) {
        run.width = c.x + c.width - run.x;
      } else {
        flush();
        run = { x: c.x, y: c.y, width: c.width, height: c.height };
      }
    }
    flush();
    out.push({ kind: 'path', d, fill, key: `cells:${fill}` });
  }
  return out;
}

/** The box a shape's hit target covers, or null when it has none it can use. */
export function hitBox(shape: Shape): Box | null {
  if (!('hit' in shape) || !shape.hit) return null;
  if (shape.hit.box) return shape.hit.box;
  switch (shape.kind) {
    case 'rect':
    case 'clip':
      return { x: shape.x, y: shape.y, width: shape.width, height: shape.height };
    case 'circle':
      return { x: shape.cx - shape.r, y: shape.cy - shape.r, width: 2 * shape.r, height: 2 * shape.r };
    default:
      return null;
  }
}
