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

/** The Spanish name of a month, 1 to 12. */
export function monthName(month: number): string {
  return MONTHS[month - 1];
}
