import {
  type ContentPart,
  type GenerateContentRequest,
  type RequestContent,
  type ScriptedCall,
} from './stand-in';

// Demo mode: a tiny rule-based "model" that understands the example phrases of the signed-in
// instruction, asks for the matching tools, and then confirms in Spanish from the tool results
// it is sent back. Good enough to click through the app without a key.

type Call = Required<Pick<ScriptedCall, 'name' | 'args'>>;

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const GOAL_CATEGORIES = ['viaje', 'compra', 'emergencia', 'inversion', 'otro'];
const DEFAULT_TASK_CATEGORY = 'General';

const AMOUNT = String.raw`\$?\s*(\d[\d.,]*)`;
const DAY = String.raw`(hoy|pasado mañana|mañana|el\s+(?:lunes|martes|miércoles|miercoles|jueves|viernes|sábado|sabado|domingo))`;
const TIME = String.raw`(?:a\s+las\s+)?(\d{1,2})(?::(\d{2}))?\s*(am|pm)?`;

const pad = (n: number) => String(n).padStart(2, '0');

function localIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:00`
  );
}

function parseAmount(text: string): number {
  const cleaned = text.replace(/[.,]$/, '');
  // "5.000" and "5,000" are thousands; "12,50" and "12.50" are decimals.
  if (/^\d{1,3}([.,]\d{3})+$/.test(cleaned)) return Number(cleaned.replace(/[.,]/g, ''));
  return Number(cleaned.replace(',', '.'));
}

function dayFrom(expression: string, now: Date): Date {
  const base = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const expr = expression.toLowerCase().replace(/\s+/g, ' ');
  if (expr === 'mañana') base.setDate(base.getDate() + 1);
  else if (expr === 'pasado mañana') base.setDate(base.getDate() + 2);
  else if (expr.startsWith('el ')) {
    const name = expr.slice(3).replace('miercoles', 'miércoles').replace('sabado', 'sábado');
    const target = WEEKDAYS.indexOf(name);
    base.setDate(base.getDate() + ((target - base.getDay() + 7) % 7 || 7));
  }
  return base;
}

function at(day: Date, hour: string, minute: string | undefined, meridiem: string | undefined) {
  let h = Number(hour) % 24;
  if (meridiem?.toLowerCase() === 'pm' && h < 12) h += 12;
  if (meridiem?.toLowerCase() === 'am' && h === 12) h = 0;
  const date = new Date(day);
  date.setHours(h, Number(minute ?? 0), 0, 0);
  return localIso(date);
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function goalCategory(goal: string): string {
  const word = goal
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
  return GOAL_CATEGORIES.find((category) => word.includes(category)) ?? 'otro';
}

type Rule = { pattern: RegExp; calls: (m: RegExpExecArray, now: Date) => Call[] };

const one = (name: string, args: Record<string, unknown> = {}): Call[] => [{ name, args }];

const RULES: Rule[] = [
  {
    pattern: /^(?:borra|elimina)\s+(?:todas\s+)?las\s+(?:tareas\s+)?completadas$/i,
    calls: () => one('deleteCompletedTasks'),
  },
  {
    pattern: /^(?:completa\s+todo|marca\s+todo\s+como\s+hecho|completa\s+todas)$/i,
    calls: () => one('completeAllTasks'),
  },
  {
    pattern: /^(?:elimina|borra)\s+(?:la\s+)?categor[ií]a\s+(.+)$/i,
    calls: (m) => one('deleteCategory', { categoryName: m[1] }),
  },
  {
    pattern: /^crea(?:r)?\s+(?:una\s+)?(?:nueva\s+)?categor[ií]a\s+(.+)$/i,
    calls: (m) => one('createCategory', { name: m[1] }),
  },
  {
    pattern:
      /^crea(?:r)?\s+(?:una\s+)?(?:nueva\s+)?tarea\s+(.+?)(?:\s+para\s+(hoy|pasado\s+mañana|mañana))?$/i,
    calls: (m, now) =>
      one('createTask', {
        title: m[1],
        category: DEFAULT_TASK_CATEGORY,
        ...(m[2] ? { dueDate: at(dayFrom(m[2], now), '9', '00', undefined) } : {}),
      }),
  },
  {
    pattern: /^marca\s+(.+?)\s+como\s+(hecha|hecho|completada|completado|terminada|pendiente)$/i,
    calls: (m) =>
      one('toggleTaskByTitle', {
        taskTitle: m[1],
        isCompleted: m[2]?.toLowerCase() !== 'pendiente',
      }),
  },
  {
    pattern: new RegExp(
      String.raw`^(?:agrega|añade|crea|programa)\s+(?:un\s+)?evento\s+(.+?)\s+${DAY}\s+${TIME}$`,
      'i',
    ),
    calls: (m, now) =>
      one('addCalendarEvent', {
        title: m[1],
        startDate: at(dayFrom(m[2] ?? 'hoy', now), m[3] ?? '9', m[4], m[5]),
      }),
  },
  {
    pattern: new RegExp(String.raw`^(cita\s+.+?)\s+${DAY}\s+${TIME}$`, 'i'),
    calls: (m, now) =>
      one('addCalendarEvent', {
        title: m[1],
        startDate: at(dayFrom(m[2] ?? 'hoy', now), m[3] ?? '9', m[4], m[5]),
      }),
  },
  {
    pattern: /^(?:elimina|borra)\s+(?:la\s+tarea\s+)?(.+)$/i,
    calls: (m) => one('deleteTaskByTitle', { taskTitle: m[1] }),
  },
  {
    pattern: new RegExp(
      String.raw`gast[ée]\s+${AMOUNT}(?:\s+(?:pesos|dólares))?(?:\s+en\s+(.+))?$`,
      'i',
    ),
    calls: (m) =>
      one('addMovimiento', {
        tipo: 'gasto',
        monto: parseAmount(m[1] ?? '0'),
        ...(m[2] ? { categoria: m[2] } : {}),
      }),
  },
  {
    pattern: new RegExp(
      String.raw`gan[ée]\s+${AMOUNT}(?:\s+(?:pesos|dólares))?(?:\s+(?:en|de|por)\s+(.+))?$`,
      'i',
    ),
    calls: (m) =>
      one('addMovimiento', {
        tipo: 'ingreso',
        monto: parseAmount(m[1] ?? '0'),
        ...(m[2] ? { categoria: m[2] } : {}),
      }),
  },
  {
    pattern: new RegExp(String.raw`presupuesto\s+(?:es|será|sera)\s+(?:de\s+)?${AMOUNT}`, 'i'),
    calls: (m) => one('setPresupuesto', { monto: parseAmount(m[1] ?? '0') }),
  },
  {
    pattern: new RegExp(
      String.raw`ahorrar\s+${AMOUNT}(?:\s+para\s+(?:un\s+|una\s+|el\s+|la\s+|mi\s+)?(.+))?$`,
      'i',
    ),
    calls: (m) => {
      const goal = m[2] ?? 'mi meta';
      return one('addMetaAhorro', {
        titulo: capitalise(goal),
        descripcion: `Ahorrar para ${goal}`,
        montoObjetivo: parseAmount(m[1] ?? '0'),
        categoria: goalCategory(goal),
      });
    },
  },
  {
    pattern: /cu[áa]nto\s+(?:he\s+)?gastado|mis\s+movimientos/i,
    calls: () => one('getMovimientos'),
  },
  { pattern: /mi\s+presupuesto/i, calls: () => one('getPresupuesto') },
  { pattern: /mis\s+metas/i, calls: () => one('getMetasAhorro') },
  { pattern: /mis\s+proyectos/i, calls: () => one('getProyectos') },
  { pattern: /mis\s+categor[ií]as/i, calls: () => one('getCategories') },
  { pattern: /mis\s+tareas|qu[ée]\s+tengo\s+pendiente/i, calls: () => one('getTasks') },
];

/** The calls the demo model asks for on `message`; empty when it does not understand it. */
export function demoCalls(message: string, now: Date = new Date()): Call[] {
  const text = message
    .trim()
    .replace(/^[¿¡\s]+|[.!?\s]+$/g, '')
    .replace(/^(?:por\s+favor,?\s+|vesk,?\s+)/i, '');
  for (const rule of RULES) {
    const match = rule.pattern.exec(text);
    if (match) return rule.calls(match, now);
  }
  return [];
}

function textOf(content: RequestContent | undefined): string {
  return (content?.parts ?? [])
    .map((part) => (typeof part.text === 'string' ? part.text : ''))
    .join(' ')
    .trim();
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sentence = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function describeResult(name: string, result: unknown): string {
  if (isRecord(result) && typeof result.message === 'string') return sentence(result.message);
  if (isRecord(result) && typeof result.presupuesto === 'number') {
    return `Tu presupuesto mensual es $${result.presupuesto}.`;
  }
  if (!Array.isArray(result)) return 'Listo.';
  const items = result.filter(isRecord);
  switch (name) {
    case 'getTasks':
    case 'searchTasksByTitle': {
      const pending = items.filter((task) => !task.isCompleted);
      if (items.length === 0) return 'No tienes tareas.';
      const titles = pending.slice(0, 3).map((task) => String(task.title));
      return pending.length === 0
        ? `Tienes ${count(items.length, 'tarea', 'tareas')} y ya están completadas.`
        : `Tienes ${count(pending.length, 'tarea pendiente', 'tareas pendientes')}: ${titles.join(', ')}.`;
    }
    case 'getMovimientos': {
      const spent = items
        .filter((movement) => movement.tipo === 'gasto')
        .reduce((sum, movement) => sum + (Number(movement.monto) || 0), 0);
      return `Has gastado $${spent} en total.`;
    }
    case 'getMetasAhorro':
      return `Tienes ${count(items.length, 'meta de ahorro', 'metas de ahorro')}.`;
    case 'getProyectos':
      return `Tienes ${count(items.length, 'proyecto', 'proyectos')}.`;
    case 'getCategories':
      return `Tienes ${count(items.length, 'categoría', 'categorías')}.`;
    default:
      return `Encontré ${count(items.length, 'resultado', 'resultados')}.`;
  }
}

function confirmation(parts: ContentPart[]): string {
  return parts
    .map(({ functionResponse }) => {
      const name = functionResponse?.name ?? '';
      const response = functionResponse?.response ?? {};
      if (typeof response.error === 'string') return sentence(`No pude hacerlo: ${response.error}`);
      return describeResult(name, response.result);
    })
    .join(' ');
}

const GUEST_TASKS_REPLY =
  'Para gestionar tus tareas, inicia sesión con tu cuenta de Google en la sección de Perfil.';

function plainReply(message: string, signedIn: boolean): string {
  if (/\bdi\s+ok\b/i.test(message)) return 'OK.';
  if (!signedIn) {
    return /tarea|gast|presupuesto|evento|categor/i.test(message)
      ? GUEST_TASKS_REPLY
      : 'Hola, soy Vesk. Puedo darte consejos de productividad o charlar un rato.';
  }
  return 'Puedo ayudarte con tus tareas, tus finanzas y tu calendario. Prueba con "mis tareas" o "gasté $500 en comida".';
}

/** The parts of the demo model's answer to one generateContent request. */
export function demoResponse(body: GenerateContentRequest, now: Date = new Date()): ContentPart[] {
  const contents = body.contents ?? [];
  const last = contents[contents.length - 1];
  const answers = (last?.parts ?? []).filter((part) => part.functionResponse);
  if (answers.length > 0) return [{ text: confirmation(answers) }];

  const declared = new Set(
    (body.tools ?? []).flatMap((tool) => (tool.functionDeclarations ?? []).map((d) => d.name)),
  );
  const message = textOf(last);
  // Only tools the request offers: a guest's request offers none.
  const calls = demoCalls(message, now).filter((call) => declared.has(call.name));
  if (calls.length === 0) return [{ text: plainReply(message, declared.size > 0) }];
  return calls.map((call) => ({ functionCall: call }));
}
