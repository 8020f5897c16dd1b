/*
 * Shows the baby form for the record id read from the route's address.
 */
import React from 'react';
import { BabyFormScreen } from '../../src/features/babies/BabyFormScreen';
import { useRecordIdRouteParam } from '../../src/features/use-route-params';

export default function BabyRoute() {
  return <BabyFormScreen id={useRecordIdRouteParam()} />;
}
