import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { toDate } from '@/src/logic/dates';
import { showAlert } from '@/src/platform/dialogs';
import { useCategories } from '@/src/stores/category-provider';
import { useTasks } from '@/src/stores/task-provider';
import { type Task } from '@/src/types/models';

import { loadQuickDate, type DetectQuickDate } from '@/src/services/quick-date-loader';
import { addTaskToCalendar } from './task-calendar';

export type TaskDraft = {
  taskTitle: string;
  setTaskTitle: (title: string) => void;
  taskDescription: string;
  setTaskDescription: (description: string) => void;
  selectedPriority: number;
  setSelectedPriority: (priority: number) => void;
  /** The category chosen, or for a new task the first one until another is chosen. */
  selectedCategory: string | null;
  chooseCategory: (name: string) => void;
  editingTask: Task | null;
  detectedDate: Date | null;
  /** Whether the title named a time of day, so the confirmation shows it. */
  detectedHasTime: boolean;
  confirmVisible: boolean;
  hideConfirmation: () => void;
  resetAndCloseModals: () => void;
  handleSaveTask: () => Promise<void>;
  handleConfirmAddToCalendar: () => Promise<void>;
  handleJustSaveTask: () => Promise<void>;
  handleStartEditing: (task: Task) => void;
  /** The editor's "Nueva" chip: the drawer's category sheet, then back to the editor. */
  handleNewCategory: () => void;
};

/**
 * The task editor's form: what is typed and chosen, the date detected in the title, and the
 * save flow with its calendar confirmation.
 */
export function useTaskDraft(): TaskDraft {
  const { isAddModalVisible, setAddModalVisible, addTask, updateTask } = useTasks();
  const { categories, loadingCategories, openCategoryModal, isCategoryModalVisible } =
    useCategories();

  const [taskTitle, setTaskTitle] = useState('');
  const [taskDescription, setTaskDescription] = useState('');
  const [chosenCategory, setChosenCategory] = useState<string | null>(null);
  const [selectedPriority, setSelectedPriority] = useState(0);
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [editingTask, setEditingTask] = useState<Task | null>(null);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [detect, setDetect] = useState<DetectQuickDate | null>(null);
  // A save or confirmation in flight; a second press must not store the task twice.
  const busy = useRef(false);

  useEffect(() => {
    if (!isAddModalVisible || detect) return;
    let live = true;
    void loadQuickDate().then((fn) => {
      if (live && fn) setDetect(() => fn);
    });
    return () => {
      live = false;
    };
  }, [isAddModalVisible, detect]);

  const detected = useMemo(() => {
    if (detect) return detect(taskTitle, editingTask, new Date());
    const due = editingTask ? toDate(editingTask.dueDate) : null;
    return due ? { date: due, hasTime: false } : null;
  }, [detect, taskTitle, editingTask]);
  const detectedDate = detected?.date ?? null;
  const detectedHasTime = detected?.hasTime ?? false;

  // Until one is chosen, a new task is in the first category of the store's list once the
  // categories have loaded, whatever category the list is filtered by.
  const firstCategory = categories[0]?.name ?? null;
  const selectedCategory =
    chosenCategory ?? (editingTask || loadingCategories ? null : firstCategory);

  const resetAndCloseModals = useCallback(() => {
    setAddModalVisible(false);
    setEditingTask(null);
    setTaskTitle('');
    setTaskDescription('');
    setSelectedDate(null);
    setSelectedPriority(0);
    setChosenCategory(null);
  }, [setAddModalVisible]);

  const handleSaveTask = async () => {
    if (busy.current) return;
    if (!taskTitle.trim() || !selectedCategory) {
      showAlert('Faltan datos', 'El título y la categoría son obligatorios.');
      return;
    }
    busy.current = true;
    try {
      let found = detectedDate;
      if (!detect && !editingTask) {
        // Saved before the parser arrived: detect now, so the date still asks first.
        const fn = await loadQuickDate();
        if (fn) {
          setDetect(() => fn);
          found = fn(taskTitle, null, new Date())?.date ?? null;
        }
      }
      if (found && !selectedDate && !editingTask) {
        setAddModalVisible(false);
        setConfirmVisible(true);
        return;
      }
      if (editingTask) {
        await updateTask(
          editingTask.id,
          taskTitle,
          selectedCategory,
          selectedDate,
          selectedPriority,
          taskDescription,
        );
      } else {
        await addTask(taskTitle, selectedCategory, selectedDate, selectedPriority, taskDescription);
      }
      resetAndCloseModals();
    } finally {
      busy.current = false;
    }
  };

  const finishConfirmation = async (dueDate: Date | null, save: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const saving = save && selectedCategory !== null;
      if (saving) {
        await addTask(taskTitle, selectedCategory, dueDate, selectedPriority, taskDescription);
      }
      // Taken before the form is emptied.
      const event =
        saving && dueDate ? { title: taskTitle, dueDate, description: taskDescription } : null;
      setConfirmVisible(false);
      resetAndCloseModals();
      if (event && !(await addTaskToCalendar(event))) {
        showAlert('Calendario', 'La tarea se guardó, pero no se añadió el evento al calendario.');
      }
    } finally {
      busy.current = false;
    }
  };
  // Only the confirming button passes a date, and with it asks for the calendar event.
  const handleConfirmAddToCalendar = () => finishConfirmation(detectedDate, detectedDate !== null);
  const handleJustSaveTask = () => finishConfirmation(null, true);
  const hideConfirmation = useCallback(() => setConfirmVisible(false), []);

  const handleStartEditing = useCallback(
    (task: Task) => {
      setEditingTask(task);
      setTaskTitle(task.title);
      setTaskDescription(task.description ?? '');
      setChosenCategory(task.category);
      setSelectedPriority(typeof task.priority === 'number' ? task.priority : 0);
      setSelectedDate(toDate(task.dueDate));
      setAddModalVisible(true);
    },
    [setAddModalVisible],
  );

  // The category sheet is the drawer's; the editor steps aside for it and comes back after.
  const resumeEditor = useRef(false);
  const handleNewCategory = useCallback(() => {
    resumeEditor.current = true;
    setAddModalVisible(false);
    openCategoryModal(null);
  }, [setAddModalVisible, openCategoryModal]);
  useEffect(() => {
    if (isCategoryModalVisible || !resumeEditor.current) return;
    resumeEditor.current = false;
    setAddModalVisible(true);
  }, [isCategoryModalVisible, setAddModalVisible]);

  return {
    taskTitle,
    setTaskTitle,
    taskDescription,
    setTaskDescription,
    selectedPriority,
    setSelectedPriority,
    selectedCategory,
    chooseCategory: setChosenCategory,
    editingTask,
    detectedDate,
    detectedHasTime,
    confirmVisible,
    hideConfirmation,
    resetAndCloseModals,
    handleSaveTask,
    handleConfirmAddToCalendar,
    handleJustSaveTask,
    handleStartEditing,
    handleNewCategory,
  };
}
