/*
 * Opens the screen for managing babies at the babies index.
 */
import { ManageBabiesScreen } from '../../src/features/babies/ManageBabiesScreen';

export default ManageBabiesScreen;
