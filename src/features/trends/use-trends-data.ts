import { useEffect, useRef, useState } from 'react';
import type { AppSettings } from '../../domain';
import { useTracker } from '../../state/services';
import { TrendsLoader } from './trends-loader';
import { emptyTrendsData, loadTrendsData, type TrendsData } from './trends-data';

/** Only these settings change what Trends computes; any other change is an ordinary reload. */
export function sameTrendsSettings(a: AppSettings, b: AppSettings): boolean {
  return (
    a.activeBabyId === b.activeBabyId &&
    a.adaptiveness === b.adaptiveness &&
    a.windowSize === b.windowSize &&
    a.temperatureUnit === b.temperatureUnit &&
    a.volumeUnit === b.volumeUnit &&
    a.weightUnit === b.weightUnit &&
    a.lengthUnit === b.lengthUnit
  );
}

/**
 * The Trends data of the active baby for a range: loaded at once, again after every change signal and
 * settings change while the screen is focused, and only the latest load started is shown.
 */
export function useTrendsData(rangeDays: number, focused: boolean): TrendsData {
  const tracker = useTracker();
  const [data, setData] = useState(emptyTrendsData);
  const loaderRef = useRef<TrendsLoader<AppSettings, TrendsData> | null>(null);
  const initial = useRef({ rangeDays, focused });

  useEffect(() => {
    const loader = new TrendsLoader<AppSettings, TrendsData>(initial.current.rangeDays, {
      load: ({ settings, rangeDays: n }) => loadTrendsData(tracker, settings, n),
      show: setData,
      sameSettings: sameTrendsSettings,
    });
    loader.setFocused(initial.current.focused);
    loaderRef.current = loader;
    const stopSettings = tracker.observeSettings((settings) => loader.setSettings(settings));
    const stopChanges = tracker.observeChanges(() => loader.changed());
    return () => {
      stopSettings();
      stopChanges();
      loader.dispose();
      loaderRef.current = null;
    };
  }, [tracker]);

  useEffect(() => {
    initial.current.rangeDays = rangeDays;
    loaderRef.current?.setRange(rangeDays);
  }, [rangeDays]);

  useEffect(() => {
    initial.current.focused = focused;
    loaderRef.current?.setFocused(focused);
  }, [focused]);

  return data;
}
