import React from 'react';
import { View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';
import { formatSvgPath, parseSvgPath } from '../canvas/svg-path';
import { ICON_PATHS, type MaterialIconName } from './icon-paths';

export type { MaterialIconName };

// One parse per name for the whole process; sizes and colours only change the drawing.
const parsed = new Map<MaterialIconName, string>();

/** The parsed path of an icon, parsed the first time it is asked for. */
export function iconPath(name: MaterialIconName): string {
  let d = parsed.get(name);
  if (d === undefined) {
    d = formatSvgPath(parseSvgPath(ICON_PATHS[name]));
    parsed.set(name, d);
  }
  return d;
}

export interface MaterialIconProps {
  name: MaterialIconName;
  /** Width and height in points; the 24-unit glyph is scaled to it. */
  size?: number;
  color: string;
  /** Gives the icon the image role with this name; without it the icon is decoration, hidden from assistive tech. */
  accessibilityLabel?: string;
  testID?: string;
}

/** One of the app's nine icons as a filled vector path (no icon font). */
export function MaterialIcon({ name, size = 24, color, accessibilityLabel, testID }: MaterialIconProps) {
  const label = accessibilityLabel
    ? { accessible: true, role: 'img' as const, 'aria-label': accessibilityLabel }
    : { 'aria-hidden': true as const };
  return (
    <View testID={testID} style={{ width: size, height: size }} {...label}>
      <Svg width={size} height={size}>
        <G transform={`scale(${size / 24})`}>
          <Path d={iconPath(name)} fill={color} />
        </G>
      </Svg>
    </View>
  );
}
