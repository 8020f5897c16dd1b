import React from 'react';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function TagManagerScreen() {
  return <PlaceholderScreen title="Tags" />;
}
