/**
 * The month names a date line should read, written out here rather than taken from the app, so
 * that the journeys check the app's own table against an independent one.
 */
export const MONTHS = [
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
