// The reference page for the start-up benchmark: Expo's smallest web app, one Text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Bare() {
  return <Text>Bonjour</Text>;
}

registerRootComponent(Bare);
