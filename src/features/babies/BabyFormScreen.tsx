import React from 'react';
import type { RecordRouteId } from '../route-params';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function BabyFormScreen({ id }: { id: RecordRouteId }) {
  return <PlaceholderScreen title={id === 'new' ? 'New baby' : 'Baby'} />;
}
