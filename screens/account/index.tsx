/*
 * Makes the account feature's main screen the account index route.
 */
import { AccountScreen } from '../../src/features/account/AccountScreen';

export default AccountScreen;
