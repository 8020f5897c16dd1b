/*
 * Shows one form for both creating and editing a tag. The tag is held as a draft in state next to
 * the id it belongs to: a fresh one for 'new', otherwise null until the effect finds it in the
 * tracker's list, with a loading screen meanwhile. Each control writes its field into that draft,
 * and nothing reaches the tracker until Save, which stores the whole draft and then goes back.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  MAX_NAME,
  PRESET_TAG_PALETTE,
  SLEEP_TAG_GROUPS,
  TAG_CATEGORIES,
  TAG_SCOPES,
  sleepTagGroupLabel,
  tagCategoryLabel,
  tagScopeLabel,
  type Tag,
} from '../../domain';
import { useTracker } from '../../state/services';
import { useAction } from '../../state/use-action';
import { ChipRow } from '../../ui/controls/ChipRow';
import { SwitchRow } from '../../ui/controls/rows';
import { FormHeader } from '../../ui/controls/ScreenHeader';
import { TextField } from '../../ui/controls/TextField';
import { LoadingScreen } from '../../ui/controls/LoadingScreen';
import { ActionErrorHost } from '../../ui/dialog/ActionErrorHost';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import type { RecordRouteId } from '../route-params';
import { useGoBack } from '../use-go-back';
import { ColorSwatches } from './ColorSwatches';
import { DUPLICATE_TAG_NAME, newTag } from './tag-form';

/**
 * The three chip lists are built once at module load, so their arrays stay the same from render to
 * render.
 */
const CATEGORY_CHIPS = TAG_CATEGORIES.map((value) => ({ value, label: tagCategoryLabel(value) }));
const SCOPE_CHIPS = TAG_SCOPES.map((value) => ({ value, label: tagScopeLabel(value) }));
const GROUP_CHIPS = SLEEP_TAG_GROUPS.map((value) => ({ value, label: sleepTagGroupLabel(value) }));

/** Creates a tag ("new") or edits the tag of that id. */
export function TagFormScreen({ id }: { id: RecordRouteId }) {
  return (
    <ActionErrorHost>
      <TagForm id={id} />
    </ActionErrorHost>
  );
}

function TagForm({ id }: { id: RecordRouteId }) {
  const tracker = useTracker();
  const goBack = useGoBack();
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const insets = useSafeAreaInsets();
  // The tag being edited, for the id it was loaded for; a new id starts over.
  const [held, setHeld] = useState<{ id: RecordRouteId; tag: Tag | null }>(() => ({ id, tag: id === 'new' ? newTag() : null }));
  // Setting state during render makes React render again at once, before the children; the ids
  // then match, so it does not loop. Going from id 5 to 'new' swaps tag 5 for a fresh draft here.
  if (held.id !== id) setHeld({ id, tag: id === 'new' ? newTag() : null });
  // In the pass where `id` has just changed, `held` still carries the old tag; null keeps it from
  // showing under the new id.
  const tag = held.id === id ? held.tag : null;
  // The updater works on the latest state, so two changes made before a render both land.
  const setTag = (change: (t: Tag | null) => Tag | null) => setHeld((h) => ({ ...h, tag: change(h.tag) }));

  useEffect(() => {
    // With a null id nothing is loaded, the draft stays null and the loading screen remains. An id
    // not found in the list ends the same way.
    if (id === 'new' || id === null) return;
    let live = true;
    tracker
      .getTags()
      .then((tags) => {
        const found = tags.find((t) => t.id === id);
        // An answer counts only while this effect is current and the held id is still the one
        // asked for, so a slow load cannot replace another tag's draft.
        if (live && found) setHeld((h) => (h.id === id ? { id, tag: found } : h));
      })
      .catch((err: unknown) => console.error('Loading the tag failed', err));
    return () => {
      live = false;
    };
  }, [tracker, id]);

  const [save, saving] = useAction(async (edited: Tag) => {
    // Only the stored copy is trimmed; the draft keeps the text as typed.
    const savedId = await tracker.saveTag({ ...edited, name: edited.name.trim() });
    // A result of -1 is treated as a name already taken. Throwing skips `goBack`, so the form
    // stays open with its edits.
    if (savedId === -1) throw new Error(DUPLICATE_TAG_NAME);
    goBack();
  });

  if (tag === null) {
    return <LoadingScreen />;
  }

  // Only the given fields are replaced. Moving the category away from SLEEP hides the sleep
  // section but leaves `sleepGroup` in the draft, and it is saved with the rest.
  const change = (fields: Partial<Tag>) => setTag((t) => (t === null ? t : { ...t, ...fields }));
  // Uses the same trim as saving, so a name of three spaces counts as blank.
  const blank = tag.name.trim() === '';

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FormHeader
        title={tag.id === 0 ? 'New tag' : 'Edit tag'}
        blank={blank}
        saving={saving}
        onCancel={goBack}
        onSave={() => void save(tag)}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextField label="Name" value={tag.name} maxLength={MAX_NAME} onChangeText={(name) => change({ name })} />
        <Section title="Category" styles={styles}>
          <ChipRow wrap accessibilityLabel="Category" options={CATEGORY_CHIPS} value={tag.category} onChange={(category) => category && change({ category })} />
        </Section>
        <Section title="Shows up on" styles={styles}>
          <ChipRow wrap accessibilityLabel="Shows up on" options={SCOPE_CHIPS} value={tag.scope} onChange={(scope) => scope && change({ scope })} />
        </Section>
        {tag.category === 'SLEEP' ? (
          <Section title="Sleep section" styles={styles}>
            <ChipRow
              wrap
              accessibilityLabel="Sleep section"
              options={GROUP_CHIPS}
              value={tag.sleepGroup}
              onChange={(sleepGroup) => sleepGroup && change({ sleepGroup })}
            />
          </Section>
        ) : null}
        <Section title="Color" styles={styles}>
          <ColorSwatches label="Color" palette={PRESET_TAG_PALETTE} value={tag.colorArgb} onChange={(colorArgb) => change({ colorArgb })} />
        </Section>
        <SwitchRow
          title="Hide from new entries"
          subtitle="Keeps past entries tagged but takes it out of the picker."
          value={tag.archived}
          onValueChange={(archived) => change({ archived })}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Takes the parent's styles, so the sections share one sheet instead of each building its own.
 */
function Section({ title, styles, children }: { title: string; styles: ReturnType<typeof makeStyles>; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.background },
    content: { padding: 16, gap: 16, paddingBottom: 40 },
    section: { gap: 6 },
    sectionTitle: { fontSize: 13, fontWeight: '600', color: theme.textMuted },
  });
}
