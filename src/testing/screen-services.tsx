import React, { type ReactNode } from 'react';
import { AppServicesContext, type ScreenServices } from '../state/services';

/** Wraps components under test in a services context holding only what the test supplies. */
export function withServices(services: Partial<ScreenServices>) {
  return function ServicesWrapper({ children }: { children: ReactNode }) {
    return <AppServicesContext.Provider value={services as ScreenServices}>{children}</AppServicesContext.Provider>;
  };
}
