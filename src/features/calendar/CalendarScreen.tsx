import React from 'react';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function CalendarScreen() {
  return <PlaceholderScreen title="Calendar" />;
}
