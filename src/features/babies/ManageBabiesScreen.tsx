import React from 'react';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function ManageBabiesScreen() {
  return <PlaceholderScreen title="Babies" />;
}
