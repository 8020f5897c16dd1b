import React, { useState, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';
import { floorToStepNotBefore } from '../../../analysis/local-day';
import {
  MAX_TEXT,
  SLEEP_FIRST_SEGMENT,
  SOOTHING_METHODS,
  WAKE_REASONS,
  type SleepInterruption,
  type Tag,
  type TagCategory,
} from '../../../domain';
import { useClock } from '../../../state/services';
import { SwitchRow } from '../../../ui/controls/rows';
import {
  localDateTimeToMs,
  splitLocalDateTime,
  draftRemoveInterruption,
  draftStartAtMs,
  draftUpdateInterruption,
  draftWithWakingFeed,
  draftWithWakingFeedDraft,
  draftWithoutWakingFeed,
  type EntryDraft,
} from '../draft';
import type { KindFormProps } from '../kinds';
import { wakingFeedTagTarget, type TagTarget } from '../tags/tag-target';
import { CHEVRON_COLLAPSED, CHEVRON_EXPANDED, CardHeader, useCardStyles } from './CardHeader';
import { ChoiceRow, DateTimeField, LabeledInput, TextAction, enumLabel, formatClockTime } from './controls';
import { SegmentTagPicker } from './SegmentTagPicker';

/** A `DateTimeField` over an instant: its local date and minutes, and the instant of what is picked. */
function InstantField({ label, atMs, onChange }: { label: string; atMs: number; onChange: (atMs: number) => void }) {
  const { date, minutes } = splitLocalDateTime(atMs);
  return (
    <DateTimeField
      label={label}
      date={date}
      timeMinutes={minutes}
      onChange={(day, picked) => onChange(localDateTimeToMs(day, picked))}
    />
  );
}

/** The fields of a feed draft: the editor's kind fields, drawn for the feed given at a waking. */
export type FeedFieldsComponent = ComponentType<KindFormProps>;

export interface FirstStretchCardProps {
  /** The sleep's draft. */
  draft: EntryDraft;
  allTags: readonly Tag[];
  /** The end of the first stretch: the earliest interruption's `wokeAt`. */
  endAtMs: number;
  onReplace: (draft: EntryDraft) => void;
}

/** The stretch from falling asleep to the first interruption; starts collapsed. */
export function FirstStretchCard({ draft, allTags, endAtMs, onReplace }: FirstStretchCardProps) {
  const styles = useCardStyles();
  const [expanded, setExpanded] = useState(false);
  const span = `${formatClockTime(draftStartAtMs(draft))} – ${formatClockTime(endAtMs)}`;
  return (
    <View style={styles.card}>
      <Pressable
        role="button"
        aria-expanded={expanded}
        aria-label={`First stretch ${span}`}
        onPress={() => setExpanded((e) => !e)}
        style={styles.header}
      >
        <Text style={[styles.time, styles.headerTexts]}>{span}</Text>
        <Text style={styles.chevron} aria-hidden>
          {expanded ? CHEVRON_EXPANDED : CHEVRON_COLLAPSED}
        </Text>
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          <SegmentTagPicker
            draft={draft}
            afterInterruptionId={SLEEP_FIRST_SEGMENT}
            allTags={allTags}
            onReplace={onReplace}
          />
        </View>
      ) : null}
    </View>
  );
}

interface InterruptionCardProps {
  /** The sleep's draft. */
  draft: EntryDraft;
  /** The interruption this card edits; one of `draft.interruptions`. */
  interruption: SleepInterruption;
  allTags: readonly Tag[];
  /** Whether the card opens expanded; read only when the card is first drawn. */
  defaultExpanded: boolean;
  onReplace: (draft: EntryDraft) => void;
}

export type TransitionCardProps = InterruptionCardProps;

/** A move without waking: one time, which is both its waking and its back-to-sleep time. */
export function TransitionCard({ draft, interruption, allTags, defaultExpanded, onReplace }: TransitionCardProps) {
  const styles = useCardStyles();
  const [expanded, setExpanded] = useState(defaultExpanded);
  const id = interruption.id;
  return (
    <View style={styles.card} role="group" aria-label="Transition">
      <CardHeader
        kindLabel="Transition"
        atMs={interruption.wokeAt}
        expanded={expanded}
        onToggle={() => setExpanded((e) => !e)}
      />
      {expanded ? (
        <View style={styles.body}>
          <InstantField
            label="Transitioned at"
            atMs={interruption.wokeAt}
            onChange={(t) => onReplace(draftUpdateInterruption(draft, id, { wokeAt: t, resettledAt: t }))}
          />
          <LabeledInput
            label="Note (optional)"
            value={interruption.notes ?? ''}
            maxLength={MAX_TEXT}
            onChangeText={(text) =>
              onReplace(draftUpdateInterruption(draft, id, { notes: text === '' ? null : text }))
            }
          />
          <SegmentTagPicker draft={draft} afterInterruptionId={id} allTags={allTags} onReplace={onReplace} />
          <TextAction label="Remove transition" danger onPress={() => onReplace(draftRemoveInterruption(draft, id))} />
        </View>
      ) : null}
    </View>
  );
}

export interface WakingCardProps extends InterruptionCardProps {
  /** The editor's kind fields, drawn for the feed given at this waking. */
  FeedFields: FeedFieldsComponent;
  /** A new tag was asked for from the waking's feed fields; `target` names that feed. */
  onRequestCreateTag: (category: TagCategory | undefined, target: TagTarget) => void;
}

/** A waking: its times, why the baby woke, how they went back down, and a feed given at it. */
export function WakingCard({
  draft,
  interruption,
  allTags,
  defaultExpanded,
  onReplace,
  FeedFields,
  onRequestCreateTag,
}: WakingCardProps) {
  const styles = useCardStyles();
  const clock = useClock();
  const [expanded, setExpanded] = useState(defaultExpanded);
  const id = interruption.id;
  const feed = draft.wakingFeeds.get(id);
  const update = (changes: Parameters<typeof draftUpdateInterruption>[2]) =>
    onReplace(draftUpdateInterruption(draft, id, changes));
  return (
    <View style={styles.card} role="group" aria-label="Waking">
      <CardHeader
        kindLabel="Waking"
        atMs={interruption.wokeAt}
        expanded={expanded}
        hasFeed={feed !== undefined}
        onToggle={() => setExpanded((e) => !e)}
      />
      {expanded ? (
        <View style={styles.body}>
          <InstantField label="Woke at" atMs={interruption.wokeAt} onChange={(t) => update({ wokeAt: t })} />
          {interruption.resettledAt === null ? (
            <TextAction
              label="+ Set back-to-sleep time"
              // Never before the waking it closes, as a 5-minute floor alone could be.
              onPress={() => update({ resettledAt: floorToStepNotBefore(clock.now(), interruption.wokeAt) })}
            />
          ) : (
            <>
              <InstantField
                label="Back to sleep at"
                atMs={interruption.resettledAt}
                onChange={(t) => update({ resettledAt: t })}
              />
              <TextAction label="Still awake" danger onPress={() => update({ resettledAt: null })} />
              <ChoiceRow
                label="Back down by"
                options={SOOTHING_METHODS}
                optionLabel={enumLabel}
                value={interruption.soothedBy}
                onChange={(soothedBy) => update({ soothedBy })}
              />
            </>
          )}
          <ChoiceRow
            label="Woke because"
            options={WAKE_REASONS}
            optionLabel={enumLabel}
            value={interruption.reason}
            onChange={(reason) => update({ reason })}
          />
          <SwitchRow
            title="Fed at this waking"
            value={feed !== undefined}
            onValueChange={(on) =>
              onReplace(on ? draftWithWakingFeed(draft, interruption) : draftWithoutWakingFeed(draft, id))
            }
          />
          {feed !== undefined ? (
            <View style={styles.feedBlock}>
              <FeedFields
                draft={feed}
                allTags={allTags}
                onChange={(changes) => onReplace(draftWithWakingFeedDraft(draft, id, { ...feed, ...changes }))}
                onRequestCreateTag={(category) => onRequestCreateTag(category, wakingFeedTagTarget(id))}
              />
            </View>
          ) : null}
          <SegmentTagPicker draft={draft} afterInterruptionId={id} allTags={allTags} onReplace={onReplace} />
          <TextAction label="Remove waking" danger onPress={() => onReplace(draftRemoveInterruption(draft, id))} />
        </View>
      ) : null}
    </View>
  );
}
