import { Text, View } from 'react-native';

// The smallest one-screen app the same toolchain builds: the yardstick for the real one.
export function Blank() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Келмор</Text>
    </View>
  );
}
