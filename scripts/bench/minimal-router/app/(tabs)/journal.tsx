import { Text } from 'react-native';

export default function JournalScreen() {
  return <Text role="heading">Journal</Text>;
}
