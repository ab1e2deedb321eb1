import { useCallback, useSyncExternalStore } from 'react';

import { config } from '../config';
import { errorText } from '../errors';
import { debugLog } from '../log';
import { episodeFiles as defaultFiles } from '../platform/episodeFiles';
import {
  EpisodeDownloadFailure,
  type EpisodeDownloadFailureKind,
  type EpisodeFilesFacade,
} from '../platform/episodeFiles.types';
import { preferences as defaultPreferences } from '../platform/preferences';
import type { Preferences, PreferencesFacade } from '../platform/preferences.types';
import { sha256Hex } from '../platform/sha256';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { useRegistry, useWatch } from '../state/hooks';
import { isAllowedServiceUrl } from '../content/allowedUrls';

export const DOWNLOADS_KEY = 'episodiosDescargados';
export const DOWNLOADS_VERSION = 1;
export const DOWNLOADS_CAP = 300;
/** 300 entries of the longest addresses and titles allowed still fit in this. */
export const DOWNLOADS_MAX_CHARS = 1_000_000;
const MAX_URL_CHARS = 2048;
const MAX_TITLE_CHARS = 500;

export interface DownloadedEpisode {
  readonly url: string;
  readonly title: string;
  /** In bytes. */
  readonly size: number;
}

export type DownloadState =
  | { readonly kind: 'none' }
  /** `percent` is null while the answer has not said its length. */
  | { readonly kind: 'downloading'; readonly percent: number | null }
  | { readonly kind: 'done' };

/** How a start ended: 'refused' for an address the app does not download from. */
export type DownloadOutcome = 'done' | 'failed' | 'refused' | Exclude<EpisodeDownloadFailureKind, 'badName'>;

const NONE: DownloadState = { kind: 'none' };
const DONE: DownloadState = { kind: 'done' };

type StoredEntry = [url: string, title: string, size: number];

/** An episode as the catalogue names it: enough to find its file again and give it its title. */
export interface CatalogueEpisode {
  readonly url: string;
  readonly titulo: string;
}

/**
 * The last catalogue kept on the device, or null when there is none: it names the files that the
 * stored list does not (a list that could not be read, or one whose last write was lost).
 */
export type SavedCatalogue = () => Promise<readonly CatalogueEpisode[] | null>;

/** The name of an episode's file: the SHA-256 of its address's UTF-8 bytes, never the address itself. */
export function fileNameOf(url: string): string {
  return sha256Hex(new TextEncoder().encode(url));
}

/** https anywhere, or the catalogue's own host whatever its scheme, with no credentials in it. */
export function isDownloadableUrl(url: string, siteBaseUrl: string): boolean {
  return url.length <= MAX_URL_CHARS && isAllowedServiceUrl(url, siteBaseUrl);
}

class UnreadableDownloads extends Error {}

/** Reads the stored list; anything but our own version's shape is refused with the reason. */
export function readDownloads(text: string): DownloadedEpisode[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadableDownloads('no es JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new UnreadableDownloads('no es un objeto');
  const { v, episodes } = parsed as { v?: unknown; episodes?: unknown };
  if (v !== DOWNLOADS_VERSION) throw new UnreadableDownloads(`versión ${JSON.stringify(v)}`);
  if (!Array.isArray(episodes) || episodes.length > DOWNLOADS_CAP)
    throw new UnreadableDownloads('la lista de episodios es inválida');
  return episodes.map((raw: unknown) => {
    if (!Array.isArray(raw) || raw.length !== 3)
      throw new UnreadableDownloads('una entrada no tiene tres campos');
    const [url, title, size] = raw as unknown[];
    if (typeof url !== 'string' || url.length === 0 || url.length > MAX_URL_CHARS)
      throw new UnreadableDownloads('una entrada tiene una dirección inválida');
    if (typeof title !== 'string' || title.length > MAX_TITLE_CHARS)
      throw new UnreadableDownloads('una entrada tiene un título inválido');
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0)
      throw new UnreadableDownloads('una entrada tiene un tamaño inválido');
    return { url, title, size };
  });
}

interface Transfer {
  readonly controller: AbortController;
  /** Replaced whenever the percentage moves, so a screen can compare states by identity. */
  state: DownloadState & { kind: 'downloading' };
}

/**
 * The episodes downloaded to the device: the list of them (address, title, size) kept in one
 * versioned preferences entry and checked against the files at start, the downloads in progress
 * with their percentage, and the address each episode plays from. A download that the app's end
 * cut short is not resumed: its part is removed and it starts over when asked again.
 *
 * A whole file that the list does not name is looked up in the saved catalogue, by the hash of each
 * address, and kept under that episode. One that nothing names is removed, unless the list could
 * not be read: those files are then kept for a later start, since the episodes they hold were
 * downloaded and cannot be told apart without their list.
 */
export class EpisodeDownloads extends ChangeNotifier {
  /** In the order they finished. */
  private readonly _done = new Map<string, DownloadedEpisode>();
  private readonly _transfers = new Map<string, Transfer>();
  private _store: Preferences | null = null;
  private readonly _loaded: Promise<void>;

  constructor(
    private readonly _files: EpisodeFilesFacade = defaultFiles,
    private readonly _preferences: PreferencesFacade = defaultPreferences,
    private readonly _siteBaseUrl: string = config.siteBaseUrl,
    private readonly _savedCatalogue: SavedCatalogue = () => Promise.resolve(null),
  ) {
    super();
    this._loaded = this._load();
  }

  /** Resolves once the stored list has been read and checked against the files. */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  get downloaded(): DownloadedEpisode[] {
    return [...this._done.values()];
  }

  get totalBytes(): number {
    let total = 0;
    for (const episode of this._done.values()) total += episode.size;
    return total;
  }

  stateOf(url: string): DownloadState {
    const transfer = this._transfers.get(url);
    if (transfer) return transfer.state;
    return this._done.has(url) ? DONE : NONE;
  }

  isDownloadable(url: string): boolean {
    return isDownloadableUrl(url, this._siteBaseUrl);
  }

  /** Downloads `url`; resolves with how it ended, never rejects. */
  async start(url: string, title: string): Promise<DownloadOutcome> {
    if (!this.isDownloadable(url)) {
      debugLog(`⚠️ Dirección no admitida para descargar: ${title}`);
      return 'refused';
    }
    if (this._transfers.has(url)) return 'failed';
    if (this._done.has(url)) return 'done';
    if (this._done.size >= DOWNLOADS_CAP) {
      debugLog(`⚠️ Ya hay ${DOWNLOADS_CAP} episodios descargados`);
      return 'failed';
    }
    const transfer: Transfer = {
      controller: new AbortController(),
      state: { kind: 'downloading', percent: null },
    };
    this._transfers.set(url, transfer);
    this.notifyListeners();
    try {
      await this._loaded;
      const size = await this._files.download({
        url,
        name: fileNameOf(url),
        signal: transfer.controller.signal,
        onProgress: (received, total) => {
          const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : null;
          if (percent === transfer.state.percent) return;
          transfer.state = { kind: 'downloading', percent };
          this.notifyListeners();
        },
      });
      this._done.set(url, { url, title: title.slice(0, MAX_TITLE_CHARS), size });
      debugLog(`✅ Episodio descargado: ${title} (${size} bytes)`);
      await this._write();
      return 'done';
    } catch (error) {
      if (error instanceof EpisodeDownloadFailure && error.kind !== 'badName') {
        debugLog(`⚠️ Descarga detenida (${error.kind}): ${title}`);
        return error.kind;
      }
      debugLog(`❌ Error al descargar episodio: ${errorText(error)}`);
      return 'failed';
    } finally {
      this._transfers.delete(url);
      this.notifyListeners();
    }
  }

  /** Stops the download of `url`; its part is removed by the download itself. */
  cancel(url: string): void {
    this._transfers.get(url)?.controller.abort();
  }

  /** Deletes the file of `url`, and that one only. */
  async remove(url: string): Promise<void> {
    await this._loaded;
    if (!this._done.has(url)) return;
    try {
      await this._files.remove(fileNameOf(url));
    } catch (error) {
      debugLog(`❌ Error al borrar episodio descargado: ${errorText(error)}`);
      return;
    }
    this._done.delete(url);
    this.notifyListeners();
    await this._write();
  }

  async removeAll(): Promise<void> {
    await this._loaded;
    try {
      await this._files.removeAll();
    } catch (error) {
      debugLog(`❌ Error al borrar los episodios descargados: ${errorText(error)}`);
      return;
    }
    this._done.clear();
    this.notifyListeners();
    await this._write();
  }

  /** Where `url` plays from: its file once downloaded, else `url` itself. */
  async sourceOf(url: string): Promise<string> {
    await this._loaded;
    if (!this._done.has(url)) return url;
    try {
      const uri = await this._files.playableUri(fileNameOf(url));
      if (uri !== null) return uri;
      debugLog('⚠️ El archivo del episodio descargado ya no está; se quita de la lista');
      this._done.delete(url);
      this.notifyListeners();
      await this._write();
    } catch (error) {
      debugLog(`❌ Error al abrir el episodio descargado: ${errorText(error)}`);
    }
    return url;
  }

  override dispose(): void {
    for (const transfer of this._transfers.values()) transfer.controller.abort();
    super.dispose();
  }

  private async _load(): Promise<void> {
    let stored: DownloadedEpisode[] = [];
    let isListRead = true;
    try {
      this._store = await this._preferences.obtain();
      const isStored = this._store.has(DOWNLOADS_KEY);
      const text = this._store.getString(DOWNLOADS_KEY, DOWNLOADS_MAX_CHARS);
      if (text !== null) stored = readDownloads(text);
      // A value of another type or size has been reported and discarded by the store itself.
      else if (isStored) isListRead = false;
    } catch (error) {
      isListRead = false;
      debugLog(
        `⚠️ Lista de episodios descargados ilegible, se buscan sus archivos en el catálogo: ${errorText(error)}`,
      );
    }
    let found = 0;
    try {
      const files = new Map((await this._files.list()).map((file) => [file.name, file.size]));
      const unnamed = new Map(files);
      for (const entry of stored) {
        const name = fileNameOf(entry.url);
        const size = files.get(name);
        // The size is the file's own, whatever the list said; an empty file is no episode.
        if (size === undefined || size <= 0) continue;
        this._done.set(entry.url, { ...entry, size });
        unnamed.delete(name);
      }
      if (unnamed.size > 0) found = await this._findInCatalogue(unnamed);
      if (isListRead) {
        // A file nothing names cannot be shown or played: it would only take room.
        for (const name of unnamed.keys()) await this._files.remove(name);
      } else if (unnamed.size > 0) {
        debugLog(`⚠️ Archivos de episodios sin nombre, conservados hasta otro inicio: ${unnamed.size}`);
      }
    } catch (error) {
      // The list stays as stored: the files are checked against it again at the next start.
      debugLog(`❌ Error al leer los episodios descargados: ${errorText(error)}`);
      return;
    }
    if (found > 0 || (isListRead && this._done.size !== stored.length)) await this._write();
    if (this._done.size > 0) this.notifyListeners();
  }

  /**
   * Keeps each file of `unnamed` that an episode of the saved catalogue names, under that episode,
   * and takes it out of `unnamed`; gives how many were kept. A catalogue that cannot be read names
   * none.
   */
  private async _findInCatalogue(unnamed: Map<string, number>): Promise<number> {
    let catalogue: readonly CatalogueEpisode[] | null = null;
    try {
      catalogue = await this._savedCatalogue();
    } catch (error) {
      debugLog(`⚠️ No se pudo leer el catálogo guardado: ${errorText(error)}`);
    }
    let found = 0;
    for (const { url, titulo } of catalogue ?? []) {
      if (unnamed.size === 0 || this._done.size >= DOWNLOADS_CAP) break;
      if (this._done.has(url) || !this.isDownloadable(url)) continue;
      const name = fileNameOf(url);
      const size = unnamed.get(name);
      if (size === undefined || size <= 0) continue;
      unnamed.delete(name);
      this._done.set(url, { url, title: titulo.slice(0, MAX_TITLE_CHARS), size });
      found += 1;
    }
    if (found > 0) debugLog(`✅ Episodios descargados encontrados en el catálogo guardado: ${found}`);
    return found;
  }

  private async _write(): Promise<void> {
    if (this._store === null || this.isDisposed) return;
    const episodes: StoredEntry[] = [...this._done.values()]
      .slice(-DOWNLOADS_CAP)
      .map(({ url, title, size }) => [url, title, size]);
    try {
      await this._store.setString(DOWNLOADS_KEY, JSON.stringify({ v: DOWNLOADS_VERSION, episodes }));
    } catch (error) {
      debugLog(`❌ Error al guardar la lista de descargas: ${errorText(error)}`);
    }
  }
}

export function useEpisodeDownloads(): EpisodeDownloads {
  return useWatch(EpisodeDownloads);
}

/** One episode's download state; the caller re-renders only when that state changes. */
export function useDownloadState(url: string): DownloadState {
  const downloads = useRegistry().lookup(EpisodeDownloads);
  const subscribe = useCallback(
    (onChange: () => void) => {
      downloads.addListener(onChange);
      return () => downloads.removeListener(onChange);
    },
    [downloads],
  );
  return useSyncExternalStore(subscribe, () => downloads.stateOf(url));
}
