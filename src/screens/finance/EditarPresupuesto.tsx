import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { amountFieldText, parsePresupuesto, refusalAlert } from '@/src/logic/finance-input';
import { showAlert } from '@/src/platform/dialogs';
import { useFinance } from '@/src/stores/finance-provider';

import { FINANZAS_ROUTE } from './section-back';

// Drawn in fixed light colours in both themes.
const PAGE = '#ffffff';
const INK = '#111827';
const MUTED = '#6b7280';
const FIELD = '#f3f4f6';
const PRIMARY = '#9333EA';

type EditarPresupuestoProps = {
  initialValue?: number | null;
  /** Receives the new budget; while its promise is pending the form cannot save again. */
  onSave: (presupuesto: number) => Promise<void> | void;
  onCancel: () => void;
};

/** The budget form: it reads the amount and hands it over; it stores nothing itself. */
export function EditarPresupuesto({ initialValue, onSave, onCancel }: EditarPresupuestoProps) {
  const [text, setText] = useState(() => amountFieldText(initialValue, '0'));
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    const reading = parsePresupuesto(text);
    if (!reading.ok) {
      const { title, message } = refusalAlert(reading.refusal);
      showAlert(title, message);
      return;
    }
    setSaving(true);
    try {
      await onSave(reading.value);
    } catch (error) {
      // The form stays as it is so the user can try again; the store has logged nothing.
      console.log('Error al guardar el presupuesto:', error);
    } finally {
      setSaving(false);
    }
  };

  return (
    <View style={styles.form}>
      <Text style={styles.title} accessibilityRole="header">
        Editar Presupuesto
      </Text>
      <TextInput
        value={text}
        onChangeText={setText}
        keyboardType="decimal-pad"
        accessibilityLabel="Presupuesto mensual"
        placeholderTextColor={MUTED}
        style={styles.input}
      />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={[styles.button, styles.cancel]}
        >
          <Text style={styles.cancelText}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          onPress={() => void save()}
          style={[styles.button, styles.save, saving && styles.busy]}
        >
          <Text style={styles.saveText}>Guardar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The form opened by its address: it edits the store's budget and leaves when done. */
export function EditarPresupuestoScreen() {
  const { presupuesto, loading, savePresupuesto } = useFinance();
  const leave = () => (router.canGoBack() ? router.back() : router.replace(FINANZAS_ROUTE));
  return (
    <SafeAreaView style={styles.page}>
      {loading ? (
        <ActivityIndicator size="large" color={PRIMARY} accessibilityLabel="Cargando" />
      ) : (
        <EditarPresupuesto
          initialValue={presupuesto}
          onSave={async (value) => {
            await savePresupuesto(value);
            leave();
          }}
          onCancel={leave}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE, justifyContent: 'center', padding: 24 },
  form: { backgroundColor: PAGE, padding: 8, gap: 20 },
  title: { fontSize: 22, fontWeight: '700', color: INK, textAlign: 'center' },
  input: {
    backgroundColor: FIELD,
    color: INK,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 20,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  cancel: { backgroundColor: FIELD },
  cancelText: { color: INK, fontWeight: '600', fontSize: 16 },
  save: { backgroundColor: PRIMARY },
  saveText: { color: '#ffffff', fontWeight: '700', fontSize: 16 },
  busy: { opacity: 0.6 },
});
