/** "reproducciones" of the statistics in its text form, or "N/A" when there is none. */
export function playCountText(estadisticas: Readonly<Record<string, unknown>> | undefined): string {
  const count = estadisticas?.reproducciones;
  if (count === undefined || count === null) return 'N/A';
  return typeof count === 'object' ? JSON.stringify(count) : String(count);
}
