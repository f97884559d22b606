import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ThemedText } from '@/src/components/ThemedText';
import { useScreenColors } from '@/src/components/use-theme-color';
import { TEXT_LIMITS } from '@/src/logic/text-limits';
import { showAlert } from '@/src/platform/dialogs';
import { type DeviceValues } from '@/src/platform/device-values';
import { useDeviceValues } from '@/src/platform/device-values-scope';
import { isOutOfSpace, OUT_OF_SPACE_ALERT } from '@/src/platform/storage-errors';

export const CUSTOM_CATEGORIES_KEY = 'categorias_personalizadas';

/**
 * Appends a name to the list stored now (another tab may have saved names meanwhile). A value
 * that is not a JSON list is left as it is and the save fails, so names saved earlier are never
 * overwritten.
 */
export async function appendCustomCategory(values: DeviceValues, name: string): Promise<void> {
  await values.update(CUSTOM_CATEGORIES_KEY, (text) => {
    const stored = text === null ? [] : (JSON.parse(text) as unknown);
    if (!Array.isArray(stored)) throw new Error(`${CUSTOM_CATEGORIES_KEY} no es una lista`);
    return { text: JSON.stringify([...stored, name]) };
  });
}

export function NuevaCategoria() {
  const colors = useScreenColors();
  const values = useDeviceValues();
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '' || saving) return;
    setSaving(true);
    try {
      await appendCustomCategory(values, trimmed);
    } catch (error) {
      // The form stays open as it was; a full device is the one failure worth telling.
      console.log('Error guardando la categoría personalizada:', error);
      if (isOutOfSpace(error)) showAlert(OUT_OF_SPACE_ALERT.title, OUT_OF_SPACE_ALERT.message);
      setSaving(false);
      return;
    }
    setSaving(false);
    // Opened by its address there may be nothing to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <ThemedText type="title" accessibilityRole="header">
        Nueva Categoría
      </ThemedText>
      <View style={styles.field}>
        <Text style={[styles.label, { color: colors.text }]}>Nombre de la categoría</Text>
        <TextInput
          value={name}
          onChangeText={setName}
          maxLength={TEXT_LIMITS.categoryName}
          accessibilityLabel="Nombre de la categoría"
          style={[
            styles.input,
            { color: colors.text, backgroundColor: colors.input, borderColor: colors.border },
          ]}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => void save()}
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Text style={styles.buttonText}>Guardar</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 24, gap: 20 },
  field: { gap: 8 },
  label: { fontSize: 15, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  button: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
