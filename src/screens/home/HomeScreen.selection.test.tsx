/*
 * Exercises the home list's selection mode and its swipe deletion against seeded tasks, both as a
 * guest and signed in. Each test seeds storage first, opens the app, acts on the rows and then
 * checks the screen and the stored tasks. Restarting the app in between shows that a change was
 * really written and not just held in memory. The undo tests also move the clock by hand, because
 * the bar closes on a timer.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import {
  cloudTasks,
  openAsGuest,
  openSignedIn,
  restart,
  seedCloud,
  seedGuest,
  type Seed,
  setUpHomeApp,
  storedGuest,
  swipeLeft,
} from '@/src/testing/home-app';

// Called outside the groups so that the setup covers both of them.
setUpHomeApp();

describe('selection', () => {
  // Each task differs in something a copy must keep or drop: "Uno" has a priority and a
  // description, "Dos" is completed, "Tres" has a due date. The array order is the store order
  // that later expectations build on.
  const tasks: Seed[] = [
    { id: '1', title: 'Uno', category: 'Trabajo', priority: 2, description: 'd1' },
    { id: '2', title: 'Dos', category: 'Compras', isCompleted: true },
    { id: '3', title: 'Tres', category: 'Trabajo', dueDate: new Date(2030, 5, 1) },
    { id: '4', title: 'Cuatro', category: 'Nota' },
  ];

  it('a long press replaces the selection and deselecting the last ends the mode', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    fireEvent(await screen.findByText('Uno'), 'longPress');
    expect(screen.getByText('1 seleccionada(s)')).toBeTruthy();
    // The sort chips are out of the way while a selection is active.
    expect(screen.queryByText('Recientes')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Dos'));
    expect(screen.getByText('2 seleccionada(s)')).toBeTruthy();

    // With two rows selected, a long press on a third does not add to them: the count falls from 2
    // to 1, and only "Tres" stays marked.
    fireEvent(screen.getByText('Tres'), 'longPress');
    expect(screen.getByText('1 seleccionada(s)')).toBeTruthy();
    expect(screen.getAllByLabelText('Seleccionada')).toHaveLength(1);

    fireEvent.press(screen.getByText('Tres'));
    expect(screen.getByText('INICIO')).toBeTruthy();
    expect(screen.queryByLabelText('Seleccionada')).not.toBeOnTheScreen();
    // The press that deselects the last row must not also count as an ordinary tap, which would
    // open the editor.
    expect(screen.queryByText('Editar Tarea')).not.toBeOnTheScreen();
  });

  it('leaves the open search field alone when the selection ends', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    fireEvent.press(await screen.findByLabelText('Abrir búsqueda'));
    // Opening the search is what gives its field the focus.
    expect(screen.getByLabelText('Buscar tarea...').props.autoFocus).toBe(true);
    fireEvent(screen.getByText('Uno'), 'longPress');
    fireEvent.press(screen.getByLabelText('Cancelar selección'));
    // Queried again because the selection bar took the field's place; a node kept from before
    // would show the old props.
    const field = screen.getByLabelText('Buscar tarea...');
    // Drawn again after the selection bar, it must not take the focus (and raise a keyboard).
    expect(field.props.autoFocus).toBeFalsy();
  });

  it('ignores the tap that lands on another row as the long-pressing finger lifts', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    const uno = await screen.findByText('Uno');
    // The three events are fired by hand to follow a real finger: down, held, lifted.
    fireEvent(uno, 'pressIn');
    fireEvent(uno, 'longPress');
    fireEvent(uno, 'pressOut');
    // The web's click after the release, on the row that moved under the finger.
    fireEvent.press(screen.getByText('Dos'));
    // Had the stray press been accepted, "Dos" would have joined the selection and the count would
    // be 2.
    expect(screen.getByText('1 seleccionada(s)')).toBeTruthy();
    // A deliberate tap a moment later counts.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByText('Dos'));
    expect(screen.getByText('2 seleccionada(s)')).toBeTruthy();
  });

  it('duplicates and deletes three tasks as a guest, and both survive a restart', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    // Selected out of store order: the copies still follow the store's order.
    fireEvent(await screen.findByText('Tres'), 'longPress');
    fireEvent.press(screen.getByText('Uno'));
    fireEvent.press(screen.getByText('Dos'));
    fireEvent.press(screen.getByLabelText('Duplicar'));
    await screen.findByText('Tres (copia)');
    // The normal header returning means the copying is finished and the selection has ended.
    await waitFor(() => expect(screen.getByText('INICIO')).toBeTruthy());

    await restart();
    const afterCopy = await storedGuest();
    // Copies go to the front one at a time, so making them in store order, Uno, Dos, Tres, leaves
    // them reversed. Had they been made in the order of selection, Tres, Uno, Dos, the list would
    // begin with "Dos (copia)".
    expect(afterCopy.map((t) => t.title)).toEqual([
      'Tres (copia)',
      'Dos (copia)',
      'Uno (copia)',
      'Uno',
      'Dos',
      'Tres',
      'Cuatro',
    ]);
    const copies = afterCopy.slice(0, 3);
    // Four originals and three copies: seven different ids, so no copy shares its original's.
    expect(new Set(afterCopy.map((t) => t.id)).size).toBe(7);
    // "Dos" was completed, yet its copy starts open.
    expect(copies.every((t) => !t.isCompleted)).toBe(true);
    expect(copies[2]).toMatchObject({ category: 'Trabajo', priority: 2, description: 'd1' });
    // The first copy is that of "Tres". Guest tasks are stored as JSON, so the date is compared as
    // an ISO string.
    expect(copies[0]?.dueDate).toBe(new Date(2030, 5, 1).toISOString());
    expect(screen.getByText('Uno (copia)')).toBeTruthy();

    fireEvent(screen.getByText('Uno'), 'longPress');
    fireEvent.press(screen.getByText('Dos'));
    fireEvent.press(screen.getByText('Cuatro'));
    // The selection bar's button is found by its label, the dialog's button below by its text.
    fireEvent.press(screen.getByLabelText('Eliminar'));
    expect(await screen.findByText('Eliminar tareas')).toBeTruthy();
    expect(screen.getByText('¿Estás seguro de eliminar 3 tarea(s)?')).toBeTruthy();
    fireEvent.press(screen.getByText('Eliminar'));
    await waitFor(() => expect(screen.queryByText('Cuatro')).not.toBeOnTheScreen());

    await restart();
    // Of seven tasks three were deleted; the copies of "Uno" and "Dos" outlive their originals.
    expect((await storedGuest()).map((t) => t.title)).toEqual([
      'Tres (copia)',
      'Dos (copia)',
      'Uno (copia)',
      'Tres',
    ]);
    expect(screen.queryByText('Uno')).not.toBeOnTheScreen();
  });

  it('"Cancelar" in the delete dialog deletes nothing and keeps the selection', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    fireEvent(await screen.findByText('Uno'), 'longPress');
    fireEvent.press(screen.getByLabelText('Eliminar'));
    fireEvent.press(await screen.findByText('Cancelar'));
    expect(screen.getByText('1 seleccionada(s)')).toBeTruthy();
    expect(await storedGuest()).toHaveLength(4);
  });
});

describe('swipe deletion and undo', () => {
  // Months count from zero, so this is 5 April at 08:00 local time.
  const when = new Date(2030, 3, 5, 8, 0);

  // The first deletion can no longer be undone once a second follows. "Segunda" is seeded as
  // completed so that its return as an open task shows.
  it('brings back only the latest deleted task, as a new open task', async () => {
    await seedCloud([
      { id: 'a', title: 'Primera' },
      {
        id: 'b',
        title: 'Segunda',
        category: 'Nota',
        description: 'detalle',
        isCompleted: true,
        dueDate: when,
        priority: 2,
      },
    ]);
    await openSignedIn();
    await screen.findByText('Segunda');
    await swipeLeft('a');
    expect(await screen.findByText('Tarea eliminada')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    // A second deletion restarts the three seconds.
    await swipeLeft('b');
    // Four seconds have now passed since the first deletion but two since the second, so the bar
    // is still open only if its timer was restarted.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Tarea eliminada')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Segunda')).not.toBeOnTheScreen());
    expect(screen.queryByText('Primera')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Deshacer'));
    expect(await screen.findByText('Segunda', {}, { timeout: 3000 })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Tarea eliminada')).not.toBeOnTheScreen());

    const stored = await cloudTasks();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      title: 'Segunda',
      category: 'Nota',
      description: 'detalle',
      isCompleted: false,
      priority: 2,
      dueDate: when,
    });
    // Undo creates the task again instead of reviving the old record, so anything holding the id
    // "b" no longer finds it.
    expect(stored[0]?.id).not.toBe('b');
    expect(screen.queryByText('Primera')).not.toBeOnTheScreen();
  });

  it('leaving the home tab hides the bar; coming back shows it afresh and undo still works', async () => {
    await seedGuest([{ id: '1', title: 'Volverá' }]);
    await openAsGuest();
    await screen.findByText('Volverá');
    await swipeLeft('1');
    expect(await screen.findByText('Tarea eliminada')).toBeTruthy();

    await act(async () => router.navigate('/Calendar'));
    await screen.findByText('pantalla calendario');
    expect(screen.queryByText('Tarea eliminada')).not.toBeOnTheScreen();
    // Longer than the bar's three seconds: a timer left running would have closed it.
    // (The router's test renderer runs on fake timers.)
    act(() => jest.advanceTimersByTime(3200));

    await act(async () => router.navigate('/'));
    expect(await screen.findByText('Tarea eliminada')).toBeTruthy();
    // A full-width line means the countdown began again rather than going on from where it stood.
    const line = StyleSheet.flatten(screen.getByTestId('undo-countdown').props.style);
    expect(line.width).toBe('100%');
    fireEvent.press(screen.getByText('Deshacer'));
    expect(await screen.findByText('Volverá', {}, { timeout: 3000 })).toBeTruthy();
    const [restored] = await storedGuest();
    expect(restored?.title).toBe('Volverá');
    expect(restored?.id).not.toBe('1');
  });

  it('restores the task at the press of Deshacer, even when the home tab is left at once', async () => {
    await seedGuest([{ id: '1', title: 'Vuelve ya' }]);
    await openAsGuest();
    await screen.findByText('Vuelve ya');
    await swipeLeft('1');
    expect(await screen.findByText('Tarea eliminada')).toBeTruthy();
    // The deletion has to be in storage first; otherwise the check further down could be met by
    // the original task, never removed.
    await waitFor(async () => expect(await storedGuest()).toHaveLength(0));

    fireEvent.press(screen.getByText('Deshacer'));
    // Leaves straight after the press, without waiting for the bar to slide away, so the restoring
    // must not depend on that animation.
    await act(async () => router.navigate('/Calendar'));
    await screen.findByText('pantalla calendario');
    act(() => jest.advanceTimersByTime(3200));
    await waitFor(async () => expect((await storedGuest())[0]?.title).toBe('Vuelve ya'));

    await act(async () => router.navigate('/'));
    expect(await screen.findByText('Vuelve ya')).toBeTruthy();
    // Spent: the bar does not come back with the home tab.
    expect(screen.queryByText('Tarea eliminada')).not.toBeOnTheScreen();
  });

  it('toggles completion from the row', async () => {
    await seedGuest([{ id: '1', title: 'Marcar' }]);
    await openAsGuest();
    fireEvent.press(await screen.findByLabelText('Marcar como completada'));
    // Storage is checked as well as the label, so a change that only reached the screen would
    // fail.
    await waitFor(async () => expect((await storedGuest())[0]?.isCompleted).toBe(true));
    expect(await screen.findByLabelText('Marcar como pendiente')).toBeTruthy();
  });
});
