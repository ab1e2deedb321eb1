/*
 * Builds throwaway service folders and provides the HTTP clients the host tests share.
 * `makeFixture` writes files to a temporary folder and returns the paths to start a host with,
 * along with the expected bytes by URL path. The clients differ in when they resolve: `request`
 * after a complete body, `requestAllowingCut` once the response closes, even early, and
 * `openStream` as soon as the headers arrive. `waitFor` bridges the gap between an action on the
 * client and its effect in the host.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

/**
 * Written next to the served folders, never inside them, so finding this text in an answer means a
 * path escaped its root.
 */
export const SECRET = 'SECRETO-FUERA-DE-LA-RAIZ';

/**
 * `a3` has no `url` and stands for an episode that cannot be played. Only `ep1.mp3` is written to
 * disk; the other URLs exist just as catalogue entries.
 */
export const FIXTURE_EPISODES = [
  {
    id: 'a1',
    titulo: 'La multa del burro',
    descripcion: 'Mirandolo explica por qué el burro estaba mal estacionado.',
    duracion: '12:30',
    url: '/assets/audio/ep1.mp3',
    tipo: 'audio',
    estadisticas: { reproducciones: 10 },
  },
  { id: 'a2', titulo: 'El juicio del siglo', url: '/assets/audio/ep2.mp3' },
  { id: 'a3', titulo: 'Expediente sin audio' },
  { id: 'a4', titulo: 'Apelación urgente', url: '/assets/audio/ep3.mp3' },
  { id: 'a5', titulo: 'Sentencia final', url: '/assets/audio/ep4.mp3' },
  { id: 'a6', titulo: 'Ñandú en el estrado', url: '/assets/audio/ep5.mp3' },
];

/**
 * The space and the accent force percent-encoding in the URL, which tests decoding on the way to
 * the file.
 */
export const VIDEO_NAME = 'Capítulo 3.mp4';

/** Deterministic filler without 0xFF bytes, so it never looks like an MP3 frame header. */
export function filler(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  // Yields the letters A to Z only. With seed 1 the first bytes are 0x41 + 1 (B), then 0x41 + 8
  // (I). Since 7 and 26 share no factor, neighbouring bytes differ and the pattern repeats only
  // after 26 bytes, so a slice shifted by one is noticed.
  for (let at = 0; at < length; at += 1) bytes[at] = 0x41 + ((at * 7 + seed) % 26);
  return bytes;
}

export interface Fixture {
  root: string;
  publicDir: string;
  distDir: string;
  contentDir: string;
  /**
   * Expected contents by decoded URL path. Web build files are included only when the build was
   * written.
   */
  files: Record<string, Buffer>;
  cleanup(): void;
}

export interface SegmentFixture {
  title: string;
  bytes: number;
}

function put(file: string, contents: Buffer | string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, contents);
}

/** A throwaway service tree: public files, an exported app and radio segments. */
export function makeFixture(
  options: { withDist?: boolean; segments?: SegmentFixture[] | null } = {},
): Fixture {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velumbra-host-'));
  const publicDir = path.join(root, 'public');
  const distDir = path.join(root, 'dist');
  const contentDir = path.join(root, 'radio');
  const files: Record<string, Buffer> = {
    '/assets/episodios.json': Buffer.from(JSON.stringify({ episodios: FIXTURE_EPISODES }, null, 2)),
    '/assets/videos.json': Buffer.from(
      JSON.stringify({ episodios: [{ titulo: 'Video', archivo: VIDEO_NAME }] }),
    ),
    '/assets/audio/ep1.mp3': filler(1000, 1),
    [`/assets/video/${VIDEO_NAME}`]: filler(3000, 2),
    '/assets/thumbs/uno.jpg': filler(200, 3),
    '/assets/images/default_video_thumb.jpg': filler(150, 4),
  };
  // path.join keeps the leading slash of a name inside `publicDir`, so one key serves as both URL
  // path and file path. This loop has to run before the build files join `files`, or they would be
  // written here too.
  for (const [name, bytes] of Object.entries(files)) put(path.join(publicDir, name), bytes);
  put(path.join(root, 'secret.txt'), SECRET);
  // Gives the path tests a real folder to pass through before climbing out.
  put(path.join(publicDir, 'secret-neighbour', 'note.txt'), 'vecino');

  if (options.withDist !== false) {
    const distFiles: Record<string, Buffer> = {
      '/index.html': Buffer.from('<!DOCTYPE html><title>Velumbra Radio</title><div id="root"></div>'),
      '/_expo/static/js/web/app.js': Buffer.from('console.log("app");'),
      '/styles.css': Buffer.from('body{margin:0}'),
      '/fonts/crimson.ttf': filler(64, 5),
      '/favicon.ico': filler(32, 6),
      '/logo.svg': Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      '/logo.png': filler(48, 7),
      '/engine.wasm': filler(16, 8),
    };
    for (const [name, bytes] of Object.entries(distFiles)) {
      put(path.join(distDir, name), bytes);
      files[name] = bytes;
    }
  }

  // Leaving `segments` out gives the three default songs, while null means no radio content at
  // all. A plain `??` would merge the two cases.
  const segments =
    options.segments === undefined
      ? [
          { title: 'Tema A', bytes: 4000 },
          { title: 'Tema B', bytes: 4000 },
          { title: 'Tema C', bytes: 4000 },
        ]
      : options.segments;
  if (segments) {
    const list = segments.map((segment, index) => {
      const file = `segmento-${index + 1}.mp3`;
      put(path.join(contentDir, file), filler(segment.bytes, 10 + index));
      // 32 kbit/s is 4 bytes per millisecond, so 4000 bytes last 1000 ms. The filler has no frame
      // headers to read a bitrate from, so this figure relies on the detector's fallback of 32.
      return { title: segment.title, file, durationMs: segment.bytes / 4 };
    });
    put(path.join(contentDir, 'segments.json'), JSON.stringify(list));
  } else {
    // The folder exists but has no `segments.json`, so a host can be started on it with nothing to
    // play.
    mkdirSync(contentDir, { recursive: true });
  }

  return {
    root,
    publicDir,
    distDir,
    contentDir,
    files,
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /**
   * Parses only when called, so answers that are not JSON can still be inspected through `text`.
   */
  json<T = Record<string, unknown>>(): T;
}

/**
 * One request with the path sent byte for byte (fetch would normalise dot segments away,
 * which is exactly what the traversal tests must not have done for them).
 */
export function request(
  baseUrl: string,
  rawPath: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection instead of a pooled one. A `Host` entry
    // in `headers` replaces the default, which lets a test claim another host name.
    const req = http.request(
      {
        host: hostname,
        port,
        path: rawPath,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            json: <T>() => JSON.parse(text) as T,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * A string is sent unchanged, so a test can post malformed JSON; other values are serialised.
 */
export function postJson(baseUrl: string, rawPath: string, value: unknown): Promise<Answer> {
  return request(baseUrl, rawPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof value === 'string' ? value : JSON.stringify(value),
  });
}

export interface PartialAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** True when the connection ended before the declared body was complete. */
  isAborted: boolean;
}

/** Like `request`, but also reports a body cut short instead of failing. */
export function requestAllowingCut(baseUrl: string, rawPath: string): Promise<PartialAnswer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: hostname, port, path: rawPath, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      let isAborted = false;
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('aborted', () => {
        isAborted = true;
      });
      res.on('error', () => {
        isAborted = true;
      });
      // 'close' follows a complete body as well as a cut one, whereas 'end' is missing after a
      // cut. The earlier handlers have set the flag by then.
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          isAborted,
        }),
      );
    });
    // Reached when no response arrives at all, for instance on a refused connection; that still
    // rejects.
    req.on('error', reject);
  });
}

export interface OpenStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Bytes received so far. */
  received(): number;
  /** Resolves when the server ends or drops the connection. */
  closed: Promise<void>;
  close(): void;
}

export function openStream(baseUrl: string, rawPath = '/radio/en-vivo.mp3'): Promise<OpenStream> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: hostname, port, path: rawPath, agent: false }, (res) => {
      let received = 0;
      // Besides counting, this listener keeps the response flowing. Without a reader the socket
      // buffers would fill up and stall the stream.
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
      // close() destroys the request in the middle of the body, which can raise an error on the
      // response; without a handler it would crash the test process.
      res.on('error', () => undefined);
      // Set up before the caller gets the stream, so an early close cannot be missed.
      const closed = new Promise<void>((done) => res.on('close', () => done()));
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        received: () => received,
        closed,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls until `check` holds, for state that follows a socket event on the other side. */
export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so it gets at least one try, and a last one after
  // the final pause.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('la condición no se cumplió a tiempo');
    await sleep(20);
  }
}
