import http from 'node:http';
import type { AddressInfo } from 'node:net';
// The host's own delays must run on real time even while a test fakes the app's clock.
import { setTimeout as realSetTimeout } from 'node:timers';

/** How the server answers one path. */
export interface Script {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Real milliseconds to wait before answering. */
  delayMs?: number;
  /** Answer only when the test calls `release()`. */
  isHeld?: boolean;
  /** Send the status and headers at once, and the body only on `release()`. */
  isBodyHeld?: boolean;
  /** Send the status, headers and body at once, but end the answer only on `release()`. */
  isEndHeld?: boolean;
}

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as the request line carried them. */
  path: string;
  /** Names and values in the order and spelling they arrived, as Node lists them. */
  rawHeaders: string[];
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The client went away before the answer was sent. */
  wasAbandoned: boolean;
}

/** A JSON answer; the content type is written exactly as given, with no charset added. */
export function jsonScript(value: unknown, options: { status?: number; contentType?: string } = {}): Script {
  return {
    status: options.status ?? 200,
    headers: { 'Content-Type': options.contentType ?? 'application/json' },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

/** A loopback HTTP host whose answers each test scripts per path, recording what it received. */
export class ScriptedServer {
  readonly received: ReceivedRequest[] = [];
  private readonly _scripts = new Map<string, Script>();
  private readonly _held: (() => void)[] = [];
  private readonly _waiters: ((request: ReceivedRequest) => void)[] = [];
  private readonly _abandonWaiters: ((request: ReceivedRequest) => void)[] = [];

  private constructor(private readonly _server: http.Server) {}

  static async start(): Promise<ScriptedServer> {
    const server = http.createServer();
    const scripted = new ScriptedServer(server);
    server.on('request', (request, response) => scripted._handle(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return scripted;
  }

  get baseUrl(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  script(path: string, script: Script): this {
    this._scripts.set(path, script);
    return this;
  }

  requestsTo(path: string): ReceivedRequest[] {
    return this.received.filter((request) => request.path === path);
  }

  /** Resolves with the next request once its whole body has arrived. */
  nextRequest(): Promise<ReceivedRequest> {
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  /** Resolves when a client next gives up on a request before its answer was sent. */
  nextAbandoned(): Promise<ReceivedRequest> {
    return new Promise((resolve) => this._abandonWaiters.push(resolve));
  }

  /** Forgets the scripts and the record, so one server can serve test after test. */
  reset(): void {
    this._scripts.clear();
    this.received.length = 0;
    this._held.splice(0);
  }

  /** Sends every held answer. */
  release(): void {
    for (const send of this._held.splice(0)) send();
  }

  async close(): Promise<void> {
    this._held.splice(0);
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received: ReceivedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        rawHeaders: [...request.rawHeaders],
        headers: { ...request.headers },
        body: Buffer.concat(chunks),
        wasAbandoned: false,
      };
      this.received.push(received);
      response.on('close', () => {
        if (response.writableFinished) return;
        received.wasAbandoned = true;
        for (const notify of this._abandonWaiters.splice(0)) notify(received);
      });
      for (const notify of this._waiters.splice(0)) notify(received);

      const script = this._scripts.get(received.path) ?? {
        status: 404,
        headers: { 'Content-Type': 'text/plain' },
        body: `Sin guion para ${received.path}`,
      };
      const send = () => {
        if (response.destroyed) return;
        response.writeHead(script.status ?? 200, script.headers ?? {});
        response.end(script.body ?? '');
      };
      if (script.isBodyHeld) {
        response.writeHead(script.status ?? 200, script.headers ?? {});
        response.flushHeaders();
        this._held.push(() => {
          if (!response.destroyed) response.end(script.body ?? '');
        });
      } else if (script.isEndHeld) {
        response.writeHead(script.status ?? 200, script.headers ?? {});
        response.write(script.body ?? '');
        this._held.push(() => {
          if (!response.destroyed) response.end();
        });
      } else if (script.isHeld) this._held.push(send);
      else if (script.delayMs !== undefined) realSetTimeout(send, script.delayMs);
      else send();
    });
  }
}
