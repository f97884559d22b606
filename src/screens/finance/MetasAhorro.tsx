/*
 * Draws the savings goals held in the finance store as an animated timeline and changes them
 * through two sheets, one for a goal's details and one for moving money in or out. The text typed
 * stays in local state until a save, where it is checked and parsed, and the store is called only
 * if that passes. Both saves share one busy flag and close their sheet only after the store call
 * succeeds. Rows hold no goal state of their own: they draw the goal they are given and report
 * presses through callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenColors } from '@/src/components/use-theme-color';
import { type ScreenColors } from '@/src/constants/screen-colors';
import { amountFieldText, parseMontoObjetivo, refusalAlert } from '@/src/logic/finance-input';
import { savingsProgress } from '@/src/logic/finance-summary';
import {
  DEFAULT_META_AHORRO_CATEGORIA,
  META_AHORRO_CATEGORIAS,
  metaAhorroCategoriaAppearance,
} from '@/src/logic/finance-tables';
import { type MetaAhorro } from '@/src/types/finance';
import { formatLocaleAmount } from '@/src/logic/money';
import { applyDeposit, depositRefusalAlert, type DepositKind } from '@/src/logic/savings-deposit';
import { showAlert } from '@/src/platform/dialogs';
import { useFinance } from '@/src/stores/finance-provider';
import { TEXT_LIMITS } from '@/src/logic/text-limits';

import { ionicon, tint, useNativeDriver } from './finance-ui';
import { useSectionBackButton } from './section-back';
import { useShownRecords } from './shown-records';
import {
  AddButton,
  Choice,
  Choices,
  EmptyList,
  FieldLabel,
  FormInput,
  FormSheet,
} from './record-sheet';

/**
 * Contents of the goal form, all kept as strings because they feed text inputs. The amount stays
 * exactly as typed and becomes a number only in save, so a half-typed value never reaches the
 * store.
 */
type Form = { titulo: string; descripcion: string; monto: string; categoria: string };

/** The deposit sheet: which goal, deposit or withdrawal, and the amount typed. */
type Deposit = { goalId: string; kind: DepositKind; monto: string };

/**
 * Choices in the deposit sheet. The value is what applyDeposit receives and what picks the sheet's
 * title, so it must stay a valid DepositKind; the label is only shown on screen.
 */
const DEPOSIT_KINDS: readonly { value: DepositKind; label: string; icon: string }[] = [
  { value: 'abonar', label: 'Abonar', icon: 'add-circle-outline' },
  { value: 'retirar', label: 'Retirar', icon: 'remove-circle-outline' },
];

/**
 * Starting point of every new goal. One object is shared by all openings, which works because the
 * field handlers spread it into a new object instead of changing it.
 */
const EMPTY_FORM: Form = {
  titulo: '',
  descripcion: '',
  monto: '',
  categoria: DEFAULT_META_AHORRO_CATEGORIA,
};

/** The savings goals as a timeline, with a sheet to create and edit them. */
export function MetasAhorro() {
  // updateMetaAhorro takes a partial goal: its id plus the fields to change. Both saves rely on
  // this to leave the other fields out.
  const { metasAhorro, addMetaAhorro, updateMetaAhorro, deleteMetaAhorro } = useFinance();
  const colors = useScreenColors();
  // The list is drawn from shown, while the deposit sheet looks its goal up in metasAhorro itself.
  // noteAdded is told the id of each goal created here.
  const { shown, noteAdded } = useShownRecords(metasAhorro);
  // Visibility of the goal form only. Closing it leaves form and editing as they were, so both
  // openers have to set them again.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The goal being edited, or null when the form creates one. It picks the sheet's title and
  // decides in save between an update and an add.
  const [editing, setEditing] = useState<MetaAhorro | null>(null);
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  // Shared by both sheets: while it is true, saveDeposit and save both return at once, so pressing
  // the button again during a pending store call does not send it twice.
  const [saving, setSaving] = useState(false);

  // Doubles as the sheet's visibility: null means closed. It keeps the goal's id and not the goal,
  // so that each render can look up the current record.
  const [deposit, setDeposit] = useState<Deposit | null>(null);
  // The goal as the store holds it now: the assistant may have changed its saved amount.
  const depositGoal = deposit ? metasAhorro.find((g) => g.id === deposit.goalId) : undefined;

  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const closeDeposit = useCallback(() => setDeposit(null), []);
  // The back button closes whichever sheet is open, with the goal form taking precedence over the
  // deposit sheet. With neither open the hook gets null and has nothing to close.
  useSectionBackButton(sheetOpen ? closeSheet : deposit ? closeDeposit : null);

  const saveDeposit = async () => {
    if (saving || !deposit) return;
    // Read from the current store record, not from the moment the sheet opened. If the goal had
    // 100 then and has 150 now, the deposit is worked out from 150. A goal with no saved amount
    // counts as 0.
    const saved = depositGoal?.montoActual ?? 0;
    // Takes the raw text and does both the check and the sum. The outcome is either a new saved
    // total or a refusal; a refusal ends in an alert, with the sheet still open and the typed
    // amount kept.
    const reading = applyDeposit(saved, deposit.kind, deposit.monto);
    if (!reading.ok) {
      const { title, message } = depositRefusalAlert(reading.refusal, formatLocaleAmount(saved));
      showAlert(title, message);
      return;
    }
    setSaving(true);
    try {
      // Only the saved amount: the rest of the goal may be edited elsewhere meanwhile.
      await updateMetaAhorro({ id: deposit.goalId, montoActual: reading.montoActual });
      // Reached only when the update resolved. A rejection jumps past it to the catch.
      setDeposit(null);
    } catch (error) {
      // The sheet stays open and nothing is shown, as for the goal's own form.
      console.log('Error al abonar a la meta de ahorro:', error);
    } finally {
      // Runs after success and failure alike. If it were skipped, the flag would stay true and
      // neither sheet could save again.
      setSaving(false);
    }
  };

  const openNew = () => {
    setEditing(null);
    // Clears whatever the previous opening left behind, since closing the sheet does not empty the
    // form.
    setForm(EMPTY_FORM);
    setSheetOpen(true);
  };

  const openEdit = (goal: MetaAhorro) => {
    setEditing(goal);
    // Turns the stored goal back into input text: a missing description becomes an empty string
    // and the target goes through amountFieldText. The saved amount is not copied, as this form
    // does not edit it.
    setForm({
      titulo: goal.titulo,
      descripcion: goal.descripcion ?? '',
      monto: amountFieldText(goal.montoObjetivo),
      categoria: goal.categoria,
    });
    setSheetOpen(true);
  };

  const save = async () => {
    if (saving) return;
    // Only the title and the target are required. Both are trimmed first, so a title of three
    // spaces counts as empty; the category needs no check because the form always starts with one.
    if (form.titulo.trim() === '' || form.monto.trim() === '') {
      showAlert('Error', 'Por favor completa todos los campos obligatorios');
      return;
    }
    // Text that is filled in may still be refused here, in which case the alert gives the reason
    // and the form stays open with its contents.
    const target = parseMontoObjetivo(form.monto);
    if (!target.ok) {
      const { title, message } = refusalAlert(target.refusal);
      showAlert(title, message);
      return;
    }
    // The part common to creating and editing. The saved amount is left out on purpose: an update
    // must not overwrite it, and a new goal gets its 0 below.
    const fields = {
      titulo: form.titulo.trim(),
      descripcion: form.descripcion.trim(),
      montoObjetivo: target.value,
      categoria: form.categoria,
    };
    // Set only after the checks have passed, because the early returns above never reach the
    // finally that clears it.
    setSaving(true);
    try {
      if (editing) {
        // Only what the form edits: the saved amount may have changed elsewhere meanwhile.
        await updateMetaAhorro({ id: editing.id, ...fields });
      } else {
        // One instant supplies both the id and the creation date, so the two agree: a goal made at
        // 1700000000000 ms gets the id "1700000000000".
        const now = new Date();
        const goal: MetaAhorro = {
          id: String(now.getTime()),
          ...fields,
          montoActual: 0,
          createdAt: now,
        };
        // Called before the add starts, so the id is already noted when the store's list changes.
        noteAdded(goal.id);
        await addMetaAhorro(goal);
      }
      setSheetOpen(false);
    } catch (error) {
      // The sheet stays open and nothing is shown; the list keeps the change.
      console.log('Error al guardar la meta de ahorro:', error);
    } finally {
      setSaving(false);
    }
  };

  const askDelete = (goal: MetaAhorro) =>
    showAlert('Confirmar', 'Estás seguro de que quieres eliminar esta meta?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar',
        style: 'destructive',
        // The deletion starts only from this button; Cancelar has no handler and changes nothing.
        // The promise is not awaited, so its rejection is caught here and logged.
        onPress: () => {
          deleteMetaAhorro(goal.id).catch((error: unknown) =>
            console.log('Error al eliminar la meta de ahorro:', error),
          );
        },
      },
    ]);

  // Both sheets stay in the tree and are switched by their visible prop. The deposit sheet's
  // handlers use "d && ..." so that an event arriving after it closed leaves the state null
  // instead of building a deposit without a goal. Switching between Abonar and Retirar keeps the
  // amount typed, while opening the sheet from a row starts again with abonar and an empty amount.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        {shown.length === 0 ? (
          <EmptyList
            icon="flag-outline"
            title="Aún no tienes metas de ahorro"
            text="Agrega tu primera meta para empezar a ahorrar"
            colors={colors}
          />
        ) : (
          shown.map((goal, index) => (
            <GoalRow
              key={goal.id}
              goal={goal}
              index={index}
              isLast={index === shown.length - 1}
              colors={colors}
              onEdit={() => openEdit(goal)}
              onDeposit={() => setDeposit({ goalId: goal.id, kind: 'abonar', monto: '' })}
              onDelete={() => askDelete(goal)}
            />
          ))
        )}
      </ScrollView>

      <AddButton label="Nueva meta" onPress={openNew} colors={colors} />

      <FormSheet
        visible={deposit !== null}
        title={deposit?.kind === 'retirar' ? 'Retirar' : 'Abonar'}
        saving={saving}
        onClose={closeDeposit}
        onSave={() => void saveDeposit()}
        colors={colors}
      >
        {deposit ? (
          <>
            <Text style={[styles.depositGoal, { color: colors.text }]}>
              {depositGoal?.titulo ?? ''}
            </Text>
            <Text style={{ color: colors.secondaryText }}>
              {`Ahorrado: $${formatLocaleAmount(depositGoal?.montoActual ?? 0)} de $${formatLocaleAmount(depositGoal?.montoObjetivo ?? 0)}`}
            </Text>
            <Choices>
              {DEPOSIT_KINDS.map((k) => (
                <Choice
                  key={k.value}
                  label={k.label}
                  selected={deposit.kind === k.value}
                  color={colors.primary}
                  icon={{ name: ionicon(k.icon), color: colors.primary }}
                  colors={colors}
                  onPress={() => setDeposit((d) => d && { ...d, kind: k.value })}
                />
              ))}
            </Choices>
            <FormInput
              label="Monto"
              value={deposit.monto}
              onChangeText={(monto) => setDeposit((d) => d && { ...d, monto })}
              colors={colors}
              keyboardType="decimal-pad"
            />
          </>
        ) : null}
      </FormSheet>

      <FormSheet
        visible={sheetOpen}
        title={editing ? 'Editar Meta' : 'Nueva Meta'}
        saving={saving}
        onClose={closeSheet}
        onSave={() => void save()}
        colors={colors}
      >
        <FormInput
          label="Título de la meta"
          maxLength={TEXT_LIMITS.goalTitle}
          value={form.titulo}
          onChangeText={(titulo) => setForm((f) => ({ ...f, titulo }))}
          colors={colors}
        />
        <FormInput
          label="Descripción (opcional)"
          maxLength={TEXT_LIMITS.goalDescription}
          value={form.descripcion}
          onChangeText={(descripcion) => setForm((f) => ({ ...f, descripcion }))}
          colors={colors}
          lines={3}
        />
        <FormInput
          label="Monto objetivo"
          value={form.monto}
          onChangeText={(monto) => setForm((f) => ({ ...f, monto }))}
          colors={colors}
          keyboardType="decimal-pad"
        />
        <FieldLabel text="Categoría" colors={colors} />
        <Choices>
          {META_AHORRO_CATEGORIAS.map((c) => (
            <Choice
              key={c.value}
              label={c.label}
              selected={form.categoria === c.value}
              color={colors.primary}
              icon={{ name: ionicon(c.icon), color: c.color }}
              colors={colors}
              onPress={() => setForm((f) => ({ ...f, categoria: c.value }))}
            />
          ))}
        </Choices>
      </FormSheet>
    </View>
  );
}

type GoalRowProps = {
  goal: MetaAhorro;
  /**
   * Position in the shown list, counted from 0; it sets how long the row waits before entering.
   */
  index: number;
  /**
   * True for the bottom row, which draws no connector because no node follows it.
   */
  isLast: boolean;
  colors: ScreenColors;
  /**
   * The three callbacks take no argument: the parent has already bound them to this row's goal.
   */
  onEdit: () => void;
  onDeposit: () => void;
  onDelete: () => void;
};

/**
 * One goal on the timeline: a category node with its connector on the left, and a card with the
 * amounts, progress bar and actions on the right.
 */
function GoalRow({ goal, index, isLast, colors, onEdit, onDeposit, onDelete }: GoalRowProps) {
  const { icon, color } = metaAhorroCategoriaAppearance(goal.categoria);
  // The label is shown as it comes, while fill is a percentage used twice: a fill of 37.5 gives a
  // bar 37.5% wide and is announced to screen readers as 38 out of 100. Missing amounts count as
  // 0.
  const progress = savingsProgress(goal.montoActual ?? 0, goal.montoObjetivo ?? 0);
  // Each row enters once, when it is first shown, a little after the one above it.
  const [enter] = useState(() => new Animated.Value(0));
  // Opacity of the connector, separate from the row's own value so it can run on its own timing.
  // The connector sits inside the row, so the two opacities multiply and it cannot appear before
  // the row does.
  const [line] = useState(() => new Animated.Value(0));
  // Both animations start together, but the row's waits 100 ms per position: the third row, index
  // 2, starts at 200 ms and finishes at 700 ms, while its connector finishes at 800 ms. The values
  // drive only opacity and a transform, which the native driver supports; a layout property such
  // as width would not work with it.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(enter, { toValue: 1, duration: 500, delay: index * 100, useNativeDriver }),
      Animated.timing(line, { toValue: 1, duration: 800, useNativeDriver }),
    ]).start();
    // Once the values reach 1 a rerun (a new position in the list) changes nothing on screen.
  }, [enter, line, index]);

  // One value drives both the fade and the slide: at 0.5 the row is half opaque and 30 points
  // right of its final place. A missing or empty description draws no text element.
  return (
    <Animated.View
      style={[
        styles.row,
        {
          opacity: enter,
          transform: [
            { translateX: enter.interpolate({ inputRange: [0, 1], outputRange: [60, 0] }) },
          ],
        },
      ]}
    >
      <View style={styles.timeline}>
        <View style={[styles.node, { backgroundColor: color }]}>
          <Ionicons name={ionicon(icon)} size={18} color="#ffffff" />
        </View>
        {isLast ? null : (
          <Animated.View
            style={[styles.line, { backgroundColor: tint(color, 0.2), opacity: line }]}
          />
        )}
      </View>
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <View style={styles.cardHeader}>
          <View style={[styles.cardBadge, { backgroundColor: tint(color, 0.2) }]}>
            <Ionicons name={ionicon(icon)} size={20} color={color} />
          </View>
          <View style={styles.cardTitles}>
            <Text style={[styles.cardTitle, { color: colors.text }]}>{goal.titulo}</Text>
            {goal.descripcion ? (
              <Text numberOfLines={1} style={[styles.cardText, { color: colors.secondaryText }]}>
                {goal.descripcion}
              </Text>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Eliminar meta"
            onPress={onDelete}
            hitSlop={8}
          >
            <Ionicons name="trash-outline" size={20} color="#ef4444" />
          </Pressable>
        </View>
        <View style={styles.progressRow}>
          <Text style={[styles.amounts, { color: colors.text }]}>
            {`$${formatLocaleAmount(goal.montoActual ?? 0)} `}
            <Text style={{ color: colors.secondaryText }}>
              {`de $${formatLocaleAmount(goal.montoObjetivo ?? 0)}`}
            </Text>
          </Text>
          <Text style={[styles.percent, { color: colors.primary }]}>{progress.label}</Text>
        </View>
        <View
          style={[styles.track, { backgroundColor: colors.border }]}
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress.fill) }}
        >
          <LinearGradient
            colors={[color, tint(color, 0.6)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.fill, { width: `${progress.fill}%` }]}
          />
        </View>
        <View style={styles.cardActions}>
          <Pressable accessibilityRole="button" onPress={onDeposit} style={styles.edit}>
            <Ionicons name="add-circle-outline" size={16} color={colors.primary} />
            <Text style={[styles.editText, { color: colors.primary }]}>Abonar</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onEdit} style={styles.edit}>
            <Ionicons name="pencil-outline" size={16} color={colors.primary} />
            <Text style={[styles.editText, { color: colors.primary }]}>Editar</Text>
          </Pressable>
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * The gap between cards is the card's bottom margin and not a margin on the row. The timeline
 * column stretches to the row's full height, margin included, so the flexible line crosses the gap
 * and stops 4 points short of the next node. The track hides its overflow, which keeps the fill
 * inside the rounded ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 140 },
  row: { flexDirection: 'row', gap: 12 },
  timeline: { width: 40, alignItems: 'center' },
  node: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  line: { width: 3, flex: 1, marginVertical: 4, borderRadius: 2 },
  card: { flex: 1, borderRadius: 18, borderWidth: 1, padding: 14, marginBottom: 16, gap: 10 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardBadge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitles: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  cardText: { fontSize: 13 },
  progressRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amounts: { fontSize: 15, fontWeight: '600' },
  percent: { fontSize: 15, fontWeight: '800' },
  track: { height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 5 },
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  edit: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  depositGoal: { fontSize: 16, fontWeight: '700' },
  editText: { fontSize: 14, fontWeight: '600' },
});
