/**
 * The sync side's direct access to the local database, beside the repository.
 * Nothing here fires the change signal and nothing checks values: callers pass
 * rows as the schema defines them and signal once they are done.
 */
export * from './state';
export * from './bookkeeping';
export * from './changes';
export * from './lookups';
export * from './writes';
export * from './tag-aliases';
export * from './service-stamps';
