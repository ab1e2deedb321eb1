import { type SavedFilesFacade, SavedCopyTooLarge, type SavedName } from './savedFiles.types';

/** The Cache Storage of the saved answers; the app's offline worker keeps its own caches apart. */
export const SAVED_CACHE = 'velumbra-guardados';
const SAVED_AT_HEADER = 'x-velumbra-guardado';

// A key of our own under the page's origin, never asked of the network.
const keyOf = (name: SavedName) => new URL(`/__guardado/${name}`, location.origin).href;

function storage(): CacheStorage | null {
  // Cache Storage exists only in a secure context (https, localhost).
  return typeof caches === 'undefined' ? null : caches;
}

export const savedFiles: SavedFilesFacade = {
  async read(name, maxBytes) {
    const store = storage();
    if (store === null) return null;
    const cache = await store.open(SAVED_CACHE);
    const response = await cache.match(keyOf(name));
    if (response === undefined) return null;
    const savedAtMs = Number(response.headers.get(SAVED_AT_HEADER));
    if (!Number.isFinite(savedAtMs) || savedAtMs <= 0) throw new Error('La copia guardada no tiene fecha');
    // A blob knows its size before its bytes are read into memory.
    const blob = await response.blob();
    if (blob.size > maxBytes) throw new SavedCopyTooLarge(blob.size, maxBytes);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), savedAtMs };
  },
  async write(name, bytes) {
    const store = storage();
    if (store === null) return;
    const cache = await store.open(SAVED_CACHE);
    // One put replaces the entry whole: the cache never holds a part of a body.
    await cache.put(
      keyOf(name),
      new Response(bytes.slice().buffer, {
        headers: { 'Content-Type': 'application/json', [SAVED_AT_HEADER]: String(Date.now()) },
      }),
    );
  },
  async remove(name) {
    const store = storage();
    if (store === null) return;
    const cache = await store.open(SAVED_CACHE);
    await cache.delete(keyOf(name));
  },
};
