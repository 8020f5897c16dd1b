/** Rows to records and back, and the lookup maps that attach tags and feed links. */
export * from './mappers-events';
export * from './mappers-records';
export * from './mappers-index';
