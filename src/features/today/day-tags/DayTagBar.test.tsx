/*
 * Exercises the day tag bar together with its sheet through the rendered roles and labels, as a
 * user would reach them. A small stateful wrapper plays the parent: what the sheet saves becomes
 * the bar's next tags, so a test can save, reopen and look again. The fixture tags differ in
 * category, scope and archived state, and each test derives its expected lists from those
 * differences.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { Tag } from '../../../domain/records';
import { DayTagBar } from './DayTagBar';

/**
 * Ids follow the order of creation, from 1 for "Sick" to 7 for "Rash", so no two fixtures share
 * one.
 */
let nextId = 1;
function tag(name: string, over: Partial<Tag> = {}): Tag {
  // The "| 0" turns the colour into a signed 32-bit integer: 0xff2e7d32 becomes -13730510. The
  // overrides are spread last so that they win over the defaults.
  return { id: nextId++, name, colorArgb: 0xff2e7d32 | 0, category: 'OTHER', isPreset: false, archived: false, scope: 'DAY', sleepGroup: 'GENERAL', ...over };
}

const sick = tag('Sick', { category: 'SYMPTOM', scope: 'ANY' });
const teething = tag('Teething', { category: 'SYMPTOM' });
const travel = tag('Travel');
const oldTrip = tag('Old trip', { archived: true });
const swaddle = tag('Swaddle', { category: 'SLEEP', scope: 'SLEEP' });
const walk = tag('Walk', { scope: 'AWAKE' });
const rash = tag('Rash', { category: 'SYMPTOM', scope: 'DIAPER' });
/**
 * The order matters: offered and saved lists follow it, not the ids. "Swaddle" (5) stands before
 * "Travel" (3) here.
 */
const all = [sick, teething, swaddle, travel, oldTrip, walk, rash];

/** Stands in for the Today screen: a save replaces the day's tags, the way the stored set comes back. */
function Day({ initial, allTags = all, onSave }: { initial: Tag[]; allTags?: Tag[]; onSave?: (ids: number[]) => void }) {
  const [dayTags, setDayTags] = useState(initial);
  return (
    <DayTagBar
      dayTags={dayTags}
      allTags={allTags}
      onSave={(ids) => {
        onSave?.(ids);
        // Sorting by name gives the stored tags an order of their own, independent of the order of
        // the saved ids.
        setDayTags(allTags.filter((t) => ids.includes(t.id)).sort((a, b) => (a.name < b.name ? -1 : 1)));
      }}
    />
  );
}

/**
 * getByRole throws when nothing or more than one element matches, so each use is also a check that
 * exactly one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const sheet = () => screen.getByRole('dialog', { name: 'Tag this day' });
/**
 * The queryAll form gives an empty list instead of throwing, which the test without any day tags
 * relies on.
 */
const offered = () => within(sheet()).queryAllByRole('checkbox').map((c) => c.getAttribute('aria-label'));
const chosen = () =>
  within(sheet())
    .queryAllByRole('checkbox')
    .filter((c) => c.getAttribute('aria-checked') === 'true')
    .map((c) => c.getAttribute('aria-label'));
/**
 * The sheet's own title is a heading too, so it comes first in each expected list.
 */
const headings = () => within(sheet()).queryAllByRole('heading').map((h) => h.textContent);

describe('DayTagBar', () => {
  it('offers "Tag this day" on an untagged day, and the chips with "Edit" on a tagged one', () => {
    const { unmount } = render(<Day initial={[]} />);
    expect(button('Tag this day')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    // Without this the first bar would stay in the document, and its "Tag this day" button would
    // fail the absence check below.
    unmount();

    render(<Day initial={[sick, travel]} />);
    expect(screen.queryByRole('button', { name: 'Tag this day' })).toBeNull();
    expect(screen.getByText('Sick')).toBeTruthy();
    expect(screen.getByText('Travel')).toBeTruthy();
    expect(button('Edit')).toBeTruthy();
  });

  it('offers live day tags grouped by category, never those of other scopes', () => {
    render(<Day initial={[]} />);
    fireEvent.click(button('Tag this day'));
    // Symptoms before "Other" in the category order; the allTags order within each.
    expect(headings()).toEqual(['Tag this day', 'ISSUES & SYMPTOMS', 'OTHER']);
    // "Rash" shares the symptom category but has the diaper scope, so category alone does not get
    // a tag offered.
    expect(offered()).toEqual(['Sick', 'Teething', 'Travel']);
    expect(chosen()).toEqual([]);
  });

  it('shows no heading when the offered tags share one category', () => {
    // "Walk" is filtered out by its awake scope, which leaves a single group holding "Travel".
    render(<Day initial={[]} allTags={[travel, walk]} />);
    fireEvent.click(button('Tag this day'));
    expect(headings()).toEqual(['Tag this day']);
    expect(offered()).toEqual(['Travel']);
  });

  it('keeps an attached archived tag or foreign-scope tag choosable until it is unchosen and saved', () => {
    const onSave = jest.fn();
    render(<Day initial={[oldTrip, swaddle]} onSave={onSave} />);
    expect(screen.getByText('Old trip')).toBeTruthy();
    fireEvent.click(button('Edit'));
    expect(offered()).toEqual(['Sick', 'Teething', 'Swaddle', 'Travel', 'Old trip']);
    expect(chosen()).toEqual(['Swaddle', 'Old trip']);

    fireEvent.click(screen.getByRole('checkbox', { name: 'Old trip' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Sick' }));
    fireEvent.click(button('Save'));
    // The choice goes from {4, 5} to {5} and then {5, 1}, yet the save gives [1, 5]: list order,
    // not click order.
    expect(onSave).toHaveBeenLastCalledWith([sick.id, swaddle.id]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Old trip')).toBeNull();

    fireEvent.click(button('Edit'));
    // "Swaddle" is still attached and so still offered; "Old trip" is archived and no longer
    // chosen, so it has gone.
    expect(offered()).toEqual(['Sick', 'Teething', 'Swaddle', 'Travel']);
  });

  it('drops a cancelled edit: the next opening shows the stored tags', () => {
    const onSave = jest.fn();
    render(<Day initial={[travel]} onSave={onSave} />);
    fireEvent.click(button('Edit'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Teething' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Travel' }));
    expect(chosen()).toEqual(['Teething']);
    fireEvent.click(button('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onSave).not.toHaveBeenCalled();

    fireEvent.click(button('Edit'));
    expect(chosen()).toEqual(['Travel']);
    // Saved unchanged, the same set goes out again.
    fireEvent.click(button('Save'));
    expect(onSave).toHaveBeenCalledWith([travel.id]);
  });

  it('says how to make day tags when there are none, and saves an empty set', () => {
    const onSave = jest.fn();
    // None of the three qualifies: two have other scopes and the third is archived.
    render(<Day initial={[]} allTags={[swaddle, walk, oldTrip]} onSave={onSave} />);
    fireEvent.click(button('Tag this day'));
    expect(screen.getByText('No day tags yet — add one from Settings → Tags.')).toBeTruthy();
    expect(offered()).toEqual([]);
    fireEvent.click(button('Save'));
    expect(onSave).toHaveBeenCalledWith([]);
  });
});
