import type { HttpTransport, TransportResponse } from '../content/httpTransport';
import { SavedAnswers } from '../content/SavedAnswers';
import { SiteConnection } from '../content/SiteConnection';
import { FakeSavedFiles } from '../platform/fakes/savedFiles';

/** What the scripted host sends for one request: a JSON body, with 200 unless a status is given. */
export interface HostAnswer {
  status?: number;
  json: unknown;
}

export type RouteHandler = jest.Mock<Promise<HostAnswer>, [url: string]>;

export const SCRIPTED_BASE = 'https://radio.example';

function responseOf({ status = 200, json }: HostAnswer): TransportResponse {
  const bytes = new TextEncoder().encode(JSON.stringify(json));
  return {
    status,
    headers: {
      get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null),
    },
    body: null,
    arrayBuffer: () =>
      Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)),
  };
}

/**
 * The web host as a component test scripts it, behind the client's transport: each path and
 * query has a handler the test answers, holds or fails, and whose calls count the requests. A
 * request nobody scripted fails like a host that is not there. Register `connection` with the
 * screen, and clear the catalogue cache between tests, since it lives for the run. Each host
 * comes with a device of its own that has kept no answers yet (`savedFiles`).
 */
export class ScriptedHost {
  private readonly _routes = new Map<string, RouteHandler>();
  readonly transport: HttpTransport;
  readonly connection: SiteConnection;
  readonly savedFiles = new FakeSavedFiles();

  constructor(readonly baseUrl: string = SCRIPTED_BASE) {
    this.transport = async (url) => {
      const handler = url.startsWith(baseUrl) ? this._routes.get(url.slice(baseUrl.length)) : undefined;
      if (handler === undefined) throw new TypeError(`Failed to fetch ${url}`);
      return responseOf(await handler(url));
    };
    this.connection = new SiteConnection({
      baseUrl,
      transport: this.transport,
      saved: new SavedAnswers(this.savedFiles),
    });
  }

  /** The handler for a path with its query, e.g. "/api/radio_stats_api.php". */
  route(pathAndQuery: string): RouteHandler {
    let handler = this._routes.get(pathAndQuery);
    if (handler === undefined) {
      handler = jest.fn<Promise<HostAnswer>, [url: string]>();
      this._routes.set(pathAndQuery, handler);
    }
    return handler;
  }
}

/** A 200 answer with this JSON body. */
export const ok = (json: unknown): HostAnswer => ({ json });
