import { useLocalSearchParams } from 'expo-router';

import { laterScreen } from '../../../shell/lazy-screen';

const RealityCheckScreen = laterScreen('RealityCheckScreen');

export default function RealityCheckRoute() {
  // Anything but one check kind (a repeated parameter too) opens the full guide.
  const { only } = useLocalSearchParams<{ only?: string | string[] }>();
  return <RealityCheckScreen only={typeof only === 'string' ? only : undefined} />;
}
