/*
 * Static screen whose text is the benchmarks' ready signal.
 */
import { Text, View } from 'react-native';

export default function BlankHome() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank app ready</Text>
    </View>
  );
}
