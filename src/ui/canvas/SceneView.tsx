import React, { memo, useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, ClipPath, Defs, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { hitBox, type Shape } from './scene';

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
 * Draws a scene on react-native-svg. Shapes with a hit target get a transparent
 * button on top ("button" role, the target's label as name, its id as testID),
 * so they are reachable by keyboard, screen readers and tests.
 */
export const SceneView = memo(function SceneView({ width, height, shapes, onPress, accessibilityLabel, testID }: SceneViewProps) {
  const clipPrefix = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const hits: Hit[] = [];
  let clipCount = 0;

  const draw = (list: readonly Shape[], dx: number, dy: number): ReactNode[] =>
    list.map((s, i) => {
      const key = s.key ?? String(i);
      if (onPress) {
        const box = hitBox(s);
        if (box && 'hit' in s && s.hit) hits.push({ id: s.hit.id, label: s.hit.label, ...box, x: box.x + dx, y: box.y + dy });
      }
      switch (s.kind) {
        case 'rect':
          return (
            <Rect
              key={key}
              x={s.x}
              y={s.y}
              width={s.width}
              height={s.height}
              rx={s.radius}
              ry={s.radius}
              fill={s.fill ?? 'none'}
              stroke={s.stroke}
              strokeWidth={s.strokeWidth}
              opacity={s.opacity}
            />
          );
        case 'circle':
          return <Circle key={key} cx={s.cx} cy={s.cy} r={s.r} fill={s.fill ?? 'none'} stroke={s.stroke} strokeWidth={s.strokeWidth} opacity={s.opacity} />;
        case 'line':
          return (
            <Line
              key={key}
              x1={s.x1}
              y1={s.y1}
              x2={s.x2}
              y2={s.y2}
              stroke={s.stroke}
              strokeWidth={s.strokeWidth ?? 1}
              strokeDasharray={s.dash}
              strokeLinecap={s.cap}
              opacity={s.opacity}
            />
          );
        case 'path':
          return <Path key={key} d={s.d} fill={s.fill ?? 'none'} stroke={s.stroke} strokeWidth={s.strokeWidth} opacity={s.opacity} />;
        case 'text':
          return (
            <SvgText
              key={key}
              x={s.x}
              y={s.y}
              fontSize={s.fontSize}
              fontWeight={s.fontWeight}
              textAnchor={s.anchor}
              alignmentBaseline={s.baseline === 'middle' ? 'middle' : s.baseline === 'hanging' ? 'hanging' : undefined}
              fill={s.fill}
              opacity={s.opacity}
            >
              {s.text}
            </SvgText>
          );
        case 'group': {
          const tx = s.translateX ?? 0;
          const ty = s.translateY ?? 0;
          return (
            <G key={key} opacity={s.opacity} transform={tx || ty ? `translate(${tx} ${ty})` : undefined}>
              {draw(s.children, dx + tx, dy + ty)}
            </G>
          );
        }
        case 'clip': {
          const id = `${clipPrefix}c${clipCount++}`;
          return (
            <G key={key}>
              <Defs>
                <ClipPath id={id}>
                  <Rect x={s.x} y={s.y} width={s.width} height={s.height} rx={s.radius} ry={s.radius} />
                </ClipPath>
              </Defs>
              <G clipPath={`url(#${id})`}>{draw(s.children, dx, dy)}</G>
            </G>
          );
        }
      }
    });

  const drawn = draw(shapes, 0, 0);
  const label = accessibilityLabel ? { role: 'img' as const, 'aria-label': accessibilityLabel } : { 'aria-hidden': true as const };
  return (
    <View style={{ width, height }} testID={testID}>
      <View style={StyleSheet.absoluteFill} {...label}>
        <Svg width={width} height={height}>
          {drawn}
        </Svg>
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
