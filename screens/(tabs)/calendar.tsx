/*
 * Binds the calendar tab's route to the calendar feature's screen.
 */
import { CalendarScreen } from '../../src/features/calendar/CalendarScreen';

export default CalendarScreen;
