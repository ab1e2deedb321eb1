/*
 * Scripts the host's answer for each API call and checks the value or error that comes out
 * together with the log lines. On failure the calls part ways: the episode of the day and the
 * chatbot log the error and pass it on, whereas the alternatives, the statistics and the update
 * check log it and return an empty list, a fallback record or null. A few unusable answers give
 * those results without a log line, and the tests keep the two cases apart. The last group covers
 * how the bytes of an answer become text, which depends on its declared content type. Log checks
 * rely on `service.lines` starting empty in each test.
 */
import { ChatMessage, MessageRole } from '../../src/chat/ChatMessage';
import { Episodio } from '../../src/content/Episodio';
import { RadioStats } from '../../src/content/RadioStats';
import { AppException } from '../../src/errors';
import type { PackageInfoFacade } from '../../src/platform';
import { jsonScript, type Script } from './helpers/ScriptedServer';
import { scriptedService } from './helpers/scriptedService';

const service = scriptedService();

const DEL_DIA = '/api/episodio_del_dia.php?action=episodio_del_dia';
/**
 * The tests call for alternatives without an argument, so the 4 here is the amount the service
 * asks for by itself.
 */
const ALTERNOS = '/api/episodio_del_dia.php?action=alternos&cantidad=4';
const STATS = '/api/radio_stats_api.php';
const CHATBOT = '/api/chatbot_api.php';
/**
 * The version in the query must equal the one given to `installed` in the update tests, or the
 * request misses the scripted path.
 */
const UPDATE = '/api/check_update.php?platform=android&version=1.0.0';

/**
 * Cut off in the middle of a literal, so the parser fails with a SyntaxError before any field can
 * be read.
 */
const INVALID_JSON: Script = { headers: { 'Content-Type': 'application/json' }, body: '{"success": tru' };

/**
 * Replaces the platform's package lookup, so that the tests decide which version counts as
 * installed.
 */
const installed = (version: string): PackageInfoFacade => ({ versionName: () => Promise.resolve(version) });

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a value that can be inspected. The throw for an unexpected success sits
  // in the first handler, out of reach of the second, so it still rejects.
  return work.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

describe('getEpisodioDelDia', () => {
  it('hands over the whole answer when "success" is true', async () => {
    // The relative URL inside the episode must come back unchanged, because this call returns the
    // raw answer and builds no Episodio from it.
    const answer = { success: true, fecha: '2025-03-14', episodio: { titulo: 'El reloj', url: '/a.mp3' } };
    service.server.script(DEL_DIA, jsonScript(answer));
    expect(await service.api().getEpisodioDelDia()).toEqual(answer);
    expect(service.lines).toEqual([]);
  });

  // Only the boolean true counts as success; the text 'true' is refused. The host's own "error"
  // text is used when there is one, and a missing or null one gives the default sentence. In the
  // last row the body reports success, but status 500 decides first.
  it.each([
    [
      '"success" false with an "error"',
      jsonScript({ success: false, error: 'Sin episodio' }),
      'Exception: Sin episodio',
    ],
    [
      '"success" false without "error"',
      jsonScript({ success: false }),
      'Exception: No se pudo obtener el episodio.',
    ],
    [
      '"success" false with a null "error"',
      jsonScript({ success: false, error: null }),
      'Exception: No se pudo obtener el episodio.',
    ],
    [
      '"success" as the text true',
      jsonScript({ success: 'true', episodio: {} }),
      'Exception: No se pudo obtener el episodio.',
    ],
    ['status 500', jsonScript({ success: true }, { status: 500 }), 'Exception: Error HTTP: 500'],
  ])('fails on %s and logs it', async (_case, script, text) => {
    service.server.script(DEL_DIA, script);
    const failure = await failureOf(service.api().getEpisodioDelDia());
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe(text);
    // Exactly one line, carrying the same text as the error, so the failure is not logged a second
    // time on its way out.
    expect(service.lines).toEqual([`❌ Error obteniendo episodio del día: ${text}`]);
  });

  it('fails on an unparsable answer and logs it', async () => {
    service.server.script(DEL_DIA, INVALID_JSON);
    const failure = await failureOf(service.api().getEpisodioDelDia());
    // The parser's error reaches the caller as it is, not converted to an AppException.
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(service.lines).toEqual([`❌ Error obteniendo episodio del día: ${String(failure)}`]);
  });
});

describe('getEpisodiosAlternos', () => {
  it('builds one Episodio per entry, in order', async () => {
    // Relative URLs go in and, unlike the episode of the day, come out with the host in front,
    // because each entry becomes an Episodio.
    service.server.script(
      ALTERNOS,
      jsonScript({
        success: true,
        episodios_alternos: [
          { titulo: 'Uno', url: '/1.mp3' },
          { titulo: 'Dos', url: '/2.mp3' },
        ],
      }),
    );
    const alternos = await service.api().getEpisodiosAlternos();
    alternos.forEach((entry) => expect(entry).toBeInstanceOf(Episodio));
    expect(alternos.map((entry) => [entry.titulo, entry.url])).toEqual([
      ['Uno', `${service.server.baseUrl}/1.mp3`],
      ['Dos', `${service.server.baseUrl}/2.mp3`],
    ]);
  });

  // These answers mean that there is nothing to offer, not that something broke, hence no log
  // line. The first three rows carry a usable entry, so the empty result must come from the status
  // or the "success" check and not from missing data.
  it.each([
    ['status 500', jsonScript({ success: true, episodios_alternos: [{ titulo: 'x' }] }, { status: 500 })],
    ['"success" false', jsonScript({ success: false, episodios_alternos: [{ titulo: 'x' }] })],
    ['"success" as the text true', jsonScript({ success: 'true', episodios_alternos: [{ titulo: 'x' }] })],
    ['no "episodios_alternos"', jsonScript({ success: true })],
    ['a null "episodios_alternos"', jsonScript({ success: true, episodios_alternos: null })],
    ['an empty "episodios_alternos"', jsonScript({ success: true, episodios_alternos: [] })],
  ])('yields an empty list without a log line on %s', async (_case, script) => {
    service.server.script(ALTERNOS, script);
    expect(await service.api().getEpisodiosAlternos()).toEqual([]);
    expect(service.lines).toEqual([]);
  });

  // Here the answer claims success but cannot be read, which is worth a log line. In the last row
  // the first entry is valid, yet the result is still empty: there are no partial lists.
  it.each([
    ['an unparsable answer', INVALID_JSON],
    ['"episodios_alternos" that is not a list', jsonScript({ success: true, episodios_alternos: 'Uno' })],
    [
      'an entry with a numeric "id"',
      jsonScript({ success: true, episodios_alternos: [{ url: '/1.mp3' }, { id: 7 }] }),
    ],
  ])('yields an empty list after the error line on %s', async (_case, script) => {
    service.server.script(ALTERNOS, script);
    expect(await service.api().getEpisodiosAlternos()).toEqual([]);
    expect(service.lines).toHaveLength(1);
    // The pattern is open after the error class, since the rest of the message comes from the
    // JavaScript engine or the field check.
    expect(service.lines[0]).toMatch(/^❌ Error obteniendo episodios alternos: (SyntaxError|TypeError): /);
  });
});

describe('getRadioStats', () => {
  it('reads the statistics', async () => {
    // `servers` is a key the record does not use; the comparison below would fail if it were
    // copied into it.
    service.server.script(
      STATS,
      jsonScript({ total_listeners: 12, current_song: 'Mambrulia en vivo', servers: {} }),
    );
    const stats = await service.api().getRadioStats();
    expect(stats).toBeInstanceOf(RadioStats);
    // Spreading leaves a plain object with the record's own fields, so the check covers the
    // complete set of them.
    expect({ ...stats }).toEqual({ totalListeners: 12, currentSong: 'Mambrulia en vivo' });
    expect(service.lines).toEqual([]);
  });

  // In the first row the body holds 12 listeners, but status 503 rules it out. The text '12' is
  // refused rather than converted to a number, so a change of type at the host shows up as 0
  // listeners and a log line.
  it.each([
    [
      'status 503',
      jsonScript({ total_listeners: 12 }, { status: 503 }),
      /^❌ Error obteniendo estadísticas: Exception: Error HTTP: 503$/,
    ],
    ['invalid JSON', INVALID_JSON, /^❌ Error obteniendo estadísticas: SyntaxError: /],
    [
      'a text "total_listeners"',
      jsonScript({ total_listeners: '12' }),
      /^❌ Error obteniendo estadísticas: TypeError: /,
    ],
    ['an answer that is not an object', jsonScript([12]), /^❌ Error obteniendo estadísticas: TypeError: /],
  ])('falls back to 0 listeners and the station name on %s', async (_case, script, logLine) => {
    service.server.script(STATS, script);
    const stats = await service.api().getRadioStats();
    // The fallback is spelled out here instead of calling the fallback method, so a change to its
    // values is noticed.
    expect({ ...stats }).toEqual({ totalListeners: 0, currentSong: 'Velumbra Radio' });
    expect(service.lines).toHaveLength(1);
    expect(service.lines[0]).toMatch(logLine);
  });
});

describe('getChatbotReply', () => {
  const history = [new ChatMessage('Hola', MessageRole.user)];

  // An answer without a usable "reply" is not a failure: the caller gets the plain text 'Error'
  // and nothing is logged, so the caller cannot tell it from a reply with that same text.
  it.each([
    ['the "reply"', { reply: 'Buenas noches, amigo mío' }, 'Buenas noches, amigo mío'],
    ['"Error" without a "reply"', { respuesta: 'otra clave' }, 'Error'],
    ['"Error" for a null "reply"', { reply: null }, 'Error'],
  ])('yields %s', async (_case, answer, expected) => {
    service.server.script(CHATBOT, jsonScript(answer));
    expect(await service.api().getChatbotReply('Hola', history)).toBe(expected);
    expect(service.lines).toEqual([]);
  });

  // A null "reply" gives 'Error', but one of the wrong type throws: 5 is neither missing nor text.
  // Unlike the statistics, there is no fallback here, so callers must handle the rejection.
  it.each([
    ['status 500', jsonScript({ reply: 'x' }, { status: 500 }), AppException, /^Exception: Error HTTP: 500$/],
    ['a "reply" that is not text', jsonScript({ reply: 5 }), TypeError, /^TypeError: /],
    ['an unparsable answer', INVALID_JSON, SyntaxError, /^SyntaxError: /],
  ])('fails on %s and logs it', async (_case, script, errorClass, text) => {
    service.server.script(CHATBOT, script);
    const failure = await failureOf(service.api().getChatbotReply('Hola', history));
    expect(failure).toBeInstanceOf(errorClass);
    expect(String(failure)).toMatch(text);
    expect(service.lines).toEqual([`❌ Error en chatbot: ${String(failure)}`]);
  });
});

describe('checkForUpdates', () => {
  it('asks with the installed version and hands over the answer', async () => {
    const answer = { version: '1.2.0', url: 'https://radio.example/app.apk', obligatoria: false };
    service.server.script(UPDATE, jsonScript(answer));
    expect(await service.api({ packageInfo: installed('1.0.0') }).checkForUpdates()).toEqual(answer);
    // The version read from the package has to arrive in the query string, and one request is
    // enough.
    expect(service.server.received.map((request) => request.path)).toEqual([UPDATE]);
    // This call also logs on success, naming the offered version first and the installed one
    // second.
    expect(service.lines).toEqual(['📱 Verificación de actualización: 1.2.0 (actual: 1.0.0)']);
  });

  it('yields none without a log line on status 404', async () => {
    // The body offers a version, so null proves that the status is checked before the body is
    // used. A 404 is taken as no update rather than an error, hence the empty log.
    service.server.script(UPDATE, jsonScript({ version: '9.9.9' }, { status: 404 }));
    expect(await service.api({ packageInfo: installed('1.0.0') }).checkForUpdates()).toBeNull();
    expect(service.lines).toEqual([]);
  });

  // Null therefore has two meanings, no update or a failed check, and only the log line tells them
  // apart.
  it.each([
    ['an unparsable answer', INVALID_JSON, /^❌ Error verificando actualizaciones: SyntaxError: /],
    [
      'an answer that is not an object',
      jsonScript(['1.2.0']),
      /^❌ Error verificando actualizaciones: TypeError: /,
    ],
  ])('yields none after the error line on %s', async (_case, script, logLine) => {
    service.server.script(UPDATE, script);
    expect(await service.api({ packageInfo: installed('1.0.0') }).checkForUpdates()).toBeNull();
    expect(service.lines).toHaveLength(1);
    expect(service.lines[0]).toMatch(logLine);
  });

  it('yields none after the error line, sending nothing, when the version cannot be read', async () => {
    // The lookup fails before the request can be built, since the version is part of its URL. The
    // error must be caught inside the call, because a failed update check is not meant to reach
    // the caller.
    const broken: PackageInfoFacade = { versionName: () => Promise.reject(new Error('sin paquete')) };
    expect(await service.api({ packageInfo: broken }).checkForUpdates()).toBeNull();
    expect(service.lines).toEqual(['❌ Error verificando actualizaciones: Error: sin paquete']);
    expect(service.server.received).toEqual([]);
  });
});

describe('answers of the API are read by their declared charset', () => {
  const reply = '¿Qué tal, señor Mirandolo? \u0080';
  const answer = JSON.stringify({ reply });

  // A declared charset decides, whether or not it is quoted. Without one, application/json is read
  // as UTF-8, and other or absent content types as Latin-1. In the last row "é" is the bytes C3
  // A9, which Latin-1 reads as the two characters "Ã©".
  it.each([
    [
      'ISO-8859-1 declared, Latin-1 bytes',
      'application/json; charset=iso-8859-1',
      Buffer.from(answer, 'latin1'),
      reply,
    ],
    ['"latin1" declared, Latin-1 bytes', 'text/plain; charset=latin1', Buffer.from(answer, 'latin1'), reply],
    ['UTF-8 declared, UTF-8 bytes', 'application/json; charset=utf-8', Buffer.from(answer, 'utf8'), reply],
    [
      'UTF-8 declared in quotes, UTF-8 bytes',
      'text/html; charset="UTF-8"',
      Buffer.from(answer, 'utf8'),
      reply,
    ],
    [
      'application/json without a charset, UTF-8 bytes',
      'application/json',
      Buffer.from(answer, 'utf8'),
      reply,
    ],
    ['text/plain without a charset, Latin-1 bytes', 'text/plain', Buffer.from(answer, 'latin1'), reply],
    ['no content type, Latin-1 bytes', undefined, Buffer.from(answer, 'latin1'), reply],
    // The rule is the declaration, not a guess: UTF-8 bytes under text/plain read as Latin-1.
    [
      'text/plain without a charset, UTF-8 bytes',
      'text/plain',
      Buffer.from('{"reply":"Qué"}', 'utf8'),
      'QuÃ©',
    ],
  ])('%s', async (_case, contentType, body, expected) => {
    // For the row without a content type the header is left out altogether, not sent empty.
    service.server.script(CHATBOT, { headers: contentType ? { 'Content-Type': contentType } : {}, body });
    expect(await service.api().getChatbotReply('Hola', [])).toBe(expected);
  });

  it('refuses bytes that are not the UTF-8 they claim to be', async () => {
    // The reply starts with "¿", in Latin-1 the single byte 0xBF. UTF-8 allows that byte only as a
    // continuation, so decoding must fail instead of putting replacement characters into the chat.
    service.server.script(CHATBOT, {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: Buffer.from(answer, 'latin1'),
    });
    await expect(service.api().getChatbotReply('Hola', [])).rejects.toBeInstanceOf(TypeError);
    expect(service.lines[0]).toMatch(/^❌ Error en chatbot: TypeError/);
  });

  it('reads the statistics the same way', async () => {
    // Nothing declares a charset, so the Latin-1 default applies. Read as UTF-8, the single bytes
    // of "ó" and "ñ" would be invalid, and the call would end in its fallback with the station
    // name as the song.
    service.server.script(STATS, {
      headers: { 'Content-Type': 'text/plain' },
      body: Buffer.from(
        JSON.stringify({ total_listeners: 3, current_song: 'Canción de la mañana' }),
        'latin1',
      ),
    });
    expect((await service.api().getRadioStats()).currentSong).toBe('Canción de la mañana');
  });
});
