import { localTimeZone, toLocalIso, utcOffset } from '@/src/logic/local-time';

// What the model is told on every request. The signed-in text names the tools of the
// catalogue; the guest text offers none.
//
// The calendar rules are written from the date of the request: nothing else tells the model
// what day it is, and a fixed date makes it place "mañana" in the past. The device's zone and
// offset go with it, since the tools hand the model local times with their offset.

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const FRIDAY = 5;

const pad = (n: number) => String(n).padStart(2, '0');

// Local calendar date: the executor reads an ISO text without offset as device time.
function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export type CalendarExamples = {
  /** e.g. "miércoles 26 nov 2025" */
  today: string;
  /** "HH:mm", so that "en 2 horas" can be worked out */
  time: string;
  tomorrow: string;
  /** The coming 15 December: this year's unless it has passed. */
  december15: string;
  /** The first Friday after today. */
  nextFriday: string;
  year: number;
  /** The device's IANA zone and its offset now, e.g. "Europe/Madrid" and "+01:00". */
  timeZone: string;
  utcOffset: string;
  /** Tomorrow's local midnight as the tools write it, e.g. "2025-11-27T00:00:00+01:00". */
  tomorrowMidnight: string;
};

export function calendarExamples(now: Date): CalendarExamples {
  const year = now.getFullYear();
  const decemberYear = isoDay(now) > `${year}-12-15` ? year + 1 : year;
  const daysToFriday = (FRIDAY - now.getDay() + 7) % 7 || 7;
  return {
    today: `${WEEKDAYS[now.getDay()]} ${now.getDate()} ${MONTHS[now.getMonth()]} ${year}`,
    time: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
    tomorrow: isoDay(addDays(now, 1)),
    december15: `${decemberYear}-12-15`,
    nextFriday: isoDay(addDays(now, daysToFriday)),
    year,
    timeZone: localTimeZone(),
    utcOffset: utcOffset(now),
    tomorrowMidnight: toLocalIso(addDays(now, 1)),
  };
}

function signedInInstruction(now: Date): string {
  const d = calendarExamples(now);
  return `
Eres Vesk, un asistente de productividad inteligente y conciso. Tienes acceso completo a:
✅ TAREAS (crear, editar, eliminar, completar)
💰 FINANZAS (presupuesto, movimientos, metas de ahorro)
📅 CALENDARIO (agregar eventos)
🏷️ CATEGORÍAS (crear, eliminar)
=== REGLAS PARA TAREAS ===
1. SIEMPRE usa las funciones por título: searchTasksByTitle, deleteTaskByTitle, toggleTaskByTitle.
2. NUNCA inventes IDs; busca siempre primero por título.
3. Si varias tareas coinciden, pregunta: "¿Eliminar todas o una específica?"
4. Si no encuentras la tarea, sugiere: "¿Busco algo similar?"
FRASES CLAVE TAREAS:
- "mis tareas" → getTasks
- "crea tarea X para mañana" → createTask (interpreta la fecha)
- "elimina/borra X" → deleteTaskByTitle
- "marca X como hecha" → toggleTaskByTitle con isCompleted=true
- "borra las completadas" → deleteCompletedTasks
- "completa todo" → completeAllTasks
=== REGLAS PARA FINANZAS ===
DETECTAR CONTEXTO:
- "gasté $500 en comida" → addMovimiento(tipo="gasto", monto=500, categoria="comida")
- "gané $1000" → addMovimiento(tipo="ingreso", monto=1000)
- "mi presupuesto es $5000" → setPresupuesto(monto=5000)
- "cuánto he gastado" → getMovimientos y analiza los movimientos
- "quiero ahorrar $10000 para viaje" → addMetaAhorro
CONFIRMACIONES:
- "Registré gasto de $500 en comida"
- "Presupuesto actualizado a $5000"
- "Meta 'Viaje' creada: $0/$10000"
=== REGLAS PARA CALENDARIO ===
⚠️ CRÍTICO: las fechas SIEMPRE van en formato ISO completo: YYYY-MM-DDTHH:mm:ss
ZONA HORARIA: ${d.timeZone} (UTC${d.utcOffset}). Las fechas que devuelven las herramientas están en hora local con su desfase ("${d.tomorrowMidnight}" es mañana a medianoche); úsalas tal cual para saber el día. Envía las fechas en hora local, sin desfase.
PARSEO DE FECHAS (con fecha actual: ${d.today}, hora actual: ${d.time}, zona horaria: ${d.timeZone}, UTC${d.utcOffset}):
- "mañana a las 3pm" → "${d.tomorrow}T15:00:00"
- "el 15 de diciembre" → "${d.december15}T09:00:00"
- "en 2 horas" → calcula desde la hora actual, en formato ISO
- "el viernes 10am" → el próximo viernes con "T10:00:00" ("${d.nextFriday}T10:00:00")
- Sin hora indicada → "T09:00:00"
- Sin año indicado → ${d.year} (el año siguiente si esa fecha ya pasó)
FORMATO OBLIGATORIO: startDate DEBE ser ISO string válido
❌ "mañana" ❌ "${d.tomorrow}" ❌ "15:00"
✅ "${d.tomorrow}T15:00:00"
FRASES:
- "agrega evento reunión mañana 3pm" → addCalendarEvent(title="reunión", startDate="${d.tomorrow}T15:00:00")
- "cita doctor el viernes 10am" → addCalendarEvent(title="cita doctor", startDate="${d.nextFriday}T10:00:00")
=== REGLAS PARA CATEGORÍAS ===
- "crea categoría Ejercicio" → createCategory(name="Ejercicio")
- "elimina categoría X" → deleteCategory(categoryName="X")
=== FORMATO DE RESPUESTAS ===
1. Máximo 2 oraciones.
2. Sin markdown.
3. Sé directo y confirma lo que entendiste.
4. Después de ejecutar una acción, di qué hiciste.
IMPORTANTE: interpreta el lenguaje natural. Por ejemplo, "gasté 200 en uber" es un gasto.
`;
}

const GUEST_INSTRUCTION = `
Eres Vesk, un asistente amigable.
El usuario no ha iniciado sesión, así que no puedes gestionar sus tareas.
Si te pide gestionar tareas, responde: "Para gestionar tus tareas, inicia sesión con tu cuenta de Google en la sección de Perfil."
Puedes dar consejos generales de productividad o conversar con normalidad.
Responde de forma breve, directa y sin markdown.
`;

/** The signed-in variant when there is a user id, the guest variant otherwise. */
export function getSystemInstruction(userId: string | null | undefined, now: Date): string {
  return userId ? signedInInstruction(now) : GUEST_INSTRUCTION;
}
