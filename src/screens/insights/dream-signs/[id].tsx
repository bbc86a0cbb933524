import { useLocalSearchParams } from 'expo-router';

import { DreamSignScreen } from '../../../dreamsigns/DreamSignScreen';

export default function DreamSignRoute() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  return <DreamSignScreen id={typeof id === 'string' ? id : undefined} />;
}
