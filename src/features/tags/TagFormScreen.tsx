import React from 'react';
import type { RecordRouteId } from '../route-params';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function TagFormScreen({ id }: { id: RecordRouteId }) {
  return <PlaceholderScreen title={id === 'new' ? 'New tag' : 'Tag'} />;
}
