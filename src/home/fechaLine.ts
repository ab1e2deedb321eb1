import { monthName } from '../ui/monthName';

// A calendar date, optionally followed by a time of day and a zone: 2025-03-05, 20250305,
// 2025-03-05T10:00:00Z, 2025-03-05 23:59:59.999-05:00.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Day of the month and month (1 to 12) of the service's "fecha", read as the service wrote it:
 * neither the device's clock nor its time zone moves the date. null when the value is not text
 * or not a real calendar date.
 */
function readFecha(value: unknown): { day: number; month: number } | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE.exec(value.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { day, month };
}

/** "Para hoy, 5 de marzo", or null when the date can't be read. */
export function fechaLine(value: unknown): string | null {
  const fecha = readFecha(value);
  return fecha === null ? null : `Para hoy, ${fecha.day} de ${monthName(fecha.month)}`;
}
