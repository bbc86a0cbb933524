import { Tabs } from 'expo-router';

export const tabs = ['Tonight', 'Journal', 'Learn', 'Practice', 'Insights'];

export default function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      {tabs.map((title, index) => (
        <Tabs.Screen key={title} name={index === 0 ? 'index' : title.toLowerCase()} options={{ title }} />
      ))}
    </Tabs>
  );
}
