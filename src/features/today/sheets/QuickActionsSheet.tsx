import { SpokenText } from '../../../ui/controls/SpokenText';
import React, { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { EventType } from '../../../domain';
import type { AppTheme } from '../../../ui/theme';
import { perTheme } from '../../../ui/per-theme';
import { Sheet } from '../../../ui/sheet/Sheet';
import { QUICK_ACTIONS } from '../today-items';

export interface QuickActionsSheetProps {
  visible: boolean;
  theme: Readonly<AppTheme>;
  onDismiss: () => void;
  onAction: (type: EventType) => void;
}

/**
 * "Log": feed, sleep or any other event, each a title over its subtitle. It is the sheet opened most,
 * from the busiest screen: on the web it is drawn ahead, once the page has a quiet moment and at low
 * priority, so that "+" only has to show it.
 */
export function QuickActionsSheet({ visible, theme, onDismiss, onAction }: QuickActionsSheetProps) {
  const control = useMemo(() => ({ isOpen: visible, open: () => undefined, close: onDismiss }), [visible, onDismiss]);
  const latest = useRef(onAction);
  useLayoutEffect(() => {
    latest.current = onAction;
  });
  const pick = useCallback((type: EventType) => latest.current(type), []);
  const rows = useMemo(() => <QuickActionRows theme={theme} onPick={pick} />, [theme, pick]);
  const ahead = useDrawnAhead();
  if (!visible && !ahead) return null;
  return (
    <Sheet control={control} title="Log" testID="quick-actions" drawnAhead>
      {rows}
    </Sheet>
  );
}

function QuickActionRows({ theme, onPick }: { theme: Readonly<AppTheme>; onPick: (type: EventType) => void }) {
  const styles = rowStylesFor(theme);
  return (
    <View style={styles.list}>
      {QUICK_ACTIONS.map((a) => (
        <Pressable key={a.type} role="button" onPress={() => onPick(a.type)} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
          <Text style={styles.title}>{a.title}</Text>
          <Text style={styles.subtitle}>
            <SpokenText>{', '}</SpokenText>
            {a.subtitle}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** True, on the web, once the page has been idle after the first drawing; the drawing it starts yields to any other. */
function useDrawnAhead(): boolean {
  const [ahead, setAhead] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const drawAhead = () => startTransition(() => setAhead(true));
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(drawAhead);
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(drawAhead, 500);
    return () => clearTimeout(timer);
  }, []);
  return ahead;
}

const rowStylesFor = perTheme(makeSheetRowStyles);

export function makeSheetRowStyles(theme: Readonly<AppTheme>) {
  return StyleSheet.create({
    // The kit's sheet keeps 12 points and the bottom inset clear; the rows add the rest of the 32.
    list: { paddingBottom: 20 },
    row: { paddingHorizontal: 20, paddingVertical: 12, gap: 2 },
    pressed: { backgroundColor: theme.surfaceVariant },
    title: { fontSize: 16, fontWeight: '600', color: theme.text },
    subtitle: { fontSize: 13, color: theme.textMuted },
  });
}
