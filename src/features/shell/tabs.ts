import type { MaterialIconName } from '../../ui/icons/MaterialIcon';

/** One of the main screens under the tab bar: its route, its name and its icon. */
export interface TabSpec {
  name: string;
  title: string;
  icon: MaterialIconName;
}

export const TABS: readonly TabSpec[] = [
  { name: 'index', title: 'Today', icon: 'timeline' },
  { name: 'calendar', title: 'Calendar', icon: 'calendar-month' },
  { name: 'trends', title: 'Trends', icon: 'show-chart' },
  { name: 'settings', title: 'Settings', icon: 'settings' },
];
