/*
 * Draws two modals over one task draft, so the text typed in the editor is the text the
 * confirmation shows. Categories and the editor's visibility come from the stores, the rest of the
 * form from the draft hook, and the callbacks of both modals lead back into that hook. The
 * confirmation opens on the draft's own flag, apart from the store's `isAddModalVisible`.
 */
import { type RefObject, useEffect, useMemo } from 'react';

import { CalendarConfirmModal } from '@/src/components/CalendarConfirmModal';
import { TaskModal } from '@/src/components/TaskModal';
import { type useTaskScreenColors } from '@/src/components/task-colors';
import { fallbackCategoryEmoji } from '@/src/logic/category-emoji';
import { withTaskCategories } from '@/src/logic/category-union';
import { useCategories } from '@/src/stores/category-provider';
import { useTasks } from '@/src/stores/task-provider';
import { type Task } from '@/src/types/models';

import { useTaskDraft } from './use-task-draft';

/**
 * The home screen's task editor and its calendar confirmation, with the form they share. The
 * form lives here rather than in the screen: a key typed in the title then redraws the editor,
 * not the screen around a list of thousands of tasks. `startEditingRef` is how a row opens a task.
 */
export function HomeEditor({
  startEditingRef,
  colors,
}: {
  startEditingRef: RefObject<((task: Task) => void) | null>;
  colors: ReturnType<typeof useTaskScreenColors>;
}) {
  const { tasks, isAddModalVisible } = useTasks();
  const { categories, loadingCategories } = useCategories();
  const draft = useTaskDraft();
  // The editor's choices are built from the stored categories and the tasks together, and rebuilt
  // only when one of the two changes, not on each key typed into the draft.
  const editorCategories = useMemo(
    () => withTaskCategories(categories, tasks),
    [categories, tasks],
  );
  const { handleStartEditing } = draft;
  // The ref is filled after the first commit and emptied on unmount, so a caller has to allow for
  // null. It is set again whenever `handleStartEditing` changes; otherwise a row would open its
  // task through a handler from an earlier render.
  useEffect(() => {
    startEditingRef.current = handleStartEditing;
    return () => {
      startEditingRef.current = null;
    };
  }, [startEditingRef, handleStartEditing]);

  return (
    <>
      <TaskModal
        visible={isAddModalVisible}
        onClose={draft.resetAndCloseModals}
        onSave={() => void draft.handleSaveTask()}
        taskTitle={draft.taskTitle}
        setTaskTitle={draft.setTaskTitle}
        taskDescription={draft.taskDescription}
        setTaskDescription={draft.setTaskDescription}
        selectedPriority={draft.selectedPriority}
        setSelectedPriority={draft.setSelectedPriority}
        selectedCategory={draft.selectedCategory}
        setSelectedCategory={draft.chooseCategory}
        categories={editorCategories}
        loadingCategories={loadingCategories}
        editingTask={draft.editingTask}
        detectedDate={draft.detectedDate}
        colors={colors}
        fallbackCategoryEmoji={fallbackCategoryEmoji}
        onNewCategory={draft.handleNewCategory}
      />
      <CalendarConfirmModal
        visible={draft.confirmVisible}
        onClose={draft.hideConfirmation}
        onConfirm={() => void draft.handleConfirmAddToCalendar()}
        onJustSave={() => void draft.handleJustSaveTask()}
        detectedDate={draft.detectedDate}
        detectedHasTime={draft.detectedHasTime}
        taskTitle={draft.taskTitle}
        colors={colors}
      />
    </>
  );
}
