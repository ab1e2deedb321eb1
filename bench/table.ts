/** One line of the benchmark table: a figure, what it is compared with, and the ratio of the two. */
export interface Row {
  section: string;
  figure: string;
  /** The measured value, with its unit. */
  value: string;
  /** What it is measured against in the same run, with its value and unit. */
  reference: string;
  ratio: string;
}

export function ms(value: number): string {
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 10) return `${value.toFixed(1)} ms`;
  if (value >= 1) return `${value.toFixed(2)} ms`;
  return `${(value * 1000).toFixed(1)} µs`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

export function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export function percent(fraction: number): string {
  return `${(fraction * 100).toFixed(fraction < 0.01 ? 2 : 1)} %`;
}

/** A ratio of two measurements; a reference of zero has no meaningful ratio. */
export function ratio(value: number, reference: number): string {
  if (!(reference > 0) || !Number.isFinite(value)) return '—';
  const r = value / reference;
  return `${r >= 100 ? r.toFixed(0) : r >= 10 ? r.toFixed(1) : r.toFixed(2)}×`;
}

const HEADER = ['Section', 'Figure', 'Value', 'Against (same run)', 'Ratio'];

function cells(row: Row): string[] {
  return [row.section, row.figure, row.value, row.reference, row.ratio];
}

/** The table as aligned plain text, for the terminal. */
export function textTable(rows: readonly Row[]): string {
  const all = [HEADER, ...rows.map(cells)];
  const widths = HEADER.map((_, column) => Math.max(...all.map((line) => line[column].length)));
  const line = (values: string[]) =>
    values
      .map((value, column) => (column >= 2 ? value.padStart(widths[column]) : value.padEnd(widths[column])))
      .join('  ')
      .trimEnd();
  return [
    line(HEADER),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.map((row) => line(cells(row))),
  ].join('\n');
}

/** The same table in Markdown. */
export function markdownTable(rows: readonly Row[]): string {
  const escape = (value: string) => value.replace(/\|/g, '\\|');
  return [
    `| ${HEADER.join(' | ')} |`,
    '|---|---|---:|---:|---:|',
    ...rows.map((row) => `| ${cells(row).map(escape).join(' | ')} |`),
  ].join('\n');
}
