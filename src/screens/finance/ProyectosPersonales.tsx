/*
 * Lists the personal projects from the finance store and edits them in a single sheet that serves
 * both new and existing ones. Opening the sheet copies a project, or the defaults, into local form
 * state; saving checks the title and sends either a partial update or a whole new project to the
 * store. The sheet closes only once the store's promise resolves. Cards keep no state: they draw a
 * project and report presses to the list, which opens the sheet or asks before deleting.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenColors } from '@/src/components/use-theme-color';
import { type ScreenColors } from '@/src/constants/screen-colors';
import { projectProgress } from '@/src/logic/finance-summary';
import {
  DEFAULT_PROYECTO_PRIORIDAD,
  DEFAULT_PROYECTO_STATUS,
  prioridadBadge,
  PROYECTO_PRIORIDADES,
  PROYECTO_STATUSES,
  statusBadge,
} from '@/src/logic/finance-tables';
import { type Proyecto } from '@/src/types/finance';
import { showAlert } from '@/src/platform/dialogs';
import { useFinance } from '@/src/stores/finance-provider';
import { TEXT_LIMITS } from '@/src/logic/text-limits';

import { tint } from './finance-ui';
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
 * Holds only what the sheet can change. Tasks, category and dates stay outside it, so they cannot
 * slip into an update through the form.
 */
type Form = { titulo: string; descripcion: string; status: string; prioridad: string };

const EMPTY_FORM: Form = {
  titulo: '',
  descripcion: '',
  status: DEFAULT_PROYECTO_STATUS,
  prioridad: DEFAULT_PROYECTO_PRIORIDAD,
};

/** The personal projects, with a sheet to create and edit them. */
export function ProyectosPersonales() {
  const { proyectos, addProyecto, updateProyecto, deleteProyecto } = useFinance();
  const colors = useScreenColors();
  // The cards are drawn from shown, not from proyectos directly, and the hook is told through
  // noteAdded which projects were created here.
  const { shown, noteAdded } = useShownRecords(proyectos);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null means the sheet creates a project. Closing does not reset it, so the title stays the same
  // while the sheet slides away; the two open functions set it afresh.
  const [editing, setEditing] = useState<Proyecto | null>(null);
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);

  // Kept the same across renders, so the back button hook is not given a new function each time
  // the form changes.
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // While the sheet is open the device's back button closes it. With null the hook follows its own
  // course, which ends at the finance tab.
  useSectionBackButton(sheetOpen ? closeSheet : null);

  // The form is reset on opening because closing leaves the typed text in it; without this an
  // abandoned draft would come back in the next new project.
  const openNew = () => {
    setEditing(null);
    setForm(EMPTY_FORM);
    setSheetOpen(true);
  };

  // Takes a copy of the fields, so a change to the project in the store does not overwrite what is
  // being typed. A project without a description starts with an empty text, as the input needs a
  // string.
  const openEdit = (project: Proyecto) => {
    setEditing(project);
    setForm({
      titulo: project.titulo,
      descripcion: project.descripcion ?? '',
      status: project.status,
      prioridad: project.prioridad,
    });
    setSheetOpen(true);
  };

  const save = async () => {
    if (saving) return;
    // Trimmed before the check, so a title of spaces is refused too. This comes before saving is
    // set, and the sheet stays open behind the alert.
    if (form.titulo.trim() === '') {
      showAlert('Error', 'Por favor ingresa un título para el proyecto');
      return;
    }
    // The texts are stored trimmed: " Huerto " becomes "Huerto". An empty description is kept as
    // an empty string, not left out.
    const fields = {
      titulo: form.titulo.trim(),
      descripcion: form.descripcion.trim(),
      status: form.status,
      prioridad: form.prioridad,
    };
    setSaving(true);
    try {
      // Chooses between a partial update under the existing id and a complete new record, so
      // editing must be set before the sheet opens.
      if (editing) {
        // Only what the form edits: the tasks and dates may have changed elsewhere meanwhile.
        await updateProyecto({ id: editing.id, ...fields });
      } else {
        // One reading of the clock gives both the id and the creation time, so they agree: a
        // project created at 2026-02-01T10:00:00.000Z gets the id "1769940000000".
        const now = new Date();
        const project: Proyecto = {
          id: String(now.getTime()),
          ...fields,
          categoria: 'personal',
          tareas: [],
          createdAt: now,
        };
        // Told before the store changes, so the list hook already knows the id when the new
        // project turns up in proyectos.
        noteAdded(project.id);
        await addProyecto(project);
      }
      // Reached only when the store's promise resolved; a rejection jumps to the catch and leaves
      // the sheet and its form as they are.
      setSheetOpen(false);
    } catch (error) {
      // The sheet stays open and nothing is shown; the list keeps the change.
      console.log('Error al guardar el proyecto:', error);
    } finally {
      // Needed after a failure as well: otherwise saving would stay true and the check at the top
      // of save would block another try.
      setSaving(false);
    }
  };

  // Only opens the question. The deletion hangs on the destructive button, so "Cancelar" leaves
  // the store untouched.
  const askDelete = (project: Proyecto) =>
    showAlert('Confirmar', 'Estás seguro de que quieres eliminar este proyecto?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar',
        style: 'destructive',
        onPress: () => {
          // Nobody awaits this promise, so its failure is caught here; without the catch it would
          // become an unhandled rejection.
          deleteProyecto(project.id).catch((error: unknown) =>
            console.log('Error al eliminar el proyecto:', error),
          );
        },
      },
    ]);

  // The form's inputs update it through a function of its latest value and spread that first, so
  // changing one field keeps the other three even when changes come close together.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        {shown.length === 0 ? (
          <EmptyList
            icon="briefcase-outline"
            title="No tienes proyectos aún"
            text="Agrega tu primer proyecto para empezar a organizarte"
            colors={colors}
          />
        ) : (
          shown.map((project) => (
            <ProjectCard
              key={project.id}
              project={project}
              colors={colors}
              onEdit={() => openEdit(project)}
              onDelete={() => askDelete(project)}
            />
          ))
        )}
      </ScrollView>

      <AddButton label="Nuevo proyecto" onPress={openNew} colors={colors} />

      <FormSheet
        visible={sheetOpen}
        title={editing ? 'Editar Proyecto' : 'Nuevo Proyecto'}
        saving={saving}
        onClose={closeSheet}
        onSave={() => void save()}
        colors={colors}
      >
        <FormInput
          label="Título del proyecto"
          maxLength={TEXT_LIMITS.projectTitle}
          value={form.titulo}
          onChangeText={(titulo) => setForm((f) => ({ ...f, titulo }))}
          colors={colors}
        />
        <FormInput
          label="Descripción"
          maxLength={TEXT_LIMITS.projectDescription}
          value={form.descripcion}
          onChangeText={(descripcion) => setForm((f) => ({ ...f, descripcion }))}
          colors={colors}
          lines={4}
        />
        <FieldLabel text="Estado" colors={colors} />
        <Choices>
          {PROYECTO_STATUSES.map((s) => (
            <Choice
              key={s.value}
              label={s.label}
              selected={form.status === s.value}
              color={colors.primary}
              colors={colors}
              onPress={() => setForm((f) => ({ ...f, status: s.value }))}
            />
          ))}
        </Choices>
        <FieldLabel text="Prioridad" colors={colors} />
        <Choices>
          {PROYECTO_PRIORIDADES.map((p) => (
            <Choice
              key={p.value}
              label={p.label}
              selected={form.prioridad === p.value}
              color={p.color}
              colors={colors}
              onPress={() => setForm((f) => ({ ...f, prioridad: p.value }))}
            />
          ))}
        </Choices>
      </FormSheet>
    </View>
  );
}

type ProjectCardProps = {
  project: Proyecto;
  colors: ScreenColors;
  onEdit: () => void;
  /**
   * The card deletes nothing itself: the list answers this press with a confirmation.
   */
  onDelete: () => void;
};

function ProjectCard({ project, colors, onEdit, onDelete }: ProjectCardProps) {
  // A stored project may lack a status or a priority; it is then looked up as an empty string
  // instead of failing.
  const status = statusBadge(project.status ?? '');
  const prioridad = prioridadBadge(project.prioridad ?? '');
  // A status without a colour of its own takes the secondary text colour for its words and its
  // tinted background. A priority without one is handled differently below: normal text on the
  // input background.
  const statusColor = status.color ?? colors.secondaryText;
  // With 2 of 3 tasks done this gives "2/3 tareas" and "67%". A total of zero hides the row.
  const progress = projectProgress(project.tareas);
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={styles.cardHeader}>
        <View style={styles.cardTitles}>
          <Text style={[styles.cardTitle, { color: colors.text }]}>{project.titulo}</Text>
          {project.descripcion ? (
            <Text numberOfLines={2} style={[styles.cardText, { color: colors.secondaryText }]}>
              {project.descripcion}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Eliminar proyecto"
          onPress={onDelete}
          hitSlop={8}
        >
          <Ionicons name="trash-outline" size={20} color="#ef4444" />
        </Pressable>
      </View>
      <View style={styles.badges}>
        <View style={[styles.badge, { backgroundColor: tint(statusColor, 0.15) }]}>
          <Text style={[styles.badgeText, { color: statusColor }]}>{status.label}</Text>
        </View>
        <View
          style={[
            styles.badge,
            { backgroundColor: prioridad.color ? tint(prioridad.color, 0.15) : colors.input },
          ]}
        >
          <Text style={[styles.badgeText, { color: prioridad.color ?? colors.text }]}>
            {prioridad.label}
          </Text>
        </View>
      </View>
      {progress.total > 0 ? (
        <View style={styles.tasks}>
          <Ionicons name="checkmark-circle-outline" size={18} color={colors.secondaryText} />
          <Text style={[styles.tasksText, { color: colors.secondaryText }]}>{progress.label}</Text>
          <Text style={[styles.percent, { color: colors.primary }]}>{progress.percentLabel}</Text>
        </View>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onEdit} style={styles.edit}>
        <Ionicons name="pencil-outline" size={16} color={colors.primary} />
        <Text style={[styles.editText, { color: colors.primary }]}>Editar</Text>
      </Pressable>
    </View>
  );
}

/**
 * The flex on cardTitles makes a long title wrap instead of pushing the delete icon off the card,
 * and the one on tasksText moves the percentage to the right edge. The badge's minWidth keeps it
 * visible when its label is empty, and a radius far above half its height gives it round ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 140 },
  card: { borderRadius: 18, borderWidth: 1, padding: 16, marginBottom: 14, gap: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  cardTitles: { flex: 1, gap: 2 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  cardText: { fontSize: 13, lineHeight: 18 },
  badges: { flexDirection: 'row', gap: 8 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, minWidth: 24 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  tasks: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tasksText: { flex: 1, fontSize: 13 },
  percent: { fontSize: 14, fontWeight: '800' },
  edit: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-end', padding: 4 },
  editText: { fontSize: 14, fontWeight: '600' },
});
