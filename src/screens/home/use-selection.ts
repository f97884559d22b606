import { useCallback, useRef, useState } from 'react';

import { toDate } from '@/src/logic/dates';
import { showAlert } from '@/src/platform/dialogs';
import { useTasks } from '@/src/stores/task-provider';

export type Selection = {
  selectionMode: boolean;
  /** In the order they were chosen. */
  selectedIds: string[];
  handleLongPress: (id: string) => void;
  handleLongPressRelease: () => void;
  handleTaskSelection: (id: string) => void;
  handleCancelSelection: () => void;
  handleDuplicateTasks: () => Promise<void>;
  handleDeleteSelectedTasks: () => void;
};

/** Multi-selection of the home list's rows, with duplicating and deleting what is chosen. */
export function useSelection(): Selection {
  const { tasks, addTask, deleteTask } = useTasks();
  const [selectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<string[]>([]);

  // Starting selection hides the search box and the chips, so the list moves up under the
  // finger; on web the click that follows the release then lands on another row. Taps that
  // arrive right after a long-pressing finger lifts are that click, not a choice.
  const longPressReleasedAt = useRef(Number.NEGATIVE_INFINITY);
  const handleLongPressRelease = useCallback(() => {
    longPressReleasedAt.current = Date.now();
  }, []);
  const isReleaseClick = () => Date.now() - longPressReleasedAt.current < 300;

  const handleLongPress = useCallback((id: string) => {
    setSelectionMode(true);
    setSelectedIds([id]);
  }, []);

  const handleTaskSelection = useCallback(
    (id: string) => {
      if (isReleaseClick()) return;
      const next = selectedIds.includes(id)
        ? selectedIds.filter((x) => x !== id)
        : [...selectedIds, id];
      setSelectedIds(next);
      if (next.length === 0) setSelectionMode(false);
    },
    [selectedIds],
  );

  const handleCancelSelection = () => {
    setSelectionMode(false);
    setSelectedIds([]);
  };

  const handleDuplicateTasks = async () => {
    // In the store's order, each copy stored before the next is started.
    const chosen = tasks.filter((task) => selectedIds.includes(task.id));
    for (const task of chosen) {
      await addTask(
        `${task.title} (copia)`,
        task.category,
        toDate(task.dueDate),
        task.priority,
        task.description,
      );
    }
    setSelectionMode(false);
    setSelectedIds([]);
  };

  const handleDeleteSelectedTasks = () => {
    if (selectedIds.length === 0) return;
    showAlert('Eliminar tareas', `¿Estás seguro de eliminar ${selectedIds.length} tarea(s)?`, [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar',
        style: 'destructive',
        onPress: () => {
          const ids = [...selectedIds];
          setSelectionMode(false);
          setSelectedIds([]);
          void (async () => {
            for (const id of ids) await deleteTask(id);
          })();
        },
      },
    ]);
  };

  return {
    selectionMode,
    selectedIds,
    handleLongPress,
    handleLongPressRelease,
    handleTaskSelection,
    handleCancelSelection,
    handleDuplicateTasks,
    handleDeleteSelectedTasks,
  };
}
