export { RowListViews as RowList } from './RowListViews';
export type { RowListProps } from './RowListViews';
