import { Stack } from 'expo-router';

import { AppText, Screen } from '../ui';

/** A screen that is routed and titled but not filled in yet. */
export function Frame({ name }: { name: string }) {
  return (
    <Screen title={name}>
      <Stack.Screen options={{ title: name }} />
      <AppText muted>Coming soon.</AppText>
    </Screen>
  );
}
