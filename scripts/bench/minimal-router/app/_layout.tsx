// A bare expo-router app with the app's navigator shapes (a stack holding five tabs) and nothing
// else: the baseline for the browser build's cold start and first bundle.
import { Stack } from 'expo-router';

export default function Layout() {
  return (
    <Stack>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
    </Stack>
  );
}
