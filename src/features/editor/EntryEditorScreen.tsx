import { useRouter } from 'expo-router';
import React, { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type ScrollView as ScrollViewType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MAX_TEXT, type EventType, type Tag, type TagCategory } from '../../domain';
import { useAction } from '../../state/use-action';
import { useNow } from '../../state/use-now';
import { useActiveBaby, useClock, useTracker } from '../../state/services';
import { Button } from '../../ui/controls/Button';
import { ErrorLine } from '../../ui/controls/ErrorLine';
import { SwitchRow, SectionHeader } from '../../ui/controls/rows';
import { ScreenHeader } from '../../ui/controls/ScreenHeader';
import { LoadingScreen } from '../../ui/controls/LoadingScreen';
import { ActionErrorHost } from '../../ui/dialog/ActionErrorHost';
import { ConfirmDialog } from '../../ui/dialog/prompts';
import { useDialogControl } from '../../ui/dialog/use-dialog-control';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import type { EditorRouteParams } from '../route-params';
import { useGoBack } from '../use-go-back';
import { ChoiceRow } from './controls/ChoiceRow';
import { DateTimeField } from './controls/DateTimeField';
import { LabeledInput } from './controls/LabeledInput';
import { TextAction } from './controls/TextAction';
import {
  EVENT_KINDS,
  draftHeadline,
  draftIsNew,
  draftSupportsEndTime,
  draftValidationError,
  isEventKind,
  requiredTagChoices,
  type EntryDraft,
} from './draft';
import { useCoverBelow } from './cover-below';
import { createEditorTag, loadEntry, persistEntry } from './editor-io';
import { EndTimeField } from './fields/end-fields';
import { TypeFields } from './fields/TypeFields';
import { eventChipLabel } from './kinds';
import { NewTagDialog, useNewTagRequest } from './NewTagDialog';
import { SleepDetails } from './SleepDetails';
import { startFieldLabel } from './labels';
import { TagSelector } from './tags/TagSelector';
import { ENTRY_TAG_TARGET, draftSelectCreatedTag, type TagTarget } from './tags/tag-target';
import { NightWakingsSection } from './wakings/NightWakingsSection';

/** The one screen on which an entry of any kind is logged, edited and deleted. */
export function EntryEditorScreen({ params }: { params: EditorRouteParams }) {
  return (
    <ActionErrorHost>
      <Editor params={params} />
    </ActionErrorHost>
  );
}

function Editor({ params }: { params: EditorRouteParams }) {
  const tracker = useTracker();
  const clock = useClock();
  const router = useRouter();
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const insets = useSafeAreaInsets();
  // The minute tick draws the form again as time moves on; each drawing judges the draft by the instant
  // it is drawn, so a waking stamped a moment ago is not "after" a now that is still the minute before.
  const tick = useNow();
  // A new entry without a given start starts when the screen opened, not when it last drew.
  const [openedAt] = useState(() => clock.now());
  const [tags, setTags] = useState<Tag[]>([]);
  const { type, id, at, sleepKind, tagId } = params;
  // The feeds logged with a sleep and the nap after a feed are read from the active baby's entries, and
  // the units from its settings: a switch of baby loads the entry again.
  const activeBabyId = useActiveBaby((state) => state.activeBabyId);
  // The draft belongs to what it was loaded for: new parameters or another baby show "Loading…" at once.
  const key = `${type}|${id}|${at}|${sleepKind}|${tagId}|${activeBabyId}`;
  const [held, setHeld] = useState<{ key: string; draft: EntryDraft } | null>(null);
  const draft = held?.key === key ? held.draft : null;

  useEffect(() => {
    let live = true;
    loadEntry(
      tracker,
      { type, id, at: at ?? openedAt, sleepKind, tagId },
      () => clock.now(),
      () => live,
    )
      .then((loaded) => {
        if (!live || loaded === null) return;
        setTags(loaded.tags);
        setHeld({ key, draft: loaded.draft });
      })
      .catch((err: unknown) => console.error('Loading the entry failed', err));
    return () => {
      live = false;
    };
  }, [tracker, clock, openedAt, key, type, id, at, sleepKind, tagId]);

  const goBack = useGoBack();
  const cover = useCoverBelow();

  const update = useCallback((change: (d: EntryDraft) => EntryDraft) => {
    setHeld((h) => (h === null ? h : { ...h, draft: change(h.draft) }));
  }, []);
  const setDraft = useCallback((next: EntryDraft) => update(() => next), [update]);
  const merge = useCallback(
    (changes: Partial<EntryDraft>) => update((d) => ({ ...d, ...changes })),
    [update],
  );

  const [save, saving] = useAction(async (entry: EntryDraft) => {
    // The disabled button already keeps this from running; a draft that breaks a rule is never written.
    if (draftValidationError(entry, clock.now(), requiredTagChoices(entry, tags)) !== null) return;
    // The ids written so far matter only to a retry: they go into the draft when the save stops part-way,
    // so that the retry updates those rows. A save that completes leaves without drawing the form again,
    // which would hold up the screen underneath, already reading what was written.
    let progress = entry;
    try {
      await persistEntry(entry, tags, tracker, (d) => {
        progress = d;
      });
    } catch (err) {
      if (progress !== entry) setDraft(progress);
      throw err;
    }
    goBack();
  });
  // "Saving…" is drawn once the press has been handled: a write that is done by then (a new entry's
  // usually is) leaves at once, and the button it holds the focus on is never disabled under it, which
  // would have the browser work out the page's layout again there and then to move the focus.
  const savingShown = useDeferredValue(saving);
  const [remove] = useAction(async (entry: EntryDraft) => {
    await tracker.delete(entry.type, entry.id);
    goBack();
  });

  const tagRequest = useNewTagRequest();
  const [runCreateTag] = useAction(async (name: string) => {
    const request = tagRequest.take();
    const created = await createEditorTag(tracker, name, request.category, request.group, tags.length);
    setTags(created.tags);
    if (created.tag !== null) {
      const tagId = created.tag.id;
      update((d) => draftSelectCreatedTag(d, request.target, tagId));
    }
    return true;
  });

  const deleteControl = useDialogControl();

  // Why Save is dimmed: the message stands at the foot of the form, screens below the button on a long
  // night, so a press on the dimmed button brings it into view and has it announced again.
  const scroll = useRef<ScrollViewType>(null);
  const messageY = useRef(0);
  const [messageShown, setMessageShown] = useState(0);
  const showMessage = () => {
    scroll.current?.scrollTo({ y: Math.max(messageY.current - MESSAGE_LEAD, 0), animated: true });
    setMessageShown((n) => n + 1);
  };

  const message =
    draft === null ? null : draftValidationError(draft, clock.now(), requiredTagChoices(draft, tags));
  // The form does not change while a save runs: "Saving…" draws the header alone, so that the write's
  // answers are not held up behind drawing every field again.
  const form = useMemo(() => {
    if (draft === null) return null;
    const requestTag = (category?: TagCategory, target: TagTarget = ENTRY_TAG_TARGET) =>
      tagRequest.open(category ?? null, target, draft);
    const toggleTag = (tag: Tag) =>
      update((d) => {
        const selectedTagIds = new Set(d.selectedTagIds);
        if (selectedTagIds.has(tag.id)) selectedTagIds.delete(tag.id);
        else selectedTagIds.add(tag.id);
        return { ...d, selectedTagIds };
      });
    const start = (
      <DateTimeField
        label={startFieldLabel(draft.type)}
        date={draft.startDate}
        timeMinutes={draft.startTimeMinutes}
        onChange={(startDate, startTimeMinutes) => merge({ startDate, startTimeMinutes })}
      />
    );
    const isNew = draftIsNew(draft);
    return (
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <ScrollView
          ref={scroll}
          style={styles.flex}
          contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 32 }]}
          keyboardShouldPersistTaps="handled"
        >
          {isNew && isEventKind(draft.type) ? (
            <ChoiceRow<EventType>
              label="Event"
              options={EVENT_KINDS}
              optionLabel={eventChipLabel}
              value={draft.type}
              onChange={(kind) => merge({ type: kind })}
            />
          ) : null}
          {draft.type === 'FEED' ? start : null}
          <TypeFields draft={draft} allTags={tags} onChange={merge} onRequestCreateTag={requestTag} />
          {draft.type !== 'FEED' ? start : null}
          {draft.type === 'FEED' ? (
            <SwitchRow
              title="Fell asleep on this feed"
              value={draft.fedToSleep}
              onValueChange={(fedToSleep) => merge({ fedToSleep })}
            />
          ) : null}
          {draftSupportsEndTime(draft) ? <EndTimeField draft={draft} onChange={merge} /> : null}
          {draft.type === 'SLEEP' ? (
            <SleepDetails
              draft={draft}
              allTags={tags}
              update={update}
              onRequestCreateTag={requestTag}
              onOpenPrecedingFeed={(feedId) =>
                router.push({ pathname: '/editor/[type]', params: { type: 'FEED', id: String(feedId) } })
              }
              wakings={
                <NightWakingsSection
                  draft={draft}
                  allTags={tags}
                  onReplace={setDraft}
                  onRequestCreateTag={requestTag}
                  FeedFields={TypeFields}
                />
              }
            />
          ) : null}
          <SectionHeader title="Tags" />
          <TagSelector
            tags={tags}
            entryType={draft.type}
            feedType={draft.type === 'FEED' ? draft.feedType : null}
            selectedIds={draft.selectedTagIds}
            onToggle={toggleTag}
            onRequestCreateTag={requestTag}
          />
          <NewTagDialog request={tagRequest} onSave={async (name) => (await runCreateTag(name)) === true} />
          {draft.type !== 'NOTE' ? (
            <LabeledInput
              label="Notes (optional)"
              multiline
              maxLength={MAX_TEXT}
              value={draft.notes}
              onChangeText={(notes) => merge({ notes })}
            />
          ) : null}
          {message !== null ? (
            <View onLayout={(e) => (messageY.current = e.nativeEvent.layout.y)} testID="editor-message">
              {/* A new alert each time it is asked for, so that it is read out again. */}
              <ErrorLine key={messageShown} message={message} />
            </View>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    );
    // The minute tick draws the fields again, as it did before the form was kept.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    draft,
    tags,
    tick,
    message,
    messageShown,
    styles,
    insets.bottom,
    tagRequest,
    update,
    merge,
    setDraft,
    router,
    runCreateTag,
  ]);

  if (draft === null) {
    return <LoadingScreen ref={cover} />;
  }
  const isNew = draftIsNew(draft);

  return (
    <View ref={cover} style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenHeader
        title={draftHeadline(draft, eventChipLabel)}
        right={
          <>
            {isNew ? null : <TextAction label="Delete" danger onPress={deleteControl.open} />}
            <Button label="Cancel" variant="text" onPress={goBack} />
            <Button
              label={savingShown ? 'Saving…' : isNew ? 'Save' : 'Update'}
              disabled={message !== null || savingShown}
              onDisabledPress={message !== null && !savingShown ? showMessage : undefined}
              onPress={() => void save(draft)}
            />
          </>
        }
      />
      {form}
      <ConfirmDialog
        control={deleteControl}
        title="Delete entry?"
        confirmLabel="Delete"
        destructive
        onConfirm={() => void remove(draft)}
      />
    </View>
  );
}

/** How far above the message the form stops when it scrolls to it. */
const MESSAGE_LEAD = 160;

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.background },
    flex: { flex: 1 },
    form: { padding: 16, gap: 16 },
  });
}
