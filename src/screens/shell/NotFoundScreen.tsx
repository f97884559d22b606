/*
 * Tells the user that the screen does not exist and links back to the home route, in the current
 * theme's colours. The `Stack.Screen` element only sets the title option of the surrounding stack;
 * the message itself is the centred view below it.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/src/components/ThemedText';
import { useScreenColors } from '@/src/components/use-theme-color';

export function NotFoundScreen() {
  const colors = useScreenColors();
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={[styles.container, { backgroundColor: colors.background }]}>
        <ThemedText type="title">This screen does not exist.</ThemedText>
        <Link href="/" style={styles.link}>
          <ThemedText type="link">Go to home screen!</ThemedText>
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  link: { marginTop: 15, paddingVertical: 15 },
});
