import { Text } from 'react-native';

export default function TonightScreen() {
  return <Text role="heading">Tonight</Text>;
}
