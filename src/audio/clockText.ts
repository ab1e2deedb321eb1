/**
 * A listening position as the audio tab writes it: minutes and seconds ("45:10"), with the hours in
 * front from one hour on ("1:02:03"). Parts of a second are dropped.
 */
export function clockText(ms: number): string {
  const totalSeconds = Math.floor(Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const pad = (part: number) => String(part).padStart(2, '0');
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(seconds)}` : `${pad(minutes)}:${pad(seconds)}`;
}
