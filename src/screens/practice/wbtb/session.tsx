import { useLocalSearchParams } from 'expo-router';

import { laterScreen } from '../../../shell/lazy-screen';

const WbtbSessionScreen = laterScreen('WbtbSessionScreen');

export default function WbtbSessionRoute() {
  // A repeated parameter arrives as a list, which names no session.
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <WbtbSessionScreen id={typeof id === 'string' ? id : undefined} />;
}
