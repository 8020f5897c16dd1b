import React from 'react';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function ScheduledRemindersScreen() {
  return <PlaceholderScreen title="Reminders" />;
}
