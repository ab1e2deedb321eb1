import {
  type EpisodeDownloadRequest,
  type EpisodeFilesFacade,
  FREE_SPACE_RESERVE_BYTES,
  type StoredEpisodeFile,
  cancelledFailure,
  checkFileName,
  checkLength,
  noSpaceFailure,
} from '../episodeFiles.types';
import { HoldGate } from './holdGate';

/** What the fake network answers for one URL. */
export interface FakeEpisodeAnswer {
  body: Uint8Array;
  /** 200 unless given; outside 200 to 299 the download fails before writing. */
  status?: number;
  /** The length the answer states: the body's unless given; -1 for none. */
  statedLength?: number;
  /** The connection drops after this many bytes. */
  cutAt?: number;
  /** Bytes per progress report. */
  chunk?: number;
}

/**
 * Episode files in memory, downloaded from answers set with `serve`, under the Android rule for
 * free space (`freeBytes`). `parts` holds what a transfer in progress has written under its
 * temporary name. `holdNext()` stops the next download after its first progress report until
 * `release()`, so a test can look at the screen mid-transfer, or cancel it there; `failNextList`
 * makes the next list fail.
 */
export class FakeEpisodeFiles implements EpisodeFilesFacade {
  readonly files = new Map<string, Uint8Array>();
  readonly parts = new Map<string, Uint8Array>();
  readonly requests: EpisodeDownloadRequest[] = [];
  freeBytes = 10 * FREE_SPACE_RESERVE_BYTES;
  /** Makes the next list fail, as a storage that cannot be read does. */
  failNextList: Error | null = null;
  private readonly _answers = new Map<string, FakeEpisodeAnswer>();
  private readonly _gate = new HoldGate();

  serve(url: string, answer: FakeEpisodeAnswer): void {
    this._answers.set(url, answer);
  }

  holdNext(): void {
    this._gate.holdNext();
  }

  release(): void {
    this._gate.release();
  }

  async download(request: EpisodeDownloadRequest): Promise<number> {
    const { url, name, onProgress, signal } = request;
    checkFileName(name);
    this.requests.push(request);
    const hold = this._gate.takeHold();
    if (signal.aborted) throw cancelledFailure();
    if (this.freeBytes < FREE_SPACE_RESERVE_BYTES) throw noSpaceFailure();
    const answer = this._answers.get(url);
    if (!answer) throw new Error(`Failed host lookup: ${url}`);
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) throw new Error(`Unable to download file: HTTP ${status}`);
    const total = answer.statedLength ?? answer.body.length;
    if (total > 0 && this.freeBytes - total < FREE_SPACE_RESERVE_BYTES) throw noSpaceFailure();
    const end = Math.min(answer.cutAt ?? answer.body.length, answer.body.length);
    const chunk = answer.chunk ?? Math.max(1, Math.ceil(answer.body.length / 4));
    try {
      this.parts.set(name, new Uint8Array(0));
      for (let at = 0; at < end;) {
        at = Math.min(at + chunk, end);
        this.parts.set(name, answer.body.slice(0, at));
        onProgress(at, total);
        if (hold && at === Math.min(chunk, end)) await Promise.race([hold, aborted(signal)]);
        else await Promise.resolve();
        if (signal.aborted) throw cancelledFailure();
      }
      if (end < answer.body.length) throw new Error('Connection closed while receiving data');
      const bytes = this.parts.get(name) ?? new Uint8Array(0);
      checkLength(bytes.length, total);
      this.files.set(name, bytes);
      return bytes.length;
    } finally {
      this.parts.delete(name);
    }
  }

  async list(): Promise<StoredEpisodeFile[]> {
    const failure = this.failNextList;
    this.failNextList = null;
    if (failure) throw failure;
    return [...this.files].map(([name, bytes]) => ({ name, size: bytes.length }));
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    this.files.delete(name);
  }

  async removeAll(): Promise<void> {
    this.files.clear();
  }

  async playableUri(name: string): Promise<string | null> {
    checkFileName(name);
    return this.files.has(name) ? `file:///episodios/${name}.mp3` : null;
  }
}

function aborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}
