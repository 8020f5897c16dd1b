/*
 * Runs the entry editor from its address to the database and back: a form is filled in the page,
 * saved, and the stored events are then read through the app's tracker. The same seed helper both
 * prepares data and reads it, since it runs a callback in the page and returns the result. Saving
 * is followed by a wait for the editor's address to go, so that reads come after the write. The
 * last test opens editors over one another and compares what the keyboard, the pointer and the
 * accessibility tree can reach.
 */
import type { Page } from 'playwright-core';
import { E2E_NOW, seed, waitForAppHooks, withApp } from './harness';

type Hooks = import('../src/app/e2e-hooks').E2eHooks;
type Event = import('../src/domain').TrackedEvent;

const HOUR = 3_600_000;
// Saturday 19 December 2026 in the test zone (Europe/Berlin, UTC+1).
const AT = E2E_NOW - 24 * HOUR + HOUR; // 10:00 local
/**
 * Eleven hours from here end at 06:00 on 20 December, before the test clock's 09:00, so the night
 * is already over.
 */
const NIGHT_START = E2E_NOW - 14 * HOUR; // 19 Dec, 19:00 local

/** A fresh app with one baby, active; returns the id of the medicine tag it also has. */
async function withBaby(page: Page): Promise<number> {
  // The tracker is reached through the app's hooks, which aren't there until the app has started.
  await waitForAppHooks(page);
  return seed(
    page,
    async (h: Hooks) => {
      const id = await h.services.tracker.saveBaby({
        id: 0,
        name: 'Ada',
        dateOfBirth: null,
        birthWeightGrams: null,
        birthLengthCm: null,
        birthHeadCm: null,
        colorArgb: -11576410,
        archived: false,
        sortOrder: 0,
      });
      // The entries made later don't name a baby, so one has to be active before an editor is
      // used.
      await h.services.tracker.setActiveBaby(id);
      // The medicine form needs a tag to choose, and the medicine case below finds this one by its
      // name.
      return h.services.tracker.saveTag({
        id: 0,
        name: 'Ibuprofen drops',
        colorArgb: -1,
        category: 'MEDICINE',
        isPreset: false,
        archived: false,
        scope: 'ANY',
        sleepGroup: 'GENERAL',
      });
    },
    null,
  );
}

/**
 * Reads two days, one to either side of the given instant. That is wide enough to find a night
 * that started on the evening before.
 */
function eventsAround(page: Page, at: number): Promise<Event[]> {
  return seed(
    page,
    (h: Hooks, t: number) => h.services.tracker.getEvents(t - 86_400_000, t + 86_400_000),
    at,
  );
}

/**
 * The query decides the form: 'FEED?at=…' starts a new feed at that time, and 'FEED?id=…' opens a
 * stored one. The heading tells the two apart, so waiting for it also checks which one opened.
 */
async function openEditor(page: Page, baseUrl: string, query: string, heading: string): Promise<void> {
  await page.goto(`${baseUrl}/editor/${query}`);
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 30000 });
}

/** Presses the header's save button and waits until the editor has gone. */
async function saveAndLeave(page: Page, label: 'Save' | 'Update'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  // Callers read the database next, so this must not return while the editor is still up.
  await page.waitForURL((url) => !url.pathname.startsWith('/editor'), { timeout: 30000 });
}

/**
 * One row for each kind of entry. The kind goes into the address and label into the headings; fill
 * is checked against saved, and edit against edited. The expected objects list just the fields of
 * interest, since they are matched as subsets.
 */
const KINDS = [
  {
    kind: 'FEED',
    label: 'feed',
    fill: async (page: Page) => {
      await page.getByRole('radio', { name: 'Bottle' }).click();
      await page.getByRole('radio', { name: 'Formula' }).click();
      // The amount is typed in ounces, the unit the form shows in this run.
      await page.getByRole('textbox', { name: 'Amount (oz)' }).fill('4');
    },
    saved: { feedType: 'BOTTLE', bottleContents: 'FORMULA' },
    edit: async (page: Page) => page.getByRole('radio', { name: 'Breast milk' }).click(),
    edited: { bottleContents: 'BREAST_MILK' },
  },
  {
    kind: 'DIAPER',
    label: 'diaper',
    fill: async (page: Page) => page.getByRole('radio', { name: 'Dirty' }).click(),
    saved: { kind: 'DIRTY' },
    edit: async (page: Page) => page.getByRole('radio', { name: 'Both' }).click(),
    edited: { kind: 'BOTH' },
  },
  {
    kind: 'MEDICINE',
    label: 'medicine',
    fill: async (page: Page) => {
      // A medicine can't be saved without a tag, and this message is how the form says so before
      // one is ticked.
      await page.getByText('Pick which medicine was given').waitFor();
      await page.getByRole('checkbox', { name: 'Ibuprofen drops' }).click();
      await page.getByRole('textbox', { name: 'Dose' }).fill('2.5 ml');
    },
    saved: { doseText: '2.5 ml' },
    edit: async (page: Page) => page.getByRole('textbox', { name: 'Dose' }).fill('5 ml'),
    edited: { doseText: '5 ml' },
  },
] as const;

/** What the Tab key reaches, in order, from where the focus is: each stop's name, once round. */
async function tabStops(page: Page): Promise<string[]> {
  const stops: string[] = [];
  // The bound ends the walk even if focus never returns to its first stop, for example when it is
  // caught in one control.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const a = document.activeElement;
      // Between the last control and the first, focus can rest on the page itself, which is
      // recorded as an empty name.
      if (a === null || a === document.body) return '';
      // The label is preferred because an icon button may have no text; other controls go by their
      // trimmed text.
      return a.getAttribute('aria-label') ?? (a.textContent ?? '').trim();
    });
    // Meeting the first name again is taken as a full round, so that name has to be unique among
    // the stops or the walk would end early.
    if (stops.length > 0 && stop === stops[0]) break;
    stops.push(stop);
  }
  return stops;
}

const TODAY_STOPS = ['Previous day', 'Log an entry'];

describe('the entry editor in the browser', () => {
  it('logs, edits and deletes a bottle feed, a diaper and a medicine', async () => {
    await withApp(async ({ page, baseUrl }) => {
      await withBaby(page);
      // The kinds take turns in one app, and each round ends by deleting its entry. Reads are also
      // filtered by type, so one kind can't stand in for another.
      for (const k of KINDS) {
        await openEditor(page, baseUrl, `${k.kind}?at=${AT}`, `New ${k.label}`);
        await k.fill(page);
        await saveAndLeave(page, 'Save');
        const [saved] = (await eventsAround(page, AT)).filter((e) => e.type === k.kind);
        expect(saved).toMatchObject({ startedAt: AT, ...k.saved });

        // The editor is loaded again by the stored id, so the form has to be filled from the
        // database and not from what was typed before.
        await openEditor(page, baseUrl, `${k.kind}?id=${saved.id}`, `Editing ${k.label}`);
        await k.edit(page);
        await saveAndLeave(page, 'Update');
        // The list must hold exactly one event with the same id: an update that stored a second
        // entry would fail here.
        expect((await eventsAround(page, AT)).filter((e) => e.type === k.kind)).toEqual([
          expect.objectContaining({ id: saved.id, ...k.edited }),
        ]);

        await openEditor(page, baseUrl, `${k.kind}?id=${saved.id}`, `Editing ${k.label}`);
        await page.getByRole('button', { name: 'Delete' }).click();
        const confirm = page.getByRole('alertdialog', { name: 'Delete entry?' });
        // The editor behind the dialog has a Delete button as well, so this one is looked up
        // inside the dialog.
        await confirm.getByRole('button', { name: 'Delete' }).click();
        await page.waitForURL((url) => !url.pathname.startsWith('/editor'));
        expect((await eventsAround(page, AT)).filter((e) => e.type === k.kind)).toEqual([]);
      }
    });
  });

  it('logs a feed at one of two night wakings, linked to that waking', async () => {
    await withApp(async ({ page, baseUrl }) => {
      await withBaby(page);
      const night = await seed(
        page,
        (h: Hooks, start: number) => {
          // Builds a waking of 20 minutes. The two get different negative ids, -1 and -2, which
          // keep them apart until they are stored.
          const waking = (id: number, at: number) => ({
            id,
            sessionId: 0,
            wokeAt: at,
            resettledAt: at + 1_200_000,
            reason: null,
            soothedBy: null,
            notes: null,
            kind: 'WAKING' as const,
            feedId: null,
          });
          // With a start at 19:00, the wakings fall at midnight and at 03:00.
          return h.services.tracker.saveSleep({
            id: 0,
            type: 'SLEEP',
            startedAt: start,
            endedAt: start + 11 * 3_600_000,
            kind: 'NIGHT',
            wakeReason: null,
            interruptions: [waking(-1, start + 5 * 3_600_000), waking(-2, start + 8 * 3_600_000)],
            roomTemperatureCelsius: null,
            segmentTags: [],
            settleMinutes: null,
            settleMethod: null,
            precedingFeedId: null,
            notes: null,
            tags: [],
          });
        },
        NIGHT_START,
      );
      await openEditor(page, baseUrl, `SLEEP?id=${night}`, 'Editing sleep');
      // The name begins with the waking's time, so this opens the midnight one and leaves the
      // other as it was.
      await page.getByRole('button', { name: /^Waking 0:00/ }).click();
      await page.getByRole('switch', { name: 'Fed at this waking' }).first().click();
      // Saying that the baby was fed isn't enough: the form asks how, and the two steps below
      // answer it.
      await page.getByText('Pick how baby was fed at the waking').waitFor();
      await page.getByRole('radio', { name: 'Breast', exact: true }).click();
      await page.getByRole('textbox', { name: 'Duration (minutes)' }).fill('15');
      await saveAndLeave(page, 'Update');

      // Centred on 01:00, so the window takes in both the start of the night at 19:00 and the feed
      // at midnight.
      const events = await eventsAround(page, NIGHT_START + 6 * HOUR);
      const feeds = events.filter((e) => e.type === 'FEED');
      // One feed in all, starting when the baby woke (19:00 plus five hours) although no time was
      // typed for it.
      expect(feeds).toEqual([
        expect.objectContaining({
          startedAt: NIGHT_START + 5 * HOUR,
          feedType: 'BREAST',
          durationMinutes: 15,
        }),
      ]);
      const sleep = events.find((e) => e.type === 'SLEEP') as import('../src/domain').SleepEvent;
      // The link is stored on the waking: the first holds the new feed's id and the second stays
      // null, so the feed was not attached to both.
      expect(sleep.interruptions.map((i) => i.feedId)).toEqual([feeds[0].id, null]);
    });
  });

  it('makes a new medicine from the editor and gives it to the entry', async () => {
    await withApp(async ({ page, baseUrl }) => {
      await withBaby(page);
      await openEditor(page, baseUrl, `MEDICINE?at=${AT}`, 'New medicine');
      await page.getByRole('button', { name: 'Add a tag' }).click();
      await page.getByRole('button', { name: 'Create new tag' }).click();
      const dialog = page.getByRole('dialog', { name: 'New medicine' });
      // The spaces around the name are there on purpose; the tag must come back without them, in
      // the form and in the database.
      await dialog.getByRole('textbox', { name: 'Name' }).fill('  Saline spray ');
      // Looked up inside the dialog, because the editor's header has a Save button of its own.
      await dialog.getByRole('button', { name: 'Save' }).click();
      // The new tag has to arrive already ticked, so the entry can be saved without choosing it
      // again.
      await page.getByRole('checkbox', { name: 'Saline spray', checked: true }).waitFor();
      await saveAndLeave(page, 'Save');

      const [medicine] = await eventsAround(page, AT);
      expect(medicine).toMatchObject({
        type: 'MEDICINE',
        tags: [expect.objectContaining({ name: 'Saline spray', category: 'MEDICINE' })],
      });
    });
  });
  it('keeps the screen it was opened from laid out under it but out of reach, and gives it back on leaving', async () => {
    await withApp(async ({ page }) => {
      await withBaby(page);
      // A nap after a feed that settled it: the nap's editor opens the feed's editor over itself.
      await seed(
        page,
        async (h: Hooks, at: number) => {
          // The feed is saved first because the nap stores its id. At 06:00 it comes half an hour
          // before the nap, which runs from 06:30 to 07:30.
          const feed = await h.services.tracker.saveFeed({
            id: 0,
            type: 'FEED',
            startedAt: at,
            endedAt: null,
            feedType: 'BOTTLE',
            durationMinutes: null,
            amountMl: 120,
            side: null,
            bottleContents: 'FORMULA',
            burpDelay: null,
            burpDelayCustomMinutes: null,
            cerealAdded: false,
            notes: null,
            tags: [],
          });
          // With settleMethod 'FED' and the feed's id, the nap's editor offers the link that the
          // test follows to open a second editor.
          await h.services.tracker.saveSleep({
            id: 0,
            type: 'SLEEP',
            startedAt: at + 1_800_000,
            endedAt: at + 5_400_000,
            kind: 'NAP',
            wakeReason: null,
            interruptions: [],
            roomTemperatureCelsius: null,
            segmentTags: [],
            settleMinutes: null,
            settleMethod: 'FED',
            precedingFeedId: feed,
            notes: null,
            tags: [],
          });
        },
        E2E_NOW - 3 * HOUR,
      );
      await page.getByRole('button', { name: 'Not now' }).click({ timeout: 30000 });
      // A locator finds its element when it is used, so this one can be made now and measured
      // after the editor has opened.
      const timeline = page.getByTestId('timeline-scroll');
      // The editor is opened by a tap in the app and not by loading its address, because a fresh
      // load would not leave Today beneath it.
      await page.getByRole('button', { name: 'Nap' }).click();
      await page.getByRole('heading', { name: 'Editing sleep' }).waitFor();

      // Today stays laid out beneath, but neither the Tab key, the pointer nor a screen reader reaches it.
      expect(await timeline.boundingBox()).not.toBeNull();
      const overSleep = await tabStops(page);
      // Finding the editor's own buttons shows that the walk really went through the form, so
      // names missing from the list mean something.
      expect(overSleep).toEqual(expect.arrayContaining(['Cancel', 'Update']));
      expect(overSleep).toEqual(expect.not.arrayContaining(TODAY_STOPS));
      // The snapshot is taken from the accessibility tree, which is what a screen reader works
      // from, so it covers more than the Tab key does.
      expect(await page.locator('body').ariaSnapshot()).not.toContain('Previous day');

      // A second editor over the first: both screens below it are out of reach.
      await page.getByRole('link', { name: /^Already logged from the feed/ }).click();
      await page.getByRole('heading', { name: 'Editing feed' }).waitFor();
      const overFeed = await tabStops(page);
      // 'Bottle' belongs to the feed's form, which shows that the keyboard is now in the second
      // editor and not still in the first.
      expect(overFeed).toEqual(expect.arrayContaining(['Cancel', 'Update', 'Bottle']));
      expect(overFeed).toEqual(expect.not.arrayContaining([...TODAY_STOPS, 'Fed']));

      // Back on the first editor, it answers again and Today still does not.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByRole('heading', { name: 'Editing sleep' }).waitFor();
      const backOnSleep = await tabStops(page);
      // 'Fed' is a control of the nap's form, so its return shows that the first editor can be
      // used again.
      expect(backOnSleep).toEqual(expect.arrayContaining(['Cancel', 'Update', 'Fed']));
      expect(backOnSleep).toEqual(expect.not.arrayContaining(TODAY_STOPS));

      // Back on Today: its controls answer the keyboard and the pointer again.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByRole('heading', { name: 'Today' }).waitFor();
      expect(await tabStops(page)).toEqual(expect.arrayContaining(TODAY_STOPS));
      // A pointer click needs the button to be uncovered, so a layer left over from an editor
      // would make this fail. The short timeout reports that quickly.
      await page.getByRole('button', { name: 'Log an entry', exact: true }).click({ timeout: 5000 });
      // The menu's opening proves that the click did its work. The word boundary accepts more text
      // after 'Feed' but not a longer word such as 'Feeding'.
      await page.getByTestId('quick-actions').getByRole('button', { name: /^Feed\b/ }).waitFor();
    });
  });
});
