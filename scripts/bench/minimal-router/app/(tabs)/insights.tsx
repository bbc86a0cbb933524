import { Text } from 'react-native';

export default function InsightsScreen() {
  return <Text role="heading">Insights</Text>;
}
