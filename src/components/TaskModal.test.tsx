/*
 * Checks the task editor and the calendar confirmation, two modals that are controlled entirely by
 * props. The helpers render each with working defaults and return its mock callbacks, so a test
 * overrides only the props it is about. As the values passed in stay fixed, typing and tapping are
 * verified by what the callbacks receive, not by a change on screen. The last group covers focus,
 * which the editor tracks by itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { TEXT_LIMITS } from '@/src/logic/text-limits';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fallbackCategoryEmoji } from '@/src/logic/category-emoji';
import { type Category, type Task } from '@/src/types/models';

import { CalendarConfirmModal } from './CalendarConfirmModal';
import { taskScreenColors } from './task-colors';
import { TaskModal, type TaskModalProps } from './TaskModal';

/**
 * The light palette is both passed to the modals and used for the expected ring colour, so the two
 * cannot drift apart.
 */
const colors = taskScreenColors.light;
/**
 * Month 4 is May, counted from zero. The date is built in local time, so the expected weekday
 * holds in whatever time zone the tests run.
 */
const FRI_16_MAY = new Date(2025, 4, 16, 10, 0);

/**
 * The icon is empty unless given, so by default a chip depends on the fallback emoji.
 */
const category = (name: string, icon = '', color = '#1E90FF'): Category => ({
  id: `id-${name}`,
  name,
  color,
  userId: '',
  icon,
});

/**
 * Passing a task as editingTask is what switches the editor from creating to editing; the title
 * field still takes its text from the separate taskTitle prop.
 */
const editing: Task = {
  id: 't1',
  title: 'Informe',
  description: '',
  category: 'Trabajo',
  isCompleted: false,
  createdAt: '2025-05-01T10:00:00.000Z',
  dueDate: null,
  color: '#FF6347',
  priority: 0,
};

// Loads the icon font before the first render, so icons do not update in the middle of a test.
beforeAll(() => Ionicons.loadFont());

/**
 * Overrides are spread last, after both the defaults and the mocks. The default setup is a new,
 * empty task with two categories and none chosen.
 */
function renderEditor(props: Partial<TaskModalProps> = {}) {
  const setters = {
    onClose: jest.fn(),
    onSave: jest.fn(),
    setTaskTitle: jest.fn(),
    setTaskDescription: jest.fn(),
    setSelectedPriority: jest.fn(),
    setSelectedCategory: jest.fn(),
    onNewCategory: jest.fn(),
  };
  render(
    <TaskModal
      visible
      taskTitle=""
      taskDescription=""
      selectedPriority={0}
      selectedCategory={null}
      categories={[category('Trabajo'), category('Compras')]}
      loadingCategories={false}
      editingTask={null}
      detectedDate={null}
      colors={colors}
      fallbackCategoryEmoji={fallbackCategoryEmoji}
      {...setters}
      {...props}
    />,
  );
  return setters;
}

describe('TaskModal', () => {
  // The same null or task decides both texts, so heading and button are checked as a pair.
  it.each([
    ['creating', null, 'Nueva Tarea', 'Guardar Tarea'],
    ['editing', editing, 'Editar Tarea', 'Actualizar Tarea'],
  ])('%s: heading and save button', (_case, editingTask, heading, save) => {
    const { onSave } = renderEditor({ editingTask });
    expect(screen.getByText(heading)).toBeTruthy();
    fireEvent.press(screen.getByText(save));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('limits the title and the description to what the task list keeps', () => {
    renderEditor();
    // Compared with the shared limits and not with written numbers, so the test follows the
    // constants if they change.
    expect(screen.getByLabelText('Título de la tarea').props.maxLength).toBe(TEXT_LIMITS.taskTitle);
    expect(screen.getByLabelText('Descripción (opcional)').props.maxLength).toBe(
      TEXT_LIMITS.taskDescription,
    );
  });

  it('shows the detected date without the year while creating, and never while editing', () => {
    renderEditor({ detectedDate: FRI_16_MAY });
    expect(screen.getByText('📅 Fecha detectada')).toBeTruthy();
    expect(screen.getByText('viernes, 16 de mayo')).toBeTruthy();
    // Removes the creating editor first; otherwise its date heading would still be found and the
    // check for editing would fail.
    screen.unmount();
    renderEditor({ detectedDate: FRI_16_MAY, editingTask: editing });
    expect(screen.queryByText('📅 Fecha detectada')).not.toBeOnTheScreen();
  });

  it('reports typing and taps through its setters', () => {
    const { setTaskTitle, setTaskDescription, setSelectedPriority, setSelectedCategory, onClose } =
      renderEditor();
    fireEvent.changeText(screen.getByPlaceholderText('Título de la tarea'), 'Pan');
    fireEvent.changeText(screen.getByPlaceholderText('Agrega más detalles...'), 'Integral');
    // Matched by pattern because the button's accessible name may hold more than the bare label.
    fireEvent.press(screen.getByRole('radio', { name: /Media/ }));
    fireEvent.press(screen.getByRole('radio', { name: /Compras/ }));
    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(setTaskTitle).toHaveBeenCalledWith('Pan');
    expect(setTaskDescription).toHaveBeenCalledWith('Integral');
    // The priority is reported as its number, so 'Media' arrives as 1, whereas a category is
    // reported by name.
    expect(setSelectedPriority).toHaveBeenCalledWith(1);
    expect(setSelectedCategory).toHaveBeenCalledWith('Compras');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A value off the scale, such as 3, leaves all three buttons unchecked, even though a card on
  // the list would label it 'Baja'.
  it.each([
    [0, 'Baja'],
    [2, 'Alta'],
    [3, null],
  ])('priority %p marks %p as chosen', (selectedPriority, chosen) => {
    renderEditor({ selectedPriority });
    for (const label of ['Baja', 'Media', 'Alta']) {
      const button = screen.getByRole('radio', { name: new RegExp(label) });
      if (label === chosen) expect(button).toBeChecked();
      else expect(button).not.toBeChecked();
    }
  });

  // Each category has a colour of its own here, so the chosen chip's fill can only come from its
  // category and not from the default blue.
  it('fills the chosen category chip with its own colour', () => {
    renderEditor({
      categories: [category('Trabajo', '', '#FF6347'), category('Compras')],
      selectedCategory: 'Trabajo',
    });
    expect(screen.getByRole('radio', { name: /Trabajo/ })).toHaveStyle({
      backgroundColor: '#FF6347',
    });
    expect(screen.getByRole('radio', { name: /Compras/ })).not.toBeChecked();
  });

  // In the first case the name 'Trabajo' has a fallback emoji of its own, which shows that the
  // stored rocket takes precedence. The icon and the name are separate texts, so their joined
  // content has no space between them.
  it.each([
    ['a stored icon, whatever the name', category('Trabajo', '🚀'), '🚀'],
    ['the fallback without one', category('Lista de compras'), '🛍️'],
    ['nothing when the fallback has none', category('Salud'), null],
  ])('chip icon: %s', (_case, cat, icon) => {
    renderEditor({ categories: [cat] });
    const chip = screen.getByRole('radio', { name: new RegExp(cat.name) });
    if (icon) expect(chip).toHaveTextContent(`${icon}${cat.name}`);
    else expect(chip).toHaveTextContent(cat.name);
  });

  it('shows only a spinner while categories load, and only "Nueva" with none', () => {
    renderEditor({ loadingCategories: true });
    expect(screen.getByLabelText('Cargando categorías')).toBeTruthy();
    // A plain string has to match the whole text, so the heading 'Nueva Tarea' does not count as
    // the 'Nueva' button.
    expect(screen.queryByText('Nueva')).not.toBeOnTheScreen();
    expect(screen.queryByText('Trabajo')).not.toBeOnTheScreen();
    screen.unmount();
    const { onNewCategory } = renderEditor({ categories: [] });
    // The three radios left are the priorities; with no categories there are no chips, and 'Nueva'
    // is not a radio.
    expect(screen.queryAllByRole('radio')).toHaveLength(3);
    fireEvent.press(screen.getByText('Nueva'));
    expect(onNewCategory).toHaveBeenCalledTimes(1);
  });
});

describe('CalendarConfirmModal', () => {
  // detectedHasTime has no default, so leaving it out passes undefined and exercises a caller that
  // does not say whether the time is real.
  function renderConfirm(
    detectedDate: Date | null,
    taskTitle = 'Reunión viernes 16',
    detectedHasTime?: boolean,
  ) {
    const actions = { onClose: jest.fn(), onConfirm: jest.fn(), onJustSave: jest.fn() };
    render(
      <CalendarConfirmModal
        visible
        detectedDate={detectedDate}
        detectedHasTime={detectedHasTime}
        taskTitle={taskTitle}
        colors={colors}
        {...actions}
      />,
    );
    return actions;
  }

  it('names the date with its year and the title between quotes, cut to two lines', () => {
    renderConfirm(FRI_16_MAY, 'Una reunión muy larga '.repeat(10));
    expect(screen.getByText('📅 Añadir a Calendario')).toBeTruthy();
    expect(screen.getByText('viernes, 16 de mayo de 2025')).toBeTruthy();
    const title = screen.getByText('Una reunión muy larga '.repeat(10));
    expect(title.props.numberOfLines).toBe(2);
    // Each quotation mark has to be a text of its own, so cutting a long title to two lines cannot
    // swallow the closing one.
    expect(screen.getAllByText('"')).toHaveLength(2);
    expect(
      screen.getByText('¿Deseas sincronizar esta tarea con tu calendario del dispositivo?'),
    ).toBeTruthy();
  });

  // The date alone cannot tell a chosen hour from a filled-in one: noon on 15 January is shown
  // without a time when the flag is false or absent. With the flag set, 9:05 is written as 09:05.
  it.each([
    [
      'a time named in the title is shown',
      new Date(2027, 0, 15, 17, 0),
      true,
      'viernes, 15 de enero de 2027, 17:00',
    ],
    [
      'morning times keep two digits',
      new Date(2027, 0, 15, 9, 5),
      true,
      'viernes, 15 de enero de 2027, 09:05',
    ],
    [
      'a placeholder time is not',
      new Date(2027, 0, 15, 12, 0),
      false,
      'viernes, 15 de enero de 2027',
    ],
    [
      'nor when the caller does not say',
      new Date(2027, 0, 15, 12, 0),
      undefined,
      'viernes, 15 de enero de 2027',
    ],
  ])('%s', (_case, date, hasTime, text) => {
    renderConfirm(date, 'Dentista viernes 15', hasTime);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows "Sin fecha" without a date', () => {
    // No date was detected, so the modal must still open and say so instead of formatting null.
    renderConfirm(null);
    expect(screen.getByText('Sin fecha')).toBeTruthy();
  });

  it('reports each choice', () => {
    // visible stays true because the mocks close nothing, so all three controls can be pressed in
    // a single render. One call each also shows that no button triggers another's action.
    const { onConfirm, onJustSave, onClose } = renderConfirm(FRI_16_MAY);
    fireEvent.press(screen.getByText('Guardar y Sincronizar'));
    fireEvent.press(screen.getByText('Solo Guardar Tarea'));
    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onJustSave).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the focus ring', () => {
  it('rings the title box while its field has the focus, and keeps the ring space otherwise', () => {
    renderEditor();
    // A function, so each check reads the box's current style and not a copy taken before the
    // focus changed.
    const ring = () => StyleSheet.flatten(screen.getByTestId('task-title-box').props.style);
    const field = screen.getByLabelText('Título de la tarea');
    // The border is there at full width but transparent, so gaining focus changes only a colour
    // and the field does not shift.
    expect(ring()).toMatchObject({ borderWidth: 2, borderColor: 'transparent' });
    fireEvent(field, 'focus');
    expect(ring()).toMatchObject({ borderWidth: 2, borderColor: colors.primary });
    // Leaving the field has to take the ring away again, or several fields could look focused at
    // once.
    fireEvent(field, 'blur');
    expect(ring().borderColor).toBe('transparent');
  });

  // The title's ring sits on a box around the field, while here the border belongs to the input,
  // so its own style is read.
  it('rings the description field itself', () => {
    renderEditor();
    const field = screen.getByLabelText('Descripción (opcional)');
    fireEvent(field, 'focus');
    expect(StyleSheet.flatten(field.props.style).borderColor).toBe(colors.primary);
  });
});
