import { journal, type Journal } from './journal';
import { m0000 } from './m0000';
import { m0001 } from './m0001';
import { m0002 } from './m0002';
import { m0003 } from './m0003';
import { m0004 } from './m0004';
import { m0005 } from './m0005';
import { m0006 } from './m0006';
import { m0007 } from './m0007';
import { m0008 } from './m0008';
import { m0009 } from './m0009';
import { m0010 } from './m0010';
import { m0011 } from './m0011';
import { m0012 } from './m0012';
import { m0013 } from './m0013';
import { m0014 } from './m0014';
import { m0015 } from './m0015';

export type { Journal, JournalEntry } from './journal';

/** The journal and the migration texts, keyed "m" + the entry's idx as four digits. */
export interface MigrationBundle {
  journal: Journal;
  migrations: Record<string, string>;
}

/** The marker that cuts a migration text into its statements. */
export const STATEMENT_BREAKPOINT = '--> statement-breakpoint';

export const migrationBundle: MigrationBundle = {
  journal,
  migrations: {
    m0000,
    m0001,
    m0002,
    m0003,
    m0004,
    m0005,
    m0006,
    m0007,
    m0008,
    m0009,
    m0010,
    m0011,
    m0012,
    m0013,
    m0014,
    m0015,
  },
};

export function migrationKey(idx: number): string {
  return `m${String(idx).padStart(4, '0')}`;
}
