// The smallest Expo web page: the baseline for the app's cold start and bundle size.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text role="tab">Tonight</Text>
    </View>
  );
}

registerRootComponent(App);
