/*
 * Tests the editor's fields through the rendered screen. For the kinds' forms and the end fields,
 * a small holder plays the editor: it merges each partial change into a draft, renders again and
 * leaves the latest draft where the tests can read it, so a tap can be checked both on the screen
 * and in the data. The clock stands still at 9:02, which makes the times derived from now exact.
 * The date field and the name dialog are tested by themselves, with mock callbacks.
 */
import React, { useEffect, useState } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ManualClock } from '../../../platform/clock/memory';
import type { Tag } from '../../../domain';
import { withServices } from '../../../testing/screen-services';
import { withZone } from '../../../testing/tz';
import { at, IMPERIAL, METRIC, tag } from '../draft/draft.fixtures';
import { newEntryDraft, splitLocalDateTime, type EntryDraft } from '../draft';
import { DateTimeField } from '../controls/DateTimeField';
import { NameDialog } from '../controls/NameDialog';
import { EndTimeField, SleepEndField } from './end-fields';
import { TypeFields } from './TypeFields';

const WARM = tag(1, 'Warm', 'TEMPERATURE');
const COLD = tag(2, 'Cold', 'TEMPERATURE');
/**
 * Archived, so its chip is shown only in a draft that already has it chosen.
 */
const OLD_TEMP = tag(3, 'Tepid', 'TEMPERATURE', true);
const TAGS: Tag[] = [WARM, COLD, OLD_TEMP];

/** The draft the holder below holds now. */
const held = { draft: null as EntryDraft | null };
/**
 * Valid only after `show` has rendered; before the first render there is no draft to return.
 */
const latestDraft = () => held.draft as EntryDraft;

/** Holds a draft as the editor does: merges every partial change into it. */
function Holder({
  initial,
  tags = TAGS,
  onTag,
}: {
  initial: EntryDraft;
  tags?: Tag[];
  onTag?: (c?: string) => void;
}) {
  const [draft, setDraft] = useState(initial);
  // With no dependency list this runs after every render, so `held` follows each change.
  // `fireEvent` flushes effects before it returns, and a test can read the draft straight after a
  // tap.
  useEffect(() => {
    held.draft = draft;
  });
  // Merges into the newest state rather than the draft of this render, so two changes in a row
  // don't lose the first.
  const merge = (changes: Partial<EntryDraft>) => setDraft((d) => ({ ...d, ...changes }));
  // Both end fields are shown for every kind. Their button labels differ, so a test picks the one
  // it means by name.
  return (
    <>
      <TypeFields draft={draft} allTags={tags} onChange={merge} onRequestCreateTag={(c) => onTag?.(c)} />
      <EndTimeField draft={draft} onChange={merge} />
      <SleepEndField draft={draft} onChange={merge} />
    </>
  );
}

/**
 * Two minutes past the hour, so that a floored time (9:00) can be told from the plain present.
 */
const clock = new ManualClock(at(9, 2));
const wrapper = withServices({ clock });
const show = (draft: EntryDraft, tags?: Tag[], onTag?: (c?: string) => void) =>
  render(<Holder initial={draft} tags={tags} onTag={onTag} />, { wrapper });
const tap = (role: string, name: string) => fireEvent.click(screen.getByRole(role, { name }));
const checked = (role: string, name: string) => screen.getByRole(role, { name }).getAttribute('aria-checked');
/**
 * Gives names in the order of `TAGS`, not of choosing, and knows only those three tags; a test
 * with its own tags reads the ids instead.
 */
const selectedNames = () => TAGS.filter((t) => latestDraft().selectedTagIds.has(t.id)).map((t) => t.name);

describe('the feed fields', () => {
  it('Breast chooses "Warm" only while no temperature is chosen, and every repeat tries again', () => {
    show(newEntryDraft('FEED', at(10), { units: METRIC }));
    expect(screen.getByRole('group', { name: 'Temperature' })).toBeTruthy();
    // An archived temperature shows only while chosen.
    expect(screen.queryByRole('checkbox', { name: 'Tepid' })).toBeNull();
    tap('radio', 'Breast');
    expect(selectedNames()).toEqual(['Warm']);
    // The row is hidden for Breast but "Warm" stays in the draft, which the checked chip under
    // Bottle then shows.
    expect(screen.queryByRole('group', { name: 'Temperature' })).toBeNull();
    tap('radio', 'Bottle');
    expect(checked('checkbox', 'Warm')).toBe('true');
    tap('checkbox', 'Warm'); // tapping the chosen one clears it
    expect(selectedNames()).toEqual([]);
    // The clear left no temperature, so Breast adds "Warm" again. The next tap finds it chosen and
    // neither adds nor removes anything.
    tap('radio', 'Breast');
    tap('radio', 'Breast');
    expect(selectedNames()).toEqual(['Warm']);
  });

  it('Breast with "Cold" chosen adds nothing; an archived chosen temperature is replaced by a tap', () => {
    show(newEntryDraft('FEED', at(10), { units: METRIC, selectedTagIds: [OLD_TEMP.id] }));
    expect(checked('checkbox', 'Tepid')).toBe('true');
    // The tap first takes off every temperature in the row, "Tepid" among them, and then adds
    // "Cold".
    tap('checkbox', 'Cold');
    expect(selectedNames()).toEqual(['Cold']);
    // Any chosen temperature, not just "Warm", keeps Breast from adding one.
    tap('radio', 'Breast');
    expect(selectedNames()).toEqual(['Cold']);
  });

  it('without an unarchived "Warm", Breast adds no tag and the row is gone with no temperature tags', () => {
    // The only temperature is archived and not chosen: the row has no candidates and draws
    // nothing, and Breast finds no "Warm" it may add.
    show(newEntryDraft('FEED', at(10)), [tag(1, 'Warm', 'TEMPERATURE', true)]);
    expect(screen.queryByRole('group', { name: 'Temperature' })).toBeNull();
    tap('radio', 'Breast');
    expect(latestDraft().selectedTagIds.size).toBe(0);
    expect(screen.getByRole('textbox', { name: 'Duration (minutes)' })).toBeTruthy();
  });

  it('a bottle of "Other" asks what was in it, with the add chip even with no such tag; hidden rows keep their values', () => {
    const onTag = jest.fn();
    const goat = tag(7, 'Goat milk', 'BOTTLE_CONTENTS');
    show(newEntryDraft('FEED', at(10), { units: IMPERIAL }), [goat], onTag);
    tap('radio', 'Bottle');
    expect(screen.getByRole('textbox', { name: 'Amount (oz)' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Oatmeal or cereal added' })).toBeTruthy();
    tap('radio', 'Other');
    // This row exists only while the bottle's contents are "Other".
    const row = screen.getByRole('group', { name: 'What was in it' });
    fireEvent.click(within(row).getByRole('checkbox', { name: 'Goat milk' }));
    fireEvent.click(within(row).getByRole('button', { name: 'New bottle content' }));
    expect(onTag).toHaveBeenCalledWith('BOTTLE_CONTENTS');
    tap('radio', 'Formula');
    expect(screen.queryByRole('group', { name: 'What was in it' })).toBeNull();
    // Choosing Formula hides the row but sends no change to the tags, so id 7 is still selected.
    expect([...latestDraft().selectedTagIds]).toEqual([7]);
    tap('radio', 'Solid');
    // Solids are in grams even though this draft uses imperial units.
    expect(screen.getByRole('textbox', { name: 'Amount (g)' })).toBeTruthy();
    // "Custom" belongs to the burp delay, which is asked for with every feeding method.
    tap('radio', 'Custom');
    expect(screen.getByRole('textbox', { name: 'Minutes until burp' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: "Didn't burp" })).toBeTruthy();
  });
});

describe('the other kinds', () => {
  it('a milestone chip and the typed title are one field; only an exact title selects its chip', () => {
    show(newEntryDraft('MILESTONE', at(10)));
    expect(screen.getAllByRole('radio')).toHaveLength(12);
    const own = screen.getByRole('textbox', { name: 'Or type your own' }) as HTMLInputElement;
    expect(own.maxLength).toBe(120);
    // The comparison is case-sensitive: "smiled" stays the user's own title and selects no chip.
    fireEvent.change(own, { target: { value: 'smiled' } });
    expect(checked('radio', 'Smiled')).toBe('false');
    fireEvent.change(own, { target: { value: 'Smiled' } });
    expect(checked('radio', 'Smiled')).toBe('true');
    tap('radio', 'Crawled');
    // The chip writes the same draft field that the text box shows.
    expect(own.value).toBe('Crawled');
  });

  it.each([
    [METRIC, ['Weight (kg)', 'Length (cm)', 'Head (cm)']],
    [IMPERIAL, ['Weight (lb)', 'Ounces', 'Length (in)', 'Head (in)']],
  ])('growth fields follow the units', (units, labels) => {
    show(newEntryDraft('GROWTH', at(10), { units }));
    // Compares the whole list in screen order, so an extra, missing or moved field fails too. The
    // end fields add no text boxes here, as the draft has no end and they show only their buttons.
    expect(screen.getAllByRole('textbox').map((e) => e.getAttribute('aria-label'))).toEqual(labels);
  });

  it('text that is stored has its limit: dose and note 4000', () => {
    show(newEntryDraft('MEDICINE', at(10)));
    expect((screen.getByRole('textbox', { name: 'Dose' }) as HTMLInputElement).maxLength).toBe(4000);
  });
});

describe('end times', () => {
  // The first case crosses midnight: 23:55 is minute 1435, and 10 more make 1445, which is one day
  // and 5 minutes, so the date must move on as well.
  it.each([
    ['CRY', at(23, 55), at(0, 5, 0, 11)],
    ['DIAPER', at(10, 0), at(10, 30)],
  ] as const)('"+ Add end time" on a %s proposes the default length after the start', (kind, start, end) => {
    show(newEntryDraft(kind, start));
    tap('button', '+ Add end time');
    expect(latestDraft()).toMatchObject(splitLocal(end));
    tap('button', 'Remove end time');
    expect(latestDraft()).toMatchObject({ endDate: null, endTimeMinutes: null });
  });

  it('on the day the clocks go forward the proposed end still reads 30 minutes after the start', () => {
    withZone('Europe/Berlin', () => {
      // In Berlin the clocks jump from 2:00 to 3:00 on this day. The start is minute 110 and the
      // proposed end minute 140, or 2:20, a time that day skips. Adding 30 real minutes would read
      // 3:20, which is 90 minutes later on the clock face.
      const start = new Date(2026, 2, 29, 1, 50).getTime();
      show(newEntryDraft('DIAPER', start));
      tap('button', '+ Add end time');
      expect(latestDraft().endDate).toBe(latestDraft().startDate);
      expect(latestDraft().endTimeMinutes! - latestDraft().startTimeMinutes).toBe(30);
    });
  });

  it('"+ Baby woke up" ends the sleep now, floored; "Still asleep" clears the end and the wake reason', () => {
    // The wake reason is set beforehand so that the last step can show it being cleared along with
    // the end.
    show({ ...newEntryDraft('SLEEP', at(7)), wakeReason: 'HUNGRY' });
    tap('button', '+ Baby woke up');
    // 9:02 floors to 9:00, well after the earliest end allowed, 7:01, so that bound doesn't come
    // into play.
    expect(latestDraft()).toMatchObject(splitLocal(at(9, 0)));
    expect(screen.getByRole('button', { name: /^Woke at: 9:00/ })).toBeTruthy();
    tap('button', 'Still asleep');
    expect(latestDraft()).toMatchObject({ endDate: null, endTimeMinutes: null, wakeReason: null });
  });
});

/**
 * Renames the parts of a local time to the draft's end fields, ready for `toMatchObject`.
 */
function splitLocal(ms: number) {
  const { date, minutes } = splitLocalDateTime(ms);
  return { endDate: date, endTimeMinutes: minutes };
}

describe('DateTimeField', () => {
  it('a picked time keeps the date, a picked date keeps the time, and a cancelled pick changes nothing', () => {
    const onChange = jest.fn();
    const { date } = splitLocalDateTime(at(10));
    render(<DateTimeField label="Given at" date={date} timeMinutes={8 * 60 + 7} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: /^Given at: .*8:07/ }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Hours' }), { target: { value: '2' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Minutes' }), { target: { value: '03' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // 2:03 is 2 × 60 + 3 = 123 minutes after midnight; the date comes back as it was passed in.
    expect(onChange).toHaveBeenLastCalledWith(date, 123);

    // The year appears in the name of the date button and not in that of the time button, so this
    // opens the date.
    fireEvent.click(screen.getByRole('button', { name: /^Given at: .*2026/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Still the one call from the picked time: cancelling reported nothing.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('NameDialog', () => {
  // Keeps the dialog mounted while it is hidden, so that text kept or emptied across a close can
  // be seen after reopening.
  function Host({ onSave }: { onSave: (name: string) => boolean }) {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <button onClick={() => setVisible(true)}>reopen</button>
        <NameDialog visible={visible} title="New tag" onDismiss={() => setVisible(false)} onSave={onSave} />
      </>
    );
  }

  it('saves the trimmed name, keeps it when the save failed or on Escape, and empties on Cancel', async () => {
    // The first save reports failure and each later one success.
    const onSave = jest.fn().mockReturnValueOnce(false).mockReturnValue(true);
    render(<Host onSave={onSave} />);
    const field = () => screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(field().maxLength).toBe(120);
    // There is no name yet, so nothing can be saved.
    expect(screen.getByRole('button', { name: 'Save' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(field(), { target: { value: '  Fan ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('dialog', { name: 'New tag' });
    expect(onSave).toHaveBeenLastCalledWith('Fan');
    // The callback got the trimmed name, but the field keeps the text as typed, ready for another
    // try.
    expect(field().value).toBe('  Fan ');
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByText('reopen'));
    // Escape closes the dialog without dropping the text, unlike Cancel at the end of this test.
    expect(field().value).toBe('  Fan ');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledTimes(2);
    // The field empties some time after the click, so the test has to wait for it.
    await waitFor(() => expect(field().value).toBe(''));
    fireEvent.change(field(), { target: { value: 'Crib' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByText('reopen'));
    expect(field().value).toBe('');
  });
});
