import React, { useMemo, useState } from 'react';
import { Text } from 'react-native';
import { formatEpochDay, localEpochDay } from '../../analysis/local-day';
import { useClock } from '../../state/services';
import { useAppTheme } from '../../ui/theme-context';
import type { TodayRouteParams } from '../route-params';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

/**
 * The shown day: today at first, then the day a route asks for. A day that is absent (or was not a
 * valid day) leaves the shown day as it was; a new `t` applies the same day again.
 */
function useShownDay({ day, t }: TodayRouteParams): number {
  const clock = useClock();
  const [state, setState] = useState(() => ({ shown: day ?? localEpochDay(clock.now()), day, t }));
  // Applied while rendering, so the new day shows without a frame of the old one.
  if (day !== null && (day !== state.day || t !== state.t)) {
    setState({ shown: day, day, t });
  }
  return state.shown;
}

export function TimelineScreen({ params }: { params: TodayRouteParams }) {
  const day = useShownDay(params);
  const theme = useAppTheme();
  const style = useMemo(() => ({ color: theme.textMuted, fontSize: 14 }), [theme]);
  return (
    <PlaceholderScreen title="Today">
      <Text style={style} testID="shown-day">
        {formatEpochDay(day, 'full')}
      </Text>
    </PlaceholderScreen>
  );
}
