// For the plain elements a `.web.tsx` draws in place of react-native-web's View and Text: the font and
// the colours as react-native-web writes them, so that such an element paints exactly as the
// component's would, without the component's per-element work (style resolution, prop translation,
// hooks). On the web only.

import type { CSSProperties } from 'react';
import { processColor } from 'react-native';

/** The font stack react-native-web draws text in. */
export const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** What a Text with `numberOfLines={1}` adds: one line, cut with an ellipsis. */
export const ONE_LINE: Readonly<CSSProperties> = Object.freeze({
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflowWrap: 'normal',
});

/**
 * A colour as react-native-web writes it into a style ("rgba(r,g,b,a)" with the alpha to two places),
 * so that a colour with an alpha byte is blended exactly as the component would blend it.
 */
export function webColor(color: string): string {
  const int = processColor(color);
  if (typeof int !== 'number') return color;
  const r = (int >> 16) & 255;
  const g = (int >> 8) & 255;
  const b = int & 255;
  const a = ((int >> 24) & 255) / 255;
  return `rgba(${r},${g},${b},${a.toFixed(2)})`;
}

/** What react-native-web's View gives every element it draws. */
export const VIEW_STYLE: Readonly<CSSProperties> = Object.freeze({
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'rgba(0,0,0,0)',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: '0px',
  minHeight: '0px',
  minWidth: '0px',
  padding: '0px',
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
});

/** What react-native-web's Text gives its element. */
export const TEXT_STYLE: Readonly<CSSProperties> = Object.freeze({
  backgroundColor: 'rgba(0,0,0,0)',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'inline',
  font: `14px ${SYSTEM_FONT}`,
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
});

/**
 * Text as markup that reads back as the same text, whatever it holds: names and titles are the
 * parent's own words and arrive by sync too, so they must never become elements or attributes.
 */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"'\r]/g, (c) => ESCAPES[c]);
}
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '\r': '&#13;',
};

/** The keys that press a focused button, as the browser itself takes them (old browsers name Space "Spacebar"). */
export function isPressKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}
