import { useLocalSearchParams } from 'expo-router';

import { laterScreen } from '../../shell/lazy-screen';

const BedtimeScreen = laterScreen('BedtimeScreen');

export default function BedtimeRoute() {
  const { focus } = useLocalSearchParams<{ focus?: string }>();
  // Keyed, so that a reminder opening the other guide over this one starts it at its first step.
  return <BedtimeScreen key={focus ?? ''} focus={focus} />;
}
