/*
 * Draws the tags under their category headings, leads to the form for one of them or a new one,
 * and deletes a tag once the user has confirmed. The list comes from an observer on the tracker
 * and is never edited here: a delete goes to the tracker, and the row leaves when a new list is
 * delivered. The tag awaiting confirmation lives in the dialog's control, which supplies both the
 * name in the title and the tag to delete. Pressing a row only navigates.
 */
import { SpokenText } from '../../ui/controls/SpokenText';
import { useRouter } from 'expo-router';
import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { groupTagsByCategory, tagCategoryLabel, tagScopeLabel, type Tag } from '../../domain';
import { useTracker } from '../../state/services';
import { useAction } from '../../state/use-action';
import { useObserved } from '../../state/use-observed';
import { Button } from '../../ui/controls/Button';
import { IconButton, ScreenHeader } from '../../ui/controls/ScreenHeader';
import { ActionErrorHost } from '../../ui/dialog/ActionErrorHost';
import { ConfirmDialog } from '../../ui/dialog/prompts';
import { useItemDialog } from '../../ui/dialog/use-dialog-control';
import { argbToHex } from '../../ui/format';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import { useGoBack } from '../use-go-back';

const FOOTNOTE =
  'Tags attach to entries and show up on the timeline and in Trends, so you can spot patterns like a gassy evening running with shorter sleep, or whether white noise goes with longer naps. Scope decides where a tag is offered, so the sleep picker is not full of diaper tags.';

/** Every tag by category, archived ones too; leads to the tag form and deletes tags. */
export function TagManagerScreen() {
  // The host has to be a parent of TagManager because the delete action is created by a hook in
  // that component. Called in this outer function, the same hook would run above the host instead
  // of beneath it.
  return (
    <ActionErrorHost>
      <TagManager />
    </ActionErrorHost>
  );
}

function TagManager() {
  const tracker = useTracker();
  const router = useRouter();
  const goBack = useGoBack();
  const theme = useAppTheme();
  // One sheet is built per theme and handed down to the rows, so a redraw under the same theme
  // reuses it.
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const insets = useSafeAreaInsets();
  // An undefined list is kept apart from an empty one: undefined gives no groups and no notice,
  // while an empty array shows "No tags yet."
  const { data: tags } = useObserved<Tag[]>((cb) => tracker.observeTags(cb), [tracker]);
  // Grouping is redone when the list changes, not when the dialog opens or closes.
  const groups = useMemo(() => groupTagsByCategory(tags ?? []), [tags]);

  const confirm = useItemDialog<Tag>();
  // The row goes when the observer delivers the list without it; a failure is shown.
  const [deleteTag] = useAction((tag: Tag) => tracker.deleteTag(tag));

  // The id travels in the path, so a number is turned into text: tag 12 opens /tags/12, and 'new'
  // takes the same route as /tags/new.
  const open = (id: number | 'new') => router.push({ pathname: '/tags/[id]', params: { id: String(id) } });

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenHeader
        title="Tags"
        right={
          <>
            <IconButton name="add" label="New tag" color={theme.primary} onPress={() => open('new')} />
            <Button label="Close" variant="text" onPress={goBack} />
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        {tags !== undefined && tags.length === 0 ? <Text style={styles.empty}>No tags yet.</Text> : null}
        {groups.map(({ category, tags: inCategory }) => (
          <View key={category}>
            <Text role="heading" aria-level={2} style={styles.heading}>
              {tagCategoryLabel(category).toUpperCase()}
            </Text>
            {inCategory.map((tag) => (
              <TagRow
                key={tag.id}
                tag={tag}
                styles={styles}
                onOpen={() => open(tag.id)}
                onDelete={() => confirm.openFor(tag)}
              />
            ))}
          </View>
        ))}
        <Text style={styles.footnote}>{FOOTNOTE}</Text>
      </ScrollView>
      <ConfirmDialog
        control={confirm.control}
        title={`Delete ${confirm.item?.name ?? ''}?`}
        message="It will be removed from every entry it is attached to. This cannot be undone."
        confirmLabel="Delete"
        destructive
        onConfirm={() => {
          // The item can be absent, and then nothing is deleted. The promise is deliberately left
          // unawaited, since the row's removal arrives through the observer.
          if (confirm.item) void deleteTag(confirm.item);
        }}
      />
    </View>
  );
}

type Styles = ReturnType<typeof makeStyles>;

/**
 * The two pressables are siblings rather than nested, so a press on Delete does not also open the
 * form.
 */
function TagRow({ tag, styles, onOpen, onDelete }: { tag: Tag; styles: Styles; onOpen: () => void; onDelete: () => void }) {
  // An archived tag with the scope label "Everything" reads "Everything · hidden from new
  // entries"; one in use shows the scope label alone.
  const detail = tagScopeLabel(tag.scope) + (tag.archived ? ' · hidden from new entries' : '');
  return (
    <View style={styles.row} testID={`tag-row-${tag.id}`}>
      <Pressable role="button" onPress={onOpen} style={styles.rowMain}>
        <View style={[styles.dot, { backgroundColor: argbToHex(tag.colorArgb) }]} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {tag.name}
          </Text>
          <Text style={styles.detail}>
            <SpokenText>{', '}</SpokenText>
            {detail}
          </Text>
        </View>
      </Pressable>
      <Pressable role="button" aria-label={`Delete ${tag.name}`} onPress={onDelete} hitSlop={8} style={styles.delete}>
        <Text style={styles.deleteText}>Delete</Text>
      </Pressable>
    </View>
  );
}

/**
 * The colours depend on the theme, which is why this is a function and not a constant sheet. In a
 * row, rowMain takes the free width, so Delete keeps its own size at the right edge.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.background },
    content: { paddingBottom: 32 },
    empty: { padding: 16, fontSize: 15, color: theme.textMuted },
    heading: { color: theme.primary, fontSize: 13, fontWeight: '700', paddingHorizontal: 16, paddingTop: 20, paddingBottom: 6 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: theme.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.borderFaint,
      paddingRight: 16,
    },
    rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, paddingVertical: 10, minHeight: 52 },
    dot: { width: 12, height: 12, borderRadius: 6 },
    texts: { flex: 1, gap: 2 },
    name: { fontSize: 16, color: theme.text },
    detail: { fontSize: 13, color: theme.textMuted },
    delete: { paddingVertical: 8, paddingLeft: 12 },
    deleteText: { color: theme.danger, fontSize: 15, fontWeight: '600' },
    footnote: { padding: 16, fontSize: 13, lineHeight: 19, color: theme.textFaint },
  });
}
