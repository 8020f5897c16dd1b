import React, { useCallback, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { DialogControl } from '../dialog/use-dialog-control';
import { ModalHost } from '../modal/ModalHost';
import { SheetBackdrop } from './SheetBackdrop';
import { perTheme } from '../per-theme';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';

export interface SheetProps {
  control: DialogControl;
  /** Heading of the sheet and its accessible name. */
  title: string;
  children: ReactNode;
  /** Called whenever the sheet closes by backdrop, Escape or the back action. */
  onClose?: () => void;
  /** A quiet heading, in the muted text colour. */
  mutedTitle?: boolean;
  /** The tallest the sheet grows; 85 % of the screen unless given. */
  maxHeight?: DimensionValue;
  testID?: string;
  /**
   * On the web, stays drawn while closed, in the page but hidden (so out of sight, the accessibility tree
   * and the tab order) and laid out: opening it then shows what is drawn instead of drawing and laying it
   * out. For a sheet opened often from a busy screen; `children` should keep their identity between
   * renders.
   */
  drawnAhead?: boolean;
}

/**
 * A bottom sheet for quick actions, the baby switcher, tags and markers; it fades in over its
 * dimmed backdrop, as the dialogs do. A tap
 * on the backdrop, Escape and the back action close it; focus moves in and back
 * as with `Dialog`. Content scrolls when it is taller than the screen allows.
 */
export function Sheet(props: SheetProps) {
  const shown = props.control.isOpen;
  if (!shown && !(props.drawnAhead && Platform.OS === 'web')) return null;
  return <OpenSheet {...props} shown={shown} />;
}

function OpenSheet({ control, title, children, onClose, mutedTitle, maxHeight, testID, shown }: SheetProps & { shown: boolean }) {
  const theme = useAppTheme();
  const styles = stylesFor(theme);
  // Outside a safe-area provider (component tests) there is no inset to keep clear.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const latest = useRef({ control, onClose });
  useLayoutEffect(() => {
    latest.current = { control, onClose };
  });
  // Opening and closing redraw the frame alone: the backdrop and the content keep their elements.
  const close = useCallback(() => {
    latest.current.control.close();
    latest.current.onClose?.();
  }, []);
  const backdrop = useMemo(() => <SheetBackdrop onPress={close} />, [close]);
  const mutedColor = mutedTitle ? theme.textMuted : undefined;
  const content = useMemo(
    () => (
      <>
        <View style={styles.handle} />
        <Text role="heading" style={[styles.title, mutedColor !== undefined && { color: mutedColor }]}>
          {title}
        </Text>
        <ScrollView style={styles.body}>{children}</ScrollView>
      </>
    ),
    [styles, mutedColor, title, children],
  );
  const paddingBottom = 12 + bottomInset;
  const root = useMemo(
    () => (
      <View style={styles.root}>
        {backdrop}
        <View
          role="dialog"
          aria-label={title}
          // Drawn ahead and hidden, the sheet is not yet the open sheet: it takes its test id and its
          // modal mark as it shows.
          aria-modal={shown || undefined}
          testID={shown ? testID : undefined}
          style={[styles.sheet, { paddingBottom }, maxHeight !== undefined && { maxHeight }]}
        >
          {content}
        </View>
      </View>
    ),
    [styles, backdrop, content, title, testID, paddingBottom, maxHeight, shown],
  );
  return (
    <ModalHost animationType="fade" onRequestClose={close} shown={shown}>
      {root}
    </ModalHost>
  );
}

const stylesFor = perTheme(makeStyles);

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { flex: 1, justifyContent: 'flex-end' },
    sheet: {
      backgroundColor: theme.surface,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      maxHeight: '85%',
      width: '100%',
      maxWidth: 640,
      alignSelf: 'center',
    },
    handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: theme.border, marginTop: 8 },
    title: { fontSize: 17, fontWeight: '600', color: theme.text, paddingHorizontal: 20, paddingVertical: 12 },
    body: { flexGrow: 0 },
  });
}
