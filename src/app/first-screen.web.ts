/**
 * In the browser every route is a file of its own, fetched when it is first shown. Today's route would
 * be asked for only once the start-up gates open, and the page would then wait for it with nothing to
 * do; asking now fetches it while the database opens.
 */
export function fetchFirstScreen(): void {
  import('../../screens/(tabs)/index').catch(() => undefined);
}

/**
 * The other tabs and the editor, fetched once the first screen has settled: a tab opened later then
 * draws at once instead of showing the loading fallback while its file comes (and React holding the
 * screen back a while after that fallback). A fetch that fails is asked for again when the route opens.
 */
export function fetchNextScreens(): void {
  import('../../screens/(tabs)/calendar').catch(() => undefined);
  import('../../screens/(tabs)/trends').catch(() => undefined);
  import('../../screens/(tabs)/settings').catch(() => undefined);
  import('../../screens/editor/[type]').catch(() => undefined);
}
