import { useLocalSearchParams } from 'expo-router';

import { laterScreen } from '../../../shell/lazy-screen';

const DreamSignScreen = laterScreen('DreamSignScreen');

export default function DreamSignRoute() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  return <DreamSignScreen id={typeof id === 'string' ? id : undefined} />;
}
