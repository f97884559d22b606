/*
 * Draws a form for one income or expense and turns what was typed into a record. The form keeps
 * the raw field text in its own state; on save it parses the amount, builds the record and awaits
 * the caller's onSave, so it stores nothing itself. The route component wraps that form, sends the
 * record to the finance store and then leaves the screen. Leaving comes after the awaited write,
 * so a failed write keeps the form mounted with its content.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Picker } from '@react-native-picker/picker';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenColors } from '@/src/components/use-theme-color';
import { screenColors, type ScreenColors } from '@/src/constants/screen-colors';
import { EXPENSE_COLOR, INCOME_COLOR } from '@/src/logic/finance-summary';
import { amountFieldText, parseMonto, refusalAlert } from '@/src/logic/finance-input';
import { categoriaOptions, NO_MOVIMIENTO_CATEGORIA_LABEL } from '@/src/logic/finance-tables';
import {
  type Movimiento,
  type MovimientoTipo,
  type NuevoMovimiento as NuevoMovimientoRecord,
} from '@/src/types/finance';
import { showAlert } from '@/src/platform/dialogs';
import { useFinance } from '@/src/stores/finance-provider';
import { TEXT_LIMITS } from '@/src/logic/text-limits';

import { ionicon } from './finance-ui';
import { FINANZAS_ROUTE } from './section-back';
import { dialogPalette, DialogButtons } from './DialogButtons';

type NuevoMovimientoProps = {
  /**
   * Fixed by the caller: the form has no control to change it. It picks the title, the accent
   * colour and the category options, and is copied into the record.
   */
  tipo: MovimientoTipo;
  /** The movement being corrected; the form then starts with its amount, category and note. */
  editing?: Movimiento;
  /** Receives the record; while its promise is pending the form cannot save again. */
  onSave: (movimiento: NuevoMovimientoRecord) => Promise<void> | void;
  /**
   * Passed straight to the buttons; the form does not ask before typed content is dropped.
   */
  onCancel: () => void;
  /** The current theme's colours; the default theme's when not given. */
  colors?: ScreenColors;
};

/**
 * The movement form, for a new movement or to correct one. It checks the amount and hands the
 * record over; a category or note left empty is absent from it.
 */
export function NuevoMovimiento({
  tipo,
  editing,
  onSave,
  onCancel,
  colors = screenColors.dark,
}: NuevoMovimientoProps) {
  const { page, ink, muted, field } = dialogPalette(colors);
  // The three field states read the edited movement only on the first render. Passing another
  // movement to a mounted form does not refill it; the form has to be remounted, for example with
  // a different key.
  const [monto, setMonto] = useState(() => amountFieldText(editing?.monto));
  // The empty string is the value of the picker's first item, the one for no category.
  const [categoria, setCategoria] = useState(editing?.categoria ?? '');
  const [nota, setNota] = useState(editing?.nota ?? '');
  const [saving, setSaving] = useState(false);
  const options = categoriaOptions(tipo, editing?.categoria);
  // Undefined when no option has the picked value. The preview is then left out and the record
  // gets no categoria, so a category missing from the options is not saved.
  const chosen = options.find((c) => c.value === categoria);
  const accent = tipo === 'ingreso' ? INCOME_COLOR : EXPENSE_COLOR;

  // Checks first, then locks, then hands over: a refused amount returns before saving is set, so
  // the field can be corrected and saved at once.
  const save = async () => {
    if (saving) return;
    const reading = parseMonto(monto);
    // The refusal says why the text was not accepted, and refusalAlert turns it into the words
    // shown. Past this block the reading is known to hold a value.
    if (!reading.ok) {
      const { title, message } = refusalAlert(reading.refusal);
      showAlert(title, message);
      return;
    }
    // The id of the edited movement is not put in the record, so a caller that corrects a movement
    // has to keep that id itself.
    const record: NuevoMovimientoRecord = { tipo, monto: reading.value };
    if (chosen) record.categoria = chosen.value;
    // A note of only spaces is no note.
    if (nota.trim() !== '') record.nota = nota;
    setSaving(true);
    try {
      // The await also works when onSave returns nothing, and an error thrown before any promise
      // exists is caught below as well.
      await onSave(record);
    } catch (error) {
      // Nothing is shown: the form stays open with its content and can be saved again.
      console.log('Error al guardar el movimiento:', error);
    } finally {
      // Runs after success and failure alike. Without it a failed save would leave saving true,
      // and the check at the top of save would turn away later tries.
      setSaving(false);
    }
  };

  // The inputs are controlled by the state above. The picked value goes through String so that
  // categoria stays text whatever type the picker reports, and the accent colours both the preview
  // icon and the save button.
  return (
    <View style={[styles.form, { backgroundColor: page }]}>
      <Text style={[styles.title, { color: ink }]} accessibilityRole="header">
        {`${editing ? 'Editar' : 'Nuevo'} ${tipo === 'ingreso' ? 'Ingreso' : 'Gasto'}`}
      </Text>
      {chosen ? (
        <View style={styles.preview}>
          <Ionicons name={ionicon(chosen.icon)} size={40} color={accent} />
          <Text style={[styles.previewLabel, { color: ink }]}>{chosen.label}</Text>
        </View>
      ) : null}
      <TextInput
        value={monto}
        onChangeText={setMonto}
        placeholder="Monto"
        placeholderTextColor={muted}
        keyboardType="decimal-pad"
        accessibilityLabel="Monto"
        style={[styles.input, { backgroundColor: field, color: ink }]}
      />
      <View style={[styles.pickerBox, { backgroundColor: field }]}>
        <Picker
          selectedValue={categoria}
          onValueChange={(value) => setCategoria(String(value))}
          accessibilityLabel="Categoría"
          style={[styles.picker, { color: ink, backgroundColor: field }]}
          dropdownIconColor={ink}
        >
          <Picker.Item label={NO_MOVIMIENTO_CATEGORIA_LABEL} value="" color={ink} />
          {options.map((c) => (
            <Picker.Item key={c.value} label={c.label} value={c.value} color={ink} />
          ))}
        </Picker>
      </View>
      <TextInput
        value={nota}
        onChangeText={setNota}
        placeholder="Nota (opcional)"
        maxLength={TEXT_LIMITS.movementNote}
        placeholderTextColor={muted}
        accessibilityLabel="Nota (opcional)"
        multiline
        numberOfLines={3}
        style={[styles.input, styles.note, { backgroundColor: field, color: ink }]}
      />
      <DialogButtons
        colors={colors}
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
  const colors = useScreenColors();
  // A form opened directly by its address has no earlier screen to go back to. In that case the
  // finance route replaces it, so the form does not stay in the history behind that route.
  const leave = () => (router.canGoBack() ? router.back() : router.replace(FINANZAS_ROUTE));
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.card }]}>
      <ScrollView contentContainerStyle={styles.pageContent} keyboardShouldPersistTaps="handled">
        <NuevoMovimiento
          colors={colors}
          tipo={tipo === 'ingreso' ? 'ingreso' : 'gasto'}
          onSave={async (movimiento) => {
            // Awaited so that a rejection reaches the form's own catch; leave is then skipped and
            // the user keeps what was typed.
            await addMovimiento(movimiento);
            leave();
          }}
          onCancel={leave}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In pageContent, flexGrow lets a short form fill the height and sit in the middle, while a taller
 * one can still grow past the screen and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  pageContent: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  form: { gap: 16 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  preview: { alignItems: 'center', gap: 4 },
  previewLabel: { fontSize: 16, fontWeight: '600' },
  input: {
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 16,
  },
  note: { minHeight: 88, textAlignVertical: 'top' },
  pickerBox: { borderRadius: 12, overflow: 'hidden' },
  picker: {
    borderWidth: 0,
    minHeight: 48,
    fontSize: 16,
    paddingHorizontal: 12,
  },
});
