import { Text } from 'react-native';

/** Stands in for the recovery key screen, which sends a visitor without a new key away. */
export function RecoveryKeyScreen() {
  return <Text accessibilityRole="header">Recovery key</Text>;
}
