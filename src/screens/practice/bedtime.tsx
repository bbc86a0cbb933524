import { useLocalSearchParams } from 'expo-router';

import { BedtimeScreen } from '../../practice/BedtimeScreen';

export default function BedtimeRoute() {
  const { focus } = useLocalSearchParams<{ focus?: string }>();
  // Keyed, so that a reminder opening the other guide over this one starts it at its first step.
  return <BedtimeScreen key={focus ?? ''} focus={focus} />;
}
