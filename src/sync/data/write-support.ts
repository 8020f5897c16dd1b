import type { SqlValue } from '../../platform/db';
import type { ColumnDecl, TableDecl } from '../../data/schema';

interface UpsertPlan {
  sql: string;
  fields: string[];
}

const PLANS = new Map<string, UpsertPlan>();

/**
 * `INSERT … ON CONFLICT (target) DO UPDATE SET` over the fields the values
 * hold (an undefined field counts as absent), built once per table and field
 * set: the apply writes thousands of rows of a handful of shapes.
 */
export function cachedUpsert(
  t: TableDecl,
  values: Record<string, SqlValue>,
  conflictTarget: readonly string[],
): { sql: string; params: SqlValue[] } {
  const columns = Object.entries(t.columns) as [string, ColumnDecl][];
  let key = t.sql + '|';
  for (const [name] of columns) key += values[name] === undefined ? '0' : '1';
  let plan = PLANS.get(key);
  if (!plan) {
    const present = columns.filter(([name]) => values[name] !== undefined);
    if (present.length === 0) throw new Error(`Nothing to write into ${t.sql}`);
    const cols = present.map(([, c]) => c.sql);
    const updates = cols.filter((c) => !conflictTarget.includes(c)).map((c) => `${c} = excluded.${c}`);
    plan = {
      sql:
        `INSERT INTO ${t.sql} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ` +
        `ON CONFLICT (${conflictTarget.join(', ')}) ${updates.length ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING'}`,
      fields: present.map(([name]) => name),
    };
    PLANS.set(key, plan);
  }
  return { sql: plan.sql, params: plan.fields.map((f) => values[f]) };
}
