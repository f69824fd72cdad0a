import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemeColors } from './theme';
import { fontSizes, iconSizes, spacing } from './tokens';

const TABS = [
  { name: 'index', title: '首页', icon: 'house' },
  { name: 'records', title: '病例', icon: 'file-medical' },
  { name: 'statistics', title: '统计', icon: 'chart-bar' },
  { name: 'ai', title: 'AI', icon: 'robot' },
] as const;

/** The bottom bar of the four main screens. */
export function TabLayout() {
  const theme = useThemeColors();
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.primary,
        tabBarInactiveTintColor: theme.textMuted,
        tabBarLabelStyle: { fontSize: fontSizes.micro, fontWeight: '500' },
        tabBarStyle: {
          height: 60 + insets.bottom,
          paddingBottom: insets.bottom,
          paddingTop: spacing.sm,
          backgroundColor: theme.surfaceVeil,
          borderTopWidth: 0.5,
          borderTopColor: theme.border,
          shadowColor: theme.primary,
          shadowOffset: { width: 0, height: -2 },
          shadowOpacity: 0.08,
          shadowRadius: 8,
          elevation: 8,
        },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ color }) => <FontAwesome6 name={tab.icon} size={iconSizes.xlPlus} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
