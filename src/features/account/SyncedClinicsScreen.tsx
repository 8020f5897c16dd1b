/*
 * Shows a placeholder screen titled "Clinics" and nothing else.
 */
import React from 'react';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function SyncedClinicsScreen() {
  return <PlaceholderScreen title="Clinics" />;
}
