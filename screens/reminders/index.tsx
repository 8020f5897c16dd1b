/*
 * Puts the list of scheduled reminders at the reminders index route.
 */
import { ScheduledRemindersScreen } from '../../src/features/reminders/ScheduledRemindersScreen';

export default ScheduledRemindersScreen;
