import type { DownloadFacade, DownloadRequest } from '../download.types';
import type { FakeExternalFiles } from './externalFiles';
import { HoldGate } from './holdGate';

/** What the fake network answers for one URL. */
export interface FakeAnswer {
  body: Uint8Array;
  /** 200 unless given; outside 200 to 299 the download fails before writing. */
  status?: number;
  /** false: no length, so progress reports a total of -1. */
  hasLength?: boolean;
  /** The connection drops after this many bytes. */
  cutAt?: number;
  /** Bytes per progress report. */
  chunk?: number;
}

/**
 * Downloads into a FakeExternalFiles from answers set with `serve`. `holdNext()` stops the next
 * download after its last progress report until `release()`, so a test can look at the screen
 * mid-transfer.
 */
export class FakeDownload implements DownloadFacade {
  readonly requests: DownloadRequest[] = [];
  private readonly _answers = new Map<string, FakeAnswer>();
  private readonly _gate = new HoldGate();

  constructor(private readonly _files: FakeExternalFiles) {}

  serve(url: string, answer: FakeAnswer): void {
    this._answers.set(url, answer);
  }

  holdNext(): void {
    this._gate.holdNext();
  }

  release(): void {
    this._gate.release();
  }

  async downloadToFile(request: DownloadRequest): Promise<void> {
    this.requests.push(request);
    const hold = this._gate.takeHold();
    const answer = this._answers.get(request.url);
    if (!answer) throw new Error(`Failed host lookup: ${request.url}`);
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) throw new Error(`Unable to download file: HTTP ${status}`);
    const total = answer.hasLength === false ? -1 : answer.body.length;
    const end = Math.min(answer.cutAt ?? answer.body.length, answer.body.length);
    const chunk = answer.chunk ?? Math.max(1, Math.ceil(answer.body.length / 4));
    this._files.files.set(request.path, new Uint8Array(0));
    for (let at = 0; at < end;) {
      at = Math.min(at + chunk, end);
      this._files.files.set(request.path, answer.body.slice(0, at));
      request.onProgress(at, total);
      await Promise.resolve();
    }
    if (hold) await hold;
    if (end < answer.body.length) {
      this._files.files.delete(request.path);
      throw new Error('Connection closed while receiving data');
    }
  }
}
