/*
 * Checks how typed Spanish messages become tool calls by holding both sides of the comparison. On
 * one side, a message runs through the parser with a fixed clock and category list, and the
 * resulting intent is flattened to plain name-and-arguments pairs. On the other, small builders
 * write the expected pairs in that same shape, so a row can be compared by deep equality. Expected
 * dates are built from local clock fields when the module loads, so they follow the time zone of
 * the process running the tests.
 */
import { toLocalIso } from '@/src/logic/local-time';
import { understandCommand, type OfflineIntent } from '@/src/logic/offline-command';
import { detectDatePhrase } from '@/src/logic/quick-date';
import { corpusNow } from '@/src/testing/quick-date-corpus';

// Commands as people type them, each with the tool call it must give (null: not understood),
// typed on Thursday 24 December 2026 at 18:00 local time by someone with the built-in
// categories. Shared by the understanding's table test and its benchmark.

export const NOW = corpusNow();
/**
 * Default categories for `understood`. The spelling here is what results must carry: "en compras"
 * and "en Compras" both expect 'Compras'. Renaming or removing an entry breaks the rows that name
 * it, and adding 'Inexistente' would undermine the row that expects null because no such category
 * exists.
 */
export const CATEGORIES = [
  'Trabajo',
  'Nota',
  'Compras',
  'Cumpleaños',
  'Ejercicio',
  'Lista de deseos',
];
/**
 * Takes the month as people count it, 1 to 12, and subtracts one because `Date` counts from zero:
 * `local(2026, 12, 25, 9, 30)` builds `new Date(2026, 11, 25, 9, 30)`, 25 December at 9:30. The
 * hour has to be given since the default differs by phrase: a task for "el viernes" expects 12,
 * one for "mañana" expects 18, the hour of `NOW`, and an event with no time expects 9.
 */
const local = (y: number, mo: number, d: number, h: number, mi = 0) =>
  toLocalIso(new Date(y, mo - 1, d, h, mi));

/**
 * One call as a pair, or null when the message must be left alone. A list of calls is an array
 * too, so the two are told apart by their first element: a string in `['getTasks', {}]`, a pair in
 * `[['getPresupuesto', {}], ['getMovimientos', {}]]`. A one-item list therefore doesn't equal a
 * single pair.
 */
export type Expected = [tool: string, args: Record<string, unknown>] | null;

/**
 * Passes `NOW` rather than the real time, so relative words give the same answer whenever the
 * tests run: "mañana" is 25 December 2026. Date reading is handed in as a function, which means
 * the rows also exercise `detectDatePhrase`, and a change there can fail them. Pass other
 * `categories` to try a message against a different list.
 */
export const understood = (message: string, categories = CATEGORIES) =>
  understandCommand(message, NOW, { categories, detectDate: detectDatePhrase });

/** The call that changes or reads something: a deletion is named by its delete. */
export function actionOf(intent: OfflineIntent): Expected | Expected[] {
  // Has to come first: the lines below read `calls` or `call`, and this kind is turned into null
  // before either is touched. That null is what the table holds for messages such as "hola" or
  // "crea una tarea".
  if (intent.kind === 'notUnderstood') return null;
  // Keeps the calls in the intent's order, so a row also fixes which read comes first. Only names
  // and arguments are copied, here and in the single-call case below; whatever else an intent
  // carries is dropped and goes unchecked by the table.
  if ('calls' in intent) return intent.calls.map((c): Expected => [c.name, c.args]);
  return [intent.call.name, intent.call.args];
}

/**
 * `extra` holds only what the message states, so a task without a date has no `dueDate` key at
 * all. Priorities in the rows are 0 for "baja", 1 for "media" and 2 for "alta" or "urgente". A
 * message naming no category expects 'Trabajo'. `extra` is spread last, so a `title` or `category`
 * inside it would win over the parameters.
 */
export const task = (title: string, extra: Record<string, unknown> = {}, category = 'Trabajo') =>
  ['createTask', { title, category, ...extra }] as Expected;
/**
 * Leaves `nota` out when it is missing or empty instead of setting it to undefined, which a strict
 * comparison would treat as a different object. Amounts are plain numbers however they were typed:
 * "$1,234.50" and "1.234,50" are both 1234.5, "1.500" is 1500 and "20 mil" is 20000.
 */
const expense = (monto: number, categoria: string, nota?: string) =>
  ['addMovimiento', { tipo: 'gasto', monto, categoria, ...(nota ? { nota } : {}) }] as Expected;
/**
 * Unlike an expense, an income carries no `categoria`. With no source named, as in "gané $1000",
 * the arguments are just `{ tipo: 'ingreso', monto: 1000 }`.
 */
const income = (monto: number, nota?: string) =>
  ['addMovimiento', { tipo: 'ingreso', monto, ...(nota ? { nota } : {}) }] as Expected;
/**
 * Completing and reopening share one tool, and the flag decides which: "desmarca comprar pan"
 * expects false. The title gets a capital first letter but keeps its article, so "ya terminé el
 * informe mensual" expects 'El informe mensual'.
 */
const toggle = (taskTitle: string, isCompleted = true) =>
  ['toggleTaskByTitle', { taskTitle, isCompleted }] as Expected;
/**
 * The title is what remains once the wording around it is gone: "quita la tarea de lavar el coche"
 * loses its "de", and quotation marks around a title are dropped too.
 */
const remove = (taskTitle: string) => ['deleteTaskByTitle', { taskTitle }] as Expected;
/**
 * A start date is required here because an event without one is not understood: "agenda una cita
 * con el doctor" expects null. With a day but no hour it expects 9:00, as in "agenda una junta el
 * 2 de enero", which also moves on to 2027.
 */
const event = (title: string, startDate: string) =>
  ['addCalendarEvent', { title, startDate }] as Expected;
/**
 * Returns a list even for one name, so it suits only intents that carry several calls. A single
 * read is written as a bare pair, like `getTasks` below.
 */
const reads = (...names: string[]): Expected[] => names.map((name) => [name, {}]);
/**
 * The same pair serves each listing phrase, with empty arguments even when the message says "hoy"
 * or "en Compras". These rows therefore prove that tasks are read, not that the day or category
 * was noticed. The object is shared between rows, so a test must not modify it.
 */
const getTasks: Expected = ['getTasks', {}];

/**
 * Several rows pin down edges. Bare hours lean towards the waking day: "a las 7" is 19:00, while
 * "a las 8" stays 8:00. "El jueves", said on a Thursday, is 31 December, a week later. Zero is
 * accepted for a budget but not for an expense, and an expense of five trillion expects null. When
 * adding a phrase that should stay with the model, expect null rather than the nearest tool.
 */
export const CASES: [string, Expected | Expected[]][] = [
  // Tasks, with the dates the editor would read in the same words
  [
    'crea una tarea llamar al dentista el viernes',
    task('Llamar al dentista', { dueDate: local(2026, 12, 25, 12) }),
  ],
  [
    'crea una tarea llamar al dentista el viernes a las 5',
    task('Llamar al dentista', { dueDate: local(2026, 12, 25, 17) }),
  ],
  [
    'Crea una tarea: llamar al dentista el viernes a las 5.',
    task('Llamar al dentista', { dueDate: local(2026, 12, 25, 17) }),
  ],
  ['crea tarea Comprar pan para mañana', task('Comprar pan', { dueDate: local(2026, 12, 25, 18) })],
  ['crea tarea Preparar informe', task('Preparar informe')],
  [
    'nueva tarea revisar correos mañana a las 9:30',
    task('Revisar correos', { dueDate: local(2026, 12, 25, 9, 30) }),
  ],
  ['agrega una tarea comprar leche en Compras', task('Comprar leche', {}, 'Compras')],
  ['agrega una tarea comprar leche en compras', task('Comprar leche', {}, 'Compras')],
  [
    'añade la tarea entregar reporte el lunes con prioridad alta',
    task('Entregar reporte', { dueDate: local(2026, 12, 28, 12), priority: 2 }),
  ],
  [
    'apunta una tarea pagar el gimnasio el día 30',
    task('Pagar el gimnasio', { dueDate: local(2026, 12, 30, 12) }),
  ],
  [
    'anota tarea llamar a mamá hoy a las 8 de la noche',
    task('Llamar a mamá', { dueDate: local(2026, 12, 24, 20) }),
  ],
  [
    'crea una tarea urgente revisar el contrato en Trabajo mañana a las 9',
    task('Revisar el contrato', { dueDate: local(2026, 12, 25, 9), priority: 2 }),
  ],
  [
    'crea una tarea de prioridad baja ordenar el cuarto el sábado',
    task('Ordenar el cuarto', { dueDate: local(2026, 12, 26, 12), priority: 0 }),
  ],
  ['crea una tarea prioridad media llamar al banco', task('Llamar al banco', { priority: 1 })],
  [
    'crea un recordatorio sacar la basura esta noche',
    task('Sacar la basura', { dueDate: local(2026, 12, 24, 21) }),
  ],
  [
    'pon una tarea regar las plantas pasado mañana',
    task('Regar las plantas', { dueDate: local(2026, 12, 26, 12) }),
  ],
  [
    'crea una tarea en la categoría Ejercicio correr 5 km mañana a las 7',
    task('Correr 5 km', { dueDate: local(2026, 12, 25, 19) }, 'Ejercicio'),
  ],
  // "para el cumpleaños" is part of the title, not the category "Cumpleaños"
  [
    'crea una tarea comprar regalo para el cumpleaños de Ana el 15 de enero',
    task('Comprar regalo para el cumpleaños de Ana', { dueDate: local(2027, 1, 15, 12) }),
  ],
  [
    'crea una tarea comprar unos tenis en lista de deseos',
    task('Comprar unos tenis', {}, 'Lista de deseos'),
  ],
  ['recuérdame pagar la luz mañana', task('Pagar la luz', { dueDate: local(2026, 12, 25, 18) })],
  [
    'recuérdame que tengo que llamar a Juan el martes a las 10',
    task('Llamar a Juan', { dueDate: local(2026, 12, 29, 10) }),
  ],
  [
    'tengo que estudiar para el examen el lunes a las 4 de la tarde',
    task('Estudiar para el examen', { dueDate: local(2026, 12, 28, 16) }),
  ],
  ['no me dejes olvidar comprar pilas', task('Comprar pilas')],
  [
    'mañana a las 8 tengo que ir al banco',
    task('Ir al banco', { dueDate: local(2026, 12, 25, 8) }),
  ],
  ['no olvides comprar pan mañana', task('Comprar pan', { dueDate: local(2026, 12, 25, 18) })],
  ['añade leche a mis tareas', task('Leche')],
  [
    'por favor crea una tarea lavar el coche el fin de semana',
    task('Lavar el coche', { dueDate: local(2026, 12, 26, 12) }),
  ],
  ['crea una tarea', null],
  ['crea una tarea mañana', null],
  ['recuérdame', null],
  // Lists of pending tasks
  ['qué tengo pendiente hoy', getTasks],
  ['¿Qué tengo pendiente para hoy?', getTasks],
  ['qué tengo pendiente', getTasks],
  ['qué tareas tengo mañana', getTasks],
  ['tareas de mañana', getTasks],
  ['qué tengo para esta semana', getTasks],
  ['mis tareas de esta semana', getTasks],
  ['mis tareas', getTasks],
  ['muéstrame mis pendientes', getTasks],
  ['mis tareas de Trabajo', getTasks],
  ['qué tengo pendiente en Compras', getTasks],
  ['qué tengo que hacer hoy', getTasks],
  ['cuántas tareas tengo', getTasks],
  // Completing one task, or all of them
  ['marca Preparar informe como hecha', toggle('Preparar informe')],
  ['marca la tarea comprar pan como completada', toggle('Comprar pan')],
  ['marca comprar pan como pendiente', toggle('Comprar pan', false)],
  ['completa la tarea llamar al dentista', toggle('Llamar al dentista')],
  ['ya terminé el informe mensual', toggle('El informe mensual')],
  ['terminé lavar el coche', toggle('Lavar el coche')],
  ['desmarca comprar pan', toggle('Comprar pan', false)],
  ['marca la tarea como hecha', null],
  ['completa todo', ['completeAllTasks', {}]],
  ['marca todo como hecho', ['completeAllTasks', {}]],
  ['completa todas mis tareas', ['completeAllTasks', {}]],
  // Deleting: only with a title, never a guess
  ['borra la tarea Entregar tarea de física', remove('Entregar tarea de física')],
  ['borra la tarea', null],
  ['borra tarea', null],
  ['elimina la tarea comprar pan', remove('Comprar pan')],
  ['borra comprar pan', remove('Comprar pan')],
  ['elimina "Llamar al dentista"', remove('Llamar al dentista')],
  ['quita la tarea de lavar el coche', remove('Lavar el coche')],
  ['borra todas las tareas', null],
  ['borra todo', null],
  ['elimina eso', null],
  ['borra la última', null],
  ['borra las completadas', ['deleteCompletedTasks', {}]],
  ['elimina las tareas completadas', ['deleteCompletedTasks', {}]],
  ['borra el gasto de ayer', null],
  ['elimina la meta viaje', null],
  // Expenses and incomes, amounts as people write them
  ['Gasté $1,234.50 en renta', expense(1234.5, 'servicios', 'renta')],
  ['gasté 350 pesos en el súper', expense(350, 'comida', 'súper')],
  ['gasté 1.234,50 en comida', expense(1234.5, 'comida', 'comida')],
  ['gasté $45,50 en el cine', expense(45.5, 'otros', 'cine')],
  ['gaste 200 en uber', expense(200, 'transporte', 'uber')],
  ['gasté 20 mil en el viaje', expense(20000, 'otros', 'viaje')],
  ['me gasté 80 pesos en tacos', expense(80, 'comida', 'tacos')],
  ['pagué 500 de luz', expense(500, 'servicios', 'luz')],
  ['pagué $1,200.00 de internet', expense(1200, 'servicios', 'internet')],
  ['compré ropa por 800 pesos', expense(800, 'ropa', 'ropa')],
  ['compré zapatos de 1.500', expense(1500, 'ropa', 'zapatos')],
  ['registra un gasto de 300 en gasolina', expense(300, 'transporte', 'gasolina')],
  ['anota un gasto de 99.90 en farmacia', expense(99.9, 'salud', 'farmacia')],
  ['gasté 0.1 en chicles', expense(0.1, 'otros', 'chicles')],
  ['gasté en comida', null],
  ['gasté mucho', null],
  ['gasté 0 en nada', null],
  ['gasté 5,000,000,000,000 en todo', null],
  ['gané 20 mil pesos de mi sueldo', income(20000, 'sueldo')],
  ['gané $1000', income(1000)],
  ['cobré 5,000 por un proyecto', income(5000, 'proyecto')],
  ['me pagaron 15,000 de la quincena', income(15000, 'quincena')],
  ['recibí 250.75 de intereses', income(250.75, 'intereses')],
  ['registra un ingreso de 3000 por freelance', income(3000, 'freelance')],
  // The budget, the balance and this month's totals
  ['mi presupuesto es de $5000', ['setPresupuesto', { monto: 5000 }]],
  ['mi presupuesto es 5000', ['setPresupuesto', { monto: 5000 }]],
  ['pon mi presupuesto en 8.000 pesos', ['setPresupuesto', { monto: 8000 }]],
  ['establece el presupuesto mensual a 12 mil', ['setPresupuesto', { monto: 12000 }]],
  ['cambia mi presupuesto a 0', ['setPresupuesto', { monto: 0 }]],
  ['gasté 500 de mi presupuesto', expense(500, 'otros', 'presupuesto')],
  ['me cobraron 300 de comisión', expense(300, 'otros', 'comisión')],
  ['cuál es mi presupuesto', reads('getPresupuesto', 'getMovimientos')],
  ['cuánto me queda del presupuesto', reads('getPresupuesto', 'getMovimientos')],
  ['cuál es mi saldo', reads('getPresupuesto', 'getMovimientos')],
  ['¿cuál es mi saldo?', reads('getPresupuesto', 'getMovimientos')],
  ['mi balance', reads('getPresupuesto', 'getMovimientos')],
  ['cuánto dinero tengo', reads('getPresupuesto', 'getMovimientos')],
  ['cuánto gasté este mes', ['getMovimientos', {}]],
  ['cuánto he gastado', ['getMovimientos', {}]],
  ['cuánto llevo gastado este mes', ['getMovimientos', {}]],
  ['mis gastos del mes', ['getMovimientos', {}]],
  ['cuánto he ganado este mes', ['getMovimientos', {}]],
  ['mis ingresos', ['getMovimientos', {}]],
  ['resumen del mes', ['getMovimientos', {}]],
  // Savings goals
  [
    'quiero ahorrar 10000 para un viaje',
    [
      'addMetaAhorro',
      {
        titulo: 'Viaje',
        descripcion: 'Ahorrar para viaje',
        montoObjetivo: 10000,
        categoria: 'viaje',
      },
    ],
  ],
  [
    'quiero ahorrar $50,000 para un coche',
    [
      'addMetaAhorro',
      {
        titulo: 'Coche',
        descripcion: 'Ahorrar para coche',
        montoObjetivo: 50000,
        categoria: 'compra',
      },
    ],
  ],
  [
    'crea una meta de ahorro de 5000 para emergencias',
    [
      'addMetaAhorro',
      {
        titulo: 'Emergencias',
        descripcion: 'Ahorrar para emergencias',
        montoObjetivo: 5000,
        categoria: 'emergencia',
      },
    ],
  ],
  [
    'voy a ahorrar 20 mil para mis vacaciones el 15 de marzo',
    [
      'addMetaAhorro',
      {
        titulo: 'Vacaciones',
        descripcion: 'Ahorrar para vacaciones',
        montoObjetivo: 20000,
        categoria: 'viaje',
        fechaLimite: local(2027, 3, 15, 12),
      },
    ],
  ],
  ['quiero ahorrar para un viaje', null],
  ['cómo van mis metas', ['getMetasAhorro', {}]],
  ['mis metas de ahorro', ['getMetasAhorro', {}]],
  ['cuánto llevo ahorrado', ['getMetasAhorro', {}]],
  // Calendar events: nine in the morning when no time is said
  [
    'agenda una cita con el doctor el jueves a las 5',
    event('Cita con el doctor', local(2026, 12, 31, 17)),
  ],
  ['agrega evento reunión mañana 3pm', event('Reunión', local(2026, 12, 25, 15))],
  ['cita doctor el viernes 10am', event('Cita doctor', local(2026, 12, 25, 10))],
  [
    'programa una reunión con el equipo el lunes a las 11:30',
    event('Reunión con el equipo', local(2026, 12, 28, 11, 30)),
  ],
  ['agenda una junta el 2 de enero', event('Junta', local(2027, 1, 2, 9))],
  [
    'crea un evento cumpleaños de Pedro el sábado a las 8 de la noche',
    event('Cumpleaños de Pedro', local(2026, 12, 26, 20)),
  ],
  [
    'añade una cita con el dentista mañana a las 4 y media',
    event('Cita con el dentista', local(2026, 12, 25, 16, 30)),
  ],
  ['reunión con Laura pasado mañana a las 10', event('Reunión con Laura', local(2026, 12, 26, 10))],
  ['agenda una cita con el doctor', null],
  // Categories: a deletion only of one the user has
  ['crea categoría Gimnasio', ['createCategory', { name: 'Gimnasio' }]],
  ['crea una nueva categoría llamada Viajes', ['createCategory', { name: 'Viajes' }]],
  ['elimina la categoría Compras', ['deleteCategory', { categoryName: 'Compras' }]],
  ['elimina la categoría compras', ['deleteCategory', { categoryName: 'Compras' }]],
  ['elimina la categoría Inexistente', null],
  // Conversation that needs the model
  ['hola', null],
  ['dame un consejo para concentrarme', null],
  ['qué hora es', null],
  ['cuéntame un chiste', null],
  ['lo de siempre', null],
  ['', null],
];
