import type { SyncRecord } from './sync-record';

/** Holds a record's fields in the order they were first put. */
export class RecordBuilder {
  readonly fields: SyncRecord = {};

  /** Always present with the value. */
  put(key: string, value: unknown): this {
    this.fields[key] = value;
    return this;
  }

  /** Present only when the value is neither null nor absent. */
  putIfNotNull(key: string, value: unknown): this {
    if (value !== null && value !== undefined) this.fields[key] = value;
    return this;
  }

  /** Always present; a missing value is written as null. */
  putNullable(key: string, value: unknown): this {
    this.fields[key] = value ?? null;
    return this;
  }
}

export function buildRecord(
  uuid: string,
  type: string,
  updatedAt: number,
  fill: (builder: RecordBuilder) => void,
): SyncRecord {
  const builder = new RecordBuilder();
  builder.put('id', uuid).put('type', type).put('updatedAt', updatedAt);
  fill(builder);
  return builder.fields;
}
