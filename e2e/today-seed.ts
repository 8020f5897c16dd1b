import type { Page } from 'playwright-core';
import type { TrackedEvent } from '../src/domain';
import { seed } from './harness';

/** Saves a baby through the app's own services and makes it the active one; resolves to its id. */
export function seedBaby(page: Page, name: string): Promise<number> {
  return seed(
    page,
    async (h, babyName) => {
      const id = await h.services.tracker.saveBaby({
        id: 0,
        name: babyName,
        dateOfBirth: null,
        birthWeightGrams: null,
        birthLengthCm: null,
        birthHeadCm: null,
        colorArgb: -11576410,
        archived: false,
        sortOrder: 0,
      });
      await h.services.tracker.setActiveBaby(id);
      return id;
    },
    name,
  );
}

/** Logs events for the active baby through the repository, as the editor would. */
export function seedEvents(page: Page, events: TrackedEvent[]): Promise<void> {
  return seed(
    page,
    async (h, list) => {
      const t = h.services.tracker as unknown as Record<string, (e: unknown) => Promise<number>>;
      for (const e of list as { type: string }[]) {
        const name = 'save' + e.type.charAt(0) + e.type.slice(1).toLowerCase();
        await t[name].call(h.services.tracker, e);
      }
    },
    events,
  );
}
