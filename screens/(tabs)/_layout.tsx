/*
 * Makes the shell feature's `TabsLayout` the layout around the tab routes.
 */
import { TabsLayout } from '../../src/features/shell/TabsLayout';

export default TabsLayout;
