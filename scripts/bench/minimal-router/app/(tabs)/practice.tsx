import { Text } from 'react-native';

export default function PracticeScreen() {
  return <Text role="heading">Practice</Text>;
}
