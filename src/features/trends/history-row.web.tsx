import React, { type CSSProperties, type ReactElement } from 'react';
import type { AppTheme } from '../../ui/theme';
import { perTheme } from '../../ui/per-theme';
import { escapeMarkup, VIEW_STYLE } from '../../ui/plain-dom';
import { classOf } from '../../ui/plain-rules';

// A long history draws hundreds of these rows, and each react-native-web View or Text costs a pass
// through its style and prop resolution: here the row is the elements those would give (a list item
// and two texts) with the styles they would resolve to, written out once per theme. Only what differs
// from what the browser gives these elements anyway is set, since each property set costs too: a
// View's and a Text's other resets (no margin, padding, border or background) are the defaults of a
// list item and a block, and the texts' inherited settings are set once on the row.

const FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
/** The line of a 14px text, which a one-line row holds inside its padding. */
const ONE_LINE_PX = 16;
/** A one-line row, its padding included. */
const ONE_LINE_ROW_PX = ONE_LINE_PX + 8;

const styled = perTheme((t: AppTheme) => ({
  row: {
    // A View's own.
    alignContent: 'flex-start',
    boxSizing: 'border-box',
    display: 'flex',
    flexShrink: 0,
    minHeight: '0px',
    minWidth: '0px',
    position: 'relative',
    zIndex: 0,
    // The row's.
    flexDirection: 'row',
    alignItems: 'center',
    gap: '8px',
    paddingTop: '4px',
    paddingBottom: '4px',
    // A Text's, inherited by both texts.
    textAlign: 'start',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } satisfies CSSProperties,
  // The rows of a long list lie mostly below the screen: the browser styles and lays out a row only
  // once it comes near the screen. Until then the row keeps the place of a one-line row (its padding
  // and, inside it, the 16px line of a 14px text), and from then on that of its own last layout.
  listRow: {
    contentVisibility: 'auto',
    containIntrinsicBlockSize: `auto ${ONE_LINE_PX}px`,
  } satisfies CSSProperties,
  headline: {
    position: 'relative',
    font: `14px ${FONT_STACK}`,
    color: t.text,
    flex: 1,
  } satisfies CSSProperties,
  detail: { position: 'relative', font: `12px ${FONT_STACK}`, color: t.textMuted } satisfies CSSProperties,
}));

/** One line of a history list: what happened on the left, its date on the right. */
export function historyRowElement(theme: Readonly<AppTheme>, headline: string, detail: string): ReactElement {
  const s = styled(theme);
  return (
    <li style={s.row} role="listitem">
      <div dir="auto" style={s.headline}>
        {headline}
      </div>
      <div dir="auto" style={s.detail}>
        {detail}
      </div>
    </li>
  );
}

/** A line of a history list: its key and its two texts. */
export interface HistoryLine {
  key: string | number;
  headline: string;
  detail: string;
}

// The list element itself is drawn as a View would be; its rows are written below as markup.
const LIST = VIEW_STYLE;


/** The rows' markup, their styles one shared rule per part and theme (hundreds of rows, one rule each). */
const rowMarkup = perTheme((t: AppTheme) => {
  const s = styled(t);
  return {
    open: `<li role="listitem" class="${classOf({ ...s.row, ...s.listRow })}"><div dir="auto" class="${classOf(s.headline)}">`,
    middle: `</div><div dir="auto" class="${classOf(s.detail)}">`,
    close: '</div></li>',
  };
});

/**
 * A history list: a long history has hundreds of rows, written here as one piece of markup (every text
 * escaped) that the browser makes into the rows `historyRowElement` gives, instead of React making and
 * styling each element in turn.
 */
export function historyListElement(theme: Readonly<AppTheme>, lines: readonly HistoryLine[]): ReactElement {
  const m = rowMarkup(theme);
  let html = '';
  for (const l of lines) html += m.open + escapeMarkup(l.headline) + m.middle + escapeMarkup(l.detail) + m.close;
  // A list that lies wholly below the screen waits as a whole, in the place of its rows.
  const style: CSSProperties = {
    ...LIST,
    contentVisibility: 'auto',
    containIntrinsicBlockSize: `auto ${lines.length * ONE_LINE_ROW_PX}px`,
  };
  return <ul role="list" style={style} dangerouslySetInnerHTML={{ __html: html }} />;
}
