import { useEffect, useState } from 'react';
import { localDayBoundsMs, localEpochDay, MS_PER_MINUTE } from '../analysis/local-day';
import { useClock } from './services';

/** How often `useNow` renders again: on each whole minute, or only at local midnight. */
export type NowGranularity = 'minute' | 'day';

// Timers may fire a hair early; never schedule closer than this, and re-read the clock on firing.
const MIN_DELAY_MS = 50;

function nextBoundary(now: number, granularity: NowGranularity): number {
  // The next date's own midnight: a day's span is a fixed 24 h, so its end is off by an hour on DST days.
  if (granularity === 'day') return localDayBoundsMs(localEpochDay(now) + 1)[0];
  return (Math.floor(now / MS_PER_MINUTE) + 1) * MS_PER_MINUTE;
}

/**
 * "Now" from the injected clock, in ms. Renders again on every whole minute
 * ('minute', the default) or at each local midnight ('day'). The minute tick
 * also lands on midnight, so a screen that shows today rolls over with it.
 */
export function useNow(granularity: NowGranularity = 'minute'): number {
  const clock = useClock();
  const [now, setNow] = useState(() => clock.now());

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const t = clock.now();
      timer = setTimeout(tick, Math.max(MIN_DELAY_MS, nextBoundary(t, granularity) - t));
    };
    const tick = () => {
      setNow(clock.now());
      schedule();
    };
    schedule();
    return () => clearTimeout(timer);
  }, [clock, granularity]);

  return now;
}

/** Now to the minute, in ms; renders once a minute, on the minute. */
export function useNowMinute(): number {
  return useNow('minute');
}

/** Today's local epoch day; renders again only when local midnight passes. */
export function useToday(): number {
  return localEpochDay(useNow('day'));
}
