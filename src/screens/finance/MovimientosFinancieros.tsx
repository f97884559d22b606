/*
 * Shows the finance store's movements under a summary of their totals, and uses one sheet both to
 * record and to correct them. Totals and list are derived from the store's array, so a change
 * there reaches both without a local copy. The summary's buttons and the row dialog's Editar set
 * `tipo` and `editing` before they open the sheet. On saving, `editing` decides between an update
 * and an addition, and the sheet closes after the store's promise resolves.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenColors } from '@/src/components/use-theme-color';
import { type ScreenColors } from '@/src/constants/screen-colors';
import { sortMovimientos } from '@/src/logic/finance-records';
import {
  EXPENSE_COLOR,
  financeTotals,
  formatMovimientoFecha,
  INCOME_COLOR,
  movimientoAppearance,
} from '@/src/logic/finance-summary';
import { type Movimiento, type MovimientoTipo } from '@/src/types/finance';
import { formatFixed } from '@/src/logic/money';
import { showAlert } from '@/src/platform/dialogs';
import { useFinance } from '@/src/stores/finance-provider';

import { tint } from './finance-ui';
import { NuevoMovimiento } from './NuevoMovimiento';
import { useSectionBackButton } from './section-back';
import { Sheet } from './Sheet';

/**
 * Takes the message first and returns the handler for `catch`, so a failed call ends in the log
 * and not as an unhandled rejection.
 */
const logFailure = (what: string) => (error: unknown) => console.log(what, error);

/**
 * The history of incomes and expenses, with their totals and a form to record a new one. A long
 * press on a row offers to correct or delete that movement.
 */
export function MovimientosFinancieros() {
  const { movimientos, addMovimiento, updateMovimiento, deleteMovimiento } = useFinance();
  const colors = useScreenColors();
  // Closing changes this flag alone: `tipo` and `editing` keep their last values, so whatever
  // opens the sheet has to set both of them.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [tipo, setTipo] = useState<MovimientoTipo>('ingreso');
  // The movement being corrected; none while recording a new one.
  const [editing, setEditing] = useState<Movimiento | null>(null);
  const totals = useMemo(() => financeTotals(movimientos), [movimientos]);
  // Sorted apart from the totals, which don't depend on order. Both are recomputed only when the
  // store hands over a different array, not when the sheet opens or closes.
  const list = useMemo(() => sortMovimientos(movimientos), [movimientos]);

  // `useCallback` keeps this the same function between renders, so the back-button hook isn't
  // given a new handler each time.
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // While the sheet is open the device's back button closes it; null leaves the button to the
  // section's usual way back, the finance tab.
  useSectionBackButton(sheetOpen ? closeSheet : null);

  const open = (next: MovimientoTipo) => {
    // Without this, the record from an earlier correction would still be set, and saving a new
    // movement would overwrite that one.
    setEditing(null);
    setTipo(next);
    setSheetOpen(true);
  };

  const offerActions = (movimiento: Movimiento) =>
    showAlert(
      movimientoAppearance(movimiento).amountText,
      '¿Qué quieres hacer con este movimiento?',
      [
        {
          text: 'Editar',
          // `movimiento` is the record as it was when the row was held. Later changes to it don't
          // reach the form, which is one reason why saving sends single fields and not this
          // object.
          onPress: () => {
            setEditing(movimiento);
            // The form knows two types, so a record of another one, such as 'transferencia', is
            // corrected as an expense. Its stored type stays, because the update doesn't include
            // `tipo`.
            setTipo(movimiento.tipo === 'ingreso' ? 'ingreso' : 'gasto');
            setSheetOpen(true);
          },
        },
        {
          text: 'Eliminar',
          style: 'destructive',
          // The store asks "¿Eliminar movimiento?" before anything goes.
          onPress: () =>
            void deleteMovimiento(movimiento.id).catch(
              logFailure('Error al eliminar el movimiento:'),
            ),
        },
        { text: 'Cancelar', style: 'cancel' },
      ],
    );

  // Kept as an element and not as a component defined in here: such a component would be a new
  // type at each render, and React would mount the header again every time. As the list's header
  // it scrolls along with the rows.
  const summary = (
    <View style={[styles.summary, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={styles.columns}>
        <View style={styles.column}>
          <Ionicons name="trending-up" size={24} color={INCOME_COLOR} />
          <Text style={[styles.columnLabel, { color: colors.secondaryText }]}>Ingresos</Text>
          <Text style={[styles.total, { color: colors.successText }]}>
            {`+$${formatFixed(totals.ingresos)}`}
          </Text>
        </View>
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <View style={styles.column}>
          <Ionicons name="trending-down" size={24} color={EXPENSE_COLOR} />
          <Text style={[styles.columnLabel, { color: colors.secondaryText }]}>Gastos</Text>
          <Text style={[styles.total, { color: colors.errorText }]}>
            {`-$${formatFixed(totals.gastos)}`}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => open('ingreso')}
          style={[styles.action, { backgroundColor: tint(INCOME_COLOR, 0.15) }]}
        >
          <Ionicons name="add" size={20} color={INCOME_COLOR} />
          <Text style={[styles.actionText, { color: colors.successText }]}>Ingreso</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => open('gasto')}
          style={[styles.action, { backgroundColor: tint(EXPENSE_COLOR, 0.15) }]}
        >
          <Ionicons name="remove" size={20} color={EXPENSE_COLOR} />
          <Text style={[styles.actionText, { color: colors.errorText }]}>Gasto</Text>
        </Pressable>
      </View>
    </View>
  );

  // A row's key is its id, or its position when the id is empty; such a row changes its key when
  // the order changes. The sheet sits beside the list and not inside it, so redrawn rows don't
  // affect an open form.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <FlatList
        data={list}
        keyExtractor={(m, index) => m.id || String(index)}
        renderItem={({ item }) => (
          <MovimientoRow movimiento={item} colors={colors} onLongPress={() => offerActions(item)} />
        )}
        ListHeaderComponent={summary}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="analytics-outline" size={64} color={colors.secondaryText} />
            <Text style={[styles.emptyTitle, { color: colors.text }]}>
              No hay movimientos registrados
            </Text>
            <Text style={[styles.emptyText, { color: colors.secondaryText }]}>
              Agrega tu primer ingreso o gasto para comenzar
            </Text>
          </View>
        }
        contentContainerStyle={styles.content}
      />
      <Sheet
        visible={sheetOpen}
        onClose={closeSheet}
        backgroundColor={colors.card}
        label={`Nuevo ${tipo === 'ingreso' ? 'Ingreso' : 'Gasto'}`}
      >
        {/* Mounted afresh at each opening, so every opening starts with an empty form. */}
        {sheetOpen ? (
          <NuevoMovimiento
            colors={colors}
            tipo={tipo}
            editing={editing ?? undefined}
            onSave={async (movimiento) => {
              if (editing) {
                // Just the three editable fields are passed on, so the type and date the form
                // returns can't replace the stored ones. All three are named even when left empty,
                // which lets a cleared note count as a change.
                const { monto, categoria, nota } = movimiento;
                await updateMovimiento(editing.id, { monto, categoria, nota });
              } else {
                await addMovimiento(movimiento);
              }
              // Reached only when the store's call has resolved. If it rejects, the error goes
              // back to the form and the sheet stays open with what was typed.
              setSheetOpen(false);
            }}
            onCancel={closeSheet}
          />
        ) : null}
      </Sheet>
    </View>
  );
}

type MovimientoRowProps = {
  movimiento: Movimiento;
  colors: ScreenColors;
  onLongPress: () => void;
};

/**
 * Touch and screen readers end in the same `onLongPress`, so both offer the same dialog. Category
 * and note each take up a line only when they have text; a plain movement shows just amount and
 * date.
 */
function MovimientoRow({ movimiento, colors, onLongPress }: MovimientoRowProps) {
  const look = movimientoAppearance(movimiento);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Mantén pulsado para editar o eliminar"
      // Screen readers reach the same choice through the long-press action.
      accessibilityActions={[{ name: 'longpress', label: 'Editar o eliminar' }]}
      onAccessibilityAction={(event) => {
        // This handler is called with the name of the action performed, so it is compared before
        // the dialog is opened.
        if (event.nativeEvent.actionName === 'longpress') onLongPress();
      }}
      onLongPress={onLongPress}
      delayLongPress={400}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.card, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.rowBadge, { backgroundColor: tint(look.color, 0.15) }]}>
        <Ionicons name={look.icon} size={20} color={look.color} />
      </View>
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <Text style={[styles.amount, { color: look.color }]}>{look.amountText}</Text>
          <Text style={[styles.date, { color: colors.secondaryText }]}>
            {formatMovimientoFecha(movimiento.fecha)}
          </Text>
        </View>
        {movimiento.categoria ? (
          <Text style={[styles.categoria, { color: colors.text }]}>{movimiento.categoria}</Text>
        ) : null}
        {movimiento.nota ? (
          <Text numberOfLines={2} style={[styles.nota, { color: colors.secondaryText }]}>
            {movimiento.nota}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The list's large bottom padding lets the last row scroll well clear of the screen's lower edge.
 * The badge is round because its radius, 20, is half its side of 40; change them together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 120 },
  summary: { borderRadius: 20, borderWidth: 1, padding: 18, marginBottom: 16 },
  columns: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  columnLabel: { fontSize: 13, fontWeight: '600' },
  total: { fontSize: 22, fontWeight: '800' },
  divider: { width: 1, alignSelf: 'stretch', marginHorizontal: 12 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 18 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 12,
    paddingVertical: 12,
  },
  actionText: { fontSize: 15, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    marginBottom: 10,
  },
  rowBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowBody: { flex: 1, gap: 2 },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  amount: { fontSize: 17, fontWeight: '700' },
  date: { fontSize: 12 },
  categoria: { fontSize: 14 },
  nota: { fontSize: 13 },
  pressed: { opacity: 0.75 },
  empty: { alignItems: 'center', paddingVertical: 48, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
});
