import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

export function OrvaneApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Orvane</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(OrvaneApp);
}
