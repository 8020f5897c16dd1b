/**
 * Moving entities in and out of SQL by their table declaration. Only declared
 * names ever reach SQL text; every value is a bound parameter.
 */
import type { SqlValue } from '../platform/db';
import type { ColumnDecl, EntityOf, TableDecl } from './schema-columns';

type Field<T extends TableDecl> = keyof T['columns'] & string;

// Declarations are fixed once made, so each table's list is built once: reads ask it for every row.
const fieldLists = new WeakMap<TableDecl, readonly [string, ColumnDecl][]>();

function fields<T extends TableDecl>(t: T): readonly [Field<T>, ColumnDecl][] {
  let list = fieldLists.get(t);
  if (!list) fieldLists.set(t, (list = Object.entries(t.columns) as [string, ColumnDecl][]));
  return list as readonly [Field<T>, ColumnDecl][];
}

function decodeValue(c: ColumnDecl, v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (c.mode === 'boolean') return v === 1 || v === true || v === '1';
  return v;
}

/**
 * The select list of a table, every column aliased to its code name:
 * `f.started_at AS "startedAt", …`. Read the rows back with `readEntity`.
 */
export function columnList<T extends TableDecl>(t: T, alias?: string): string {
  const prefix = alias ? `${alias}.` : '';
  return fields(t)
    .map(([name, c]) => `${prefix}${c.sql} AS "${name}"`)
    .join(', ');
}

/**
 * An entity from a row selected with `columnList` (keys are code names),
 * or, with `prefix`, from keys `prefix + codeName` (for joined selects).
 */
export function readEntity<T extends TableDecl>(
  t: T,
  raw: Record<string, unknown>,
  prefix = '',
): EntityOf<T> {
  const out: Record<string, unknown> = {};
  for (const [name, c] of fields(t)) out[name] = decodeValue(c, raw[prefix + name]);
  return out as EntityOf<T>;
}

/**
 * For reads that need only some columns of a table: their select list, aliased as `columnList` does,
 * and a reader that gives the entity with every other field null.
 */
export function partialEntityReader<T extends TableDecl>(
  t: T,
  names: readonly Field<T>[],
): { columns: string; read: (raw: Record<string, unknown>) => EntityOf<T> } {
  const wanted = fields(t).filter(([name]) => names.includes(name));
  const left = fields(t)
    .filter(([name]) => !names.includes(name))
    .map(([name]) => name);
  return {
    columns: wanted.map(([name, c]) => `${c.sql} AS "${name}"`).join(', '),
    read: (raw) => {
      const out: Record<string, unknown> = {};
      for (const [name, c] of wanted) out[name] = decodeValue(c, raw[name]);
      for (const name of left) out[name] = null;
      return out as EntityOf<T>;
    },
  };
}

/** An entity from a row keyed by SQL column names (`SELECT *`). */
export function readSqlRow<T extends TableDecl>(t: T, raw: Record<string, unknown>): EntityOf<T> {
  const out: Record<string, unknown> = {};
  for (const [name, c] of fields(t)) out[name] = decodeValue(c, raw[c.sql]);
  return out as EntityOf<T>;
}

/** The SQL name of a field; throws on a name the table does not declare. */
export function sqlName<T extends TableDecl>(t: T, field: Field<T>): string {
  const c = t.columns[field] as ColumnDecl | undefined;
  if (!c) throw new Error(`Unknown column ${String(field)} of ${t.sql}`);
  return c.sql;
}

export interface Statement {
  sql: string;
  params: SqlValue[];
}

function pick<T extends TableDecl>(t: T, entity: Partial<EntityOf<T>>, omit: readonly Field<T>[]) {
  const cols: string[] = [];
  const params: SqlValue[] = [];
  for (const [name, c] of fields(t)) {
    if (omit.includes(name) || !(name in entity)) continue;
    cols.push(c.sql);
    params.push((entity as Record<string, SqlValue>)[name]);
  }
  return { cols, params };
}

/** `INSERT INTO t (…) VALUES (?, …)` of the entity's fields, less `omit` (for example the local id). */
export function insertStatement<T extends TableDecl>(
  t: T,
  entity: Partial<EntityOf<T>>,
  omit: readonly Field<T>[] = [],
): Statement {
  const { cols, params } = pick(t, entity, omit);
  if (cols.length === 0) throw new Error(`Nothing to insert into ${t.sql}`);
  return {
    sql: `INSERT INTO ${t.sql} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    params,
  };
}

/**
 * `INSERT … ON CONFLICT (key) DO UPDATE SET` every other given column to the new value.
 */
export function upsertStatement<T extends TableDecl>(
  t: T,
  entity: Partial<EntityOf<T>>,
  conflictKey: readonly Field<T>[],
): Statement {
  const ins = insertStatement(t, entity);
  const keySql = conflictKey.map((k) => sqlName(t, k));
  const { cols } = pick(t, entity, conflictKey);
  const action = cols.length
    ? `DO UPDATE SET ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`
    : 'DO NOTHING';
  return {
    sql: `${ins.sql} ON CONFLICT (${keySql.join(', ')}) ${action}`,
    params: ins.params,
  };
}

/** `UPDATE t SET … WHERE key = ?` of the entity's fields, the key fields used only for the match. */
export function updateStatement<T extends TableDecl>(
  t: T,
  entity: Partial<EntityOf<T>>,
  key: readonly Field<T>[],
): Statement {
  const { cols, params } = pick(t, entity, key);
  if (cols.length === 0) throw new Error(`Nothing to update in ${t.sql}`);
  const where = key.map((k) => `${sqlName(t, k)} = ?`).join(' AND ');
  const keyParams = key.map((k) => (entity as Record<string, SqlValue>)[k]);
  return {
    sql: `UPDATE ${t.sql} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`,
    params: [...params, ...keyParams],
  };
}
