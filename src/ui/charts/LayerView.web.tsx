import React, { createElement, memo, useId, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayerViewProps } from './LayerView';
import { sceneMarkup } from './scene-markup';

export type { LayerViewProps } from './LayerView';

/**
 * The web's drawing of a chart layer: the same boxes and svg elements as a decorative SceneView, the
 * svg's content written as one piece of markup. A 90-day heatmap is a few hundred elements, which
 * React would otherwise create and set up one by one.
 */
export const LayerView = memo(function LayerView({ width, height, shapes }: LayerViewProps) {
  const clipPrefix = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const html = useMemo(() => ({ __html: sceneMarkup(shapes, clipPrefix) }), [shapes, clipPrefix]);
  return (
    <View style={{ width, height }}>
      <View style={StyleSheet.absoluteFill} aria-hidden>
        {createElement('svg', { width, height, dangerouslySetInnerHTML: html })}
      </View>
    </View>
  );
});
