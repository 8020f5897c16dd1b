/**
 * The app's entry: the composition root first, then the handler for notification events that arrive
 * while no screen runs, then navigation. In the browser the handler is registered as soon as the
 * database has opened.
 */
import { whenServicesOpen } from './composition-root';
import { fetchFirstScreen } from './first-screen';

fetchFirstScreen();

whenServicesOpen('Registering the background notification handler', (services) =>
  services.notifications.registerBackgroundNotificationHandler(),
);
