import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenColors } from '@/src/components/use-theme-color';
import { screenColors, type ScreenColors } from '@/src/constants/screen-colors';
import { amountFieldText, parsePresupuesto, refusalAlert } from '@/src/logic/finance-input';
import { showAlert } from '@/src/platform/dialogs';
import { useFinance } from '@/src/stores/finance-provider';

import { FINANZAS_ROUTE } from './section-back';
import { dialogPalette, DialogButtons } from './DialogButtons';

const PRIMARY = '#9333EA';

type EditarPresupuestoProps = {
  initialValue?: number | null;
  /** Receives the new budget; while its promise is pending the form cannot save again. */
  onSave: (presupuesto: number) => Promise<void> | void;
  onCancel: () => void;
  /** The current theme's colours; the default theme's when not given. */
  colors?: ScreenColors;
};

/** The budget form: it reads the amount and hands it over; it stores nothing itself. */
export function EditarPresupuesto({
  initialValue,
  onSave,
  onCancel,
  colors = screenColors.dark,
}: EditarPresupuestoProps) {
  const palette = dialogPalette(colors);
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
    <View style={[styles.form, { backgroundColor: palette.page }]}>
      <Text style={[styles.title, { color: palette.ink }]} accessibilityRole="header">
        Editar Presupuesto
      </Text>
      <TextInput
        value={text}
        onChangeText={setText}
        keyboardType="decimal-pad"
        accessibilityLabel="Presupuesto mensual"
        placeholderTextColor={palette.muted}
        style={[styles.input, { backgroundColor: palette.field, color: palette.ink }]}
      />
      <DialogButtons
        colors={colors}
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
  const colors = useScreenColors();
  const leave = () => (router.canGoBack() ? router.back() : router.replace(FINANZAS_ROUTE));
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.card }]}>
      {loading ? (
        <ActivityIndicator size="large" color={PRIMARY} accessibilityLabel="Cargando" />
      ) : (
        <EditarPresupuesto
          colors={colors}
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
  page: { flex: 1, justifyContent: 'center', padding: 24 },
  form: { padding: 8, gap: 20 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  input: {
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 20,
    textAlign: 'center',
  },
});
