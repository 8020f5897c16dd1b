import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  SLEEP_TAG_GROUPS,
  sleepTagGroupLabel,
  suggestedSleepTagGroup,
  type EventType,
  type SleepTagGroup,
  type TagCategory,
} from '../../domain';
import { ChoiceRow } from './controls/ChoiceRow';
import { NameDialog } from './controls/NameDialog';
import type { EntryDraft } from './draft';
import { defaultTagCategoryForType, newTagDialogTitle } from './labels';
import { ENTRY_TAG_TARGET, type TagTarget } from './tags/tag-target';

interface RequestState {
  visible: boolean;
  /** The category the request named, or null to take the entry kind's. */
  asked: TagCategory | null;
  target: TagTarget;
  group: SleepTagGroup;
  groupPickedByHand: boolean;
  entryType: EventType;
  category: TagCategory;
}

const CLOSED: RequestState = {
  visible: false,
  asked: null,
  target: ENTRY_TAG_TARGET,
  group: 'GENERAL',
  groupPickedByHand: false,
  entryType: 'NOTE',
  category: 'OTHER',
};

export interface TakenRequest {
  category: TagCategory;
  group: SleepTagGroup;
  target: TagTarget;
}

/** The new-tag dialog's view state: what was asked for, for which draft, and the sleep group. */
export function useNewTagRequest() {
  const [state, setState] = useState<RequestState>(CLOSED);
  // Saving reads the request once the dialog has been hidden: keep the latest state at hand.
  const latest = useRef(state);
  const set = useCallback((next: RequestState) => {
    latest.current = next;
    setState(next);
  }, []);
  const open = useCallback(
    (asked: TagCategory | null, target: TagTarget, draft: EntryDraft) =>
      set({
        ...latest.current,
        visible: true,
        asked,
        target,
        entryType: draft.type,
        category: asked ?? defaultTagCategoryForType(draft.type, draft.feedType),
      }),
    [set],
  );
  const dismiss = useCallback(() => set({ ...CLOSED, entryType: latest.current.entryType }), [set]);
  const take = useCallback((): TakenRequest => {
    const { category, group, target } = latest.current;
    dismiss();
    return { category, group, target };
  }, [dismiss]);
  const pickGroup = useCallback(
    (group: SleepTagGroup) => set({ ...latest.current, group, groupPickedByHand: true }),
    [set],
  );
  const nameChanged = useCallback(
    (text: string) => {
      if (!latest.current.groupPickedByHand) set({ ...latest.current, group: suggestedSleepTagGroup(text) });
    },
    [set],
  );
  return useMemo(
    () => ({ state, open, dismiss, take, pickGroup, nameChanged }),
    [state, open, dismiss, take, pickGroup, nameChanged],
  );
}

export type NewTagRequest = ReturnType<typeof useNewTagRequest>;

/** The one new-tag dialog of the editor; it stays in place so a typed name outlives a hiding. */
export function NewTagDialog({
  request,
  onSave,
}: {
  request: NewTagRequest;
  onSave: (name: string) => Promise<boolean>;
}) {
  const { state } = request;
  return (
    <NameDialog
      visible={state.visible}
      title={newTagDialogTitle(state.asked, state.entryType)}
      onDismiss={request.dismiss}
      onSave={onSave}
      onNameChange={request.nameChanged}
    >
      {state.category === 'SLEEP' ? (
        <ChoiceRow
          label="Group"
          options={SLEEP_TAG_GROUPS}
          optionLabel={sleepTagGroupLabel}
          value={state.group}
          onChange={request.pickGroup}
        />
      ) : null}
    </NameDialog>
  );
}
