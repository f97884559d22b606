import { toLocalIso } from '@/src/logic/local-time';
import {
  call,
  capitalise,
  CREATE_VERB,
  cut,
  fold,
  namesSomethingLoose,
  tidyTitle,
  type Context,
  type OfflineIntent,
} from '@/src/logic/offline-command-text';

// Calendar events and categories in offline commands.

function addEvent(kindWord: string, rest: string, ctx: Context): OfflineIntent {
  const date = ctx.detectDate(rest, ctx.now);
  if (!date) return { kind: 'notUnderstood', topic: 'event' };
  const start = new Date(date.date.getTime());
  // A day without a time of day: nine in the morning, as the model is told to do.
  if (!date.hasTime) start.setHours(9, 0, 0, 0);
  const words = tidyTitle(cut(rest, date.index, date.text.length));
  const isGeneric = /^(evento|eventos)$/i.test(fold(kindWord));
  const title = isGeneric
    ? words || 'Evento'
    : capitalise(
        `${kindWord.toLowerCase()}${words ? ` ${words.charAt(0).toLowerCase()}${words.slice(1)}` : ''}`,
      );
  return {
    kind: 'addCalendarEvent',
    call: call('addCalendarEvent', { title, startDate: toLocalIso(start) }),
    title,
    start,
    hasTime: date.hasTime,
  };
}

/** An appointment word right after the verb, or opening the message; or null. */
export function eventIntent(text: string, ctx: Context): OfflineIntent | null {
  const event =
    new RegExp(
      `^${CREATE_VERB}\\s+(?:una\\s+|un\\s+|la\\s+|el\\s+)?(?:nueva\\s+|nuevo\\s+)?(cita|evento|reuni[oó]n|junta)\\b\\s*(.*)$`,
      'i',
    ).exec(text) ?? /^(cita|reuni[oó]n|junta)\b\s*(.*)$/i.exec(text);
  if (event) {
    const rest = event[2]!.replace(/^(?:en el calendario|al calendario|en mi calendario)\s*/i, '');
    return addEvent(event[1]!, rest.replace(/\s+(?:en el|al|en mi) calendario$/i, ''), ctx);
  }
  return null;
}

/** A new category by name, or null. */
export function createCategoryIntent(text: string): OfflineIntent | null {
  const newCategory = new RegExp(
    `^${CREATE_VERB}\\s+(?:una\\s+)?(?:nueva\\s+)?categor[ií]a\\s+(?:llamada\\s+|de\\s+)?(.+)$`,
    'i',
  ).exec(text);
  if (newCategory) {
    const name = tidyTitle(newCategory[1]!);
    if (!namesSomethingLoose(name)) return { kind: 'notUnderstood', topic: 'general' };
    return { kind: 'createCategory', call: call('createCategory', { name }), name };
  }
  return null;
}

/** What follows a delete verb, when it names a category: only one the user has. Else null. */
export function deleteCategoryIntent(
  rest: string,
  categories: readonly string[],
): OfflineIntent | null {
  const category = /^(?:la\s+)?categor[ií]a\s+(.+)$/i.exec(rest);
  if (category) {
    const known = categories.find((c) => fold(c.trim()) === fold(tidyTitle(category[1]!)));
    if (!known) return { kind: 'notUnderstood', topic: 'delete' };
    return {
      kind: 'deleteCategory',
      call: call('deleteCategory', { categoryName: known }),
      name: known,
    };
  }
  return null;
}
