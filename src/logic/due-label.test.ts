import { runInTimeZone } from '@/src/testing/run-in-time-zone';

import { dueLabel, nextDueLabelChange } from './due-label';

const MADRID = 'Europe/Madrid';
const MEXICO = 'America/Mexico_City';

// Wednesday 13 May 2026: 12:00 in Madrid, 04:00 in Mexico City.
const MAY = '2026-05-13T10:00:00.000Z';
// New Year's Eve 2026: 23:30 in Madrid, 16:30 in Mexico City.
const EVE = '2026-12-31T22:30:00.000Z';
// Saturday 2 January 2027, 11:00 in Madrid.
const JAN = '2027-01-02T10:00:00.000Z';

describe('dueLabel', () => {
  it.each([
    // zone, now, due, text, overdue
    [MADRID, MAY, '2026-05-13T13:00:00.000Z', 'Hoy 15:00', false],
    [MADRID, MAY, '2026-05-13T08:00:00.000Z', 'Hoy 10:00', true],
    // A day without a time is not overdue until the day is over.
    [MADRID, MAY, '2026-05-12T22:00:00.000Z', 'Hoy', false],
    [MADRID, MAY, '2026-05-13T22:00:00.000Z', 'Mañana', false],
    [MADRID, MAY, '2026-05-14T07:30:00.000Z', 'Mañana 09:30', false],
    [MADRID, MAY, '2026-05-11T22:00:00.000Z', 'Ayer', true],
    [MADRID, MAY, '2026-05-14T22:00:00.000Z', 'vie 15 may', false],
    [MADRID, MAY, '2026-05-15T13:00:00.000Z', 'vie 15 may, 15:00', false],
    [MADRID, MAY, '2026-05-01T22:00:00.000Z', 'sáb 2 may', true],
    [MADRID, MAY, '2026-09-06T22:00:00.000Z', 'lun 7 sept', false],
    // The same instants read in another zone fall on other days and hours.
    [MEXICO, MAY, '2026-05-12T22:00:00.000Z', 'Ayer 16:00', true],
    [MEXICO, MAY, '2026-05-13T13:00:00.000Z', 'Hoy 07:00', false],
    [MEXICO, MAY, '2026-05-14T06:00:00.000Z', 'Mañana', false],
    [MEXICO, MAY, '2026-05-13T22:00:00.000Z', 'Hoy 16:00', false],
    // Across the new year: relative days need no year, other dates of another year show it.
    [MADRID, EVE, '2026-12-31T23:00:00.000Z', 'Mañana', false],
    [MADRID, EVE, '2027-01-01T23:00:00.000Z', 'sáb 2 ene 2027', false],
    [MADRID, EVE, '2026-03-10T10:00:00.000Z', 'mar 10 mar, 11:00', true],
    [MEXICO, EVE, '2027-01-01T05:00:00.000Z', 'Hoy 23:00', false],
    [MEXICO, EVE, '2027-01-01T06:00:00.000Z', 'Mañana', false],
    [MEXICO, EVE, '2027-01-02T06:00:00.000Z', 'sáb 2 ene 2027', false],
    [MADRID, JAN, '2026-12-30T23:00:00.000Z', 'jue 31 dic 2026', true],
    [MADRID, JAN, '2027-01-01T23:00:00.000Z', 'Hoy', false],
  ])('in %s at %s, due %s reads %p', (zone, now, due, text, overdue) => {
    expect(dueLabel(new Date(due), new Date(now), zone)).toEqual({ text, overdue });
  });

  it("uses the device's own zone when none is named", () => {
    const cases: [string, string][] = [
      [MAY, '2026-05-12T22:00:00.000Z'],
      [EVE, '2027-01-01T05:00:00.000Z'],
      [EVE, '2027-01-02T06:00:00.000Z'],
    ];
    const onDevice = runInTimeZone<unknown[]>(
      MEXICO,
      `const { dueLabel } = require('./src/logic/due-label.ts');
       return ${JSON.stringify(cases)}.map(([now, due]) => dueLabel(new Date(due), new Date(now)));`,
    );
    expect(onDevice).toEqual(
      cases.map(([now, due]) => dueLabel(new Date(due), new Date(now), MEXICO)),
    );
    expect(onDevice).toEqual([
      { text: 'Ayer 16:00', overdue: true },
      { text: 'Hoy 23:00', overdue: false },
      { text: 'sáb 2 ene 2027', overdue: false },
    ]);
  });
});

describe('nextDueLabelChange', () => {
  // Local times, so the cases hold in whatever zone the tests run.
  const now = new Date(2026, 4, 13, 12, 0);
  it.each([
    ['a time later today: then', new Date(2026, 4, 13, 15, 0), new Date(2026, 4, 13, 15, 0)],
    ['a time already passed: midnight', new Date(2026, 4, 13, 9, 0), new Date(2026, 4, 14)],
    ['a later day: midnight', new Date(2026, 4, 20, 9, 0), new Date(2026, 4, 14)],
    ['a day already passed: midnight', new Date(2026, 4, 1), new Date(2026, 4, 14)],
  ])('%s', (_case, due, expected) => {
    expect(nextDueLabelChange(due, now)).toEqual(expected);
  });
});
