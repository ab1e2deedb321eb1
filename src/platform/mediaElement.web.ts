/** What the web players share about the browser's media elements: their events and their failures. */

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** A media element's error as its code name and the browser's message. */
export function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'Unknown playback error';
  const name = MEDIA_ERRORS[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

/** A refused play() as the DOMException's name and message. */
export function startErrorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export type MediaHandlers = Array<[keyof HTMLMediaElementEventMap, () => void]>;

/** Adds the handlers to the element, and returns what removes them again. */
export function listenTo(media: HTMLMediaElement, handlers: MediaHandlers): () => void {
  for (const [type, handler] of handlers) media.addEventListener(type, handler);
  return () => {
    for (const [type, handler] of handlers) media.removeEventListener(type, handler);
  };
}
