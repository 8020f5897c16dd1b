/*
 * Checks the keyboard behaviour and ARIA state of choice controls drawn by several features. Small
 * wrapper components hold the selection in React state and pass it back as props, so a key press
 * goes through the control's callback, the state and a new render before the attributes are read.
 * The first table covers radio groups, where one radio at a time can be reached by Tab; the second
 * covers check boxes, which each stay reachable. The rows of a table share one test body, so a
 * control joins by adding a row with its component and accessible names.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { babyRecord } from '../data/repository.fixtures';
import type { Tag } from '../domain/records';
import { AppServicesContext, type ScreenServices } from '../state/services';
import { LoggedOutPanel } from './account/LoggedOutPanel';
import { ChildPicker, ChildRadioList, toggleChild } from './account/clinics/ChildPicker';
import { TagChip } from './editor/tags/TagChip';
import { ChoiceGroup } from './settings/rows';
import { ColorSwatches } from './tags/ColorSwatches';
import { DayTagSheet } from './today/day-tags/DayTagSheet';

const babies = ['Ada', 'Bo', 'Cy'].map((name, i) => babyRecord({ id: i + 1, name }));
const tags: Tag[] = ['Sick', 'Travel', 'Teething'].map((name, i) => ({
  id: i + 1,
  name,
  colorArgb: 0xff2e7d32 | 0,
  category: 'OTHER',
  isPreset: false,
  archived: false,
  scope: 'DAY',
  sleepGroup: 'GENERAL',
}));
/**
 * `| 0` turns each ARGB value into a signed 32-bit integer: 0xffff0000 becomes -65536. The
 * swatches are found below by names without the alpha byte, '#ff0000' for this one.
 */
const PALETTE = [0xffff0000 | 0, 0xff00ff00 | 0, 0xff0000ff | 0];

function SettingsChoice() {
  const [selected, setSelected] = useState('small');
  const options = ['Small', 'Medium', 'Large'].map((label) => ({ value: label.toLowerCase(), label }));
  return <ChoiceGroup label="Size" options={options} selected={selected} onSelect={setSelected} />;
}

function Swatches() {
  const [value, setValue] = useState(PALETTE[0]);
  return <ColorSwatches label="Colour" palette={PALETTE} value={value} onChange={setValue} />;
}

function ChildRadios() {
  const [picked, setPicked] = useState<number | null>(1);
  return <ChildRadioList babies={babies} picked={picked} onPick={setPicked} />;
}

function AccountMode() {
  // The mode radios never reach a service; the panel only asks for them when a form is sent.
  return (
    <AppServicesContext.Provider value={{} as ScreenServices}>
      <LoggedOutPanel onSignedIn={async () => {}} onSignedInWithError={() => {}} />
    </AppServicesContext.Provider>
  );
}

function TagChips() {
  // These are tag ids, although toggleChild is named for children; the functional update works
  // from the latest list.
  const [chosen, setChosen] = useState<number[]>([]);
  return (
    <>
      {tags.map((t) => (
        <TagChip key={t.id} tag={t} selected={chosen.includes(t.id)} onPress={() => setChosen((c) => toggleChild(c, t.id))} />
      ))}
    </>
  );
}

function Children() {
  const [chosen, setChosen] = useState<number[]>([]);
  return <ChildPicker babies={babies} chosen={chosen} onToggle={(id) => setChosen((c) => toggleChild(c, id))} />;
}

const checked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';

describe('choice groups from the keyboard', () => {
  it.each([
    ['the Settings choice group', SettingsChoice, ['Small', 'Medium', 'Large']],
    ['the tag colour swatches', Swatches, ['#ff0000', '#00ff00', '#0000ff']],
    ['the new child radios', ChildRadios, ['Ada', 'Bo', 'Cy']],
    ['the account mode', AccountMode, ['Log in', 'Create account']],
  ] as const)('%s is one Tab stop; arrows move and pick, wrapping; Space picks', (_, Group, names) => {
    render(<Group />);
    // Looked up afresh on each call, so the attributes read belong to the current render. Asking
    // for a single radiogroup also proves that the options share one group.
    const radio = (name: string) => within(screen.getByRole('radiogroup')).getByRole('radio', { name });
    const first = names[0];
    const last = names[names.length - 1];
    const tabStops = () => names.filter((n) => radio(n).getAttribute('tabindex') === '0');
    expect(tabStops()).toEqual([first]);
    expect(names.filter((n) => radio(n).getAttribute('tabindex') === '-1')).toEqual(names.slice(1));

    // Left from the first option wraps to the last, which must become checked, focused and the Tab
    // stop together.
    fireEvent.keyDown(radio(first), { key: 'ArrowLeft' });
    expect(checked(radio(last))).toBe(true);
    expect(checked(radio(first))).toBe(false);
    expect(document.activeElement).toBe(radio(last));
    expect(tabStops()).toEqual([last]);

    fireEvent.keyDown(radio(last), { key: 'ArrowDown' });
    expect(checked(radio(first))).toBe(true);
    expect(document.activeElement).toBe(radio(first));

    // Space goes straight to the second option while focus is still on the first, so picking must
    // not depend on where focus was.
    fireEvent.keyDown(radio(names[1]), { key: ' ' });
    expect(checked(radio(names[1]))).toBe(true);
    expect(tabStops()).toEqual([names[1]]);
  });

  it.each([
    ['the day-tag sheet', () => <DayTagSheet visible dayTags={[]} allTags={tags} onDismiss={() => {}} onSave={() => {}} />, 'Travel'],
    ['the tag chips', TagChips, 'Travel'],
    ['the child picker', Children, 'Bo'],
  ] as const)('Space toggles a check box of %s, and each keeps its own Tab stop', (_, Group, name) => {
    render(<Group />);
    const box = () => screen.getByRole('checkbox', { name });
    fireEvent.keyDown(box(), { key: ' ' });
    expect(checked(box())).toBe(true);
    // Comparing the whole checked list shows that the press left the other boxes alone.
    expect(screen.getAllByRole('checkbox').filter(checked)).toEqual([box()]);
    fireEvent.keyDown(box(), { key: ' ' });
    expect(checked(box())).toBe(false);
    expect(screen.getAllByRole('checkbox').every((b) => b.getAttribute('tabindex') === '0')).toBe(true);
  });
});
