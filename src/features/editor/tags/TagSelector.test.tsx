/*
 * Exercises the tag selector together with its sheet, through roles and accessible names. A small
 * harness owns the selection and the feeding method, so taps travel out through onToggle and come
 * back as new props. Tags come from a shared fixture loaded once. The cases cover which tags are
 * shown or offered per kind, grouping, archived and selected tags, and requests to create one; a
 * last block checks the chip alone.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { EventType, FeedType, Tag, TagCategory } from '../../../domain';
import { TagChip } from './TagChip';
import { TagSelector } from './TagSelector';
import { storedTags, type StoredTags } from '../../../testing/tag-fixtures';

/**
 * Filled before the first test but after the describe bodies have run, so the case tables name
 * tags by string and the lookup happens later.
 */
let fixture: StoredTags;
beforeAll(async () => {
  fixture = await storedTags();
});

interface HarnessProps {
  entryType: EventType;
  feedType?: FeedType | null;
  selected?: string[];
  onRequestCreateTag?: (category?: TagCategory) => void;
}

/** The selector as the editor holds it: the selection in state, a tap flips the id. */
function Harness({ entryType, feedType = null, selected = [], onRequestCreateTag = () => undefined }: HarnessProps) {
  // The initialiser runs on the first render only, turning names into ids; changing the selected
  // prop later would have no effect.
  const [ids, setIds] = useState<ReadonlySet<number>>(() => new Set(selected.map((n) => fixture.byName(n).id)));
  const [method, setMethod] = useState<FeedType | null>(feedType);
  const toggle = (tag: Tag) =>
    setIds((prev) => {
      // A fresh set is needed: React can skip the update when the state is the same object, so
      // changing prev in place could leave the chips stale.
      const next = new Set(prev);
      if (next.has(tag.id)) next.delete(tag.id);
      else next.add(tag.id);
      return next;
    });
  return (
    <>
      <button onClick={() => setMethod('SOLID')}>method solid</button>
      <button onClick={() => setMethod('BOTTLE')}>method bottle</button>
      <div data-testid="selector">
        <TagSelector
          tags={fixture.tags}
          entryType={entryType}
          feedType={method}
          selectedIds={ids}
          onToggle={toggle}
          onRequestCreateTag={onRequestCreateTag}
        />
      </div>
    </>
  );
}

const selector = () => within(screen.getByTestId('selector'));
/**
 * queryAllByRole gives an empty list instead of throwing, which lets the tests assert that no
 * chips are there. Names come back in document order.
 */
const chipNames = (scope: ReturnType<typeof within>) =>
  scope.queryAllByRole('checkbox').map((c: HTMLElement) => c.getAttribute('aria-label'));
const shownNames = () => chipNames(selector());
/**
 * getByRole throws when no chip has the name, so a false result means the chip is shown but
 * unselected.
 */
const isSelected = (name: string) =>
  selector().getByRole('checkbox', { name }).getAttribute('aria-checked') === 'true';
/**
 * The button is sought in the selector but the dialog in the whole screen, so the helper doesn't
 * depend on where the modal is mounted.
 */
const openSheet = () => {
  fireEvent.click(selector().getByRole('button', { name: 'Add a tag' }));
  const dialog = screen.getByRole('dialog', { name: 'Add a tag' });
  // The sheet fades in, and jsdom runs no animation: the back action counts from the start.
  return within(dialog);
};
/**
 * Needs a closed sheet to start from and leaves it closed again, so a test can go on with the
 * selector afterwards.
 */
const sheetNames = () => {
  const names = chipNames(openSheet());
  fireEvent.click(screen.getByRole('button', { name: 'Done' }));
  return names;
};
const sorted = (names: (string | null)[]) => [...names].sort();

const SLEEP_TAGS = ['Back', 'Crib', 'White noise'];

describe('TagSelector', () => {
  // A tag missing from both lists of a row isn't allowed for that kind, such as Fussy on FEED.
  // Choosing SOLID moves Banana from the sheet to the shown tags, and the rest stays put.
  it.each<[EventType, FeedType | null, string[], string[]]>([
    // kind, method, shown, in the sheet
    ['FEED', null, ['Gassy', 'Rash'], ['Tylenol', 'Egg', 'Banana', 'Vomiting', ...SLEEP_TAGS, 'Bath', 'Travel', 'Cream']],
    ['FEED', 'SOLID', ['Banana', 'Gassy', 'Rash'], ['Tylenol', 'Egg', 'Vomiting', ...SLEEP_TAGS, 'Bath', 'Travel', 'Cream']],
    ['SLEEP', null, SLEEP_TAGS, ['Tylenol', 'Egg', 'Banana', 'Rash', 'Gassy', 'Fussy', 'Diarrhea', 'Vomiting', 'Sick', 'Bath', 'Travel', 'Cream']],
    ['DIAPER', null, ['Rash', 'Diarrhea', 'Bath', 'Cream'], ['Tylenol', 'Egg', 'Banana', ...SLEEP_TAGS, 'Travel']],
    ['MEDICINE', null, ['Tylenol', 'Rash', 'Gassy', 'Fussy', 'Bath'], ['Egg', 'Banana', 'Diarrhea', 'Vomiting', 'Sick', ...SLEEP_TAGS, 'Travel', 'Cream']],
    ['DIET', null, ['Egg', 'Bath'], ['Tylenol', 'Banana', ...SLEEP_TAGS, 'Travel', 'Cream']],
    ['SYMPTOM', null, ['Rash', 'Gassy', 'Fussy', 'Bath'], ['Tylenol', 'Egg', 'Banana', 'Vomiting', 'Sick', ...SLEEP_TAGS, 'Travel', 'Cream']],
    ['NOTE', null, ['Bath'], ['Tylenol', 'Egg', 'Banana', ...SLEEP_TAGS, 'Travel', 'Cream']],
    ['CRY', null, ['Bath'], ['Tylenol', 'Egg', 'Banana', ...SLEEP_TAGS, 'Travel', 'Cream']],
  ])('on %s (method %p) shows %p and offers the rest allowed in the sheet', (kind, method, shown, sheet) => {
    render(<Harness entryType={kind} feedType={method} />);
    expect(sorted(shownNames())).toEqual(sorted(shown));
    expect(sorted(sheetNames())).toEqual(sorted(sheet));
  });

  it('draws the groups in category order under capital headings, each in the store order', () => {
    render(<Harness entryType="MEDICINE" />);
    const headings = selector().getAllByRole('heading').map((h) => h.textContent);
    expect(headings).toEqual(['MEDICINES', 'ISSUES & SYMPTOMS', 'OTHER']);
    // Compared unsorted, since order is what counts here: one medicine, three symptoms, then Bath.
    expect(shownNames()).toEqual(['Tylenol', 'Fussy', 'Gassy', 'Rash', 'Bath']);
  });

  it('on a sleep draws no category heading, only the sleep sub-groups that have tags', () => {
    render(<Harness entryType="SLEEP" />);
    const headings = selector().getAllByRole('heading').map((h) => h.textContent);
    // The archived General tag is not shown, so General is left out.
    expect(headings).toEqual(['Environment', 'Position', 'Location']);
  });

  it('adds the baby-food row with its add chip for solids and takes unselected foods away for a bottle', () => {
    const onRequestCreateTag = jest.fn();
    render(<Harness entryType="FEED" onRequestCreateTag={onRequestCreateTag} />);
    expect(selector().queryByRole('button', { name: 'New food' })).toBeNull();

    // These buttons belong to the harness, outside the selector, hence the search of the whole
    // screen.
    fireEvent.click(screen.getByText('method solid'));
    expect(shownNames()).toContain('Banana');
    fireEvent.click(selector().getByRole('button', { name: 'New food' }));
    expect(onRequestCreateTag).toHaveBeenCalledWith('BABY_FOOD');

    fireEvent.click(screen.getByText('method bottle'));
    expect(shownNames()).not.toContain('Banana');
    expect(selector().queryByRole('button', { name: 'New food' })).toBeNull();
  });

  it('keeps a selected baby food shown after the method changes, until it is deselected', () => {
    // After the switch to bottle only the selection holds Banana in place, so the tap that
    // deselects it also removes it.
    render(<Harness entryType="FEED" feedType="SOLID" selected={['Banana']} />);
    fireEvent.click(screen.getByText('method bottle'));
    expect(isSelected('Banana')).toBe(true);
    fireEvent.click(selector().getByRole('checkbox', { name: 'Banana' }));
    expect(shownNames()).not.toContain('Banana');
  });

  it('toggles chips', () => {
    render(<Harness entryType="DIAPER" />);
    fireEvent.click(selector().getByRole('checkbox', { name: 'Rash' }));
    // Cream is checked too, to show that a tap flips one id and leaves its neighbour alone.
    expect([isSelected('Rash'), isSelected('Cream')]).toEqual([true, false]);
    fireEvent.click(selector().getByRole('checkbox', { name: 'Rash' }));
    expect(isSelected('Rash')).toBe(false);
  });

  it('keeps an archived selected tag shown until deselected, and then shows it nowhere', () => {
    render(<Harness entryType="NOTE" selected={['Old habit']} />);
    expect(isSelected('Old habit')).toBe(true);
    fireEvent.click(selector().getByRole('checkbox', { name: 'Old habit' }));
    // Once its id leaves the selection nothing holds an archived tag in view, and the sheet must
    // not offer it either.
    expect(shownNames()).not.toContain('Old habit');
    expect(sheetNames()).not.toContain('Old habit');
  });

  it('a tag picked from the sheet is selected and shown, and goes back to the sheet when deselected', () => {
    render(<Harness entryType="NOTE" />);
    fireEvent.click(openSheet().getByRole('checkbox', { name: 'Travel' }));
    expect(screen.queryByRole('dialog', { name: 'Add a tag' })).toBeNull();
    expect(isSelected('Travel')).toBe(true);

    fireEvent.click(selector().getByRole('checkbox', { name: 'Travel' }));
    expect(shownNames()).not.toContain('Travel');
    expect(sheetNames()).toContain('Travel');
  });

  // Each way of closing is a function, so it runs after the sheet is open. The back action is
  // played as an Escape key release on the document, wrapped in act so that React has settled
  // before the checks.
  it.each([
    ['Done', () => fireEvent.click(screen.getByRole('button', { name: 'Done' }))],
    ['the back action', () => act(() => void fireEvent.keyUp(document, { key: 'Escape' }))],
  ])('%s closes the sheet without changing the selection', (_, close) => {
    render(<Harness entryType="NOTE" selected={['Bath']} />);
    openSheet();
    close();
    expect(screen.queryByRole('dialog', { name: 'Add a tag' })).toBeNull();
    expect(shownNames()).toEqual(['Bath']);
    expect(isSelected('Bath')).toBe(true);
  });

  it('draws no chip in the sheet as selected', () => {
    render(<Harness entryType="SLEEP" />);
    const sheet = openSheet();
    expect(sheet.getAllByRole('checkbox').every((c) => c.getAttribute('aria-checked') === 'false')).toBe(true);
    // Even a single group has its heading in the sheet.
    expect(sheet.getAllByRole('heading').map((h) => h.textContent)).toContain('MEDICINES');
  });

  it('with everything allowed already shown, says so and still offers "Create new tag"', () => {
    const onRequestCreateTag = jest.fn();
    // The selection equals the sheet list of the NOTE row in the table above, and Bath is shown
    // even unselected, so nothing is left to offer.
    render(
      <Harness
        entryType="NOTE"
        selected={['Tylenol', 'Egg', 'Banana', ...SLEEP_TAGS, 'Travel', 'Cream']}
        onRequestCreateTag={onRequestCreateTag}
      />,
    );
    const sheet = openSheet();
    expect(sheet.getByText('Every existing tag is already offered here.')).toBeTruthy();
    expect(sheet.queryAllByRole('checkbox')).toEqual([]);
    fireEvent.click(sheet.getByRole('button', { name: 'Create new tag' }));
    expect(screen.queryByRole('dialog', { name: 'Add a tag' })).toBeNull();
    expect(onRequestCreateTag).toHaveBeenCalledTimes(1);
    // The sheet's button names no category, unlike the "New food" chip, which asks for BABY_FOOD.
    expect(onRequestCreateTag.mock.calls[0][0]).toBeUndefined();
  });

  it('says "No tags yet." when nothing is shown, though the sheet has tags', () => {
    // Rendered without the harness, which would pass the whole fixture. Travel is allowed on NOTE
    // but, while unselected, is offered only in the sheet, so the selector itself has nothing to
    // draw.
    const onlyDayTag = fixture.tags.filter((t) => t.name === 'Travel');
    render(
      <TagSelector
        tags={onlyDayTag}
        entryType="NOTE"
        feedType={null}
        selectedIds={new Set()}
        onToggle={() => undefined}
        onRequestCreateTag={() => undefined}
      />,
    );
    expect(screen.getByText('No tags yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add a tag' }));
    expect(screen.getByRole('checkbox', { name: 'Travel' })).toBeTruthy();
  });

  it('never shows temperature or bottle-content tags, not even selected', () => {
    // Selection keeps Banana and Old habit in view in the cases above; these two tags are the
    // exception, so both are preselected here.
    render(<Harness entryType="FEED" feedType="BOTTLE" selected={['Warm', 'Oat milk']} />);
    expect(shownNames()).not.toContain('Warm');
    expect(shownNames()).not.toContain('Oat milk');
    const inSheet = sheetNames();
    expect(inSheet).not.toContain('Warm');
    expect(inSheet).not.toContain('Oat milk');
  });
});

describe('TagChip', () => {
  it('draws the colour dot without the alpha, and bold primary-container colours when selected', () => {
    const bath = fixture.byName('Bath');
    const { rerender } = render(<TagChip tag={bath} selected={false} onPress={() => undefined} />);
    const dot = screen.getByTestId('tag-dot');
    expect(getComputedStyle(dot).backgroundColor).toBe('rgb(41, 182, 246)');
    // A function, so that the weight is read again after the rerender.
    const weight = () => getComputedStyle(screen.getByText('Bath')).fontWeight;
    expect(weight()).not.toBe('700');
    rerender(<TagChip tag={bath} selected onPress={() => undefined} />);
    expect(weight()).toBe('700');
  });
});
