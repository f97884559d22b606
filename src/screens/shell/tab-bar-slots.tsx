import { type ReactNode } from 'react';

import { UndoSnackbar } from '@/src/components/UndoSnackbar';
import { useScreenColors } from '@/src/components/use-theme-color';
import { useTasks } from '@/src/stores/task-provider';

// What the tab layout places over the home tab: the add button's action (the task store opens
// the home screen's editor) and the undo snackbar, which comes with the home screen.
export function useTabBarSlots(): { onAdd: () => void; overlay: ReactNode } {
  const {
    openAddModal,
    showUndoSnackbar,
    setShowUndoSnackbar,
    deletedTask,
    setDeletedTask,
    handleUndoDelete,
  } = useTasks();
  const colors = useScreenColors();
  // Keyed by the remembered task: a further deletion while the bar shows starts it afresh.
  // The tab layout mounts it only on the home tab, so coming back also restarts its countdown.
  const overlay = (
    <UndoSnackbar
      key={deletedTask?.id ?? 'none'}
      visible={showUndoSnackbar}
      onUndo={() => void handleUndoDelete()}
      onClose={() => {
        setShowUndoSnackbar(false);
        setDeletedTask(null);
      }}
      colors={colors}
    />
  );
  return { onAdd: openAddModal, overlay };
}
