/*
 * Ties the text limits to the stored-size bounds derived from them. The first half checks single
 * texts at, and one unit past, their limits. The second half builds the widest records those
 * limits allow, writes them as JSON and reads them back through the real parsers, so raising a
 * limit or adding a field without updating the bounds shows up here. Generated records then test
 * the per-record bounds with arbitrary code units.
 */
import * as fc from 'fast-check';

import { parseStoredCategories } from './category-records';
import { parseStoredTasks } from './task-records';
import { createChat, renameChat } from './chats';
import {
  CATEGORY_RECORD_BOUND,
  cutToLimit,
  firstTooLong,
  LIST_CAPS,
  MAX_CATEGORIES_TEXT,
  MAX_TASKS_TEXT,
  TASK_RECORD_BOUND,
  TEXT_LIMITS,
  type TextField,
} from './text-limits';

/**
 * Taken from the keys of TEXT_LIMITS, so a new field is tested at its limit without touching this
 * file.
 */
const fields = Object.keys(TEXT_LIMITS) as TextField[];

describe('firstTooLong', () => {
  it.each(fields)('%s: accepts a text at its limit and refuses one unit more', (field) => {
    const max = TEXT_LIMITS[field];
    expect(firstTooLong([[field, 'a'.repeat(max)]])).toBeNull();
    expect(firstTooLong([[field, 'a'.repeat(max + 1)]])).toEqual({
      field,
      max,
      message: expect.stringMatching(new RegExp(` no puede superar ${max} caracteres$`)),
    });
  });

  it('counts UTF-16 code units, as a text field does, and names the first text that is too long', () => {
    // An emoji is two code units.
    const emojis = '😀'.repeat(TEXT_LIMITS.taskTitle / 2);
    // 100 emojis make exactly 200 units, the title limit; the extra "a" below makes 201.
    expect(firstTooLong([['taskTitle', emojis]])).toBeNull();
    expect(firstTooLong([['taskTitle', `${emojis}a`]])?.field).toBe('taskTitle');
    // The absent description is skipped, and the category name at 41 units is reported before the
    // chat title at 81 is looked at: order in the list decides, not the size of the excess.
    expect(
      firstTooLong([
        ['taskTitle', 'ok'],
        ['taskDescription', undefined],
        ['categoryName', 'x'.repeat(41)],
        ['chatTitle', 'x'.repeat(81)],
      ]),
    ).toEqual({
      field: 'categoryName',
      max: 40,
      message: 'El nombre de la categoría no puede superar 40 caracteres',
    });
  });
});

describe('cutToLimit', () => {
  // In the last row the text is 81 units long. The cut at 80 ends on the emoji's first half, which
  // is dropped as well, leaving 79.
  it.each([
    ['a text within the limit', 'x'.repeat(80), 'x'.repeat(80)],
    ['a text one over', 'x'.repeat(81), 'x'.repeat(80)],
    // Cutting at 80 would leave half an emoji.
    ['an emoji across the limit', `${'x'.repeat(79)}😀`, 'x'.repeat(79)],
  ])('%s', (_case, text, cut) => {
    expect(cutToLimit('chatTitle', text)).toBe(cut);
  });

  // Both ways of naming a chat are given 500 characters, since a limit applied only on creation
  // could be passed by renaming.
  it('keeps chat titles within their limit, created or renamed', () => {
    const now = new Date('2025-05-12T09:30:00Z');
    const chat = createChat('n'.repeat(500), now, []);
    expect(chat.title).toHaveLength(TEXT_LIMITS.chatTitle);
    expect(renameChat([chat], chat.id, 'r'.repeat(500), now)?.[0]?.title).toHaveLength(
      TEXT_LIMITS.chatTitle,
    );
  });
});

// The widest text a field can hold: every code unit one that JSON writes as six characters.
const widest = (units: number) => '\u0001'.repeat(units);
// The latest date a Date can hold, written with an expanded year (27 characters).
const LAST_DATE = new Date(8.64e15).toISOString();

/**
 * The fields must stand in the order readStoredTask returns them, because intactness is judged by
 * comparing JSON text. The values must also need no repair: a priority that is not a whole number
 * would be read back as 0, so the widest safe integer is used rather than a longer fraction. The
 * id has 20 digits, the length its bound allows for.
 */
const widestTask = (index: number) => ({
  id: String(10 ** 19 + index),
  title: widest(TEXT_LIMITS.taskTitle),
  description: widest(TEXT_LIMITS.taskDescription),
  category: widest(TEXT_LIMITS.categoryName),
  isCompleted: true,
  createdAt: LAST_DATE,
  dueDate: LAST_DATE,
  color: '#ABCDEF',
  priority: Number.MIN_SAFE_INTEGER,
});

/**
 * Eight padded digits plus the fixed tail give the 36 characters of a UUID, and the user id fills
 * the 128 units its bound assumes.
 */
const widestCategory = (index: number) => ({
  id: `${String(index).padStart(8, '0')}-0000-4000-8000-000000000000`,
  name: widest(TEXT_LIMITS.categoryName),
  color: '#ABCDEF',
  userId: widest(128),
  icon: widest(TEXT_LIMITS.categoryIcon),
});

describe('read limits', () => {
  // The length check shows that the bound is wide enough; the read shows that the parser accepts
  // the text without repairing or dropping a record. The lookup's "#000000" differs from the
  // stored colour, so a replaced colour would make intact false.
  it('takes back whole the widest task list the app can write', () => {
    const list = Array.from({ length: LIST_CAPS.guestTasks }, (_, i) => widestTask(i));
    const text = JSON.stringify(list);
    expect(text.length).toBeLessThanOrEqual(MAX_TASKS_TEXT);
    const read = parseStoredTasks(text, () => '#000000');
    expect(read.intact).toBe(true);
    expect(read.tasks).toHaveLength(LIST_CAPS.guestTasks);
  });

  it('takes back whole the widest category list the app can write', () => {
    const list = Array.from({ length: LIST_CAPS.deviceCategories }, (_, i) => widestCategory(i));
    const text = JSON.stringify(list);
    expect(text.length).toBeLessThanOrEqual(MAX_CATEGORIES_TEXT);
    const read = parseStoredCategories(text);
    expect(read.intact).toBe(true);
    expect(read.categories).toHaveLength(LIST_CAPS.deviceCategories);
  });

  it.each([
    ['tasks', MAX_TASKS_TEXT, (text: string) => parseStoredTasks(text, () => '#000000').intact],
    ['categories', MAX_CATEGORIES_TEXT, (text: string) => parseStoredCategories(text).intact],
  ])('still refuses %s text one character beyond the limit', (_kind, max, intact) => {
    // A valid list padded with spaces: only the length can make it unreadable.
    expect(intact(`[${' '.repeat(max - 2)}]`)).toBe(true);
    // The two brackets and max - 1 spaces make max + 1 characters.
    expect(intact(`[${' '.repeat(max - 1)}]`)).toBe(false);
  });

  // Any text within its limit, any code unit, lone surrogates included.
  const unitText = (max: number) =>
    fc
      .array(fc.integer({ min: 0, max: 0xffff }), { maxLength: max })
      .map((units) => String.fromCharCode(...units));

  // Complements the hand-made widest record with random mixes of escapes, lone surrogates, dates
  // and doubles. JSON writes NaN and the infinities as null, which is well inside the 24
  // characters allowed for a number.
  it('bounds every task record within the limits', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }).map(String),
          title: unitText(TEXT_LIMITS.taskTitle),
          description: unitText(TEXT_LIMITS.taskDescription),
          category: unitText(TEXT_LIMITS.categoryName),
          isCompleted: fc.boolean(),
          createdAt: fc.date({ noInvalidDate: true }),
          dueDate: fc.option(fc.date({ noInvalidDate: true })),
          color: fc.constant('#123456'),
          priority: fc.double(),
        }),
        (task) => JSON.stringify(task).length <= TASK_RECORD_BOUND,
      ),
      { numRuns: 200 },
    );
  });

  // The generator's limits must follow those in CATEGORY_RECORD_BOUND, including the 128 units of
  // the user id, which has no entry in TEXT_LIMITS.
  it('bounds every category record within the limits', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: fc.uuid(),
          name: unitText(TEXT_LIMITS.categoryName),
          color: fc.constant('#123456'),
          userId: unitText(128),
          icon: unitText(TEXT_LIMITS.categoryIcon),
        }),
        (category) => JSON.stringify(category).length <= CATEGORY_RECORD_BOUND,
      ),
      { numRuns: 200 },
    );
  });
});
