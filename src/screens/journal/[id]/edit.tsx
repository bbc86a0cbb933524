import { useLocalSearchParams } from 'expo-router';

import { EditEntryScreen } from '../../../journal/EditEntryScreen';

export default function EditEntryRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditEntryScreen id={id} />;
}
