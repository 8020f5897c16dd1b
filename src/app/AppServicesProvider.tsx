import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MigrationState } from '../data/migrator';
import { AppServicesContext, type ScreenServices } from '../state/services';
import { databaseHeldElsewhere, getServices, migrationGateOf } from './composition-root';
import { afterStartSettles } from './after-start';
import { fetchNextScreens } from './first-screen';
import { startFirstScreenReads } from './first-screen-reads';
import type { AppServices } from './create-services';

type Opening =
  { state: 'opening' } | { state: 'open'; services: AppServices } | { state: 'failed'; error: Error };

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * The start-up gates: opens the services (the browser opens its database first), runs the migrations,
 * then hands the screens their services once the active baby is known and Today's first screen has
 * been read (see `primeToday`). A failure to open or to migrate
 * is shown, with its message, for the rest of the process. While another tab or window holds the
 * database, that is said instead of "Setting up…", and the open goes on once the other lets go. These views are not themed: the theme needs
 * the settings store, which is not handed down yet.
 */
export function AppServicesProvider({ children }: { children: React.ReactNode }) {
  const [opening, setOpening] = useState<Opening>({ state: 'opening' });
  const [migration, setMigration] = useState<MigrationState | null>(null);
  const heldElsewhere = useSyncExternalStore(
    databaseHeldElsewhere.subscribe,
    databaseHeldElsewhere.get,
    databaseHeldElsewhere.get,
  );

  useEffect(() => {
    let live = true;
    // The page mostly waits while the database opens: the files of the screens a parent opens next
    // are asked for in an idle moment then, rather than once the first screen has settled.
    const stopFetching = whenIdle(fetchNextScreens);
    getServices().then(
      (services) => {
        stopFetching();
        // The migrations and the first screen's reads go out now, while React draws what follows.
        startFirstScreenReads(services);
        if (live) setOpening({ state: 'open', services });
      },
      (err: unknown) => {
        stopFetching();
        if (live) setOpening({ state: 'failed', error: asError(err) });
      },
    );
    return () => {
      live = false;
      stopFetching();
    };
  }, []);

  const services = opening.state === 'open' ? opening.services : null;
  useEffect(() => {
    if (!services) return;
    const gate = migrationGateOf(services);
    const off = gate.subscribe(setMigration);
    void gate.start().then((state) => setMigration(state));
    return off;
  }, [services]);

  const error =
    opening.state === 'failed' ? opening.error : migration?.state === 'failed' ? migration.error : null;
  if (error) return <StartupFailure message={error.message} />;
  if (services && migration?.state === 'succeeded') {
    return <ReadyServicesProvider services={services}>{children}</ReadyServicesProvider>;
  }
  if (!services && heldElsewhere) return <OpenElsewhere />;
  return (
    <View style={styles.center}>
      <Text style={styles.title}>Setting up…</Text>
    </View>
  );
}

type IdleScheduler = {
  requestIdleCallback?: (callback: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `job` in the page's next idle moment; returns the function that gives it up before then. */
function whenIdle(job: () => void): () => void {
  const idle = globalThis as unknown as IdleScheduler;
  if (typeof idle.requestIdleCallback !== 'function') return () => undefined;
  let handle: number | null = idle.requestIdleCallback.call(globalThis, () => {
    handle = null;
    job();
  });
  return () => {
    if (handle !== null) idle.cancelIdleCallback?.call(globalThis, handle);
    handle = null;
  };
}

/** Shown while another tab or window holds the database; the gate moves on by itself once it lets go. */
function OpenElsewhere() {
  return (
    <View style={styles.center} accessibilityRole="alert">
      <Text style={styles.title}>Lorivance is open in another tab or window</Text>
      <Text style={styles.message}>Close it there, and Lorivance opens here by itself.</Text>
    </View>
  );
}

function StartupFailure({ message }: { message: string }) {
  return (
    <View style={styles.center} accessibilityRole="alert">
      <Text style={styles.title}>Couldn&apos;t set up the local database</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/** What the screens get: the services without the database, the key-value store, the facilities and the wire clients. */
export function screenServicesOf(services: AppServices): ScreenServices {
  const {
    db: _db,
    kv: _kv,
    platform: _platform,
    repository: _repository,
    uuid: _uuid,
    deviceTokens: _deviceTokens,
    familySession: _familySession,
    syncApi: _syncApi,
    familyApi: _familyApi,
    ...screen
  } = services;
  return screen;
}

function ReadyServicesProvider({ services, children }: { services: AppServices; children: React.ReactNode }) {
  const screen = useMemo(() => screenServicesOf(services), [services]);
  const store = services.activeBaby;
  const loaded = useSyncExternalStore(
    store.subscribe,
    () => store.getState().loaded,
    () => store.getState().loaded,
  );
  // Today's first screen is read alongside the baby list, so that it draws its day in its first render
  // (see `startFirstScreenReads`). Once read (or given up on): what drops whatever the first screen
  // leaves untaken.
  const [primed, setPrimed] = useState<{ stop: () => void } | null>(null);
  useEffect(() => {
    let live = true;
    const reads = startFirstScreenReads(services);
    void reads.ready.then(() => {
      if (live) setPrimed((p) => p ?? { stop: reads.stop });
    });
    return () => {
      live = false;
      reads.stop();
    };
  }, [services]);

  useEffect(() => store.init(services.tracker), [services, store]);

  // The page waits, idle, while the first screen is read: the start counts as settled only once that
  // screen has been drawn, so the jobs below are asked for then.
  useEffect(() => {
    if (!primed) return;
    const { tracker } = services;
    // Whatever no screen took by then is left to the screens' own reads.
    const cancelDrop = afterStartSettles("Dropping the first screen's reads", primed.stop);
    // Both are idempotent and run at every start, once the first screen is drawn; the screens update
    // when seeding fires the change signal.
    const cancelTagUpkeep = afterStartSettles('Keeping the preset tags', () => {
      tracker.seedPresetTags().catch((err: unknown) => console.error('Seeding the preset tags failed', err));
      tracker
        .retireLegacyPresetTags()
        .catch((err: unknown) => console.error('Retiring the legacy preset tags failed', err));
    });
    return () => {
      cancelDrop();
      cancelTagUpkeep();
    };
  }, [services, primed]);

  if (!loaded || !primed) return null;
  return <AppServicesContext.Provider value={screen}>{children}</AppServicesContext.Provider>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  message: { fontSize: 14, color: '#777777', textAlign: 'center' },
});
