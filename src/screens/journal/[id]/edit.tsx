import { useLocalSearchParams } from 'expo-router';

import { laterScreen } from '../../../shell/lazy-screen';

const EditEntryScreen = laterScreen('EditEntryScreen');

export default function EditEntryRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditEntryScreen id={id} />;
}
