/*
 * Checks the prompt text given to the model in its signed-in and guest forms, and the date
 * arithmetic behind the calendar rules. The date of the request is an argument, so these tests
 * pass fixed dates and need no fake clock. Dates are built from local parts because the code reads
 * them back with local getters; the zone cases instead evaluate one UTC instant inside another
 * time zone, where the module is loaded anew.
 */
import { runInTimeZone } from '@/src/testing/run-in-time-zone';

import { calendarExamples, getSystemInstruction } from './system-instructions';

const HEADINGS = [
  '=== REGLAS PARA TAREAS ===',
  '=== REGLAS PARA FINANZAS ===',
  '=== REGLAS PARA CALENDARIO ===',
  '=== REGLAS PARA CATEGORÍAS ===',
  '=== FORMATO DE RESPUESTAS ===',
];

/**
 * Date counts months from 0, so 10 is November. The 26th is a Wednesday, which makes tomorrow the
 * 27th and the coming Friday the 28th.
 */
const wednesday = new Date(2025, 10, 26, 14, 5);

describe('getSystemInstruction', () => {
  it('gives the signed-in text its sections in order, one line break between lines', () => {
    const text = getSystemInstruction('uid-1', wednesday);
    expect(text.startsWith('\nEres Vesk')).toBe(true);
    expect(text.endsWith('\n')).toBe(true);
    // The slice drops the one leading and one trailing line break checked above; a match after
    // that means a blank line inside or a second break at an end.
    expect(text.slice(1, -1)).not.toMatch(/\n\n|^\n|\n$/);
    const positions = HEADINGS.map((heading) => text.indexOf(heading));
    // A missing heading gives -1. If the first one were missing, the order check below would still
    // pass, as -1 sorts first.
    expect(positions.every((p) => p > 0)).toBe(true);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(text.indexOf('IMPORTANTE:')).toBeGreaterThan(positions[4]!);
    for (const quoted of [
      '"¿Eliminar todas o una específica?"',
      '"¿Busco algo similar?"',
      '"Registré gasto de $500 en comida"',
      '"Presupuesto actualizado a $5000"',
      '"Meta \'Viaje\' creada: $0/$10000"',
      'FORMATO OBLIGATORIO: startDate DEBE ser ISO string válido',
      'YYYY-MM-DDTHH:mm:ss',
    ]) {
      expect(text).toContain(quoted);
    }
  });

  it('writes the calendar examples from the date of the request', () => {
    const text = getSystemInstruction('uid-1', wednesday);
    // This process runs in UTC.
    expect(text).toContain(
      'PARSEO DE FECHAS (con fecha actual: miércoles 26 nov 2025, hora actual: 14:05, zona horaria: UTC, UTC+00:00):',
    );
    expect(text).toContain('"mañana a las 3pm" → "2025-11-27T15:00:00"');
    expect(text).toContain('addCalendarEvent(title="reunión", startDate="2025-11-27T15:00:00")');
    expect(text).toContain('startDate="2025-11-28T10:00:00"');

    // A second year shows that no date is fixed in the text: 3 March 2027 must give 4 March, with
    // no 2025 left anywhere.
    const later = getSystemInstruction('uid-1', new Date(2027, 2, 3, 9, 0));
    expect(later).not.toContain('2025');
    expect(later).toContain('"mañana a las 3pm" → "2027-03-04T15:00:00"');
  });

  // On Friday 28 November the distance to Friday is (5 - 5 + 7) % 7 = 0, which becomes 7 and gives
  // 5 December. On Saturday the 20th it is (5 - 6 + 7) % 7 = 6, giving the 26th.
  it.each([
    ['a Wednesday in November', new Date(2025, 10, 26), '2025-11-27', '2025-12-15', '2025-11-28'],
    [
      'a Friday: the next Friday, not today',
      new Date(2025, 10, 28),
      '2025-11-29',
      '2025-12-15',
      '2025-12-05',
    ],
    ['15 December itself', new Date(2025, 11, 15), '2025-12-16', '2025-12-15', '2025-12-19'],
    [
      'after 15 December: next year',
      new Date(2025, 11, 20),
      '2025-12-21',
      '2026-12-15',
      '2025-12-26',
    ],
    ["New Year's Eve", new Date(2025, 11, 31, 23, 59), '2026-01-01', '2026-12-15', '2026-01-02'],
    [
      'the end of February in a leap year',
      new Date(2028, 1, 28),
      '2028-02-29',
      '2028-12-15',
      '2028-03-03',
    ],
  ])('%s', (_label, now, tomorrow, december15, nextFriday) => {
    expect(calendarExamples(now)).toMatchObject({ tomorrow, december15, nextFriday });
  });

  // The instant 03:05 UTC on 27 November is still 21:05 on the 26th in Mexico City but 12:05 on
  // the 27th in Tokyo, so "tomorrow" differs too.
  it.each([
    ['America/Mexico_City', 'miércoles 26 nov 2025, hora actual: 21:05', '-06:00', '2025-11-27'],
    ['Asia/Tokyo', 'jueves 27 nov 2025, hora actual: 12:05', '+09:00', '2025-11-28'],
  ])(
    'names the zone %s and its offset, and gives the date and time there',
    (timeZone, today, offset, tomorrow) => {
      const text = runInTimeZone<string>(
        timeZone,
        `const { getSystemInstruction } = require('./src/services/assistant/system-instructions');
         return getSystemInstruction('uid-1', new Date('2025-11-27T03:05:00Z'));`,
      );
      expect(text).toContain(
        `PARSEO DE FECHAS (con fecha actual: ${today}, zona horaria: ${timeZone}, UTC${offset}):`,
      );
      expect(text).toContain(`ZONA HORARIA: ${timeZone} (UTC${offset}).`);
      expect(text).toContain(`"${tomorrow}T00:00:00${offset}" es mañana a medianoche`);
      expect(text).toContain(`"mañana a las 3pm" → "${tomorrow}T15:00:00"`);
    },
  );

  it.each([undefined, null, ''])('gives the guest text for the user id %p', (userId) => {
    const text = getSystemInstruction(userId, wednesday);
    expect(text.startsWith('\n')).toBe(true);
    expect(text.endsWith('\n')).toBe(true);
    const lines = text.slice(1, -1).split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toContain('Vesk');
    expect(lines[2]).toContain(
      '"Para gestionar tus tareas, inicia sesión con tu cuenta de Google en la sección de Perfil."',
    );
    // No tool name and no section heading may reach a guest.
    expect(text).not.toMatch(/getTasks|createTask|===/);
  });
});
