import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Tag, TagCategory } from '../../../domain';
import { useClock } from '../../../state/services';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { draftAddInterruption, draftClearSegmentOverrides, type EntryDraft } from '../draft';
import type { TagTarget } from '../tags/tag-target';
import { FirstStretchCard, TransitionCard, WakingCard, type FeedFieldsComponent } from './cards';
import { TextAction } from './controls';

export interface NightWakingsSectionProps {
  /** The night sleep's draft. */
  draft: EntryDraft;
  /** Every tag, archived ones included, in repository order. */
  allTags: readonly Tag[];
  /** Every change, as the whole new sleep draft built by the draft operations. */
  onReplace: (draft: EntryDraft) => void;
  /**
   * A new tag was asked for from a waking's feed fields. `target` is that feed
   * (`{ kind: 'waking', interruptionId }`), so the new tag is selected on it, not on the sleep.
   */
  onRequestCreateTag: (category: TagCategory | undefined, target: TagTarget) => void;
  /** The editor's kind fields (`TypeFields`), drawn for the feed given at a waking. */
  FeedFields: FeedFieldsComponent;
}

export const NO_INTERRUPTIONS_HINT =
  'Nothing recorded — add a waking if baby woke, or a transition if you moved them without waking them.';

/** The id of the interruption with the latest `wokeAt`; the first of them on a tie. */
function latestInterruptionId(draft: EntryDraft): number | null {
  let latest: EntryDraft['interruptions'][number] | null = null;
  for (const i of draft.interruptions) if (latest === null || i.wokeAt > latest.wokeAt) latest = i;
  return latest?.id ?? null;
}

/** The wakings and transitions of a night sleep, and the tags of each stretch between them. */
export function NightWakingsSection({ draft, allTags, onReplace, onRequestCreateTag, FeedFields }: NightWakingsSectionProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const clock = useClock();
  const interruptions = draft.interruptions;
  const latestId = latestInterruptionId(draft);
  const firstEnd = interruptions.length > 0 ? Math.min(...interruptions.map((i) => i.wokeAt)) : null;

  return (
    <View style={styles.root}>
      <View style={styles.titleRow}>
        <Text role="heading" aria-level={3} style={styles.title}>
          NIGHT WAKINGS
        </Text>
        {draft.segmentTags.length > 0 ? (
          <TextAction label="Same tags all night" onPress={() => onReplace(draftClearSegmentOverrides(draft))} />
        ) : null}
      </View>
      {firstEnd === null ? (
        <Text style={styles.hint}>{NO_INTERRUPTIONS_HINT}</Text>
      ) : (
        <FirstStretchCard draft={draft} allTags={allTags} endAtMs={firstEnd} onReplace={onReplace} />
      )}
      {interruptions.map((interruption) =>
        interruption.kind === 'TRANSITION' ? (
          <TransitionCard
            key={interruption.id}
            draft={draft}
            interruption={interruption}
            allTags={allTags}
            defaultExpanded={interruption.id === latestId}
            onReplace={onReplace}
          />
        ) : (
          <WakingCard
            key={interruption.id}
            draft={draft}
            interruption={interruption}
            allTags={allTags}
            defaultExpanded={interruption.id === latestId}
            onReplace={onReplace}
            FeedFields={FeedFields}
            onRequestCreateTag={onRequestCreateTag}
          />
        ),
      )}
      <View style={styles.buttons}>
        <TextAction label="+ Add waking" onPress={() => onReplace(draftAddInterruption(draft, clock.now()))} />
        <TextAction
          label="+ Add transition"
          onPress={() => onReplace(draftAddInterruption(draft, clock.now(), 'TRANSITION'))}
        />
      </View>
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { gap: 10 },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5, color: theme.textMuted },
    hint: { fontSize: 14, color: theme.textMuted },
    buttons: { flexDirection: 'row', gap: 16 },
  });
}
