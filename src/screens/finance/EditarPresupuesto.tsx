import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { amountFieldText, parsePresupuesto, refusalAlert } from '@/src/logic/finance-input';
import { showAlert } from '@/src/platform/dialogs';
import { useFinance } from '@/src/stores/finance-provider';

import { FINANZAS_ROUTE } from './section-back';
import {
  DIALOG_FIELD as FIELD,
  DIALOG_INK as INK,
  DIALOG_MUTED as MUTED,
  DialogButtons,
} from './DialogButtons';

// Drawn in fixed light colours in both themes.
const PAGE = '#ffffff';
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
      <DialogButtons
        onCancel={onCancel}
        onSave={() => void save()}
        saving={saving}
        saveColor={PRIMARY}
      />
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
});
