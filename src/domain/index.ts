export * from './enums';
export * from './parse-enum';
export * from './records';
export * from './settings';
export * from './baby';
export * from './event-rules';
export * from './tag-scope';
