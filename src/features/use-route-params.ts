/*
 * Gives screens their route parameters in parsed form. Each exported hook picks its own fields
 * from the raw parameters and memoizes on those values, so the parsed result keeps its identity
 * while they stay the same.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { localEpochDay } from '../analysis/local-day';
import { useClock } from '../state/services';
import {
  parseEditorParams,
  parseRecordIdParam,
  parseTodayParams,
  type EditorRouteParams,
  type RawRouteParams,
  type RecordRouteId,
  type TodayRouteParams,
} from './route-params';

function useRaw(): RawRouteParams {
  return useLocalSearchParams() as RawRouteParams;
}

export function useTodayRouteParams(): TodayRouteParams {
  const raw = useRaw();
  const clock = useClock();
  const { day, t } = raw;
  // The current day is worked out only when `day`, `t` or the clock object changes, not on every
  // render.
  return useMemo(() => parseTodayParams({ day, t }, localEpochDay(clock.now())), [day, t, clock]);
}

export function useEditorRouteParams(): EditorRouteParams {
  const { type, id, at, sleepKind, tagId } = useRaw();
  return useMemo(
    () => parseEditorParams({ type, id, at, sleepKind, tagId }),
    [type, id, at, sleepKind, tagId],
  );
}

export function useRecordIdRouteParam(): RecordRouteId {
  const { id } = useRaw();
  return useMemo(() => parseRecordIdParam({ id }), [id]);
}
