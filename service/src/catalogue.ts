import { promises as fs } from 'node:fs';
import path from 'node:path';
import { hashText, isPlainObject } from './httpUtil';

export type CatalogueMode = 'sample' | 'full';
export type EpisodeEntry = Record<string, unknown>;

/** Size of the generated catalogue: about what the real archive holds. */
export const FULL_CATALOGUE_SIZE = 260;

/** The largest generated catalogue the host agrees to build, for scale runs. */
export const MAX_CATALOGUE_SIZE = 1_000_000;

// The command line can ask for a larger archive, for benchmarks of the app at scale.
let fullCatalogueSize = FULL_CATALOGUE_SIZE;

export function setFullCatalogueSize(size: number): void {
  if (!Number.isInteger(size) || size < 1 || size > MAX_CATALOGUE_SIZE) {
    throw new CatalogueError(`tamaño de catálogo fuera de rango: ${size}`);
  }
  fullCatalogueSize = size;
}

export class CatalogueError extends Error {}

export function episodesPath(publicDir: string): string {
  return path.join(publicDir, 'assets', 'episodios.json');
}

/** Reads the sample catalogue fresh on every call, so edits to it show without a restart. */
export async function readSampleCatalogue(
  publicDir: string,
): Promise<{ raw: Buffer; episodes: EpisodeEntry[] }> {
  let raw: Buffer;
  try {
    raw = await fs.readFile(episodesPath(publicDir));
  } catch (error) {
    throw new CatalogueError(`no se pudo leer el catálogo: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch (error) {
    throw new CatalogueError(`el catálogo no es JSON válido: ${(error as Error).message}`);
  }
  const list = isPlainObject(parsed) ? parsed.episodios : undefined;
  if (!Array.isArray(list)) throw new CatalogueError('el catálogo no tiene un arreglo "episodios"');
  return { raw, episodes: list.filter(isPlainObject) };
}

function episodeNumberLabel(index: number): string {
  return String(index + 1).padStart(3, '0');
}

/**
 * A large catalogue for scale testing, built by cycling the sample entries so that every
 * generated episode still points at a real file (or keeps the sample's missing file).
 */
export function buildFullCatalogue(sample: EpisodeEntry[], size = fullCatalogueSize): EpisodeEntry[] {
  if (sample.length === 0) return [];
  const episodes: EpisodeEntry[] = [];
  for (let index = 0; index < size; index += 1) {
    const base = sample[index % sample.length];
    const label = episodeNumberLabel(index);
    const baseTitle = typeof base.titulo === 'string' ? base.titulo : 'Audiencia';
    const entry: EpisodeEntry = {
      ...base,
      id: `ep-${label}`,
      titulo: `Expediente ${label}: ${baseTitle}`,
    };
    const baseStats = isPlainObject(base.estadisticas) ? base.estadisticas : {};
    entry.estadisticas = { ...baseStats, reproducciones: hashText(entry.id as string) % 5000 };
    episodes.push(entry);
  }
  return episodes;
}

export async function loadEpisodes(publicDir: string, mode: CatalogueMode): Promise<EpisodeEntry[]> {
  const { episodes } = await readSampleCatalogue(publicDir);
  return mode === 'full' ? buildFullCatalogue(episodes) : episodes;
}

export function isPlayable(entry: EpisodeEntry): boolean {
  return entry.url !== undefined && entry.url !== null && String(entry.url) !== '';
}

/** The calendar date of the host's clock; the episode changes at local midnight. */
export function formatLocalDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

export interface DailyPick {
  fecha: string;
  episodio: EpisodeEntry;
  /** Index of the episode among the playable ones. */
  index: number;
  playable: EpisodeEntry[];
}

export function pickEpisodeOfTheDay(episodes: EpisodeEntry[], date: Date): DailyPick | null {
  const playable = episodes.filter(isPlayable);
  if (playable.length === 0) return null;
  const fecha = formatLocalDate(date);
  const index = hashText(`episodio-del-dia:${fecha}`) % playable.length;
  return { fecha, episodio: playable[index], index, playable };
}

/**
 * Other playable episodes for the same day, starting at a date-dependent offset so the
 * alternatives change daily too, and never repeating the episode of the day.
 */
export function pickAlternatives(pick: DailyPick, count: number): EpisodeEntry[] {
  const others = pick.playable.filter((_, index) => index !== pick.index);
  if (others.length === 0 || count <= 0) return [];
  const start = hashText(`alternos:${pick.fecha}`) % others.length;
  const chosen: EpisodeEntry[] = [];
  for (let step = 0; step < Math.min(count, others.length); step += 1) {
    chosen.push(others[(start + step) % others.length]);
  }
  return chosen;
}
