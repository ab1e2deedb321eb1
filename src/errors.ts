/**
 * Errors raised by the app itself. Their text form is "Exception: " + message, because log
 * lines and the status mappings of the audio and chat state look for substrings of it.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A wait that ran past its limit. */
export class TimeoutException extends Error {
  readonly limitMs: number;

  constructor(limitMs: number) {
    super(`TimeoutException after ${formatLimit(limitMs)}: Future not completed`);
    this.name = 'TimeoutException';
    this.limitMs = limitMs;
  }

  override toString(): string {
    return this.message;
  }
}

function formatLimit(ms: number): string {
  const totalSeconds = Math.floor(ms / 1000);
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  const micros = String((ms % 1000) * 1000).padStart(6, '0');
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${micros}`;
}

/** The text form of anything thrown, as it appears in log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * Resolves or rejects like `work`, unless `limitMs` passes first: then it rejects with a
 * TimeoutException (or the error `onTimeout` builds) and calls `abandon`, if given, so the
 * caller can cancel what it started. A late result of `work` is ignored.
 */
export function withTimeout<T>(
  work: Promise<T>,
  limitMs: number,
  options: { abandon?: () => void; onTimeout?: () => Error } = {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      options.abandon?.();
      reject(options.onTimeout ? options.onTimeout() : new TimeoutException(limitMs));
    }, limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
