export * from './CardHeader';
export * from './cards';
export * from './SegmentTagPicker';
export * from './NightWakingsSection';
