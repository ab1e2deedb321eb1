import { AppException } from '../errors';
import {
  type EpisodeFilesFacade,
  cancelledFailure,
  checkFileName,
  checkLength,
  noSpaceFailure,
} from './episodeFiles.types';
import { knownLength, readWholeBody } from './webBody';

/** The Cache Storage of downloaded episodes, apart from the saved answers and the offline worker. */
export const EPISODE_CACHE = 'velumbra-episodios';
const SIZE_HEADER = 'x-velumbra-bytes';

// A key of our own under the page's origin, never asked of the network.
const keyOf = (name: string) => new URL(`/__episodio/${name}`, location.origin).href;
const nameOfKey = (key: string) => new URL(key).pathname.split('/').pop() ?? '';

function storage(): CacheStorage {
  // Cache Storage exists only in a secure context (https, localhost).
  if (typeof caches === 'undefined') throw new AppException('Este navegador no guarda episodios');
  return caches;
}

/** Whether the origin's storage has room for `bytes` more, as far as the browser says. */
async function hasRoomFor(bytes: number): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') return true;
  const { quota, usage } = await navigator.storage.estimate();
  if (quota === undefined || usage === undefined) return true;
  return quota - usage >= bytes;
}

/**
 * The object URL handed out for each stored file. When the file goes, its URL is forgotten but
 * not revoked: the player may still be playing from it, and a revoked URL stalls the element at
 * its next read without an error, where a deleted file on Android plays on from the open file.
 */
const objectUrls = new Map<string, string>();

function forgetObjectUrl(name: string): void {
  objectUrls.delete(name);
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export const episodeFiles: EpisodeFilesFacade = {
  async download({ url, name, onProgress, signal }) {
    checkFileName(name);
    const store = storage();
    try {
      const response = await fetch(url, { redirect: 'follow', signal });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        throw new AppException(`Error HTTP: ${response.status}`);
      }
      const total = knownLength(response);
      if (total > 0 && !(await hasRoomFor(total))) {
        await response.body?.cancel();
        throw noSpaceFailure();
      }
      // The body is kept in memory and stored in one put once it is whole, so a broken transfer
      // leaves nothing behind.
      const { chunks, received } = await readWholeBody(response, total, onProgress);
      checkLength(received, total);
      if (total <= 0 && !(await hasRoomFor(received))) throw noSpaceFailure();
      if (signal.aborted) throw cancelledFailure();
      const type = response.headers.get('content-type') ?? 'audio/mpeg';
      forgetObjectUrl(name);
      // Opened now, not before the transfer: a cache opened earlier still takes a put after
      // "Borrar todo" has deleted it, and the episode would be counted but kept nowhere.
      const cache = await store.open(EPISODE_CACHE);
      await cache.put(
        keyOf(name),
        new Response(new Blob(chunks as BlobPart[], { type }), {
          headers: { 'Content-Type': type, [SIZE_HEADER]: String(received) },
        }),
      );
      return received;
    } catch (error) {
      if (signal.aborted || isAbort(error)) throw cancelledFailure();
      throw error;
    }
  },
  async list() {
    if (typeof caches === 'undefined') return [];
    const cache = await caches.open(EPISODE_CACHE);
    const kept = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const size = Number(response?.headers.get(SIZE_HEADER));
      const name = nameOfKey(request.url);
      if (response !== undefined && Number.isSafeInteger(size) && size > 0) kept.push({ name, size });
      // An entry of another shape is not ours to play.
      else await cache.delete(request);
    }
    return kept;
  },
  async remove(name) {
    checkFileName(name);
    if (typeof caches === 'undefined') return;
    forgetObjectUrl(name);
    await (await caches.open(EPISODE_CACHE)).delete(keyOf(name));
  },
  async removeAll() {
    if (typeof caches === 'undefined') return;
    for (const name of [...objectUrls.keys()]) forgetObjectUrl(name);
    await caches.delete(EPISODE_CACHE);
  },
  async playableUri(name) {
    checkFileName(name);
    if (typeof caches === 'undefined') return null;
    const known = objectUrls.get(name);
    const response = await (await caches.open(EPISODE_CACHE)).match(keyOf(name));
    if (response === undefined) {
      forgetObjectUrl(name);
      return null;
    }
    if (known !== undefined) return known;
    const url = URL.createObjectURL(await response.blob());
    objectUrls.set(name, url);
    return url;
  },
};
