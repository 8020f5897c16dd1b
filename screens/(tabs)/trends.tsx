/*
 * Renders the trends tab and tells its screen whether it has focus.
 */
import React from 'react';
import { useIsFocused } from 'expo-router';
import { TrendsScreen } from '../../src/features/trends/TrendsScreen';

export default function TrendsRoute() {
  return <TrendsScreen focused={useIsFocused()} />;
}
