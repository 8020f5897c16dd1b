// A scene as svg markup, for a drawing that never changes while it is shown: the browser builds its
// elements from one string instead of React creating, diffing and setting up each of them. The markup
// gives every element the attributes React sets for the same shape (see SceneView's DOM elements), so
// the page holds the same elements either way.
import type { Shape } from '../canvas/scene';
import { escapeMarkup as escape } from '../plain-dom';

type Value = string | number | readonly number[] | undefined;

function attributes(list: readonly (readonly [string, Value])[]): string {
  let out = '';
  for (const [name, value] of list) if (value !== undefined) out += ` ${name}="${escape(String(value))}"`;
  return out;
}

/** A filled shape's paint, as SceneView gives it: no fill unless one is set. */
function paint(s: { fill?: string; stroke?: string; strokeWidth?: number; opacity?: number }): [string, Value][] {
  return [
    ['fill', s.fill ?? 'none'],
    ['stroke', s.stroke],
    ['stroke-width', s.strokeWidth],
    ['opacity', s.opacity],
  ];
}

/** The markup of `shapes`, clip paths named from `clipPrefix` (unique in the page) as SceneView names them. */
export function sceneMarkup(shapes: readonly Shape[], clipPrefix: string): string {
  let clipCount = 0;
  const draw = (list: readonly Shape[]): string => {
    let out = '';
    for (const s of list) {
      switch (s.kind) {
        case 'rect':
          out += `<rect${attributes([
            ['x', s.x],
            ['y', s.y],
            ['width', s.width],
            ['height', s.height],
            ['rx', s.radius],
            ['ry', s.radius],
            ...paint(s),
          ])}></rect>`;
          break;
        case 'circle':
          out += `<circle${attributes([
            ['cx', s.cx],
            ['cy', s.cy],
            ['r', s.r],
            ...paint(s),
          ])}></circle>`;
          break;
        case 'line':
          out += `<line${attributes([
            ['x1', s.x1],
            ['y1', s.y1],
            ['x2', s.x2],
            ['y2', s.y2],
            ['stroke', s.stroke],
            ['stroke-width', s.strokeWidth ?? 1],
            ['stroke-dasharray', s.dash],
            ['stroke-linecap', s.cap],
            ['opacity', s.opacity],
          ])}></line>`;
          break;
        case 'path':
          out += `<path${attributes([
            ['d', s.d],
            ...paint(s),
          ])}></path>`;
          break;
        case 'text': {
          // As React writes a style of a font size (in px) and a weight.
          const style = `font-size: ${s.fontSize}px;${s.fontWeight === undefined ? '' : ` font-weight: ${s.fontWeight};`}`;
          out += `<text${attributes([
            ['x', s.x],
            ['y', s.y],
            ['style', style],
            ['text-anchor', s.anchor],
            ['alignment-baseline', s.baseline === 'middle' ? 'middle' : s.baseline === 'hanging' ? 'hanging' : undefined],
            ['fill', s.fill],
            ['opacity', s.opacity],
          ])}>${escape(s.text)}</text>`;
          break;
        }
        case 'group': {
          const tx = s.translateX ?? 0;
          const ty = s.translateY ?? 0;
          out += `<g${attributes([
            ['opacity', s.opacity],
            ['transform', tx || ty ? `translate(${tx} ${ty})` : undefined],
          ])}>${draw(s.children)}</g>`;
          break;
        }
        case 'clip': {
          const id = `${clipPrefix}c${clipCount++}`;
          const box = attributes([
            ['x', s.x],
            ['y', s.y],
            ['width', s.width],
            ['height', s.height],
            ['rx', s.radius],
            ['ry', s.radius],
          ]);
          out += `<g><defs><clipPath id="${escape(id)}"><rect${box}></rect></clipPath></defs><g clip-path="url(#${escape(id)})">${draw(s.children)}</g></g>`;
          break;
        }
      }
    }
    return out;
  };
  return draw(shapes);
}
