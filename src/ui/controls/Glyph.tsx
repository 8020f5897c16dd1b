import React from 'react';
import Svg, { Path } from 'react-native-svg';

// Two small navigation marks of the controls; the app's named icons live in MaterialIcon.
const GLYPHS = {
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
} as const;

/** A decorative navigation mark (row chevron, header back arrow). */
export function Glyph({ name, size = 24, color }: { name: keyof typeof GLYPHS; size?: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path d={GLYPHS[name]} fill={color} />
    </Svg>
  );
}
