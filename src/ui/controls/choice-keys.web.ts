import type { KeyboardEvent } from 'react';
import type { ChoiceKeyOptions } from './choice-keys';

export { isRadioTabStop } from './radio-tab-stop';

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

function radiosOf(el: HTMLElement): HTMLElement[] {
  const group = el.closest('[role="radiogroup"]');
  if (!group) return [el];
  return Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
    (r) => r.closest('[role="radiogroup"]') === group && r.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * The keys of native radios and check boxes: Space toggles a check box or picks a radio; arrows move to
 * the next or previous radio of the group and pick it, wrapping round; only one radio of a group is a
 * Tab stop, so Tab leaves the group in one step.
 */
export function choiceKeyProps({ kind, tabStop }: ChoiceKeyOptions): Record<string, unknown> {
  return {
    ...(kind === 'radio' ? { tabIndex: tabStop ? 0 : -1 } : {}),
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      const el = e.currentTarget;
      if (e.key === ' ' || e.key === 'Spacebar') {
        e.preventDefault();
        el.click();
        return;
      }
      if (kind !== 'radio' || (!NEXT.has(e.key) && !PREVIOUS.has(e.key))) return;
      e.preventDefault();
      const radios = radiosOf(el);
      const at = radios.indexOf(el);
      if (at < 0 || radios.length < 2) return;
      const target = radios[(at + (NEXT.has(e.key) ? 1 : -1) + radios.length) % radios.length];
      target.focus();
      target.click();
    },
  };
}
