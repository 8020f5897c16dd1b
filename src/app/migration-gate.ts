import { MigrationGate } from '../data/migrator';
import type { AppServices } from './create-services';

// One migration run per process, even when the start-up gate is shown twice (a double mount).
const gates = new WeakMap<AppServices, MigrationGate>();

/** The migration step over these services' database; only the interactive start-up gate starts it. */
export function migrationGateOf(services: AppServices): MigrationGate {
  let gate = gates.get(services);
  if (!gate) {
    gate = new MigrationGate(services.db);
    gates.set(services, gate);
  }
  return gate;
}
