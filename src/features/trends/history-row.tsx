import React, { type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AppTheme } from '../../ui/theme';
import { perTheme } from '../../ui/per-theme';

const styled = perTheme((t: AppTheme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
    headline: { flex: 1, fontSize: 14, color: t.text },
    detail: { fontSize: 12, color: t.textMuted },
  }),
);

/** One line of a history list: what happened on the left, its date on the right. */
export function historyRowElement(theme: Readonly<AppTheme>, headline: string, detail: string): ReactElement {
  const s = styled(theme);
  return (
    <View style={s.row} role="listitem">
      <Text style={s.headline}>{headline}</Text>
      <Text style={s.detail}>{detail}</Text>
    </View>
  );
}

/** A line of a history list: its key and its two texts. */
export interface HistoryLine {
  key: string | number;
  headline: string;
  detail: string;
}

/** A history list: one list of rows. */
export function historyListElement(theme: Readonly<AppTheme>, lines: readonly HistoryLine[]): ReactElement {
  return (
    <View role="list">
      {lines.map((l) => (
        <React.Fragment key={l.key}>{historyRowElement(theme, l.headline, l.detail)}</React.Fragment>
      ))}
    </View>
  );
}
