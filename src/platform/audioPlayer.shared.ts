export function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}

export const MIN_RATE = 0.5;
export const MAX_RATE = 2;

export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1;
  return Math.min(MAX_RATE, Math.max(MIN_RATE, rate));
}

/** The error a load gets when a newer load takes the player over before it finished. */
export function interruptedLoad(): Error {
  return new Error('Loading interrupted');
}

/**
 * Players report a failed source in their own words ("Source error", "Format error") without the
 * HTTP status that tells a missing file from a network fault. Ask the server once, with a tiny
 * range, and add its answer to the text; a probe that fails or takes too long adds nothing.
 */
export async function withHttpStatus(url: string | null, text: string, limitMs = 4000): Promise<string> {
  if (url === null || !/^https?:\/\//i.test(url)) return text;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const response = await fetch(url, {
      headers: { Range: 'bytes=0-1' },
      cache: 'no-store',
      signal: controller.signal,
    });
    // Only the status matters; a live stream would otherwise keep sending.
    void response.body?.cancel().catch(() => undefined);
    if (response.ok) return text;
    const reason = response.statusText ? ` ${response.statusText}` : '';
    return `${text} (Response code: ${response.status}${reason})`;
  } catch {
    return text;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
