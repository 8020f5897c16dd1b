/*
 * Holds the form of each entry kind and gathers them in one table, from which the editor picks by
 * the draft's type. The forms keep no state: each shows the draft's values and reports an edit as
 * a partial change, which the caller must merge and pass back down. Number fields hold the text as
 * typed, and nothing is parsed here. A field that a choice hides is only not drawn; its value
 * stays in the draft and is there again when the field returns.
 */
import React from 'react';
import { View } from 'react-native';
import {
  BOTTLE_CONTENTS,
  BREAST_SIDES,
  BURP_DELAYS,
  CRY_REASONS,
  DIAPER_KINDS,
  FEED_TYPES,
  MAX_NAME,
  MAX_TEXT,
  SLEEP_KINDS,
  SOOTHING_METHODS,
  type FeedType,
} from '../../../domain';
import { ChoiceRow } from '../controls/ChoiceRow';
import { LabeledInput } from '../controls/LabeledInput';
import { MILESTONE_PRESETS, type EntryDraft } from '../draft';
import { editorKindsWithForms, type KindFormProps } from '../kinds';
import { burpDelayLabel, enumLabel } from '../labels';
import { BottleContentsTagRow, CerealAddedRow, TemperatureTagRow } from './feed-rows';

/**
 * Matched exactly against the tag's name, so if that tag is renamed, choosing breast adds no
 * temperature.
 */
const WARM = 'Warm';

/** Choosing breast also chooses "Warm" while no temperature is chosen; a method never takes a tag off. */
export function feedTypeChange(
  draft: EntryDraft,
  feedType: FeedType,
  allTags: KindFormProps['allTags'],
): Partial<EntryDraft> {
  // Other methods leave the tags alone, including a "Warm" that breast added earlier.
  if (feedType !== 'BREAST') return { feedType };
  // Archived tags count here: a chosen temperature that has since been archived still keeps "Warm"
  // from being added.
  const hasTemperature = allTags.some((t) => t.category === 'TEMPERATURE' && draft.selectedTagIds.has(t.id));
  // An archived "Warm" isn't picked, nor is a tag of that name in another category.
  const warm = allTags.find((t) => t.category === 'TEMPERATURE' && !t.archived && t.name === WARM);
  if (hasTemperature || warm === undefined) return { feedType };
  // A new set, so the draft's own isn't changed in place. With only bottle content 7 selected and
  // "Warm" as id 1, the result is 7 and 1. Both fields go in one change, so the method and its tag
  // arrive together.
  return { feedType, selectedTagIds: new Set([...draft.selectedTagIds, warm.id]) };
}

/**
 * The method decides what is shown: breast has side and duration, a bottle has contents, cereal
 * and amount, and solids have just the amount. Temperature appears for everything but breast, also
 * before a method is chosen, and the burp delay appears in every case. Tag choices go through the
 * same `onChange` as the other fields.
 */
function FeedFields({ draft, allTags, onChange, onRequestCreateTag }: KindFormProps) {
  const bottle = draft.feedType === 'BOTTLE';
  // Only a bottle follows the user's volume unit; the "g" is seen for solids alone, as the other
  // methods have no amount field.
  const amountUnit = bottle ? draft.units.volume.toLowerCase() : 'g';
  return (
    <View style={{ gap: 14 }}>
      <ChoiceRow
        label="Method"
        options={FEED_TYPES}
        optionLabel={enumLabel}
        value={draft.feedType}
        onChange={(feedType) => onChange(feedTypeChange(draft, feedType, allTags))}
      />
      {draft.feedType !== 'BREAST' ? (
        <TemperatureTagRow draft={draft} allTags={allTags} onChange={onChange} />
      ) : null}
      {draft.feedType === 'BREAST' ? (
        <>
          <ChoiceRow
            label="Side"
            options={BREAST_SIDES}
            optionLabel={enumLabel}
            value={draft.side}
            onChange={(side) => onChange({ side })}
          />
          <LabeledInput
            label="Duration (minutes)"
            keyboardType="number-pad"
            value={draft.durationText}
            onChangeText={(durationText) => onChange({ durationText })}
          />
        </>
      ) : null}
      {bottle ? (
        <>
          <ChoiceRow
            label="Contents"
            options={BOTTLE_CONTENTS}
            optionLabel={enumLabel}
            value={draft.bottleContents}
            onChange={(bottleContents) => onChange({ bottleContents })}
          />
          {draft.bottleContents === 'OTHER' ? (
            <BottleContentsTagRow
              draft={draft}
              allTags={allTags}
              onChange={onChange}
              onRequestCreateTag={onRequestCreateTag}
            />
          ) : null}
          <CerealAddedRow draft={draft} onChange={onChange} />
        </>
      ) : null}
      {bottle || draft.feedType === 'SOLID' ? (
        <LabeledInput
          label={`Amount (${amountUnit})`}
          keyboardType="decimal-pad"
          value={draft.amountText}
          onChangeText={(amountText) => onChange({ amountText })}
        />
      ) : null}
      <ChoiceRow
        label="Burped after"
        options={BURP_DELAYS}
        optionLabel={burpDelayLabel}
        value={draft.burpDelay}
        onChange={(burpDelay) => onChange({ burpDelay })}
      />
      {draft.burpDelay === 'CUSTOM' ? (
        <LabeledInput
          label="Minutes until burp"
          keyboardType="number-pad"
          value={draft.burpDelayCustomText}
          onChangeText={(burpDelayCustomText) => onChange({ burpDelayCustomText })}
        />
      ) : null}
    </View>
  );
}

/**
 * Asks only for the kind of sleep; the wake time has its own field, `SleepEndField`.
 */
function SleepFields({ draft, onChange }: KindFormProps) {
  return (
    <ChoiceRow
      label="Kind"
      options={SLEEP_KINDS}
      optionLabel={enumLabel}
      value={draft.sleepKind}
      onChange={(sleepKind) => onChange({ sleepKind })}
    />
  );
}

function DiaperFields({ draft, onChange }: KindFormProps) {
  return (
    <ChoiceRow
      label="Kind"
      options={DIAPER_KINDS}
      optionLabel={enumLabel}
      value={draft.diaperKind}
      onChange={(diaperKind) => onChange({ diaperKind })}
    />
  );
}

/**
 * Reason and soothing method are independent: changing one leaves the other as it was.
 */
function CryFields({ draft, onChange }: KindFormProps) {
  return (
    <View style={{ gap: 14 }}>
      <ChoiceRow
        label="Reason"
        options={CRY_REASONS}
        optionLabel={enumLabel}
        value={draft.cryReason}
        onChange={(cryReason) => onChange({ cryReason })}
      />
      <ChoiceRow
        label="Soothed by"
        options={SOOTHING_METHODS}
        optionLabel={enumLabel}
        value={draft.soothedBy}
        onChange={(soothedBy) => onChange({ soothedBy })}
      />
    </View>
  );
}

/**
 * The dose is free text, so it takes the default keyboard and is limited only in length.
 */
function MedicineFields({ draft, onChange }: KindFormProps) {
  return (
    <LabeledInput
      label="Dose"
      value={draft.doseText}
      maxLength={MAX_TEXT}
      onChangeText={(doseText) => onChange({ doseText })}
    />
  );
}

/** Foods and symptoms are tags: these kinds have no fields of their own. */
function NoFields(_props: KindFormProps) {
  // Draws nothing, but the kinds still need an entry in the table, because `TypeFields` renders
  // whatever form it finds there.
  return null;
}

/**
 * The chips and the text box edit the same title. Typing a preset's exact text selects its chip,
 * and tapping a chip overwrites what was typed. An empty title is passed to the chips as null,
 * meaning no choice.
 */
function MilestoneFields({ draft, onChange }: KindFormProps) {
  return (
    <View style={{ gap: 14 }}>
      <ChoiceRow
        label="First"
        options={MILESTONE_PRESETS}
        optionLabel={(title) => title}
        value={draft.milestoneTitle === '' ? null : draft.milestoneTitle}
        onChange={(milestoneTitle) => onChange({ milestoneTitle })}
      />
      <LabeledInput
        label="Or type your own"
        value={draft.milestoneTitle}
        maxLength={MAX_NAME}
        onChangeText={(milestoneTitle) => onChange({ milestoneTitle })}
      />
    </View>
  );
}

function GrowthFields({ draft, onChange }: KindFormProps) {
  // One unit serves both body length and head size.
  const length = draft.units.length.toLowerCase();
  // Weight in pounds gets a second box for the ounces, kept as a separate text in the draft; any
  // other weight unit uses the single box.
  return (
    <View style={{ gap: 14 }}>
      <LabeledInput
        label={`Weight (${draft.units.weight.toLowerCase()})`}
        keyboardType="decimal-pad"
        value={draft.weightText}
        onChangeText={(weightText) => onChange({ weightText })}
      />
      {draft.units.weight === 'LB' ? (
        <LabeledInput
          label="Ounces"
          keyboardType="decimal-pad"
          value={draft.weightOuncesText}
          onChangeText={(weightOuncesText) => onChange({ weightOuncesText })}
        />
      ) : null}
      <LabeledInput
        label={`Length (${length})`}
        keyboardType="decimal-pad"
        value={draft.lengthText}
        onChangeText={(lengthText) => onChange({ lengthText })}
      />
      <LabeledInput
        label={`Head (${length})`}
        keyboardType="decimal-pad"
        value={draft.headText}
        onChangeText={(headText) => onChange({ headText })}
      />
    </View>
  );
}

/**
 * Takes several lines, up to the same length limit as a dose.
 */
function NoteFields({ draft, onChange }: KindFormProps) {
  return (
    <LabeledInput
      label="Note"
      multiline
      maxLength={MAX_TEXT}
      value={draft.noteText}
      onChangeText={(noteText) => onChange({ noteText })}
    />
  );
}

/** The editor's kinds, each with its form. */
export const EDITOR_FORMS = editorKindsWithForms({
  FEED: FeedFields,
  SLEEP: SleepFields,
  DIAPER: DiaperFields,
  NOTE: NoteFields,
  MEDICINE: MedicineFields,
  DIET: NoFields,
  SYMPTOM: NoFields,
  MILESTONE: MilestoneFields,
  GROWTH: GrowthFields,
  CRY: CryFields,
});
