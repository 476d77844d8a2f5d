import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthGate } from './auth_gate';

/**
 * The screen stack. The gate is its one root; screens that other screens open are pushed over
 * it and cover the whole shell. Pushed screens join by adding a route here.
 */
export type RootStackParamList = {
  Gate: undefined;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Gate" component={AuthGate} />
    </Stack.Navigator>
  );
}
