import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Placeholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tavro Derudoro</Text>
    </View>
  );
}

export function start(): void {
  registerRootComponent(Placeholder);
}
