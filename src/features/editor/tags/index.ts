export * from './tag-lists';
export * from './tag-target';
export * from './TagChip';
export * from './SleepTagRows';
export * from './AddTagSheet';
export * from './TagSelector';
