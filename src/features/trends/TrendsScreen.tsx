import React from 'react';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function TrendsScreen() {
  return <PlaceholderScreen title="Trends" />;
}
