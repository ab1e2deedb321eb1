import type { Video } from '../content/Video';

/** Quality tags the catalogue appends to titles; only these exact spellings are dropped. */
const QUALITY_TAGS = ['(360p)', '(360P)', '(480p)', '(720p)'] as const;

/** The title a list entry shows: every quality tag removed, one after the other, then trimmed. */
export function displayTitleOf(titulo: string): string {
  let title = titulo;
  for (const tag of QUALITY_TAGS) title = title.split(tag).join('');
  return title.trim();
}

export function isPlayable(video: Video): boolean {
  return video.url.length > 0;
}

/**
 * The entry that follows `currentIndex` in the shown list, the first after the last; null when
 * nothing plays, the list is empty, or that entry cannot be played (no further entry is tried).
 */
export function nextVideoIndex(currentIndex: number, videos: readonly Video[]): number | null {
  if (currentIndex === -1 || videos.length === 0) return null;
  const next = (currentIndex + 1) % videos.length;
  return isPlayable(videos[next]) ? next : null;
}

/**
 * A uniformly drawn entry of the shown list, the one playing included; null when the list is
 * empty or the drawn entry cannot be played. `random` gives a number in [0, 1).
 */
export function shuffleVideoIndex(
  videos: readonly Video[],
  random: () => number = Math.random,
): number | null {
  if (videos.length === 0) return null;
  const drawn = Math.min(videos.length - 1, Math.floor(random() * videos.length));
  return isPlayable(videos[drawn]) ? drawn : null;
}
