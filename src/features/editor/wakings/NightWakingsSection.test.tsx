/*
 * Drives the night section through its accessible roles and names, then checks both the screen and
 * the draft it reports. The section is controlled: a small stateful harness passes every replaced
 * draft back in as a prop and keeps the last one for the assertions. Time comes from a manual
 * clock, and tags from a fixture that must be loaded before a draft can name one. The first suite
 * covers interruptions and their feeds, the second the tag changes of single stretches.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Text, View } from 'react-native';
import { localEpochDay } from '../../../analysis/local-day';
import type { SleepInterruption, TagCategory } from '../../../domain';
import { ManualClock } from '../../../platform/clock/memory';
import { withServices } from '../../../testing/screen-services';
import { dayLabel } from '../../../ui/month-grid';
import {
  draftAddInterruption,
  draftToggleSegmentTag,
  draftWithWakingFeedDraft,
  newEntryDraft,
  type EntryDraft,
} from '../draft';
import type { KindFormProps } from '../kinds';
import type { TagTarget } from '../tags/tag-target';
import { storedTags, type StoredTags } from '../../../testing/tag-fixtures';
import { NightWakingsSection, NO_INTERRUPTIONS_HINT } from './NightWakingsSection';

/** Epoch ms of a clock time on 10 (or another) March 2026; jest runs in UTC. */
const at = (h: number, m = 0, day = 10) => Date.UTC(2026, 2, day, h, m);
/**
 * The nights start on the 10th, so instants after midnight need the day argument 11: `at(1, 0)`
 * without it would lie before the start.
 */
const START = at(19, 30);

let fixture: StoredTags;
// Drafts that name tags look their ids up in this fixture, so they are built inside the tests; the
// body of a `describe` runs before this hook does.
beforeAll(async () => {
  fixture = await storedTags();
});

/** Stands in for the editor's kind fields: shows the feed draft it gets and reports as they do. */
function FeedFieldsStandIn({ draft, onChange, onRequestCreateTag }: KindFormProps) {
  // "Bottle" reports a partial change, not a whole draft, so the section has to merge it into the
  // waking's feed. The other button passes a category alone; the section has to add which feed is
  // asking.
  return (
    <View role="group" aria-label="Feed fields">
      <Text>{`method ${draft.feedType ?? 'none'}`}</Text>
      <button onClick={() => onChange({ feedType: 'BOTTLE', amountText: '4' })}>Bottle</button>
      <button onClick={() => onRequestCreateTag('BOTTLE_CONTENTS')}>New bottle content</button>
    </View>
  );
}

interface Rendered {
  clock: ManualClock;
  /**
   * A function because the draft is replaced on each change; a plain property would stay at the
   * initial draft.
   */
  latest: () => EntryDraft;
  createRequests: [TagCategory | undefined, TagTarget][];
}

function renderSection(initial: EntryDraft, now = at(2, 7, 11)): Rendered {
  const clock = new ManualClock(now);
  let current = initial;
  // Filled in place and never reassigned, so the reference handed back to the test also sees
  // requests made later.
  const createRequests: Rendered['createRequests'] = [];
  function Harness() {
    const [draft, setDraft] = useState(initial);
    return (
      <NightWakingsSection
        draft={draft}
        allTags={fixture.tags}
        onReplace={(next) => {
          // Kept outside React state so a test can read the draft directly; the `setDraft` beside
          // it is what lets the next click build on this change.
          current = next;
          setDraft(next);
        }}
        onRequestCreateTag={(category, target) => createRequests.push([category, target])}
        FeedFields={FeedFieldsStandIn}
      />
    );
  }
  // The wrapper and the test share one clock object, so `clock.set` moves the time the section
  // reads at its next action.
  render(<Harness />, { wrapper: withServices({ clock }) });
  return { clock, latest: () => current, createRequests };
}

function night(tags: string[] = []): EntryDraft {
  // The end fields come after the spread so that they win over the new draft's own: 06:30 on the
  // 11th, stored as a day and 390 minutes.
  return {
    ...newEntryDraft('SLEEP', START, {
      sleepKind: 'NIGHT',
      selectedTagIds: tags.map((n) => fixture.byName(n).id),
    }),
    endDate: localEpochDay(at(6, 30, 11)),
    endTimeMinutes: 6 * 60 + 30,
  };
}

/** A night with interruptions at the given instants, in that list order. */
function nightWith(times: [number, 'WAKING' | 'TRANSITION'][], tags: string[] = []): EntryDraft {
  // Each addition builds on the draft returned by the one before. The times need not ascend, which
  // lets tests tell list order from time order.
  return times.reduce((d, [t, kind]) => draftAddInterruption(d, t, kind), night(tags));
}

/**
 * The index counts cards of the same kind in screen order, which is the order of the list and not
 * of the times.
 */
const card = (kind: 'Waking' | 'Transition', index = 0) => within(screen.getAllByRole('group', { name: kind })[index]);
/**
 * Relies on the header being the first button inside its card.
 */
const headerOf = (scope: ReturnType<typeof within>) => scope.getAllByRole('button')[0];
/**
 * The name must match exactly one button in the scope, or the query throws; pass a card or stretch
 * when the same button can appear twice.
 */
const button = (name: string, scope: ReturnType<typeof within> = screen as never) =>
  fireEvent.click(scope.getByRole('button', { name }));
const interruption = (d: EntryDraft, index = 0): SleepInterruption => d.interruptions[index];

function pickTime(label: string, hours: number, minutes: number) {
  // The digits and colon after the label pick the time button; the date button next to it has the
  // same label but a slash, as matched in `pickDate`. Only one open card may show the label.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}: \\d{1,2}:\\d\\d`) }));
  // The tests run in a 12-hour locale: the hour on the clock face, then its half of the day.
  fireEvent.change(screen.getByRole('textbox', { name: 'Hours' }), { target: { value: String(hours % 12 || 12) } });
  // With the hour conversion above, 0 is entered as 12 AM, 12 as 12 PM and 22 as 10 PM.
  fireEvent.click(screen.getByRole('radio', { name: hours < 12 ? 'AM' : 'PM' }));
  fireEvent.change(screen.getByRole('textbox', { name: 'Minutes' }), { target: { value: String(minutes) } });
  button('OK');
}

function pickDate(label: string, instant: number) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}: \\d+/`) }));
  // Only the day of `instant` counts; its clock time is ignored, so callers pass midnight.
  button(dayLabel(localEpochDay(instant)));
  button('OK');
}

describe('NightWakingsSection', () => {
  it('with no interruptions shows only the hint and the two add buttons', () => {
    renderSection(night(['White noise']));
    expect(screen.getByText(NO_INTERRUPTIONS_HINT)).toBeTruthy();
    // Comparing the whole list also proves that no stretch button is drawn, even though this sleep
    // has a tag.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '+ Add waking',
      '+ Add transition',
    ]);
  });

  it('adds a waking and then a transition, each open and timed now, and the first stretch before them', () => {
    const r = renderSection(night());
    button('+ Add waking');
    // The exact minute of the clock is kept here, unlike the back-to-sleep button, which turns
    // 2:07 into 2:05. A null `resettledAt` means the baby is still awake.
    expect(interruption(r.latest())).toMatchObject({ kind: 'WAKING', wokeAt: at(2, 7, 11), resettledAt: null });
    expect(headerOf(card('Waking')).getAttribute('aria-label')).toBe('Waking 2:07 AM');
    expect(card('Waking').getByRole('button', { name: '+ Set back-to-sleep time' })).toBeTruthy();

    r.clock.set(at(4, 12, 11));
    button('+ Add transition');
    // A transition is a single instant: both times are equal from the start.
    expect(interruption(r.latest(), 1)).toMatchObject({ kind: 'TRANSITION', wokeAt: at(4, 12, 11), resettledAt: at(4, 12, 11) });
    // The new card opens; the waking's card keeps the state it had.
    expect(card('Transition').getByRole('textbox', { name: 'Note (optional)' })).toBeTruthy();
    expect(headerOf(card('Waking')).getAttribute('aria-expanded')).toBe('true');

    const first = screen.getByRole('button', { name: /^First stretch/ });
    // Runs from the sleep's start to the earliest interruption, here the waking at 2:07 and not
    // the transition at 4:12.
    expect(first.getAttribute('aria-label')).toBe('First stretch 7:30 PM – 2:07 AM');
    expect(first.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText(NO_INTERRUPTIONS_HINT)).toBeNull();
  });

  // In the first row 1:00 is the latest time but sits in the middle of the list, so picking the
  // last item would fail. In the second row, indexes 1 and 2 share 3:00 and index 1 opens.
  it.each([
    ['the latest', [at(23, 0), at(1, 0, 11), at(0, 30, 11)], [false, true, false]],
    ['on a tie, the first of the latest', [at(23, 0), at(3, 0, 11), at(3, 0, 11)], [false, true, false]],
  ])('opens %s interruption of a stored night', (_, times, expanded) => {
    renderSection(nightWith(times.map((t) => [t, 'WAKING'])));
    expect(screen.getAllByRole('group', { name: 'Waking' }).map((g) => within(g).getAllByRole('button')[0].getAttribute('aria-expanded'))).toEqual(
      expanded.map(String),
    );
  });

  it('sets a waking time on the date shown, keeps the card in place, and ends the first stretch at the earliest', () => {
    const r = renderSection(nightWith([[at(23, 0), 'WAKING'], [at(1, 0, 11), 'WAKING']]));
    // The second card is the open one. 02:00 on the sleep's start date lies before the start: not moved.
    fireEvent.click(headerOf(card('Waking', 1)));
    // The other card was closed first because `pickTime` searches the whole screen and needs a
    // single "Woke at" button.
    fireEvent.click(headerOf(card('Waking', 0)));
    pickTime('Woke at', 2, 0);
    // Only the clock part changes: 23:00 on the 10th becomes 2:00 on the 10th, not the 11th.
    expect(interruption(r.latest(), 0).wokeAt).toBe(at(2, 0));
    expect(screen.getByRole('button', { name: /^First stretch/ }).getAttribute('aria-label')).toBe(
      'First stretch 7:30 PM – 2:00 AM',
    );
    expect(headerOf(card('Waking', 0)).getAttribute('aria-label')).toBe('Waking 2:00 AM');

    pickDate('Woke at', at(0, 0, 11));
    // The reverse of the step above: a new date keeps the 2:00 already set.
    expect(interruption(r.latest(), 0).wokeAt).toBe(at(2, 0, 11));
    expect(interruption(r.latest(), 1).wokeAt).toBe(at(1, 0, 11));
    // Moved after the other, it stays first in the list; the first stretch now ends at the other.
    expect(headerOf(card('Waking', 0)).getAttribute('aria-label')).toBe('Waking 2:00 AM');
    // The candidates are now 2:00 and 1:00, both on the 11th, so the end comes from the second
    // card.
    expect(screen.getByRole('button', { name: /^First stretch/ }).getAttribute('aria-label')).toBe(
      'First stretch 7:30 PM – 1:00 AM',
    );

    // The second card moved before the first stays second; the first stretch ends at it.
    fireEvent.click(headerOf(card('Waking', 0)));
    fireEvent.click(headerOf(card('Waking', 1)));
    pickDate('Woke at', at(0, 0, 10));
    pickTime('Woke at', 22, 0);
    // The list stays in its original order although 22:00 on the 10th is now the earlier instant;
    // only the first stretch goes by time.
    expect(r.latest().interruptions.map((i) => i.wokeAt)).toEqual([at(2, 0, 11), at(22, 0)]);
    expect(headerOf(card('Waking', 1)).getAttribute('aria-label')).toBe('Waking 10:00 PM');
    expect(screen.getByRole('button', { name: /^First stretch/ }).getAttribute('aria-label')).toBe(
      'First stretch 7:30 PM – 10:00 PM',
    );
  });

  it('sets, edits and clears the back-to-sleep time, and records why and how', () => {
    const r = renderSection(nightWith([[at(1, 0, 11), 'WAKING']]), at(2, 7, 11));
    button('+ Set back-to-sleep time');
    // The clock stands at 2:07, and the suggested time falls back to the five-minute mark.
    expect(interruption(r.latest()).resettledAt).toBe(at(2, 5, 11));
    pickTime('Back to sleep at', 1, 40);
    fireEvent.click(screen.getByRole('radio', { name: 'Rocked' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Hungry' }));
    expect(interruption(r.latest())).toMatchObject({ resettledAt: at(1, 40, 11), soothedBy: 'ROCKED', reason: 'HUNGRY' });
    expect(screen.getByRole('radiogroup', { name: 'Back down by' })).toBeTruthy();

    button('Still awake');
    expect(interruption(r.latest()).resettledAt).toBeNull();
    // How the baby was settled is asked only once there is a back-to-sleep time; why it woke can
    // be answered either way, so that choice survives the clearing.
    expect(screen.queryByRole('radiogroup', { name: 'Back down by' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Hungry' }).getAttribute('aria-checked')).toBe('true');
  });

  it('moves a transition\'s back-to-sleep time with it, keeps its note, and removes it', () => {
    const r = renderSection(nightWith([[at(0, 10, 11), 'TRANSITION']]));
    pickTime('Transitioned at', 0, 45);
    // Both times must move together, or the transition would turn into a span of 35 minutes.
    expect(interruption(r.latest())).toMatchObject({ wokeAt: at(0, 45, 11), resettledAt: at(0, 45, 11) });

    const note = screen.getByRole('textbox', { name: 'Note (optional)' });
    expect(note.getAttribute('maxlength')).toBe('4000');
    fireEvent.change(note, { target: { value: 'Into the crib' } });
    expect(interruption(r.latest()).notes).toBe('Into the crib');
    fireEvent.change(note, { target: { value: '' } });
    // An emptied field is stored as null, not as an empty string.
    expect(interruption(r.latest()).notes).toBeNull();

    button('Remove transition');
    expect(r.latest().interruptions).toEqual([]);
    expect(screen.getByText(NO_INTERRUPTIONS_HINT)).toBeTruthy();
  });

  it('logs a feed at a waking, routes its new tags to that feed, and drops a saved one when switched off', () => {
    let draft = nightWith([[at(1, 2, 11), 'WAKING']]);
    // The id is given when the interruption is added, so it has to be read from the draft before a
    // feed can be attached to it.
    const id = interruption(draft).id;
    const saved = { ...newEntryDraft('FEED', at(1, 0, 11)), id: 55, feedType: 'BREAST' as const };
    // The night's method differs from the saved feed's on purpose: when a fresh feed later shows
    // BOTTLE, it cannot have been copied from the old BREAST one.
    draft = { ...draftWithWakingFeedDraft(draft, id, saved), nightFeedType: 'BOTTLE' };
    const r = renderSection(draft);
    expect(headerOf(card('Waking')).getAttribute('aria-label')).toBe('Waking 1:02 AM · Fed');
    expect(screen.getByText('method BREAST')).toBeTruthy();

    button('New bottle content');
    expect(r.createRequests).toEqual([['BOTTLE_CONTENTS', { kind: 'waking', interruptionId: id }]]);

    fireEvent.click(screen.getByRole('switch', { name: 'Fed at this waking' }));
    expect(r.latest().wakingFeeds.has(id)).toBe(false);
    // Taking the feed off the map is not enough for a stored one: its id, 55, is also kept among
    // the dropped feeds.
    expect([...r.latest().droppedFeedIds]).toEqual([55]);
    expect(screen.queryByRole('group', { name: 'Feed fields' })).toBeNull();
    expect(headerOf(card('Waking')).getAttribute('aria-label')).toBe('Waking 1:02 AM');

    // On again: a fresh feed at the waking, floored, with the night's method; the saved one stays dropped.
    fireEvent.click(screen.getByRole('switch', { name: 'Fed at this waking' }));
    // Id 0 marks a feed that is not stored yet. The waking at 1:02 gives a start of 1:00, which is
    // 60 minutes into the day.
    expect(r.latest().wakingFeeds.get(id)).toMatchObject({ id: 0, feedType: 'BOTTLE', startDate: localEpochDay(at(1, 0, 11)), startTimeMinutes: 60 });
    expect([...r.latest().droppedFeedIds]).toEqual([55]);

    button('Bottle');
    // The patch held only a method and an amount, so the start of 60 shows that it was merged and
    // did not replace the feed.
    expect(r.latest().wakingFeeds.get(id)).toMatchObject({ feedType: 'BOTTLE', amountText: '4', startTimeMinutes: 60 });
    // The change must land on the hosted feed and leave the sleep's own field alone.
    expect(r.latest().feedType).toBeNull();
  });

  it('removes a waking with its feed and the tag changes of the stretch after it', () => {
    let draft = nightWith([[at(1, 0, 11), 'WAKING'], [at(3, 0, 11), 'WAKING']], ['White noise']);
    const [first, second] = draft.interruptions;
    // The nonzero id makes this a stored feed, so removing its waking has to record 9 as dropped.
    draft = draftWithWakingFeedDraft(draft, first.id, { ...newEntryDraft('FEED', first.wokeAt), id: 9 });
    draft = draftToggleSegmentTag(draft, first.id, fixture.byName('Crib'));
    draft = draftToggleSegmentTag(draft, second.id, fixture.byName('Back'));
    const r = renderSection(draft);
    // Only the latest waking, at 3:00, starts open, so the first card must be opened to reach its
    // remove button.
    fireEvent.click(headerOf(card('Waking', 0)));
    // Both cards are open by now and each has a "Remove waking" button, hence the scope.
    button('Remove waking', card('Waking', 0));
    expect(r.latest().interruptions.map((i) => i.id)).toEqual([second.id]);
    expect(r.latest().wakingFeeds.size).toBe(0);
    expect([...r.latest().droppedFeedIds]).toEqual([9]);
    // Tag changes are keyed by the interruption their stretch follows, so those of the second
    // waking stay.
    expect(r.latest().segmentTags.map((s) => [s.afterInterruptionId, s.tag.name])).toEqual([[second.id, 'Back']]);
    expect(screen.getAllByRole('group', { name: 'Waking' })).toHaveLength(1);
  });
});

describe('SegmentTagPicker in the section', () => {
  // Lists the chips in screen order, with a star after each checked one: "Crib*" is selected,
  // "Crib" is not.
  const chips = (scope: ReturnType<typeof within>) =>
    scope.getAllByRole('checkbox').map((c: HTMLElement) => `${c.getAttribute('aria-label')}${c.getAttribute('aria-checked') === 'true' ? '*' : ''}`);
  // Takes the first picker on the screen: that of the first stretch when it is open, otherwise
  // that of the first open card.
  const stretch = () => within(screen.getAllByRole('group', { name: 'Tags for this stretch' })[0]);

  it('first shows the sleep\'s own tags, then every sleep tag, and changes only its stretch', () => {
    const r = renderSection(nightWith([[at(1, 0, 11), 'WAKING']], ['White noise', 'Rash', 'Swaddle (old)']));
    fireEvent.click(headerOf(card('Waking')));
    fireEvent.click(screen.getByRole('button', { name: /^First stretch/ }));
    // Store order (by category, then name); archived and non-sleep tags of the sleep included.
    expect(chips(stretch())).toEqual(['Swaddle (old)*', 'White noise*', 'Rash*']);

    fireEvent.click(stretch().getByRole('checkbox', { name: 'White noise' }));
    expect(chips(stretch())).toEqual(['Swaddle (old)*', 'White noise', 'Rash*']);
    expect(stretch().getByText('changed')).toBeTruthy();
    expect([...r.latest().selectedTagIds]).toContain(fixture.byName('White noise').id);
    // Turning off an inherited tag is stored as a REMOVED change, and the sleep keeps the tag. The
    // key 0 stands for the stretch before any interruption.
    expect(r.latest().segmentTags).toEqual([{ afterInterruptionId: 0, tag: fixture.byName('White noise'), mode: 'REMOVED' }]);

    button('+ Other', stretch());
    expect(stretch().getAllByRole('heading').map((h) => h.textContent)).toEqual(['Environment', 'Position', 'Location']);
    // The full view leaves out the archived tag and the non-sleep one, though both are selected on
    // the sleep.
    expect(chips(stretch())).toEqual(['White noise', 'Back', 'Crib']);
    fireEvent.click(stretch().getByRole('checkbox', { name: 'Crib' }));
    expect(chips(stretch())).toEqual(['White noise', 'Back', 'Crib*']);

    // Shown anew, the picker starts from its first view, now with the tag this stretch added.
    fireEvent.click(screen.getByRole('button', { name: /^First stretch/ }));
    fireEvent.click(screen.getByRole('button', { name: /^First stretch/ }));
    // White noise is still listed unchecked, since it belongs to the sleep and can be turned on
    // again here.
    expect(chips(stretch())).toEqual(['Crib*', 'Swaddle (old)*', 'White noise', 'Rash*']);
    expect(r.latest().segmentTags.every((s) => s.afterInterruptionId === 0)).toBe(true);
  });

  it('flipping a tag back drops the change; "Same tags all night" clears every stretch and hides itself', () => {
    const r = renderSection(nightWith([[at(1, 0, 11), 'WAKING']], ['White noise']));
    // Scoped to the card because the first stretch opens later in this test, and `stretch()` would
    // then find that picker instead.
    const wakingStretch = () => within(card('Waking').getByRole('group', { name: 'Tags for this stretch' }));
    fireEvent.click(wakingStretch().getByRole('checkbox', { name: 'White noise' }));
    fireEvent.click(wakingStretch().getByRole('checkbox', { name: 'White noise' }));
    // The second flip matches the sleep's own tags again, so the change is deleted and no opposite
    // one is stored.
    expect(r.latest().segmentTags).toEqual([]);
    expect(wakingStretch().queryByText('changed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Same tags all night' })).toBeNull();

    fireEvent.click(wakingStretch().getByRole('checkbox', { name: 'White noise' }));
    fireEvent.click(screen.getByRole('button', { name: /^First stretch/ }));
    button('+ Other', stretch());
    fireEvent.click(stretch().getByRole('checkbox', { name: 'Back' }));
    // One mark for each stretch that differs: the waking's lost White noise, the first gained
    // Back.
    expect(screen.getAllByText('changed')).toHaveLength(2);

    button('Same tags all night');
    expect(r.latest().segmentTags).toEqual([]);
    expect(screen.queryAllByText('changed')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Same tags all night' })).toBeNull();
    // With its change gone, the stretch inherits the sleep's tag again.
    expect(wakingStretch().getByRole('checkbox', { name: 'White noise' }).getAttribute('aria-checked')).toBe('true');
  });

  it('leaves a non-sleep tag of the sleep out of the full view', () => {
    renderSection(nightWith([[at(1, 0, 11), 'WAKING']], ['Rash']));
    // The first stretch is closed here, so this is the picker in the waking's card, which starts
    // open.
    button('+ Other', stretch());
    expect(stretch().queryByRole('checkbox', { name: 'Rash' })).toBeNull();
  });
});
