import { SyncedClinicsScreen } from '../../src/features/account/SyncedClinicsScreen';

export default SyncedClinicsScreen;
