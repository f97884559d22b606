// What each tool does, in a few Spanish words, for telling the user which actions did or did
// not happen. The model's own words cannot be trusted for that: it may say "Eliminé tus
// tareas" in the same response that asks for the deletion.

export const TOOL_ACTIONS: Readonly<Record<string, string>> = {
  getTasks: 'leer tus tareas',
  createTask: 'crear una tarea',
  searchTasksByTitle: 'buscar una tarea',
  deleteTaskByTitle: 'eliminar una tarea',
  deleteAllTasksByTitle: 'eliminar las tareas con ese título',
  toggleTaskByTitle: 'marcar una tarea',
  deleteCompletedTasks: 'eliminar las tareas completadas',
  completeAllTasks: 'completar todas las tareas',
  updateTask: 'actualizar una tarea',
  deleteTask: 'eliminar una tarea',
  toggleTaskCompletion: 'marcar una tarea',
  getFocusSessions: 'leer tus sesiones de enfoque',
  getCategories: 'leer tus categorías',
  getPresupuesto: 'leer tu presupuesto',
  getMetasAhorro: 'leer tus metas de ahorro',
  getProyectos: 'leer tus proyectos',
  setPresupuesto: 'cambiar tu presupuesto',
  getMovimientos: 'leer tus movimientos',
  addMovimiento: 'registrar un movimiento',
  deleteMovimiento: 'eliminar un movimiento',
  addMetaAhorro: 'crear una meta de ahorro',
  updateMetaAhorro: 'actualizar una meta de ahorro',
  deleteMetaAhorro: 'eliminar una meta de ahorro',
  addProyecto: 'crear un proyecto',
  updateProyecto: 'actualizar un proyecto',
  deleteProyecto: 'eliminar un proyecto',
  addCalendarEvent: 'agregar un evento al calendario',
  createCategory: 'crear una categoría',
  deleteCategory: 'eliminar una categoría',
};

// Tools that only read: a failure after them leaves nothing to tell.
const READERS = new Set([
  'getTasks',
  'searchTasksByTitle',
  'getFocusSessions',
  'getCategories',
  'getPresupuesto',
  'getMetasAhorro',
  'getProyectos',
  'getMovimientos',
]);

export const changesData = (toolName: string): boolean =>
  Object.hasOwn(TOOL_ACTIONS, toolName) && !READERS.has(toolName);

// A name the model made up is not repeated to the user.
const UNKNOWN_ACTION = 'una acción que no conozco';

const actionOf = (name: string): string =>
  Object.hasOwn(TOOL_ACTIONS, name) ? TOOL_ACTIONS[name]! : UNKNOWN_ACTION;

/** "a", "a y b", "a, b y c"; each action once, in the order first asked for. */
export function listActions(toolNames: readonly string[]): string {
  const actions = [...new Set(toolNames.map(actionOf))];
  if (actions.length <= 1) return actions[0] ?? '';
  return `${actions.slice(0, -1).join(', ')} y ${actions[actions.length - 1]}`;
}

/** The reply when the model's last response asks for calls that will not be carried out. */
export function notRunNotice(toolNames: readonly string[]): string {
  return `No llegué a ejecutar: ${listActions(toolNames)}.`;
}

/** Said when the reply could not be finished but these tools had already changed data. */
export function doneNotice(toolNames: readonly string[]): string {
  return `Sí llegué a ejecutar: ${listActions(toolNames)}.`;
}
