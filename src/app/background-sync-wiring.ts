/**
 * Loaded by the root layout's route file for its effect: once the services exist, the background sync
 * task is defined (again; defining is idempotent, and the composition root defines it for headless
 * runs) and then the auto-sync trigger is installed, once per process.
 */
import { whenServicesOpen } from './composition-root';

whenServicesOpen('Defining the background sync task', (services) =>
  services.autoSync.defineBackgroundSyncTask(),
);
whenServicesOpen('Installing the auto-sync trigger', (services) => {
  services.autoSync.installTrigger();
});
