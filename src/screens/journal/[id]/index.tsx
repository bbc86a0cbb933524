import { useLocalSearchParams } from 'expo-router';

import { laterScreen } from '../../../shell/lazy-screen';

const EntryScreen = laterScreen('EntryScreen');

export default function EntryRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EntryScreen id={id} />;
}
