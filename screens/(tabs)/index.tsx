/*
 * Serves the index tab, passing the route's parameters to the timeline as props.
 */
import React from 'react';
import { TimelineScreen } from '../../src/features/today/TimelineScreen';
import { useTodayRouteParams } from '../../src/features/use-route-params';

export default function TodayRoute() {
  return <TimelineScreen params={useTodayRouteParams()} />;
}
