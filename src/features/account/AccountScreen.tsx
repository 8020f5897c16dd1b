import React from 'react';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function AccountScreen() {
  return <PlaceholderScreen title="Account" />;
}
