import { Text } from 'react-native';

export default function LearnScreen() {
  return <Text role="heading">Learn</Text>;
}
