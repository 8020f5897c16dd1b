import React, { createElement, memo, useId, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, ClipPath, Defs, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { hitBox, type Shape } from './scene';

/**
 * What a scene is drawn with: the react-native-svg components, or on the web the document's own svg
 * elements, which take the same attributes. Each react-native-svg element on the web is a component
 * that prepares its props and builds its element through react-native-web; a chart of a few hundred
 * shapes spends more there than in drawing them. Text is the one difference: react-native-svg turns
 * its font props into the element's style.
 */
export interface SceneElements {
  svg: React.ElementType;
  rect: React.ElementType;
  circle: React.ElementType;
  line: React.ElementType;
  path: React.ElementType;
  text: React.ElementType;
  g: React.ElementType;
  defs: React.ElementType;
  clipPath: React.ElementType;
  fontsAsStyle: boolean;
}

export const SVG_ELEMENTS: SceneElements = {
  svg: Svg,
  rect: Rect,
  circle: Circle,
  line: Line,
  path: Path,
  text: SvgText,
  g: G,
  defs: Defs,
  clipPath: ClipPath,
  fontsAsStyle: false,
};

export const DOM_ELEMENTS: SceneElements = {
  svg: 'svg',
  rect: 'rect',
  circle: 'circle',
  line: 'line',
  path: 'path',
  text: 'text',
  g: 'g',
  defs: 'defs',
  clipPath: 'clipPath',
  fontsAsStyle: true,
};

const SCENE_ELEMENTS = Platform.OS === 'web' ? DOM_ELEMENTS : SVG_ELEMENTS;

/**
 * The elements of a scene's shapes, drawn with `el`, offset by (dx, dy) for the hit targets found on
 * the way (given `hits`).
 */
export function sceneElements(
  list: readonly Shape[],
  el: SceneElements,
  clipPrefix: string,
  hits?: Hit[],
): ReactNode[] {
  let clipCount = 0;
  const h = createElement;
  const draw = (shapes: readonly Shape[], dx: number, dy: number): ReactNode[] =>
    shapes.map((s, i) => {
      const key = s.key ?? String(i);
      if (hits) {
        const box = hitBox(s);
        if (box && 'hit' in s && s.hit) hits.push({ id: s.hit.id, label: s.hit.label, ...box, x: box.x + dx, y: box.y + dy });
      }
      switch (s.kind) {
        case 'rect':
          return h(el.rect, {
            key,
            x: s.x,
            y: s.y,
            width: s.width,
            height: s.height,
            rx: s.radius,
            ry: s.radius,
            fill: s.fill ?? 'none',
            stroke: s.stroke,
            strokeWidth: s.strokeWidth,
            opacity: s.opacity,
          });
        case 'circle':
          return h(el.circle, { key, cx: s.cx, cy: s.cy, r: s.r, fill: s.fill ?? 'none', stroke: s.stroke, strokeWidth: s.strokeWidth, opacity: s.opacity });
        case 'line':
          return h(el.line, {
            key,
            x1: s.x1,
            y1: s.y1,
            x2: s.x2,
            y2: s.y2,
            stroke: s.stroke,
            strokeWidth: s.strokeWidth ?? 1,
            strokeDasharray: s.dash,
            strokeLinecap: s.cap,
            opacity: s.opacity,
          });
        case 'path':
          return h(el.path, { key, d: s.d, fill: s.fill ?? 'none', stroke: s.stroke, strokeWidth: s.strokeWidth, opacity: s.opacity });
        case 'text': {
          const font = el.fontsAsStyle
            ? { style: s.fontWeight === undefined ? { fontSize: s.fontSize } : { fontSize: s.fontSize, fontWeight: s.fontWeight } }
            : { fontSize: s.fontSize, fontWeight: s.fontWeight };
          return h(
            el.text,
            {
              key,
              x: s.x,
              y: s.y,
              ...font,
              textAnchor: s.anchor,
              alignmentBaseline: s.baseline === 'middle' ? 'middle' : s.baseline === 'hanging' ? 'hanging' : undefined,
              fill: s.fill,
              opacity: s.opacity,
            },
            s.text,
          );
        }
        case 'group': {
          const tx = s.translateX ?? 0;
          const ty = s.translateY ?? 0;
          return h(
            el.g,
            { key, opacity: s.opacity, transform: tx || ty ? `translate(${tx} ${ty})` : undefined },
            draw(s.children, dx + tx, dy + ty),
          );
        }
        case 'clip': {
          const id = `${clipPrefix}c${clipCount++}`;
          return h(
            el.g,
            { key },
            h(el.defs, null, h(el.clipPath, { id }, h(el.rect, { x: s.x, y: s.y, width: s.width, height: s.height, rx: s.radius, ry: s.radius }))),
            h(el.g, { clipPath: `url(#${id})` }, draw(s.children, dx, dy)),
          );
        }
      }
    });
  return draw(list, 0, 0);
}

export interface SceneViewProps {
  width: number;
  height: number;
  shapes: readonly Shape[];
  /** Called with a hit target's id when its button is pressed. */
  onPress?: (id: string) => void;
  /** Names the whole drawing (role "img"); a drawing without a name is decoration. */
  accessibilityLabel?: string;
  testID?: string;
}

interface Hit {
  id: string;
  label: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Draws a scene as svg: with react-native-svg, and on the web with the document's own svg elements,
 * which draw the same. Shapes with a hit target get a transparent
 * button on top ("button" role, the target's label as name, its id as testID),
 * so they are reachable by keyboard, screen readers and tests.
 */
export const SceneView = memo(function SceneView({ width, height, shapes, onPress, accessibilityLabel, testID }: SceneViewProps) {
  const clipPrefix = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const hits: Hit[] = [];
  const drawn = sceneElements(shapes, SCENE_ELEMENTS, clipPrefix, onPress ? hits : undefined);
  const label = accessibilityLabel ? { role: 'img' as const, 'aria-label': accessibilityLabel } : { 'aria-hidden': true as const };
  return (
    <View style={{ width, height }} testID={testID}>
      <View style={StyleSheet.absoluteFill} {...label}>
        {createElement(SCENE_ELEMENTS.svg, { width, height }, drawn)}
      </View>
      {hits.map((h) => (
        <Pressable
          key={h.id}
          testID={h.id}
          role="button"
          aria-label={h.label}
          onPress={() => onPress?.(h.id)}
          style={{ position: 'absolute', left: h.x, top: h.y, width: h.width, height: h.height }}
        />
      ))}
    </View>
  );
});
