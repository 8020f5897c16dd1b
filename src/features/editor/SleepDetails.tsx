/*
 * Draws the rows that only a sleep has and keeps no state of its own: edits leave as functions
 * through `update`, which the editor applies to the draft it holds, and the new draft comes back
 * as a prop. The settle method steers the feed part. Under FED, a known preceding feed gets a link
 * to its own editor, and otherwise a switch adds or drops a feed draft nested in the sleep's. That
 * nested draft is edited with TypeFields, as a feed entry is.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SOOTHING_METHODS, WAKE_REASONS, type Tag, type TagCategory } from '../../domain';
import { SwitchRow } from '../../ui/controls/rows';
import { useAppTheme } from '../../ui/theme-context';
import { ChoiceRow } from './controls/ChoiceRow';
import { LabeledInput } from './controls/LabeledInput';
import {
  draftWithSettleFeed,
  draftWithSettleFeedDraft,
  draftWithoutSettleFeed,
  type EntryDraft,
} from './draft';
import { SleepEndField } from './fields/end-fields';
import { TypeFields } from './fields/TypeFields';
import { enumLabel } from './labels';
import { SETTLE_FEED_TAG_TARGET, type TagTarget } from './tags/tag-target';

export interface SleepDetailsProps {
  draft: EntryDraft;
  allTags: readonly Tag[];
  /** Replaces the draft with what the function makes of the one held. */
  update: (change: (draft: EntryDraft) => EntryDraft) => void;
  /**
   * The target travels with the request until the tag exists, so that the editor can hand both to
   * draftSelectCreatedTag. An undefined category falls back to the default for the open entry's
   * kind.
   */
  onRequestCreateTag: (category: TagCategory | undefined, target: TagTarget) => void;
  onOpenPrecedingFeed: (feedId: number) => void;
  /** The night wakings, shown for a night. */
  wakings: ReactNode;
}

/** A sleep's rows after its start: the wake time, how baby was settled, the room, the night wakings. */
export function SleepDetails({
  draft,
  allTags,
  update,
  onRequestCreateTag,
  onOpenPrecedingFeed,
  wakings,
}: SleepDetailsProps) {
  const theme = useAppTheme();
  // Spreads onto the draft held when the change is applied, not the one drawn, so two edits made
  // before a redraw both survive. The merge is shallow: passing `settleFeed` here would replace
  // the nested feed whole, which is why the feed's fields merge into `d.settleFeed` themselves.
  const merge = (changes: Partial<EntryDraft>) => update((d) => ({ ...d, ...changes }));
  // Gates the link and the switch but not the nested feed fields, which show whenever `settleFeed`
  // is set. Choosing another method therefore has to go through draftWithoutSettleFeed.
  const fed = draft.settleMethod === 'FED';
  const settleFeed = draft.settleFeed;
  // Only labels the field: the typed text is not converted here, and any unit other than CELSIUS
  // reads as °F.
  const temperatureUnit = draft.units.temperature === 'CELSIUS' ? '°C' : '°F';
  return (
    <View style={styles.root}>
      {draft.endDate === null || draft.endTimeMinutes === null ? (
        <Text style={{ color: theme.textMuted, fontSize: 14 }}>
          Leave the wake time empty while baby is still asleep.
        </Text>
      ) : (
        <ChoiceRow
          label="Wake reason"
          options={WAKE_REASONS}
          optionLabel={enumLabel}
          value={draft.wakeReason}
          onChange={(wakeReason) => merge({ wakeReason })}
        />
      )}
      <SleepEndField draft={draft} onChange={merge} />
      <ChoiceRow
        label="Settled by"
        options={SOOTHING_METHODS}
        optionLabel={enumLabel}
        value={draft.settleMethod}
        onChange={(settleMethod) =>
          update((d) =>
            settleMethod === 'FED' ? { ...d, settleMethod } : draftWithoutSettleFeed({ ...d, settleMethod }),
          )
        }
      />
      {fed && draft.precedingFeedId !== null ? (
        <Pressable role="link" onPress={() => onOpenPrecedingFeed(draft.precedingFeedId as number)}>
          <Text style={{ color: theme.primary, fontSize: 14 }}>
            Already logged from the feed that started this sleep — tap to edit it
          </Text>
        </Pressable>
      ) : null}
      {fed && draft.precedingFeedId === null ? (
        <SwitchRow
          title="Log the feed"
          value={settleFeed !== null}
          onValueChange={(on) => update((d) => (on ? draftWithSettleFeed(d) : draftWithoutSettleFeed(d)))}
        />
      ) : null}
      {settleFeed !== null ? (
        <View style={[styles.indent, { borderLeftColor: theme.border }]}>
          <TypeFields
            draft={settleFeed}
            allTags={allTags}
            onChange={(changes) =>
              update((d) =>
                d.settleFeed === null ? d : draftWithSettleFeedDraft(d, { ...d.settleFeed, ...changes }),
              )
            }
            onRequestCreateTag={(category) => onRequestCreateTag(category, SETTLE_FEED_TAG_TARGET)}
          />
        </View>
      ) : null}
      <LabeledInput
        label="Settling minutes"
        keyboardType="number-pad"
        value={draft.settleMinutesText}
        onChangeText={(settleMinutesText) => merge({ settleMinutesText })}
      />
      <LabeledInput
        label={`Room temperature (${temperatureUnit})`}
        keyboardType="decimal-pad"
        value={draft.temperatureText}
        onChangeText={(temperatureText) => merge({ temperatureText })}
      />
      {draft.sleepKind === 'NIGHT' ? wakings : null}
    </View>
  );
}

/**
 * Built once, since nothing here depends on the theme; themed colours are added inline.
 */
const styles = StyleSheet.create({
  root: { gap: 14 },
  indent: { borderLeftWidth: 2, paddingLeft: 12, marginLeft: 4 },
});
