/**
 * The app's time text for video positions: hours, minutes and seconds, each at least two digits,
 * joined by colons. Hours are always there and may run past two digits; parts of a second are
 * dropped, never rounded.
 */
export function _formatDuration(durationMs: number): string {
  const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
  const totalSeconds = Math.floor(ms / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes - 60 * hours;
  const seconds = totalSeconds - 60 * totalMinutes;
  return [hours, minutes, seconds].map((part) => String(part).padStart(2, '0')).join(':');
}
