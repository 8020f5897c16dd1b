// Shared style rules for the plain elements a `.web.tsx` draws many times over (a month's cells): an
// element that carries its whole style inline has the browser parse and set every property of it on
// each mount, where one rule per kind of element costs a class name. On the web only.

import type { CSSProperties } from 'react';

/** The properties React writes without a unit when given a number, as these rules must too. */
const UNITLESS = new Set(['aspectRatio', 'flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight', 'opacity', 'order', 'zIndex']);

/** A style as a rule's declarations, written as React would write it inline. */
export function ruleBody(style: Readonly<CSSProperties>): string {
  return Object.entries(style)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => {
      const name = k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const value = typeof v === 'number' && v !== 0 && !UNITLESS.has(k) ? `${v}px` : String(v);
      return `${name}:${value}`;
    })
    .join(';');
}

const classes = new Map<string, string>();
let element: HTMLStyleElement | null = null;

/**
 * The name of a class whose one rule is `style`, written into the document the first time it is
 * asked for; equal styles share one class. Ask once per kind of element (per theme), not per render.
 */
export function classOf(style: Readonly<CSSProperties>): string {
  const body = ruleBody(style);
  let name = classes.get(body);
  if (name !== undefined) return name;
  name = `lv-plain-${classes.size}`;
  classes.set(body, name);
  if (typeof document !== 'undefined') {
    if (element === null || !element.isConnected) {
      element = document.createElement('style');
      document.head.appendChild(element);
      // A new sheet (a test's fresh document) holds none of the rules written before it.
      for (const [b, n] of classes) if (n !== name) write(element, n, b);
    }
    write(element, name, body);
  }
  return name;
}

function write(element: HTMLStyleElement, name: string, body: string): void {
  const sheet = element.sheet;
  if (sheet !== null) sheet.insertRule(`.${name}{${body}}`, sheet.cssRules.length);
}

/**
 * Whether `classOf` writes a new rule without adding anything to the document (its style element is in
 * place, or there is no document): rules written ahead, while the page is idle, must leave the page as
 * it is.
 */
export function rulesWriteQuietly(): boolean {
  return typeof document === 'undefined' || (element !== null && element.isConnected);
}
