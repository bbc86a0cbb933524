import { useLocalSearchParams } from 'expo-router';

import { EntryScreen } from '../../../journal/EntryScreen';

export default function EntryRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EntryScreen id={id} />;
}
