/**
 * The Node-side figures, run in a process of their own so that the browser work of the same run
 * does not disturb them. bench/run.ts bundles this file and reads the rows it prints as JSON.
 */
import { catalogueRows } from './catalogue.bench';
import { checksumRows } from './checksum.bench';
import { searchRows } from './filterEpisodios.bench';

async function main(): Promise<void> {
  const root = process.argv[2];
  const rows = [...(await catalogueRows(root)), ...searchRows(), ...checksumRows()];
  process.stdout.write(JSON.stringify(rows));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
