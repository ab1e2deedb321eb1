/*
 * Drives the chatbot endpoint over real HTTP, against one host that the whole suite shares.
 * `conversation` builds a request body, and `reply` posts it, checks the envelope and hands back
 * the text, which the tests compare with the line tables imported from the chatbot source. The
 * body carries the whole history, so each test brings its own conversation and relies on no
 * earlier test. Requests that should be refused bypass `reply`, because it insists on status 200.
 */
import {
  EMPTY_MESSAGE_LINE,
  GREETED_AGAIN_LINES,
  REPEAT_NOTES,
  REPLY_LINES,
  type Topic,
} from '../src/chatbot';
import { startServiceHost, type ServiceHost } from '../src/server';
import { postJson, request } from './support';

type Role = 'user' | 'model';
const turn = (role: Role, text: string) => ({ role, parts: [{ text }] });

/** The conversation as the app sends it: the earlier turns, then the message being sent. */
function conversation(earlier: Array<[Role, string]>, message: string) {
  // The message travels twice, as `message` and as the last user turn of `history`. With no
  // earlier turns, 'Hola' still gives a history of one entry. The tests on repeats and counts
  // depend on this.
  return { message, history: [...earlier.map(([role, text]) => turn(role, text)), turn('user', message)] };
}

describe('the chatbot', () => {
  let host: ServiceHost;
  // Port 0 lets the system pick a free port, so `host.url` is known only after this hook.
  beforeAll(async () => {
    host = await startServiceHost({ port: 0 });
  });
  afterAll(() => host.close());

  const reply = async (body: unknown): Promise<string> => {
    const answer = await postJson(host.url, '/api/chatbot_api.php', body);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const { reply: text } = answer.json<{ reply: string }>();
    expect(typeof text).toBe('string');
    return text;
  };

  // `Topic` ties the second column to the keys of `REPLY_LINES`, so a misspelt topic fails to
  // compile. Capitals, accents and even the misplaced accent of 'MÚLTA' must not hinder
  // recognition.
  it.each<[string, Topic]>([
    ['Hola', 'saludo'],
    ['BUENOS DÍAS', 'saludo'],
    ['¿Cómo escucho la RADIO en vivo?', 'radio'],
    ['¿qué está sonando en directo?', 'radio'],
    ['Quiero oír un episodio', 'episodios'],
    ['¿Dónde están los capítulos?', 'episodios'],
    ['¿Dónde DESCARGO la colección?', 'descargas'],
    ['me pusieron una MÚLTA', 'multas'],
    ['¿Qué sanción me toca?', 'multas'],
    ['cuéntame un chiste', 'chistes'],
    ['Adiós', 'despedida'],
    ['¿Hay una versión nueva?', 'actualizacion'],
    ['¿Quién eres?', 'identidad'],
    ['Usted es culpable', 'tribunal'],
    ['muchas gracias', 'gracias'],
    ['xyzzy plugh', 'desconocido'],
  ])('answers %p with a line about %s, addressing the judge', async (message, topic) => {
    const text = await reply(conversation([], message));
    expect(text).toContain('señor Juez');
    // Any line of the topic will do, and it may stand inside a longer reply, so the test does not
    // depend on which line is picked.
    expect(REPLY_LINES[topic].some((line) => text.includes(line))).toBe(true);
  });

  it('has every line of every table address the judge', () => {
    const lines = [
      ...Object.values(REPLY_LINES).flat(),
      ...REPEAT_NOTES,
      ...GREETED_AGAIN_LINES,
      EMPTY_MESSAGE_LINE,
    ];
    for (const line of lines) expect(line).toContain('señor Juez');
  });

  it('greets first and then answers when a greeting comes with a question', async () => {
    const text = await reply(conversation([], 'Hola, ¿cómo pongo la radio?'));
    expect(text.startsWith('¡Buenas!')).toBe(true);
    expect(REPLY_LINES.radio.some((line) => text.includes(line))).toBe(true);
  });

  it('answers the same conversation the same way every time', async () => {
    const body = conversation(
      [
        ['user', 'hola'],
        ['model', 'buenas'],
      ],
      'cuéntame un chiste',
    );
    // Two separate requests with equal bodies: a random pick, or one that moved on with each
    // request, would break this.
    expect(await reply(body)).toBe(await reply(body));
  });

  it('varies its answer with the length of the conversation', async () => {
    const answers = new Set<string>();
    // The message stays the same while 0 to 9 turns precede it, so a difference can come only from
    // the history. Two distinct answers among the ten are enough.
    for (let earlier = 0; earlier < 10; earlier += 1) {
      const history: Array<[Role, string]> = Array.from({ length: earlier }, (_, i) => [
        i % 2 === 0 ? 'user' : 'model',
        `frase ${i}`,
      ]);
      answers.add(await reply(conversation(history, 'cuéntame un chiste')));
    }
    expect(answers.size).toBeGreaterThan(1);
  });

  it('notices a question asked earlier in the conversation, ignoring case and accents', async () => {
    const text = await reply(
      conversation(
        [
          ['user', 'Dónde descargo la colección'],
          ['model', 'En Descargas.'],
        ],
        'donde DESCARGO la coleccion',
      ),
    );
    expect(REPEAT_NOTES.some((note) => text.startsWith(note))).toBe(true);
    expect(REPLY_LINES.descargas.some((line) => text.includes(line))).toBe(true);
  });

  it('does not take the message at the end of the history for an earlier question', async () => {
    const text = await reply(conversation([], '¿Dónde descargo la colección?'));
    // The message is itself the last history entry, so a search that included that entry would
    // call every first question a repeat.
    expect(REPEAT_NOTES.some((note) => text.includes(note))).toBe(false);
  });

  it('notices a second greeting', async () => {
    const text = await reply(
      conversation(
        [
          ['user', 'hola'],
          ['model', '¡Buenas!'],
        ],
        'buenas tardes',
      ),
    );
    // On an array `toContain` compares whole elements, so the reply must be exactly one of these
    // lines. The two greetings are worded differently, so comparing texts would not find the
    // second.
    expect(GREETED_AGAIN_LINES).toContain(text);
  });

  it.each([
    [4, true],
    [3, false],
    [9, true],
  ])('with %i earlier user messages, mentions the count: %p', async (earlierUser, isMentioned) => {
    const history: Array<[Role, string]> = [];
    // Each round adds a model turn too. Counting those as well would make 9 messages out of 4
    // rounds, where the expected count is 4 + 1 = 5.
    for (let i = 0; i < earlierUser; i += 1) history.push(['user', `pregunta ${i}`], ['model', 'respuesta']);
    const text = await reply(conversation(history, 'y la radio'));
    expect(text.includes(`ya van ${earlierUser + 1} preguntas`)).toBe(isMentioned);
  });

  it('counts the whole conversation when saying goodbye', async () => {
    const history: Array<[Role, string]> = [
      ['user', 'hola'],
      ['model', 'buenas'],
      ['user', 'la radio'],
      ['model', 'en vivo'],
    ];
    const text = await reply(conversation(history, 'adiós'));
    // Two earlier user turns plus the goodbye make 3; the two model turns are left out.
    expect(text).toContain('Fueron 3 mensajes suyos');
    expect(REPLY_LINES.despedida.some((line) => text.includes(line))).toBe(true);
  });

  it('asks again for an empty message', async () => {
    expect(await reply({ message: '   ', history: [] })).toBe(EMPTY_MESSAGE_LINE);
  });

  it('tolerates malformed history entries and a missing history', async () => {
    // Broken entries inside an array must not fail the request, whereas a `history` that is not an
    // array gets 400 in the table below.
    const history = [null, 3, { role: 'user' }, { role: 'model', parts: 'x' }, turn('user', 'hola')];
    expect(await reply({ message: 'hola', history })).toContain('señor Juez');
    expect(await reply({ message: 'hola' })).toContain('señor Juez');
  });

  it.each([
    ['a body that is not JSON', '{"message": '],
    ['an empty body', ''],
    ['a JSON array', '[]'],
    ['no message', JSON.stringify({ history: [] })],
    ['a numeric message', JSON.stringify({ message: 5, history: [] })],
    ['a null message', JSON.stringify({ message: null, history: [] })],
    ['a history object', JSON.stringify({ message: 'hola', history: {} })],
    ['a null history', JSON.stringify({ message: 'hola', history: null })],
    ['a text history', JSON.stringify({ message: 'hola', history: 'hola' })],
  ])('answers 400 with an error for %s', async (_case, body) => {
    const answer = await postJson(host.url, '/api/chatbot_api.php', body);
    expect(answer.status).toBe(400);
    const { error } = answer.json<{ error: unknown }>();
    // Pins that an error text exists, not its wording.
    expect(typeof error).toBe('string');
  });

  it('only accepts POST', async () => {
    const answer = await request(host.url, '/api/chatbot_api.php');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('POST');
  });
});
