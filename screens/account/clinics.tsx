/*
 * Exposes the account feature's synced clinics screen as a route.
 */
import { SyncedClinicsScreen } from '../../src/features/account/clinics/SyncedClinicsScreen';

export default SyncedClinicsScreen;
