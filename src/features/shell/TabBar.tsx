/** The navigator's `tabBar`: on the phone its own. */
export const renderTabBar = undefined;
