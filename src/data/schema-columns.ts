/**
 * The building blocks of the table declarations: each column knows its SQL name,
 * SQL type, what the code sees (boolean, number or text), nullability, default,
 * key and foreign key. Entity types are derived from these, so the code's view of
 * a row cannot drift from the declared shape.
 */

export type SqlType = 'integer' | 'real' | 'text';
export type ColumnMode = 'number' | 'boolean' | 'text';

export interface ForeignKey {
  table: string;
  column: string;
  onDelete: 'cascade';
}

export interface ColumnDecl<T = unknown, Nullable extends boolean = boolean> {
  readonly sql: string;
  readonly type: SqlType;
  readonly mode: ColumnMode;
  readonly notNull: boolean;
  /** The default as it is written in SQL ("false", "'ANY'", "0"); undefined: none. */
  readonly defaultSql?: string;
  readonly primaryKey: boolean;
  readonly autoIncrement: boolean;
  readonly references?: ForeignKey;
  /** Type carriers only; never set. */
  readonly __value?: T;
  readonly __nullable?: Nullable;
}

interface ColumnOptions {
  null?: boolean;
  default?: string;
  pk?: boolean | 'auto';
  references?: ForeignKey;
}

type NullFlag<O> = O extends { null: true } ? true : false;

function column<T, O extends ColumnOptions>(
  sql: string,
  type: SqlType,
  mode: ColumnMode,
  o: O | undefined,
): ColumnDecl<T, NullFlag<O>> {
  return {
    sql,
    type,
    mode,
    notNull: !o?.null,
    defaultSql: o?.default,
    primaryKey: !!o?.pk,
    autoIncrement: o?.pk === 'auto',
    references: o?.references,
  };
}

export const int = <O extends ColumnOptions>(sql: string, o?: O) =>
  column<number, O>(sql, 'integer', 'number', o);
export const bool = <O extends ColumnOptions>(sql: string, o?: O) =>
  column<boolean, O>(sql, 'integer', 'boolean', o);
export const real = <O extends ColumnOptions>(sql: string, o?: O) =>
  column<number, O>(sql, 'real', 'number', o);
export const text = <O extends ColumnOptions>(sql: string, o?: O) =>
  column<string, O>(sql, 'text', 'text', o);

export type Columns = Record<string, ColumnDecl>;

export interface TableDecl<C extends Columns = Columns> {
  /** SQL name, lower snake case. */
  readonly sql: string;
  readonly columns: C;
  /** Composite primary key, SQL column names; absent when one column is the key. */
  readonly primaryKey?: readonly string[];
  readonly indexes: readonly string[];
}

export function table<C extends Columns>(
  sql: string,
  columns: C,
  indexes: readonly string[],
  primaryKey?: readonly string[],
): TableDecl<C> {
  return { sql, columns, indexes, primaryKey };
}

/** The row as the code sees it: camelCase fields, booleans as booleans, NULL as null. */
export type EntityOf<T extends TableDecl> = {
  -readonly [K in keyof T['columns']]: T['columns'][K] extends ColumnDecl<infer V, infer N>
    ? N extends true
      ? V | null
      : V
    : never;
};

export const cascade = (tableSql: string, columnSql = 'id'): ForeignKey => ({
  table: tableSql,
  column: columnSql,
  onDelete: 'cascade',
});
