import { Ionicons } from '@expo/vector-icons';
import { Picker } from '@react-native-picker/picker';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { parseMonto, refusalAlert } from '@/src/logic/finance-input';
import { EXPENSE_COLOR, INCOME_COLOR } from '@/src/logic/finance-summary';
import {
  findMovimientoCategoria,
  MOVIMIENTO_CATEGORIAS,
  NO_MOVIMIENTO_CATEGORIA_LABEL,
} from '@/src/logic/finance-tables';
import {
  type MovimientoTipo,
  type NuevoMovimiento as NuevoMovimientoRecord,
} from '@/src/types/finance';
import { showAlert } from '@/src/platform/dialogs';
import { useFinance } from '@/src/stores/finance-provider';
import { TEXT_LIMITS } from '@/src/logic/text-limits';

import { ionicon } from './finance-ui';
import { FINANZAS_ROUTE } from './section-back';
import {
  DIALOG_FIELD as FIELD,
  DIALOG_INK as INK,
  DIALOG_MUTED as MUTED,
  DialogButtons,
} from './DialogButtons';

// The form is drawn in fixed light colours in both themes.
const PAGE = '#ffffff';

type NuevoMovimientoProps = {
  tipo: MovimientoTipo;
  /** Receives the record; while its promise is pending the form cannot save again. */
  onSave: (movimiento: NuevoMovimientoRecord) => Promise<void> | void;
  onCancel: () => void;
};

/** The new-movement form. It checks the amount and hands the record over. */
export function NuevoMovimiento({ tipo, onSave, onCancel }: NuevoMovimientoProps) {
  const [monto, setMonto] = useState('');
  const [categoria, setCategoria] = useState('');
  const [nota, setNota] = useState('');
  const [saving, setSaving] = useState(false);
  const chosen = findMovimientoCategoria(categoria);
  const accent = tipo === 'ingreso' ? INCOME_COLOR : EXPENSE_COLOR;

  const save = async () => {
    if (saving) return;
    const reading = parseMonto(monto);
    if (!reading.ok) {
      const { title, message } = refusalAlert(reading.refusal);
      showAlert(title, message);
      return;
    }
    const record: NuevoMovimientoRecord = { tipo, monto: reading.value };
    if (chosen) record.categoria = chosen.value;
    // A note of only spaces is no note.
    if (nota.trim() !== '') record.nota = nota;
    setSaving(true);
    try {
      await onSave(record);
    } catch (error) {
      // Nothing is shown: the form stays open with its content and can be saved again.
      console.log('Error al guardar el movimiento:', error);
    } finally {
      setSaving(false);
    }
  };

  return (
    <View style={styles.form}>
      <Text style={styles.title} accessibilityRole="header">
        {`Nuevo ${tipo === 'ingreso' ? 'Ingreso' : 'Gasto'}`}
      </Text>
      {chosen ? (
        <View style={styles.preview}>
          <Ionicons name={ionicon(chosen.icon)} size={40} color={accent} />
          <Text style={styles.previewLabel}>{chosen.label}</Text>
        </View>
      ) : null}
      <TextInput
        value={monto}
        onChangeText={setMonto}
        placeholder="Monto"
        placeholderTextColor={MUTED}
        keyboardType="decimal-pad"
        accessibilityLabel="Monto"
        style={styles.input}
      />
      <View style={styles.pickerBox}>
        <Picker
          selectedValue={categoria}
          onValueChange={(value) => setCategoria(String(value))}
          accessibilityLabel="Categoría"
          style={styles.picker}
          dropdownIconColor={INK}
        >
          <Picker.Item label={NO_MOVIMIENTO_CATEGORIA_LABEL} value="" color={INK} />
          {MOVIMIENTO_CATEGORIAS.map((c) => (
            <Picker.Item key={c.value} label={c.label} value={c.value} color={INK} />
          ))}
        </Picker>
      </View>
      <TextInput
        value={nota}
        onChangeText={setNota}
        placeholder="Nota (opcional)"
        maxLength={TEXT_LIMITS.movementNote}
        placeholderTextColor={MUTED}
        accessibilityLabel="Nota (opcional)"
        multiline
        numberOfLines={3}
        style={[styles.input, styles.note]}
      />
      <DialogButtons
        onCancel={onCancel}
        onSave={() => void save()}
        saving={saving}
        saveColor={accent}
      />
    </View>
  );
}

/**
 * The form opened by its address: the type comes from `?tipo=ingreso` (an expense otherwise),
 * the record goes to the store, and the screen leaves once it is saved or cancelled.
 */
export function NuevoMovimientoScreen() {
  const { tipo } = useLocalSearchParams<{ tipo?: string }>();
  const { addMovimiento } = useFinance();
  const leave = () => (router.canGoBack() ? router.back() : router.replace(FINANZAS_ROUTE));
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.pageContent} keyboardShouldPersistTaps="handled">
        <NuevoMovimiento
          tipo={tipo === 'ingreso' ? 'ingreso' : 'gasto'}
          onSave={async (movimiento) => {
            await addMovimiento(movimiento);
            leave();
          }}
          onCancel={leave}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  pageContent: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  form: { backgroundColor: PAGE, gap: 16 },
  title: { fontSize: 22, fontWeight: '700', color: INK, textAlign: 'center' },
  preview: { alignItems: 'center', gap: 4 },
  previewLabel: { fontSize: 16, fontWeight: '600', color: INK },
  input: {
    backgroundColor: FIELD,
    color: INK,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 16,
  },
  note: { minHeight: 88, textAlignVertical: 'top' },
  pickerBox: { backgroundColor: FIELD, borderRadius: 12, overflow: 'hidden' },
  picker: {
    color: INK,
    backgroundColor: FIELD,
    borderWidth: 0,
    minHeight: 48,
    fontSize: 16,
    paddingHorizontal: 12,
  },
});
