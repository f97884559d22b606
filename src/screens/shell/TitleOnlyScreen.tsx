import { SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { ThemedText } from '@/src/components/ThemedText';
import { useScreenColors } from '@/src/components/use-theme-color';

/** A screen that shows only its title while its area is being built. */
export function TitleOnlyScreen({ title }: { title: string }) {
  const colors = useScreenColors();
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <ThemedText type="title" accessibilityRole="header">
        {title}
      </ThemedText>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, padding: 24 } });
