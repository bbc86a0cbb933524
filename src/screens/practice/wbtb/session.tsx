import { useLocalSearchParams } from 'expo-router';

import { WbtbSessionScreen } from '../../../wbtb/WbtbSessionScreen';

export default function WbtbSessionRoute() {
  // A repeated parameter arrives as a list, which names no session.
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <WbtbSessionScreen id={typeof id === 'string' ? id : undefined} />;
}
