import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { SyncEngine } from '../../sync/sync-engine';
import { SyncException } from '../../sync/sync-exception';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';

/** How long the line about a failed sync stays; the next press clears it at once. */
const FAILURE_SHOWN_MS = 8000;

/** The short line a sync started by hand leaves when it fails. */
export function syncFailureText(error: unknown): string {
  return error instanceof SyncException && error.code === 'NETWORK'
    ? "Couldn't sync: this phone seems to be offline."
    : "Couldn't sync. Try again in a moment.";
}

/**
 * The Today screen's sync button: one pass at a time; a pass that fails is logged and says so in a short
 * line for a few seconds, since what a pass pulls in otherwise shows only through the change signal.
 */
export function useManualSync(syncEngine: Pick<SyncEngine, 'sync'>) {
  const [syncing, setSyncing] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (failure === null) return;
    const timer = setTimeout(() => setFailure(null), FAILURE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [failure]);

  const sync = useCallback(async () => {
    if (syncing) return;
    setSyncing(true);
    setFailure(null);
    try {
      await syncEngine.sync();
    } catch (err) {
      console.error('Sync failed', err);
      if (mounted.current) setFailure(syncFailureText(err));
    } finally {
      if (mounted.current) setSyncing(false);
    }
  }, [syncEngine, syncing]);

  return { syncing, failure, sync };
}

export function SyncFailureLine({ text }: { text: string | null }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  if (text === null) return null;
  return (
    <Text style={styles.line} role="alert">
      {text}
    </Text>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    line: { color: theme.danger, fontSize: 13, textAlign: 'center', paddingHorizontal: 16, paddingBottom: 4 },
  });
