// The router's web history steps back with the browser's own history; Chrome can leave a title set just
// before such a step out of the tab bar, so the history writes the title again once the step is done.
// It does so only when the title was set since it last did: a title that does not change is left alone.
import { createMemoryHistory } from 'expo-router/build/fork/createMemoryHistory';

/** The changes of the document's title from now on. */
function watchTitle() {
  const seen: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const r of records) if (r.target.nodeName === 'TITLE' || r.target.parentNode?.nodeName === 'TITLE') seen.push(document.title);
  });
  observer.observe(document.head, { subtree: true, childList: true, characterData: true });
  return { taken: () => [...seen, ...observer.takeRecords().map(() => document.title)].length };
}

it('writes the title again after a step back only when it was set since it was last written', async () => {
  document.title = 'Lorivance';
  const history = createMemoryHistory();
  history.replace({ path: '/', state: { routes: [] } as never });
  history.push({ path: '/editor/FEED', state: { routes: [] } as never });
  history.push({ path: '/editor/SLEEP', state: { routes: [] } as never });

  const unchanged = watchTitle();
  await history.go(-1);
  expect(unchanged.taken()).toBe(0);

  // Set just before the step: written again after it, and then left alone once more.
  document.title = 'Feed';
  const set = watchTitle();
  await history.go(-1);
  expect(set.taken()).toBeGreaterThan(0);
  expect(document.title).toBe('Feed');

  history.push({ path: '/editor/FEED', state: { routes: [] } as never });
  const after = watchTitle();
  await history.go(-1);
  expect(after.taken()).toBe(0);
  expect(document.title).toBe('Feed');
});
