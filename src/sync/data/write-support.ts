import type { SqlValue } from '../../platform/db';
import type { ColumnDecl, TableDecl } from '../../data/schema';

interface UpsertPlan {
  sql: string;
  fields: string[];
}

const PLANS = new WeakMap<TableDecl, Map<number, UpsertPlan>>();
const COLUMNS = new WeakMap<TableDecl, [string, ColumnDecl][]>();

function columnsOf(t: TableDecl): [string, ColumnDecl][] {
  let columns = COLUMNS.get(t);
  if (!columns) {
    columns = Object.entries(t.columns) as [string, ColumnDecl][];
    // The field set is a bit mask of the columns, exact up to 53 of them.
    if (columns.length > 53) throw new Error(`Too many columns in ${t.sql} for an upsert plan`);
    COLUMNS.set(t, columns);
  }
  return columns;
}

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
  const columns = columnsOf(t);
  let present = 0;
  let bit = 1;
  for (const [name] of columns) {
    if (values[name] !== undefined) present += bit;
    bit *= 2;
  }
  let plans = PLANS.get(t);
  if (!plans) {
    plans = new Map();
    PLANS.set(t, plans);
  }
  let plan = plans.get(present);
  if (!plan) {
    const given = columns.filter(([name]) => values[name] !== undefined);
    if (given.length === 0) throw new Error(`Nothing to write into ${t.sql}`);
    const cols = given.map(([, c]) => c.sql);
    const updates = cols.filter((c) => !conflictTarget.includes(c)).map((c) => `${c} = excluded.${c}`);
    plan = {
      sql:
        `INSERT INTO ${t.sql} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ` +
        `ON CONFLICT (${conflictTarget.join(', ')}) ${updates.length ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING'}`,
      fields: given.map(([name]) => name),
    };
    plans.set(present, plan);
  }
  const params = new Array<SqlValue>(plan.fields.length);
  for (let i = 0; i < params.length; i++) params[i] = values[plan.fields[i]];
  return { sql: plan.sql, params };
}
