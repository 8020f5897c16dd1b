/*
 * Shows the tag form for the record id taken from the route.
 */
import React from 'react';
import { TagFormScreen } from '../../src/features/tags/TagFormScreen';
import { useRecordIdRouteParam } from '../../src/features/use-route-params';

export default function TagRoute() {
  return <TagFormScreen id={useRecordIdRouteParam()} />;
}
