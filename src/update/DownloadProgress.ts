import { ChangeNotifier } from '../state/ChangeNotifier';
import { useNotifier } from '../state/hooks';

/**
 * The latest download fraction, 0 to 1. Kept apart from the flow so that a progress report
 * rebuilds only the progress section, not the home page.
 */
export class DownloadProgress extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  push(fraction: number): void {
    const clamped = Math.min(1, Math.max(0, fraction));
    if (clamped === this._value) return;
    this._value = clamped;
    this.notifyListeners();
  }

  /** A progress dialog that opens has seen no value yet. */
  reset(): void {
    this.push(0);
  }
}

/** The fraction as a whole percentage, halves rounded up: 0.125 reads "13%". */
export function percentText(fraction: number): string {
  return `${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}%`;
}

export function useDownloadProgress(progress: DownloadProgress): number {
  return useNotifier(progress).value;
}
