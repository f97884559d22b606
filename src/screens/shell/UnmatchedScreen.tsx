import { Stack } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The catch-all route: a spinner and no way out but the device's back button. */
export function UnmatchedScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <View style={styles.container} accessibilityLabel="Cargando">
        <ActivityIndicator size="large" color="#ffffff" />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#111827',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
