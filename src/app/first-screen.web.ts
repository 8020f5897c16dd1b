/**
 * In the browser every route is a file of its own, fetched when it is first shown. Today's route would
 * be asked for only once the start-up gates open, and the page would then wait for it with nothing to
 * do; asking now fetches it while the database opens.
 */
export function fetchFirstScreen(): void {
  import('../../screens/(tabs)/index').catch(() => undefined);
}
