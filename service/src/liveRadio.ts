import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { isPlainObject } from './httpUtil';

export const STATION_NAME = 'Velumbra Radio';
export const TICK_MS = 250;
/**
 * Audio sent at once to a new listener, as radio servers do on connect: browsers buffer a few
 * seconds of MP3 before they call a stream playable, and at real-time pace that wait is long.
 */
export const BURST_MS = 10_000;
/** The bitrate the radio content is encoded with, used when a segment carries no readable frame. */
export const DEFAULT_BITRATE_KBPS = 32;
/** A listener this far behind is not reading; holding more for it only grows memory. */
const MAX_BACKLOG_BYTES = 512 * 1024;

export interface Segment {
  title: string;
  file: string;
  durationMs: number;
}

interface LoadedSegment {
  title: string;
  start: number;
  length: number;
}

interface Programme {
  bytes: Buffer;
  segments: LoadedSegment[];
  byteRate: number;
}

interface Listener {
  res: ServerResponse;
  cursor: number;
  /**
   * Bytes this listener runs ahead of the clock. Only someone who tunes in right after the host
   * started has one: less than a burst lies behind the clock then, so the rest is sent ahead.
   */
  lead: number;
}

// Layer III bitrates in kbit/s by bitrate index: MPEG-1, then MPEG-2 and 2.5 (the 22050 Hz content).
const MPEG1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/** The bitrate of an MPEG Layer III frame header at `offset`, or null when there is none. */
export function layer3BitrateAt(bytes: Buffer, offset: number): number | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1];
  const b2 = bytes[offset + 2];
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 0x03; // 0: MPEG-2.5, 1: reserved, 2: MPEG-2, 3: MPEG-1
  const layer = (b1 >> 1) & 0x03; // 1: Layer III
  const bitrateIndex = b2 >> 4;
  const sampleRateIndex = (b2 >> 2) & 0x03;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || sampleRateIndex === 3) {
    return null;
  }
  return (version === 3 ? MPEG1_L3 : MPEG2_L3)[bitrateIndex];
}

export function detectBitrateKbps(bytes: Buffer): number {
  // Skip an ID3v2 tag if one slipped in, then look for the first frame header.
  let offset = 0;
  if (bytes.length >= 10 && bytes.toString('latin1', 0, 3) === 'ID3') {
    offset = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  const limit = Math.min(bytes.length, offset + 4096);
  for (let at = offset; at < limit; at += 1) {
    const kbps = layer3BitrateAt(bytes, at);
    if (kbps !== null) return kbps;
  }
  return DEFAULT_BITRATE_KBPS;
}

export class ProgrammeError extends Error {}

export async function loadProgramme(contentDir: string): Promise<Programme> {
  let list: unknown;
  try {
    list = JSON.parse(await fs.readFile(path.join(contentDir, 'segments.json'), 'utf8'));
  } catch (error) {
    throw new ProgrammeError(`no se pudo leer segments.json: ${(error as Error).message}`);
  }
  if (!Array.isArray(list) || list.length === 0) throw new ProgrammeError('segments.json está vacío');
  const parts: Buffer[] = [];
  const segments: LoadedSegment[] = [];
  let offset = 0;
  for (const item of list) {
    if (!isPlainObject(item) || typeof item.title !== 'string' || typeof item.file !== 'string') {
      throw new ProgrammeError('cada segmento necesita "title" y "file"');
    }
    const file = path.resolve(contentDir, item.file);
    if (!file.startsWith(path.resolve(contentDir) + path.sep)) {
      throw new ProgrammeError(`segmento fuera de la carpeta: ${item.file}`);
    }
    const bytes = await fs.readFile(file);
    if (bytes.length === 0) continue;
    parts.push(bytes);
    segments.push({ title: item.title, start: offset, length: bytes.length });
    offset += bytes.length;
  }
  if (segments.length === 0) throw new ProgrammeError('todos los segmentos están vacíos');
  const bytes = Buffer.concat(parts);
  return { bytes, segments, byteRate: (detectBitrateKbps(bytes) * 1000) / 8 };
}

/**
 * One transmitter for everybody, like a real station: the programme position follows a single
 * clock that starts with the host, and every listener hears the same bytes at the same time.
 * The clock is virtual (position = elapsed time × byte rate), so the current title is right
 * even while nobody listens; the send timer runs only while someone is connected.
 */
export class LiveBroadcaster {
  private readonly listeners = new Set<Listener>();
  private programme: Programme | null = null;
  private loading: Promise<Programme> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private readonly startedAt: number;

  constructor(
    private readonly contentDir: string,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.startedAt = clock();
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  private async ensureProgramme(): Promise<Programme> {
    if (this.programme) return this.programme;
    // A failed load is retried on the next request: the content may appear while the host runs.
    this.loading ??= loadProgramme(this.contentDir).finally(() => {
      this.loading = null;
    });
    this.programme = await this.loading;
    return this.programme;
  }

  private position(programme: Programme): number {
    return Math.floor(((this.clock() - this.startedAt) / 1000) * programme.byteRate);
  }

  /** The title being sent now, or the station name when there is no programme to send. */
  async currentTitle(): Promise<string> {
    let programme: Programme;
    try {
      programme = await this.ensureProgramme();
    } catch {
      return STATION_NAME;
    }
    const offset = this.position(programme) % programme.bytes.length;
    const segment = programme.segments.find((s) => offset >= s.start && offset < s.start + s.length);
    return segment?.title ?? STATION_NAME;
  }

  private slice(programme: Programme, from: number, to: number): Buffer {
    const total = programme.bytes.length;
    const pieces: Buffer[] = [];
    let at = from;
    while (at < to) {
      const offset = at % total;
      const take = Math.min(to - at, total - offset);
      pieces.push(programme.bytes.subarray(offset, offset + take));
      at += take;
    }
    return pieces.length === 1 ? pieces[0] : Buffer.concat(pieces);
  }

  /** Moves a join point forward to the next frame header so the first bytes decode cleanly. */
  private alignToFrame(programme: Programme, from: number): number {
    const total = programme.bytes.length;
    for (let at = from; at < from + 4096; at += 1) {
      const offset = at % total;
      if (offset + 4 <= total && layer3BitrateAt(programme.bytes, offset) !== null) return at;
    }
    return from;
  }

  async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let programme: Programme;
    try {
      programme = await this.ensureProgramme();
    } catch (error) {
      res.statusCode = 503;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.setHeader('Retry-After', '5');
      res.end(`La emisión no está disponible: ${(error as Error).message}\n`);
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', 'audio/mpeg');
    res.setHeader('Cache-Control', 'no-cache, no-store');
    res.setHeader('icy-name', STATION_NAME);
    res.setHeader('icy-br', String(Math.round((programme.byteRate * 8) / 1000)));
    res.setHeader('Accept-Ranges', 'none');
    if (req.method === 'HEAD' || res.destroyed) {
      res.end();
      return;
    }
    const now = this.position(programme);
    const burstBytes = Math.floor((BURST_MS / 1000) * programme.byteRate);
    const cursor = this.alignToFrame(programme, Math.max(0, now - burstBytes));
    const listener: Listener = { res, cursor, lead: Math.max(0, cursor + burstBytes - now) };
    this.listeners.add(listener);
    res.on('close', () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopTimer();
    });
    this.sendTo(programme, listener, now + listener.lead);
    this.startTimer();
  }

  private sendTo(programme: Programme, listener: Listener, upTo: number): void {
    if (upTo <= listener.cursor || listener.res.destroyed) return;
    if (listener.res.writableLength > MAX_BACKLOG_BYTES) {
      listener.res.destroy();
      return;
    }
    listener.res.write(this.slice(programme, listener.cursor, upTo));
    listener.cursor = upTo;
  }

  private startTimer(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      const programme = this.programme;
      if (!programme) return;
      const now = this.position(programme);
      for (const listener of [...this.listeners]) this.sendTo(programme, listener, now + listener.lead);
    }, TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Ends every open stream connection and the send timer. */
  close(): void {
    this.stopTimer();
    for (const listener of this.listeners) listener.res.destroy();
    this.listeners.clear();
  }
}
