import * as chrono from 'chrono-node';

import { toDate } from '@/src/logic/dates';
import { type Task } from '@/src/types/models';

const WEEKDAY_NUMBERS: Readonly<Record<string, number>> = {
  domingo: 0,
  lunes: 1,
  martes: 2,
  miércoles: 3,
  jueves: 4,
  viernes: 5,
  sábado: 6,
};

// No `u` flag on purpose: `\b` stays ASCII (accented letters are not word characters) and
// `i` still folds Á/á and É/é, while "miercoles"/"sabado" without accents do not match.
// A number that reads as an hour ("lunes 9:00", "martes 7 y media") is not a day number.
const WEEKDAY_WITH_DAY =
  /\b(domingo|lunes|martes|miércoles|jueves|viernes|sábado)\s+(\d{1,2})\b(?![:.]\d|\s*(?:h|hs|am|pm)\b|\s+(?:y\s+media|y\s+cuarto|menos\s+cuarto|de\s+la\s+(?:mañana|tarde|noche|madrugada))(?![a-z]))/i;

// Far enough for every weekday to meet every day number up to 31 (the calendar repeats
// its weekday pattern every 28 years, but any pair shows up within a few years).
const SEARCH_MONTHS = 12 * 6;

/**
 * The first date from today on that falls on `weekday` and is the `day`-th of its month, at
 * the time of day of `now`; null when no month has that day number.
 */
export function findNextMatchingDate(weekday: number, day: number, now: Date): Date | null {
  if (day < 1 || day > 31) return null;
  const today = startOfDay(now);
  for (let offset = 0; offset < SEARCH_MONTHS; offset++) {
    const candidate = new Date(now.getTime());
    // Day 1 first, so moving the month never carries over a short month's end.
    candidate.setDate(1);
    candidate.setMonth(now.getMonth() + offset);
    if (daysInMonth(candidate) < day) continue;
    candidate.setDate(day);
    if (candidate.getDay() === weekday && startOfDay(candidate) >= today) return candidate;
  }
  return null;
}

function daysInMonth(moment: Date): number {
  return new Date(moment.getFullYear(), moment.getMonth() + 1, 0).getDate();
}

function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

function addDays(moment: Date, days: number): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days);
}

// ---------------------------------------------------------------------------------------------
// The parser: chrono's Spanish mode, taught the phrases people type for due dates and kept
// from reading counts ("3 personas", "2 horas de trabajo") as times of day.

const TAG = 'quickdate';
// Letters and digits around a match, in the Unicode sense (unlike the weekday rule above).
const BEFORE = '(?<![\\p{L}\\p{N}_])';
const AFTER = '(?![\\p{L}\\p{N}_])';
const WEEKDAY_NAMES = '(domingo|lunes|martes|mi[eé]rcoles|jueves|viernes|s[aá]bado)';
const WEEKDAY_INDEX: Readonly<Record<string, number>> = {
  domingo: 0,
  lunes: 1,
  martes: 2,
  miercoles: 3,
  jueves: 4,
  viernes: 5,
  sabado: 6,
};

const fold = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

type Components = { [component in chrono.Component]?: number };

function dayComponents(date: Date): Components {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** A date without a time of day: chrono's own noon is implied, so later times can merge. */
function dateResult(context: chrono.ParsingContext, date: Date): chrono.ParsingComponents {
  const components = context.createParsingComponents(dayComponents(date));
  components.imply('hour', 12);
  components.imply('minute', 0);
  components.imply('second', 0);
  components.imply('millisecond', 0);
  return components.addTag(TAG);
}

const weekdayWithDayParser: chrono.Parser = {
  pattern: () => WEEKDAY_WITH_DAY,
  extract: (context, match) => {
    const weekday = WEEKDAY_NUMBERS[(match[1] ?? '').toLowerCase()];
    if (weekday === undefined) return null;
    const found = findNextMatchingDate(weekday, Number(match[2]), context.refDate);
    if (!found) return null;
    // The time of day of the moment of typing, unless a time follows and merges in.
    const components = context.createParsingComponents(dayComponents(found));
    components.imply('hour', found.getHours());
    components.imply('minute', found.getMinutes());
    components.imply('second', found.getSeconds());
    components.imply('millisecond', found.getMilliseconds());
    return components.addTag(TAG).addTag(`${TAG}/weekday-day`);
  },
};

const NUMBER_WORDS: Readonly<Record<string, number>> = {
  un: 1,
  una: 1,
  uno: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  quince: 15,
};

const relativeDayParser: chrono.Parser = {
  pattern: () =>
    new RegExp(
      `${BEFORE}(?:(pasado\\s+mañana)|(?:la\\s+)?(?:(semana)\\s+que\\s+viene|pr[oó]xima\\s+(semana)|(semana)\\s+pr[oó]xima)|(?:el\\s+)?(?:(mes|año)\\s+que\\s+viene|pr[oó]ximo\\s+(mes|año)|(mes|año)\\s+pr[oó]ximo))${AFTER}`,
      'iu',
    ),
  extract: (context, match) => {
    const today = startOfDay(context.refDate);
    if (match[1]) return dateResult(context, addDays(today, 2));
    if (match[2] ?? match[3] ?? match[4]) {
      // Next week means its Monday.
      return dateResult(context, addDays(today, (8 - today.getDay()) % 7 || 7));
    }
    const unit = (match[5] ?? match[6] ?? match[7] ?? '').toLowerCase();
    if (unit === 'mes') {
      return dateResult(context, new Date(today.getFullYear(), today.getMonth() + 1, 1));
    }
    return dateResult(context, new Date(today.getFullYear() + 1, 0, 1));
  },
};

/** "el fin de semana": its Saturday, today when it is one. */
const weekendParser: chrono.Parser = {
  pattern: () => new RegExp(`${BEFORE}(?:el|este)\\s+(?:fin\\s+de\\s+semana|finde)${AFTER}`, 'iu'),
  extract: (context) => {
    const today = startOfDay(context.refDate);
    return dateResult(context, addDays(today, (6 - today.getDay() + 7) % 7));
  },
};

// "en 3 días", "dentro de una semana": chrono knows these, but also reads a bare "2 horas"
// as two hours from now; this one only accepts them after "en" or "dentro de".
const withinParser: chrono.Parser = {
  pattern: () =>
    new RegExp(
      `${BEFORE}(?:en|dentro\\s+de)\\s+(\\d{1,3}|un|una|dos|tres|cuatro|cinco|seis|siete|ocho|nueve|diez|quince)\\s+(d[ií]as?|semanas?|mes(?:es)?|años?)${AFTER}`,
      'iu',
    ),
  extract: (context, match) => {
    const raw = fold(match[1] ?? '');
    const count = NUMBER_WORDS[raw] ?? Number(raw);
    if (!Number.isFinite(count)) return null;
    const unit = fold(match[2] ?? '');
    const today = startOfDay(context.refDate);
    if (unit.startsWith('dia')) return dateResult(context, addDays(today, count));
    if (unit.startsWith('semana')) return dateResult(context, addDays(today, 7 * count));
    if (unit.startsWith('mes')) {
      return dateResult(
        context,
        new Date(today.getFullYear(), today.getMonth() + count, today.getDate()),
      );
    }
    return dateResult(
      context,
      new Date(today.getFullYear() + count, today.getMonth(), today.getDate()),
    );
  },
};

/**
 * "el día 20", "el 20": the next 20th from today on (a month without it is skipped). A bare
 * "el 20" only when nothing that it could be counting follows ("el 2 de la saga").
 */
const dayOfMonthParser: chrono.Parser = {
  pattern: () =>
    new RegExp(
      `${BEFORE}(?:(?:el\\s+)?d[ií]a\\s+|(el)\\s+)(\\d{1,2})${AFTER}(?!\\s*(?:[/:.,%]\\d|de\\s|y\\s+(?:el|los?)\\s))`,
      'iu',
    ),
  extract: (context, match) => {
    const day = Number(match[2]);
    if (day < 1 || day > 31) return null;
    if (match[1] && !fitsAfterDate(context.text, (match.index ?? 0) + match[0].length)) return null;
    const today = startOfDay(context.refDate);
    for (let offset = 0; offset < 13; offset++) {
      const candidate = new Date(today.getFullYear(), today.getMonth() + offset, day);
      if (candidate.getDate() === day && candidate >= today) return dateResult(context, candidate);
    }
    return null;
  },
};

/** "esta tarde": today, also once its hours have begun (chrono would move it to tomorrow). */
const thisPartOfDayParser: chrono.Parser = {
  pattern: () =>
    new RegExp(`${BEFORE}(?:esta|hoy\\s+por\\s+la)\\s+(mañana|manana|tarde|noche)${AFTER}`, 'iu'),
  extract: (context, match) => {
    const part = fold(match[1] ?? '');
    const components = dateResult(context, startOfDay(context.refDate));
    components.imply('hour', part === 'tarde' ? 16 : part === 'noche' ? 21 : 9);
    return components;
  },
};

/** "el próximo viernes", "el viernes que viene": the first such weekday after today. */
const nextWeekdayParser: chrono.Parser = {
  pattern: () =>
    new RegExp(
      `${BEFORE}(?:el\\s+)?(?:pr[oó]ximo\\s+${WEEKDAY_NAMES}|${WEEKDAY_NAMES}\\s+(?:que\\s+viene|pr[oó]ximo))${AFTER}`,
      'iu',
    ),
  extract: (context, match) => {
    const weekday = WEEKDAY_INDEX[fold(match[1] ?? match[2] ?? '')];
    if (weekday === undefined) return null;
    const today = startOfDay(context.refDate);
    return dateResult(context, addDays(today, (7 + weekday - today.getDay()) % 7 || 7));
  },
};

// Words that may follow a bare "a las 5" or a "15/1" without making the number a count.
const AFTER_TIME_WORDS = new Set(
  (
    'a al con de del desde e el en hasta hoy la las los mañana manana o para pasado por que ' +
    'sin u y este esta próximo proximo ante tras junto más mas aprox aproximadamente ' +
    'domingo lunes martes miércoles miercoles jueves viernes sábado sabado'
  ).split(' '),
);

function wordAt(text: string, end: number): string | null {
  const next = /^\s*([\p{L}]+)/u.exec(text.slice(end));
  return next ? next[1]!.toLowerCase() : null;
}

/**
 * Whether the word at `end` lets the number before it be an hour: a count of things is
 * followed by its plural noun ("las 2 propuestas", "a 3 personas"), a time by anything else.
 */
function fitsAfterTime(text: string, end: number): boolean {
  const word = wordAt(text, end);
  return !word || AFTER_TIME_WORDS.has(word) || !word.endsWith('s');
}

/** Whether the word at `end` lets "1/2" be a day and month rather than a fraction of a unit. */
function fitsAfterDate(text: string, end: number): boolean {
  const word = wordAt(text, end);
  return !word || AFTER_TIME_WORDS.has(word);
}

const TIME_PATTERN = new RegExp(
  `${BEFORE}(?:(a|desde|sobre|hacia|antes\\s+de)\\s+)?(?:(las|la)\\s+)?(\\d{1,2}|una)` +
    `(?:\\s*:\\s*(\\d{2})(?:\\s*h(?![\\p{L}]))?|(?:\\.(\\d{2}))|\\s*(h|hs|hrs|horas)${AFTER})?` +
    `(?:\\s+(y\\s+media|y\\s+cuarto|menos\\s+cuarto|en\\s+punto)${AFTER})?` +
    `(?:\\s*(am|pm|a\\.\\s?m\\.|p\\.\\s?m\\.)(?![\\p{L}\\p{N}_])|\\s+de\\s+la\\s+(mañana|manana|tarde|noche|madrugada)${AFTER}|\\s+(del\\s+mediod[ií]a))?` +
    `${AFTER}`,
  'iu',
);

/**
 * Times of day as people write them: "a las 17:00", "a las 3 de la tarde", "a las 9 y
 * media", "17h". A bare number only counts after "las" ("a las 5"), and not when a noun
 * follows it ("las 2 propuestas").
 */
const timeParser: chrono.Parser = {
  pattern: () => TIME_PATTERN,
  extract: (context, match) => {
    const [
      text,
      preposition,
      article,
      hourText,
      colonMinutes,
      dotMinutes,
      hourSuffix,
      quarter,
      meridiem,
      dayPart,
      noon,
    ] = match;
    const isOne = fold(hourText ?? '') === 'una';
    if (isOne && fold(article ?? '') !== 'la') return null;
    if (!isOne && fold(article ?? '') === 'la') return null;
    // "12.50" is more often money than a time; the dot form needs "las".
    if (dotMinutes !== undefined && !article) return null;
    // Without "las", only "a 10h" or an unmistakable 24-hour "17h" ("8h de sueño" counts hours).
    if (hourSuffix && !article) {
      if (fold(hourSuffix) !== 'h') return null;
      if (!preposition && !(Number(hourText) >= 13)) return null;
    }

    const qualified = Boolean(
      colonMinutes ?? dotMinutes ?? hourSuffix ?? quarter ?? meridiem ?? dayPart ?? noon,
    );
    if (!qualified) {
      if (!article) return null;
      if (!fitsAfterTime(context.text, (match.index ?? 0) + text!.length)) return null;
    } else if (!article && !colonMinutes && !meridiem && !(hourSuffix && /^h/i.test(hourSuffix))) {
      // A bare number needs an hour's company: "7 y media", "5 de la tarde".
      if (!dayPart && !quarter) return null;
    }

    let hour = isOne ? 1 : Number(hourText);
    let minute = Number(colonMinutes ?? dotMinutes ?? 0);
    if (hour > 23 || minute > 59) return null;
    const q = fold(quarter ?? '').replace(/\s+/g, ' ');
    if (q === 'y media') minute += 30;
    else if (q === 'y cuarto') minute += 15;
    else if (q === 'menos cuarto') {
      hour = (hour + 23) % 24;
      minute = 45;
    }

    const m = fold(meridiem ?? '').replace(/[\s.]/g, '');
    const part = fold(dayPart ?? '');
    if (m === 'pm' || part === 'tarde' || noon) {
      if (hour < 12) hour += 12;
    } else if (part === 'noche') {
      if (hour === 12) hour = 0;
      else if (hour >= 5 && hour < 12) hour += 12;
    } else if (m === 'am' || part === 'manana' || part === 'madrugada') {
      if (hour === 12) hour = 0;
    } else if (hour >= 1 && hour <= 7 && !colonMinutes && !hourSuffix) {
      // "a las 3" with nothing else is an afternoon appointment, not 3 at night.
      hour += 12;
    }
    if (hour > 23) return null;

    const components = context.createParsingComponents({ hour, minute, second: 0, millisecond: 0 });
    return components.addTag(TAG);
  },
};

/** "a mediodía", "a medianoche" (the last minute of that day, so it stays on the day named). */
const noonParser: chrono.Parser = {
  pattern: () =>
    new RegExp(
      `${BEFORE}(?:(?:a|al|antes\\s+de|antes\\s+del)\\s+)?(?:(?:el|la)\\s+)?(mediod[ií]a|medio\\s+d[ií]a|medianoche)${AFTER}`,
      'iu',
    ),
  extract: (context, match) => {
    const midnight = fold(match[1] ?? '') === 'medianoche';
    return context
      .createParsingComponents(
        midnight
          ? { hour: 23, minute: 59, second: 0, millisecond: 0 }
          : { hour: 12, minute: 0, second: 0, millisecond: 0 },
      )
      .addTag(TAG);
  },
};

const isTimeOnly = (result: chrono.ParsingResult) =>
  !result.start.isCertain('day') &&
  !result.start.isCertain('weekday') &&
  !result.start.isCertain('month');

// chrono's own readings that the parsers above replace: a number read as a time of day ("a 3
// personas", "10 páginas", "las 2 propuestas") and a bare duration ("2 horas" of work).
const BARE_NUMBER = /^(?:(?:aslas|deslas|las?|al?|de|del)\s*)?\d/i;
const BARE_DURATION =
  /^\d+\s*(?:minutos?|min|horas?|h|d[ií]as?|semanas?|mes(?:es)?|años?)(?![\p{L}])/iu;
const FRACTION = /^(\d{1,2})\/(\d{1,2})$/;
function isProperFraction(text: string): boolean {
  const parts = FRACTION.exec(text);
  return parts !== null && Number(parts[1]) < Number(parts[2]);
}
const dropNumberReadings: chrono.Refiner = {
  refine: (context, results) =>
    results.filter((result) => {
      if (result.tags().has(TAG)) return true;
      if (BARE_DURATION.test(result.text)) return false;
      // "1/2 kilo", "3/4 partes": a fraction of something, not a day and month.
      if (
        isProperFraction(result.text) &&
        !fitsAfterDate(context.text, result.index + result.text.length)
      ) {
        return false;
      }
      return !(BARE_NUMBER.test(result.text) && isTimeOnly(result));
    }),
};

const parser = (() => {
  const custom = chrono.es.casual.clone();
  custom.parsers.unshift(
    weekdayWithDayParser,
    relativeDayParser,
    weekendParser,
    withinParser,
    dayOfMonthParser,
    thisPartOfDayParser,
    nextWeekdayParser,
    timeParser,
    noonParser,
  );
  // Before chrono's first overlap removal, so its number readings cannot outlast ours.
  custom.refiners.unshift(dropNumberReadings);
  return custom;
})();

export type QuickDate = {
  date: Date;
  /** Whether the title named a time of day; otherwise the time is only a placeholder. */
  hasTime: boolean;
};

/**
 * The due date suggested while a title is typed, with whether the title gave its time: the
 * edited task's own due date, else a "weekday + day number" in the title, else the first date
 * the Spanish parser finds (dated forward) unless it falls before today. The title itself is
 * left as typed.
 */
export function detectQuickDateDetail(
  title: string,
  editingTask: Pick<Task, 'dueDate'> | null | undefined,
  now: Date,
): QuickDate | null {
  if (editingTask) {
    const due = toDate(editingTask.dueDate);
    return due ? { date: due, hasTime: false } : null;
  }
  if (!title) return null;
  const found = detectDatePhrase(title, now);
  return found && { date: found.date, hasTime: found.hasTime };
}

export type DatePhrase = QuickDate & {
  /** Where the words that gave the date start in the text, and the words themselves. */
  index: number;
  text: string;
};

/**
 * The date a text names, as the editor would detect it in a title, with the words that named
 * it, so that a spoken command can be told apart from its date ("llamar al dentista" / "el
 * viernes a las 5"). Null when the text names no date from today on.
 */
export function detectDatePhrase(text: string, now: Date): DatePhrase | null {
  const results = parser.parse(text, now, { forwardDate: true });
  const match = WEEKDAY_WITH_DAY.exec(text);
  // The weekday rule wins over an earlier date elsewhere in the title.
  const chosen =
    (match && results.find((r) => r.index === match.index && r.tags().has(`${TAG}/weekday-day`))) ??
    results[0];
  if (!chosen) return null;
  const found = chosen.start.date();
  if (found.getTime() < startOfDay(now).getTime()) return null;
  return {
    date: found,
    hasTime: chosen.start.isCertain('hour'),
    index: chosen.index,
    text: chosen.text,
  };
}

/** The detected due date alone; see `detectQuickDateDetail`. */
export function detectQuickDate(
  title: string,
  editingTask: Pick<Task, 'dueDate'> | null | undefined,
  now: Date,
): Date | null {
  return detectQuickDateDetail(title, editingTask, now)?.date ?? null;
}
