import { Tabs } from 'expo-router';
import React, { useEffect, useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { monthReadAheadOf } from '../calendar/month-read-ahead';
import { useAppServices } from '../../state/services';
import { useAppTheme } from '../../ui/theme-context';
import { FirstOpenLoginPrompt } from './FirstOpenLoginPrompt';
import { renderTabBar } from './TabBar';
import { TabIcon } from './TabIcon';
import { TABS } from './tabs';

export { TABS } from './tabs';

/** The four main screens under one tab bar, with the first-open account prompt over them. */
export function TabsLayout() {
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const { tracker, settings, clock } = useAppServices();
  // The Calendar's month is read once the start has settled, and at the press on its tab at the
  // latest, so that its first open draws the days without waiting for the database.
  useEffect(() => {
    monthReadAheadOf(tracker, settings, () => clock.now());
  }, [tracker, settings, clock]);
  const listeners = useMemo(
    () => ({ calendar: { tabPress: () => monthReadAheadOf(tracker, settings, () => clock.now()).start() } }),
    [tracker, settings, clock],
  );
  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      tabBarActiveTintColor: theme.text,
      tabBarInactiveTintColor: theme.textMuted,
      tabBarLabelStyle: { fontSize: 12, fontWeight: '500' as const },
      tabBarStyle: {
        height: 80 + bottom,
        paddingTop: 10,
        paddingBottom: bottom + 10,
        backgroundColor: theme.surface,
        borderTopColor: theme.borderFaint,
      },
    }),
    [theme, bottom],
  );
  return (
    <>
      <Tabs screenOptions={screenOptions} tabBar={renderTabBar}>
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            listeners={listeners[tab.name as keyof typeof listeners]}
            options={{
              title: tab.title,
              tabBarLabel: tab.title,
              tabBarIcon: ({ focused }) => <TabIcon name={tab.icon} selected={focused} />,
            }}
          />
        ))}
      </Tabs>
      <FirstOpenLoginPrompt />
    </>
  );
}
