/**
 * The episode catalogue's road from bytes to records, over generated catalogues of 260, 10 000 and
 * 100 000 episodes (the service host's own generator): decoding, JSON parse and the records, each
 * as a ratio to a bare JSON.parse of the same text in the same run, and how the whole road grows
 * from 10 000 to 100 000 episodes. The whole road is the real catalogue client, fed from memory;
 * a catalogue above the client's byte limit is refused by it, so its road is reported as refused
 * and the growth is then that of decoding, parse and records together.
 *
 * Bundled by bench/run.ts, because the client resolves its platform modules per target.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { buildFullCatalogue } from '../service/src/catalogue';
import type { EpisodeEntry } from '../service/src/catalogue';
import { ApiService } from '../src/content/ApiService';
import { Episodio } from '../src/content/Episodio';
import { CATALOGUE_MAX_BYTES } from '../src/content/limits';
import { setLogSink } from '../src/log';
import { consume, measure, measureAsync } from './measure';
import { ms, ratio } from './table';
import type { Row } from './table';

export const CATALOGUE_SIZES = [260, 10_000, 100_000];
const BASE_URL = 'http://127.0.0.1:18800';

function sampleEpisodes(root: string): EpisodeEntry[] {
  const text = readFileSync(path.join(root, 'service', 'public', 'assets', 'episodios.json'), 'utf8');
  return (JSON.parse(text) as { episodios: EpisodeEntry[] }).episodios;
}

/** The client's one HTTP call answered from memory, as a 200 with the catalogue's bytes. */
function serveFromMemory(bytes: Uint8Array): void {
  globalThis.fetch = (async () => ({
    status: 200,
    headers: { get: () => 'application/json' },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  })) as unknown as typeof fetch;
}

interface Timings {
  size: number;
  bytes: number;
  parse: number;
  decode: number;
  records: number;
  /** Null when the client refuses a catalogue this large. */
  pipeline: number | null;
}

export async function catalogueRows(root: string): Promise<Row[]> {
  setLogSink(() => undefined);
  const sample = sampleEpisodes(root);
  const timings: Timings[] = [];
  for (const size of CATALOGUE_SIZES) {
    const text = JSON.stringify({ episodios: buildFullCatalogue(sample, size) });
    const bytes = new TextEncoder().encode(text);
    const samples = size >= 100_000 ? 5 : 9;
    const parse = measure(
      () => consume((JSON.parse(text) as { episodios: unknown[] }).episodios.length),
      samples,
    );
    // The client reads the catalogue as strict UTF-8, exactly so.
    const decode = measure(
      () => consume(new TextDecoder('utf-8', { fatal: true }).decode(bytes).length),
      samples,
    );
    const entries = (JSON.parse(text) as { episodios: EpisodeEntry[] }).episodios;
    const records = measure(
      () => consume(entries.map((entry) => Episodio.fromJson(entry, BASE_URL)).length),
      samples,
    );
    serveFromMemory(bytes);
    const client = new ApiService({ baseUrl: BASE_URL });
    const pipeline =
      bytes.length > CATALOGUE_MAX_BYTES
        ? null
        : await measureAsync(async () => {
            ApiService.clearCacheForTests();
            consume((await client.getAllEpisodios()).length);
          }, samples);
    timings.push({ size, bytes: bytes.length, parse, decode, records, pipeline });
  }
  ApiService.clearCacheForTests();

  const rows: Row[] = [];
  for (const t of timings) {
    const label = `${t.size.toLocaleString('en-US').replace(/,/g, ' ')} episodes (${(t.bytes / 1024).toFixed(0)} KB)`;
    const against = `JSON.parse ${ms(t.parse)}`;
    rows.push(
      {
        section: 'Catalogue (Node)',
        figure: `decoding, ${label}`,
        value: ms(t.decode),
        reference: against,
        ratio: ratio(t.decode, t.parse),
      },
      {
        section: 'Catalogue (Node)',
        figure: `records, ${label}`,
        value: ms(t.records),
        reference: against,
        ratio: ratio(t.records, t.parse),
      },
      t.pipeline === null
        ? {
            section: 'Catalogue (Node)',
            figure: `whole client road, ${label}`,
            value: `refused: over the client's ${CATALOGUE_MAX_BYTES / 1024 / 1024} MB catalogue limit`,
            reference: against,
            ratio: '—',
          }
        : {
            section: 'Catalogue (Node)',
            figure: `whole client road, ${label}`,
            value: ms(t.pipeline),
            reference: against,
            ratio: ratio(t.pipeline, t.parse),
          },
    );
  }
  const [, ten, hundred] = timings;
  const road = (t: Timings) => t.decode + t.parse + t.records;
  const [grown, base, what] =
    hundred.pipeline !== null && ten.pipeline !== null
      ? [hundred.pipeline, ten.pipeline, 'whole client road']
      : [road(hundred), road(ten), 'decoding, parse and records'];
  rows.push({
    section: 'Catalogue (Node)',
    figure: `growth 10 000 → 100 000 episodes, ${what}`,
    value: ratio(grown, base),
    reference: `JSON.parse grows ${ratio(hundred.parse, ten.parse)}`,
    ratio: ratio(grown / base, hundred.parse / ten.parse),
  });
  return rows;
}
