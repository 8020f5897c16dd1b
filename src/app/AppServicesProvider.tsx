import React, { createContext, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { PlatformFacilities } from '../platform';
import { installE2eHooks } from './e2e-hooks';
import { openPlatformFacilities } from './facilities';

export interface AppContextValue {
  facilities: PlatformFacilities;
}

const AppContext = createContext<AppContextValue | null>(null);

let opening: Promise<PlatformFacilities> | null = null;

/** The facilities are opened once for the life of the page. */
export function getPlatformFacilities(): Promise<PlatformFacilities> {
  if (!opening) {
    opening = openPlatformFacilities().then((f) => {
      installE2eHooks(f);
      return f;
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

export function AppServicesProvider({ children }: { children: React.ReactNode }) {
  const [value, setValue] = useState<AppContextValue | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    getPlatformFacilities().then(
      (facilities) => live && setValue({ facilities }),
      (e: unknown) => live && setError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, []);

  if (error) {
    return (
      <View style={styles.center}>
        <Text style={styles.title}>Couldn&apos;t set up the local database</Text>
        <Text>{error}</Text>
      </View>
    );
  }
  if (!value) {
    return (
      <View style={styles.center}>
        <ActivityIndicator />
        <Text>Setting up…</Text>
      </View>
    );
  }
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppContextValue {
  const v = useContext(AppContext);
  if (!v) throw new Error('useAppContext outside AppServicesProvider');
  return v;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 18, fontWeight: '600' },
});
