/*
 * Binds the settings tab's route to the settings feature's screen.
 */
import { SettingsScreen } from '../../src/features/settings/SettingsScreen';

export default SettingsScreen;
