/*
 * Checks the size limits on answers from the host, one for the catalogue and one for the API
 * calls, at the limit and one byte past it. A scripted server plays each answer, either streamed
 * without a declared length or with a Content-Length that is already too large. Past the limit the
 * transport raises AnswerTooLargeException; the catalogue, episode of the day and chatbot calls
 * pass it on, while the statistics, alternatives and update check log it and return a fallback.
 * Tests that wait for an abandoned request also prove that the download was cancelled.
 */
import { ChatMessage, MessageRole } from '../../src/chat/ChatMessage';
import { AnswerTooLargeException } from '../../src/content/httpTransport';
import { API_MAX_BYTES, CATALOGUE_MAX_BYTES } from '../../src/content/limits';
import { RadioStats } from '../../src/content/RadioStats';
import type { PackageInfoFacade } from '../../src/platform';
import type { Script } from './helpers/ScriptedServer';
import { scriptedService } from './helpers/scriptedService';

const service = scriptedService();

const EPISODIOS = '/assets/episodios.json';
const STATS = '/api/radio_stats_api.php';
/**
 * The number is left open so that one pattern serves both limits; the anchors make sure nothing
 * else surrounds the message.
 */
const TOO_LARGE = /^Exception: Respuesta demasiado grande: más de \d+ bytes$/;
/**
 * This version reappears in the query string of the update check's path, so the two must change
 * together.
 */
const installed: PackageInfoFacade = { versionName: () => Promise.resolve('1.0.0') };

/** A valid JSON object of exactly `size` bytes: the padding is whitespace. */
function jsonOfSize(value: unknown, size: number): Buffer {
  const text = JSON.stringify(value);
  // 0x20 is a space, which JSON.parse accepts after the value. `size` must be at least the length
  // of the JSON text, since the write stops at the end of the buffer and would cut it off.
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write(text, 0, 'utf8');
  return bytes;
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // Both handlers go to the same `then`, so the error thrown on success is not caught by the
  // second one and fails the test instead of passing as the expected failure.
  return work.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

describe('the catalogue byte limit', () => {
  it('accepts a catalogue of exactly the limit', async () => {
    // The limit is inclusive: a body of exactly this many bytes is parsed as usual.
    const body = jsonOfSize({ episodios: [{ titulo: 'El reloj', url: '/a.mp3' }] }, CATALOGUE_MAX_BYTES);
    service.server.script(EPISODIOS, { headers: { 'Content-Type': 'application/json' }, body });
    const list = await service.api().getAllEpisodios();
    expect(list.map((entry) => entry.titulo)).toEqual(['El reloj']);
  });

  it('refuses one byte more before the body has ended, and cancels the request', async () => {
    // No Content-Length: the size shows only while the body streams, and the host never ends it.
    const body = jsonOfSize({ episodios: [] }, CATALOGUE_MAX_BYTES + 1);
    service.server.script(EPISODIOS, {
      headers: { 'Content-Type': 'application/json' },
      body,
      isEndHeld: true,
    });
    // The promise is taken before the request starts, so that the cancellation cannot happen
    // before anyone waits for it.
    const abandoned = service.server.nextAbandoned();

    const failure = await failureOf(service.api().getAllEpisodios());
    // Since the host holds back the end of the body, getting here at all shows that the size check
    // works while reading and does not wait for the whole answer.
    expect(failure).toBeInstanceOf(AnswerTooLargeException);
    expect(String(failure)).toBe(
      `Exception: Respuesta demasiado grande: más de ${CATALOGUE_MAX_BYTES} bytes`,
    );
    expect((await abandoned).path).toBe(EPISODIOS);
    expect(service.lines).toContain(`❌ Error en getAllEpisodios: ${String(failure)}`);

    // Nothing was cached: the next call asks again.
    service.server.script(EPISODIOS, {
      headers: { 'Content-Type': 'application/json' },
      body: '{"episodios":[]}',
    });
    expect(await service.api().getAllEpisodios()).toEqual([]);
    // The refused download counts as the first request; a single one here would mean that the
    // failure had been kept as a result.
    expect(service.server.requestsTo(EPISODIOS)).toHaveLength(2);
  });

  it('refuses at once when the Content-Length is over the limit, before any byte of the body', async () => {
    // With the body held back, the header is the only thing the client can judge the size by.
    service.server.script(EPISODIOS, {
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(CATALOGUE_MAX_BYTES + 1) },
      body: Buffer.alloc(CATALOGUE_MAX_BYTES + 1, 0x20),
      isBodyHeld: true,
    });
    const abandoned = service.server.nextAbandoned();
    const failure = await failureOf(service.api().getAllEpisodios());
    expect(String(failure)).toMatch(TOO_LARGE);
    expect((await abandoned).path).toBe(EPISODIOS);
  });
});

describe('the API byte limit', () => {
  it('turns statistics over the limit into the fallback record', async () => {
    // The padded body is still valid JSON with usable statistics, so its size is the only reason
    // to end up with the fallback.
    const body = jsonOfSize({ total_listeners: 7, current_song: 'Tema' }, API_MAX_BYTES + 1);
    service.server.script(STATS, { headers: { 'Content-Type': 'application/json' }, body });
    expect(await service.api().getRadioStats()).toEqual(RadioStats.fallback());
    expect(service.lines).toEqual([
      `❌ Error obteniendo estadísticas: Exception: Respuesta demasiado grande: más de ${API_MAX_BYTES} bytes`,
    ]);
  });

  it('reads statistics of exactly the limit', async () => {
    const body = jsonOfSize({ total_listeners: 7, current_song: 'Tema' }, API_MAX_BYTES);
    service.server.script(STATS, { headers: { 'Content-Type': 'application/json' }, body });
    expect(await service.api().getRadioStats()).toEqual(
      new RadioStats({ totalListeners: 7, currentSong: 'Tema' }),
    );
  });

  // Shared by the two tables below: the declared length alone is one byte over the limit, so the
  // calls must fail without receiving a body.
  const declaredTooLarge: Script = {
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(API_MAX_BYTES + 1) },
    body: Buffer.alloc(API_MAX_BYTES + 1, 0x20),
    isBodyHeld: true,
  };
  const history = [new ChatMessage('Hola', MessageRole.user)];

  it.each([
    [
      'the alternatives yield an empty list',
      '/api/episodio_del_dia.php?action=alternos&cantidad=4',
      () => service.api().getEpisodiosAlternos(),
      [],
      '❌ Error obteniendo episodios alternos: ',
    ],
    [
      'the update check yields none',
      '/api/check_update.php?platform=android&version=1.0.0',
      () => service.api({ packageInfo: installed }).checkForUpdates(),
      null,
      '❌ Error verificando actualizaciones: ',
    ],
  ])('over the limit, %s', async (_case, path, call, fallback, logLine) => {
    service.server.script(path, declaredTooLarge);
    const abandoned = service.server.nextAbandoned();
    expect(await call()).toEqual(fallback);
    expect((await abandoned).path).toBe(path);
    expect(service.lines).toHaveLength(1);
    // The line is checked in two parts, the call's own prefix and then the size message, because
    // the byte count is matched as a pattern.
    expect(service.lines[0].startsWith(logLine)).toBe(true);
    expect(service.lines[0].slice(logLine.length)).toMatch(TOO_LARGE);
  });

  it.each([
    [
      'the episode of the day',
      '/api/episodio_del_dia.php?action=episodio_del_dia',
      () => service.api().getEpisodioDelDia(),
    ],
    ['the chatbot', '/api/chatbot_api.php', () => service.api().getChatbotReply('Hola', history)],
  ])('over the limit, %s fails with the size message', async (_case, path, call) => {
    service.server.script(path, declaredTooLarge);
    const failure = await failureOf(call());
    // These two callers get the original exception class, not a wrapped or replaced error, so they
    // can tell an oversized answer from other failures.
    expect(failure).toBeInstanceOf(AnswerTooLargeException);
    expect(String(failure)).toMatch(TOO_LARGE);
  });
});
