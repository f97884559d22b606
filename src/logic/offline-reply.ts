/*
 * Builds the Spanish reply for a command handled without the model, from the parsed intent and
 * what the tools returned. describeOutcome covers the intents whose calls can run straight away,
 * while describeDeletion covers deletion by title, which depends on a search. Tool values arrive
 * as unknown, so they pass through isRecord, records or a small mapper before a field is read.
 * Failures are worded by failureText, which returns null on success so that a case can go on to
 * its own sentence. Nothing here runs a tool or reads the clock: the caller passes the results and
 * one `now`, used for all the date wording.
 */
import { toDate } from '@/src/logic/dates';
import { financeTotals, savingsProgress } from '@/src/logic/finance-summary';
import { findMovimientoCategoria } from '@/src/logic/finance-tables';
import { formatMoney } from '@/src/logic/money';
import { type OfflineIntent, type TaskRange, type Topic } from '@/src/logic/offline-command';
import { type Movimiento } from '@/src/types/finance';

// The Spanish replies of the assistant when it answers without the model, written from what
// the tools answered: only what the tools report as done is said to be done, and amounts and
// dates are written the way the screens show them.

/** Opens every reply given without the model, so nobody mistakes it for the model's. */
export const OFFLINE_PREFIX = '(Sin conexión con el modelo)';

export const GUEST_OFFLINE_REPLY =
  'Sin una cuenta no puedo leer ni cambiar tus tareas, tus finanzas ni tu calendario. Puedes crear tareas con el botón + de Inicio y registrar movimientos en Finanzas; para que yo lo haga por ti, inicia sesión con tu cuenta de Google en la sección de Perfil.';

/**
 * Typed by Topic, so a new topic does not compile until it has its own text. The quoted phrases
 * are shown to the user as commands to try, so they must stay phrasings that the command rules
 * accept.
 */
const NOT_UNDERSTOOD: Readonly<Record<Topic, string>> = {
  general:
    'No entendí tu mensaje. Prueba, por ejemplo, con "crea una tarea llamar al dentista el viernes a las 5" o "gasté 350 pesos en el súper".',
  task: 'No entendí qué tarea quieres. Prueba con "crea una tarea comprar pan mañana" o "qué tengo pendiente hoy".',
  delete:
    'No sé con certeza qué borrar, así que no borré nada. Dime el título, por ejemplo "borra la tarea Comprar pan" o "borra las completadas".',
  finance:
    'No entendí el monto o el movimiento. Prueba con "gasté 350 pesos en el súper" o "cuál es mi saldo".',
  event:
    'No entendí la fecha del evento. Prueba con "agenda una cita con el doctor el jueves a las 5" o "agrega evento reunión mañana a las 3pm".',
};

export function notUnderstoodReply(topic: Topic): string {
  return NOT_UNDERSTOOD[topic];
}

/**
 * failureText gives this text in place of a tool's own "not authenticated" message.
 */
export const SESSION_REPLY =
  'Tu sesión no está activa, así que no pude hacerlo. Vuelve a iniciar sesión en la sección de Perfil.';

/**
 * Indexed by Date.getDay(), where Sunday is 0, so the order must not change to a Monday start.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
/**
 * Indexed by Date.getMonth(), which counts from 0: December is 11.
 */
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Dropping the time makes daysBetween count calendar days: 23:50 today and 00:10 tomorrow are 1
 * day apart. The rounding there absorbs clock changes, since a 23-hour day gives 0.96 and a
 * 25-hour day 1.04, both rounded to 1.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const daysBetween = (from: Date, to: Date) =>
  Math.round((startOfDay(to).getTime() - startOfDay(from).getTime()) / 86_400_000);

/** "hoy a las 17:00", "mañana", "el viernes 25 de diciembre a las 09:30", in local time. */
export function formatWhen(date: Date, hasTime: boolean, now: Date): string {
  // Negative for a past date, which then takes the full date form below; yesterday has no word of
  // its own.
  const days = daysBetween(now, date);
  let day: string;
  if (days === 0) day = 'hoy';
  else if (days === 1) day = 'mañana';
  else {
    day = `el ${WEEKDAYS[date.getDay()]} ${date.getDate()} de ${MONTHS[date.getMonth()]}`;
    // The year is added only when it differs from the current one: in December 2025, 2 January
    // 2026 reads "el viernes 2 de enero de 2026".
    if (date.getFullYear() !== now.getFullYear()) day += ` de ${date.getFullYear()}`;
  }
  // The caller decides through hasTime, because a Date always carries some time of day, even when
  // the user named none.
  return hasTime ? `${day} a las ${pad(date.getHours())}:${pad(date.getMinutes())}` : day;
}

/**
 * Arrays are excluded because typeof also reports them as "object", and a list must not pass for a
 * record with named fields.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A value that is not an array gives an empty list and entries that are not records are dropped,
 * so callers can map the result without further checks.
 */
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

/**
 * Closes a tool's text with a full stop unless it already ends in one, or in "!" or "?", to avoid
 * a doubled mark.
 */
const sentence = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);

/**
 * Only 1 takes the singular; 0 takes the plural, as Spanish does.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "a", "a y b", "a, b y c" */
function listOf(items: readonly string[]): string {
  // An empty list gives an empty string rather than "undefined".
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

/** What a tool answered, as a refusal or failure to tell, or null when it succeeded. */
export type ToolResult = { ok: true; value: unknown } | { ok: false; error: string };

/** The Spanish text of a tool's refusal; a technical failure is not shown as it is. */
export function failureText(result: ToolResult, what: string): string | null {
  // The error text of a failed call is left out of the reply; `what` completes "No pude ..." and
  // so must be an infinitive phrase.
  if (!result.ok)
    return `No pude ${what}: hubo un problema al guardar o leer tus datos. Intenta de nuevo más tarde.`;
  const value = result.value;
  // Only an explicit `success: false` is a refusal. Lists and records without that field count as
  // success, which lets reading tools return plain data.
  if (!isRecord(value) || value.success !== false) return null;
  const message = typeof value.message === 'string' ? value.message : '';
  // Matched on the exact text, so this string must stay equal to the one the tools return; any
  // other wording would be shown as an ordinary refusal.
  if (message === 'Usuario no autenticado') return SESSION_REPLY;
  // An empty message has nothing to tell, and one starting with "Error" is taken as technical, so
  // both get the general wording.
  if (message === '' || message.startsWith('Error')) {
    return `No pude ${what}: hubo un problema al guardar tus datos. Intenta de nuevo más tarde.`;
  }
  // What is left is a refusal worded for the user, and it is passed on as the tool wrote it.
  return sentence(message);
}

// ---- Tasks ----

type TaskRecord = { title: string; category: string; isCompleted: boolean; due: Date | null };

/**
 * Each field is checked because the records are untyped. Only a literal true counts as completed,
 * so a task without that field is treated as pending.
 */
function taskRecords(value: unknown): TaskRecord[] {
  return records(value).map((task) => ({
    title: typeof task.title === 'string' ? task.title : '',
    category: typeof task.category === 'string' ? task.category : '',
    isCompleted: task.isCompleted === true,
    due: toDate(task.dueDate as string | null | undefined),
  }));
}

function inRange(due: Date | null, range: TaskRange, now: Date): boolean {
  // Must come before the check for a missing date, or undated tasks would vanish from the
  // unrestricted list.
  if (range === 'all') return true;
  if (!due) return false;
  const days = daysBetween(now, due);
  if (range === 'today') return days === 0;
  if (range === 'tomorrow') return days === 1;
  // The week runs Monday to Sunday: from today to the coming Sunday.
  const toSunday = (7 - now.getDay()) % 7;
  // On a Wednesday getDay() is 3, so toSunday is (7 - 3) % 7 = 4 and days 0 to 4 match. On a
  // Sunday, 7 % 7 gives 0 and only today matches. Overdue tasks have negative days and stay out.
  return days >= 0 && days <= toSunday;
}

/**
 * "all" is empty so that filter(Boolean) drops it when describeTasks joins the range with the
 * category.
 */
const RANGE_WORDS: Readonly<Record<TaskRange, string>> = {
  today: 'para hoy',
  tomorrow: 'para mañana',
  week: 'para esta semana',
  all: '',
};

/**
 * Shared by the task list and the savings goals; the totals in the replies still count the items
 * beyond it.
 */
const MAX_LISTED = 5;

/**
 * Narrows the tasks in two steps, first to pending ones in the category and then to the range, and
 * builds the sentence from the second list. The first list is kept for the count of overdue tasks.
 */
function describeTasks(
  value: unknown,
  range: TaskRange,
  category: string | undefined,
  now: Date,
): string {
  const pending = taskRecords(value).filter(
    (t) => !t.isCompleted && (!category || t.category === category),
  );
  // Undated tasks count as Infinity and go last. Two of them give Infinity - Infinity, which is
  // NaN; sort treats that as equal, so they keep their order. The filter has already made a new
  // array, so sorting does not reorder `pending`.
  const chosen = pending
    .filter((t) => inRange(t.due, range, now))
    .sort((a, b) => (a.due?.getTime() ?? Infinity) - (b.due?.getTime() ?? Infinity));
  const where = [RANGE_WORDS[range], category ? `en ${category}` : ''].filter(Boolean).join(' ');
  // The leading space belongs to the scope, so an empty one leaves no gap before the punctuation.
  const scope = where ? ` ${where}` : '';
  let reply: string;
  if (chosen.length === 0) {
    reply = `No tienes tareas pendientes${scope}.`;
  } else {
    const shown = chosen.slice(0, MAX_LISTED).map((t) => {
      const showsDay = range !== 'today' && range !== 'tomorrow';
      // Local midnight stands for "no time given", so a task due at exactly 00:00 is shown without
      // an hour.
      const hasTime = t.due !== null && (t.due.getHours() !== 0 || t.due.getMinutes() !== 0);
      // For today and tomorrow the day is already in the opening words, so at most the hour is
      // added; the wider ranges need the full date for each task.
      const when = t.due
        ? showsDay
          ? ` (${formatWhen(t.due, hasTime, now)})`
          : hasTime
            ? ` (${pad(t.due.getHours())}:${pad(t.due.getMinutes())})`
            : ''
        : '';
      return `${t.title}${when}`;
    });
    // With 7 tasks, five titles are followed by "2 más", which listOf joins as the last item: "a,
    // b, c, d, e y 2 más".
    const more = chosen.length > MAX_LISTED ? [`${chosen.length - MAX_LISTED} más`] : [];
    reply = `Tienes ${plural(chosen.length, 'tarea pendiente', 'tareas pendientes')}${scope}: ${listOf([...shown, ...more])}.`;
  }
  if (range === 'today') {
    // Counted from `pending`, because the range filter has removed every past day from `chosen`.
    // Whole days are compared, so a task due earlier today is not late.
    const late = pending.filter((t) => t.due && daysBetween(now, t.due) < 0).length;
    if (late > 0) reply += ` Además tienes ${plural(late, 'tarea atrasada', 'tareas atrasadas')}.`;
  }
  return reply;
}

// ---- Finances ----

function movements(value: unknown): Movimiento[] {
  // An amount that is not a number becomes NaN rather than 0, so it is not presented to
  // financeTotals as a real zero.
  return records(value).map((m) => ({
    id: typeof m.id === 'string' ? m.id : '',
    tipo: typeof m.tipo === 'string' ? m.tipo : '',
    monto: typeof m.monto === 'number' ? m.monto : Number.NaN,
    fecha: typeof m.fecha === 'string' ? m.fecha : undefined,
  }));
}

/** The tool reads the latest 50 movements; said when there may be more than that. */
const MOVEMENTS_READ_LIMIT = 50;
/**
 * Needs the list as the tool returned it, before any filter by month: 50 read with 12 in this
 * month still means older ones may have been cut off. Exactly 50 also gets the note, since it
 * cannot be told from more.
 */
const limitNote = (list: readonly unknown[]) =>
  list.length >= MOVEMENTS_READ_LIMIT
    ? ` (calculado con tus últimos ${MOVEMENTS_READ_LIMIT} movimientos)`
    : '';

/**
 * Compares year and month in local time, so the same month of another year does not count.
 * Movements without a readable date are left out.
 */
function thisMonth(list: readonly Movimiento[], now: Date): Movimiento[] {
  return list.filter((m) => {
    const date = toDate(m.fecha);
    return (
      date !== null &&
      date.getFullYear() === now.getFullYear() &&
      date.getMonth() === now.getMonth()
    );
  });
}

/**
 * A missing, non-numeric or infinite budget becomes 0, which the "budget" reply words as no budget
 * configured.
 */
const budgetOf = (value: unknown): number =>
  isRecord(value) && typeof value.presupuesto === 'number' && Number.isFinite(value.presupuesto)
    ? value.presupuesto
    : 0;

/**
 * A category unknown to the table is shown by its stored value; one that is not text gives an
 * empty label, and the reply then omits "en ...".
 */
const categoryLabel = (value: unknown) =>
  typeof value === 'string' ? (findMovimientoCategoria(value)?.label ?? value) : '';

// ---- The reply ----

/**
 * The reply to an understood command from its tools' results, in the order of the intent's
 * calls. `results` holds one entry per call that was made.
 */
export function describeOutcome(
  intent: Exclude<OfflineIntent, { kind: 'notUnderstood' } | { kind: 'deleteTask' }>,
  results: readonly ToolResult[],
  now: Date,
): string {
  // The position follows the order of the intent's calls: for "budget" and "balance" the budget
  // comes first and the movements second.
  const [first, second] = results;
  const value = first?.ok ? first.value : undefined;
  switch (intent.kind) {
    case 'createTask': {
      const failure = failureText(first!, 'crear la tarea');
      if (failure) return failure;
      const when = intent.due ? ` para ${formatWhen(intent.due, intent.hasTime, now)}` : '';
      // 2 is the top of the priority scale; the lower priorities are not mentioned.
      const priority = intent.call.args.priority === 2 ? ', con prioridad alta' : '';
      return `Creé la tarea "${intent.title}" en ${intent.category}${when}${priority}.`;
    }
    case 'listTasks':
      // failureText cannot return null for a result that is not ok, which is why its value is
      // asserted here.
      if (!first?.ok) return failureText(first!, 'leer tus tareas')!;
      return describeTasks(value, intent.range, intent.category, now);
    case 'setTaskDone': {
      const failure = failureText(first!, 'marcar la tarea');
      if (failure) return failure;
      return `Marqué "${intent.title}" como ${intent.isCompleted ? 'completada' : 'pendiente'}.`;
    }
    case 'deleteCompleted':
    case 'completeAll':
    case 'createCategory':
    case 'deleteCategory':
    case 'addCalendarEvent': {
      // Indexed by the narrowed kind, so adding a kind to this group of cases without its phrase
      // is a type error.
      const what = {
        deleteCompleted: 'eliminar las tareas completadas',
        completeAll: 'completar tus tareas',
        createCategory: 'crear la categoría',
        deleteCategory: 'eliminar la categoría',
        addCalendarEvent: 'agregar el evento',
      }[intent.kind];
      const failure = failureText(first!, what);
      if (failure) return failure;
      // These actions report their result in the tool's own message, and "Listo." stands in when
      // there is none.
      const message = isRecord(value) && typeof value.message === 'string' ? value.message : '';
      return message ? sentence(message) : 'Listo.';
    }
    case 'addMovimiento': {
      const failure = failureText(first!, 'registrar el movimiento');
      if (failure) return failure;
      const args = intent.call.args;
      const kind = intent.tipo === 'gasto' ? 'un gasto' : 'un ingreso';
      const label = categoryLabel(args.categoria);
      const where = label ? ` en ${label}` : '';
      const note = typeof args.nota === 'string' && args.nota ? ` (${args.nota})` : '';
      return `Registré ${kind} de ${formatMoney(intent.monto)}${where}${note}.`;
    }
    case 'setPresupuesto': {
      const failure = failureText(first!, 'cambiar tu presupuesto');
      if (failure) return failure;
      return `Tu presupuesto mensual ahora es ${formatMoney(intent.monto)}.`;
    }
    case 'budget': {
      const budget = budgetOf(value);
      const list = second?.ok ? movements(second.value) : [];
      const spent = financeTotals(thisMonth(list, now)).gastos;
      const spentText = `Este mes llevas gastado ${formatMoney(spent)}${limitNote(list)}`;
      // Returns before the subtraction, because without a budget any spending would read as going
      // over it.
      if (budget === 0) return `No tienes un presupuesto mensual configurado. ${spentText}.`;
      const left = budget - spent;
      // The sign is turned for the overspent wording: a budget of 1000 with 1200 spent leaves
      // -200, told as having gone over by 200. Exactly 0 still reads as money left.
      const rest =
        left >= 0 ? `te quedan ${formatMoney(left)}` : `te pasaste por ${formatMoney(-left)}`;
      return `Tu presupuesto mensual es ${formatMoney(budget)}. ${spentText}; ${rest}.`;
    }
    case 'balance': {
      if (!second?.ok) return failureText(second!, 'leer tus movimientos')!;
      const budget = budgetOf(value);
      const list = movements(second.value);
      const { ingresos, gastos } = financeTotals(list);
      // Uses all the movements read, not just this month's: a budget of 5000 with 2000 of income
      // and 3500 of expenses gives 3500.
      const balance = budget + ingresos - gastos;
      return `Tu saldo es ${formatMoney(balance)}: presupuesto ${formatMoney(budget)}, más ingresos ${formatMoney(ingresos)}, menos gastos ${formatMoney(gastos)}${limitNote(list)}.`;
    }
    case 'monthTotals': {
      if (!first?.ok) return failureText(first!, 'leer tus movimientos')!;
      const list = movements(value);
      const month = thisMonth(list, now);
      const { ingresos, gastos } = financeTotals(month);
      // Taken from `list` rather than `month`, because the limit applies to what was read.
      const note = limitNote(list);
      if (intent.tipo === 'gasto') {
        const count = month.filter((m) => m.tipo === 'gasto').length;
        return `Este mes llevas gastado ${formatMoney(gastos)} en ${plural(count, 'gasto', 'gastos')}${note}.`;
      }
      if (intent.tipo === 'ingreso') {
        const count = month.filter((m) => m.tipo === 'ingreso').length;
        return `Este mes llevas ${formatMoney(ingresos)} de ingresos en ${plural(count, 'movimiento', 'movimientos')}${note}.`;
      }
      // Reached when the question named neither expenses nor income, so both totals are given.
      return `Este mes tienes ingresos por ${formatMoney(ingresos)} y gastos por ${formatMoney(gastos)}${note}.`;
    }
    case 'addMetaAhorro': {
      const failure = failureText(first!, 'crear la meta');
      if (failure) return failure;
      return `Creé la meta "${intent.titulo}": ${formatMoney(0)} de ${formatMoney(intent.montoObjetivo)}.`;
    }
    case 'listMetas': {
      const goals = records(value);
      if (goals.length === 0) return 'No tienes metas de ahorro.';
      const shown = goals.slice(0, MAX_LISTED).map((goal) => {
        // Missing amounts become 0 before savingsProgress and formatMoney use them.
        const current = typeof goal.montoActual === 'number' ? goal.montoActual : 0;
        const target = typeof goal.montoObjetivo === 'number' ? goal.montoObjetivo : 0;
        const { label } = savingsProgress(current, target);
        return `${String(goal.titulo)} (${formatMoney(current)} de ${formatMoney(target)}, ${label})`;
      });
      const more = goals.length > MAX_LISTED ? [`${goals.length - MAX_LISTED} más`] : [];
      return `Tienes ${plural(goals.length, 'meta de ahorro', 'metas de ahorro')}: ${listOf([...shown, ...more])}.`;
    }
  }
}

/** The reply to a deletion by title, from the search that must come first. */
export function describeDeletion(
  title: string,
  search: ToolResult,
  deletion: ToolResult | null,
): string {
  // Checked first, since without a search result it is unknown whether the task exists.
  if (!search.ok) return failureText(search, 'buscar la tarea')!;
  const found = records(search.value).map((t) => String(t.title ?? ''));
  // A null deletion means that none was attempted, and the rest of the function explains why from
  // the titles found.
  if (deletion) {
    const failure = failureText(deletion, 'eliminar la tarea');
    if (failure) return failure;
    const message =
      deletion.ok && isRecord(deletion.value) && typeof deletion.value.message === 'string'
        ? deletion.value.message
        : '';
    // Turns the tool's wording around: "Comprar pan eliminada" loses its ending and becomes
    // "Eliminé Comprar pan." A message without that ending is kept whole after "Eliminé".
    return message ? sentence(`Eliminé ${message.replace(/ eliminada$/, '')}`) : 'Listo.';
  }
  if (found.length === 0)
    return `No encontré ninguna tarea llamada "${title}", así que no borré nada.`;
  // At most three titles are offered, and the first also serves as the example of what to write.
  const names = found.slice(0, 3).map((name) => `"${name}"`);
  return `No borré nada: no hay una tarea llamada exactamente "${title}". Encontré ${listOf(names)}; para borrarla, escribe su título completo, por ejemplo "borra ${found[0]}".`;
}
