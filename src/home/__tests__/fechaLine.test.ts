/*
 * Pins down how fechaLine turns the service's date into the Spanish line above the episode, and
 * which values give null instead. The accepted forms cover all twelve months and the compact,
 * spaced, signed and timed spellings.
 */
import { fechaLine } from '../fechaLine';

describe('date line of the episode of the day', () => {
  // The day loses its leading zero, as in 2025-03-05 to "5 de marzo", and 29 February is accepted
  // because 2024 is a leap year.
  it.each([
    ['2025-01-01', 'Para hoy, 1 de enero'],
    ['2025-03-05', 'Para hoy, 5 de marzo'],
    ['2025-12-31', 'Para hoy, 31 de diciembre'],
    ['2024-02-29', 'Para hoy, 29 de febrero'],
    ['20250305', 'Para hoy, 5 de marzo'],
    // The date as the service wrote it: neither its time nor its zone moves the day.
    ['2025-12-31T23:30:00-05:00', 'Para hoy, 31 de diciembre'],
    ['2025-01-01T00:10:00Z', 'Para hoy, 1 de enero'],
    ['2025-08-09 12:00:00.250', 'Para hoy, 9 de agosto'],
    ['2025-04-10', 'Para hoy, 10 de abril'],
    ['2025-05-11', 'Para hoy, 11 de mayo'],
    ['2025-06-30', 'Para hoy, 30 de junio'],
    ['2025-07-04', 'Para hoy, 4 de julio'],
    ['2025-09-15', 'Para hoy, 15 de septiembre'],
    ['2025-10-20', 'Para hoy, 20 de octubre'],
    ['2025-11-02', 'Para hoy, 2 de noviembre'],
    [' 2025-03-05 ', 'Para hoy, 5 de marzo'],
    ['+002025-03-05', 'Para hoy, 5 de marzo'],
    ['2025-03-05T10', 'Para hoy, 5 de marzo'],
    ['2025-03-05T10:30', 'Para hoy, 5 de marzo'],
    ['20250305T103000', 'Para hoy, 5 de marzo'],
    ['2025-03-05T10:00:00+05', 'Para hoy, 5 de marzo'],
    ['2025-03-05T10:00:00+0530', 'Para hoy, 5 de marzo'],
  ])('%s reads "%s"', (fecha, line) => {
    expect(fechaLine(fecha)).toBe(line);
  });

  // Having the right shape is not enough: 2025-02-30 names no real day. A number is refused even
  // where its digits would be valid as text.
  it.each([
    undefined,
    null,
    20250305,
    '',
    'mañana',
    '05/03/2025',
    '2025-13-01',
    '2025-02-30',
    '2025-00-10',
    '2025-03-00',
    'x2025-03-05',
    '2025-03-05x',
  ])('gives no line for %j', (fecha) => {
    expect(fechaLine(fecha)).toBeNull();
  });
});
