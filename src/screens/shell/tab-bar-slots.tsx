import { type ReactNode, useState } from 'react';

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
  // The key outlives the undo that forgets the task, so the bar can finish animating out.
  const [barKey, setBarKey] = useState('none');
  if (deletedTask && deletedTask.id !== barKey) setBarKey(deletedTask.id);
  const overlay = (
    <UndoSnackbar
      key={barKey}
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
