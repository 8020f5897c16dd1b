import React from 'react';
import type { Shape } from '../canvas/scene';
import { SceneView } from '../canvas/SceneView';

export interface LayerViewProps {
  width: number;
  height: number;
  shapes: readonly Shape[];
}

/** A chart layer that is drawn once and kept while the selection changes: a decorative scene. */
export function LayerView({ width, height, shapes }: LayerViewProps) {
  return <SceneView width={width} height={height} shapes={shapes} />;
}
