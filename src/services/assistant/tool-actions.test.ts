/*
 * Checks the Spanish phrases used to tell the user which actions ran or did not, and ties their
 * table to the tool catalogue, so that a tool added to only one of the two fails here.
 */
import { listActions, notRunNotice, TOOL_ACTIONS } from './tool-actions';
import { functionDeclarations } from './tool-catalogue';

describe('tool actions', () => {
  it('names every declared tool, and nothing else', () => {
    // Both lists are sorted, so the order of the table is free while a missing or extra name
    // fails.
    expect(Object.keys(TOOL_ACTIONS).sort()).toEqual(
      functionDeclarations.map((declaration) => declaration.name).sort(),
    );
    expect(Object.values(TOOL_ACTIONS).every((action) => action.trim() !== '')).toBe(true);
  });

  // Repeated phrases merge: the two createTask calls give one item, and the two unknown names in
  // the last row share one.
  it.each<[string[], string]>([
    [['deleteCompletedTasks'], 'eliminar las tareas completadas'],
    [['createTask', 'addMovimiento'], 'crear una tarea y registrar un movimiento'],
    [
      ['createTask', 'createTask', 'setPresupuesto', 'addCalendarEvent'],
      'crear una tarea, cambiar tu presupuesto y agregar un evento al calendario',
    ],
    // Names the model made up, or that only look like a tool, are never echoed.
    [['toString', 'borrarTodo', 'getTasks'], 'una acción que no conozco y leer tus tareas'],
  ])('lists %j as %p', (names, expected) => {
    expect(listActions(names)).toBe(expected);
  });

  it('writes the notice as one sentence', () => {
    expect(notRunNotice(['deleteCompletedTasks'])).toBe(
      'No llegué a ejecutar: eliminar las tareas completadas.',
    );
  });
});
