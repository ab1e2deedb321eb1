/*
 * Answers a chat message with canned Spanish lines picked by keyword, with no state kept between
 * calls, so the caller passes the whole context in each time. The raw history first becomes typed
 * turns; the reply step then normalizes the message, finds its topics in priority order and joins
 * one to four fragments with spaces. Message text and history length feed one hash that selects
 * among the alternatives, so changing the wording lists or the normalization changes which line a
 * given message gets. Text comparisons work on the normalized form, so case, accents and
 * punctuation make no difference.
 */
import { hashText, isPlainObject } from './httpUtil';

/**
 * A new member needs an entry in REPLY_LINES or the code does not compile. KEYWORDS has no such
 * check: a topic left out of it is never detected. "desconocido" is left out on purpose, as the
 * fallback when no keyword matches.
 */
export type Topic =
  | 'despedida'
  | 'gracias'
  | 'multas'
  | 'chistes'
  | 'radio'
  | 'episodios'
  | 'videos'
  | 'descargas'
  | 'actualizacion'
  | 'identidad'
  | 'tribunal'
  | 'ayuda'
  | 'saludo'
  | 'desconocido';

/**
 * The text is kept as received and normalized only when compared. The role can be any string, but
 * only "user" is told apart from the rest.
 */
export interface ChatTurn {
  role: string;
  text: string;
}

/**
 * Word starts (already without accents, lower case) that mark each topic. A keyword with a
 * space is matched as a phrase. The order is the priority when a message touches several.
 */
const KEYWORDS: ReadonlyArray<[Topic, readonly string[]]> = [
  [
    'despedida',
    ['adios', 'chao', 'chau', 'hasta luego', 'hasta manana', 'hasta pronto', 'nos vemos', 'me voy', 'bye'],
  ],
  ['gracias', ['gracias', 'agradec', 'muy amable']],
  ['multas', ['multa', 'multar', 'multad', 'sancion', 'infraccion', 'castigo', 'pagar']],
  ['chistes', ['chiste', 'broma', 'gracios', 'reir', 'risa', 'humor', 'divert']],
  ['radio', ['radio', 'en vivo', 'envivo', 'emision', 'transmision', 'sintoniz', 'directo', 'oyente']],
  ['episodios', ['episodio', 'capitulo', 'programa', 'audio', 'archivo', 'del dia']],
  ['videos', ['video', 'pelicula', 'imagen', 'ver ']],
  ['descargas', ['descarg', 'bajar', 'mediafire', 'coleccion', 'podcast', 'spotify']],
  ['actualizacion', ['actualiz', 'version', 'apk', 'instalar']],
  [
    'identidad',
    [
      'quien eres',
      'quien es usted',
      'como te llamas',
      'como se llama',
      'mirandolo',
      'mambrulia',
      'tu nombre',
    ],
  ],
  [
    'tribunal',
    [
      'juez',
      'juicio',
      'tribunal',
      'sentencia',
      'abogad',
      'ley',
      'acusad',
      'fiscal',
      'jurado',
      'culpable',
      'inocente',
    ],
  ],
  ['ayuda', ['ayuda', 'ayudame', 'que puedes', 'que sabes', 'no entiendo', 'como funciona']],
  ['saludo', ['hola', 'buenas', 'buenos dias', 'buen dia', 'que tal', 'saludos', 'hey', 'epa']],
];

/**
 * Each list needs at least one line, because the index is taken modulo its length. Adding,
 * removing or reordering lines changes which one existing messages receive.
 */
export const REPLY_LINES: Readonly<Record<Topic, readonly string[]>> = {
  saludo: [
    '¡Muy buenas, señor Juez! Aquí Mirandolo, presentándose puntual como nunca. ¿En qué puedo ayudarle hoy?',
    'Con la venia, señor Juez: Mirandolo a su servicio, peinado y con la corbata recién planchada.',
    '¡Qué gusto, señor Juez! Pase, pase, que la audiencia de hoy promete. ¿Qué se le ofrece?',
  ],
  radio: [
    'La radio no descansa, señor Juez: veinticuatro horas de Mambrulia. Pulse el botón de reproducir en la barra de abajo y póngase cómodo.',
    'Mire, señor Juez, la emisión en vivo sale por la barra de la radio del inicio. Yo mismo vigilo la antena, aunque el técnico dice que no la toque.',
    'En vivo y en directo, señor Juez, como los buenos juicios. Dele al botón de la radio y verá qué carcajadas.',
  ],
  episodios: [
    'Los episodios están en la pestaña Audio, señor Juez, ordenaditos como expedientes. Busque por título y dele a reproducir.',
    'Verá, señor Juez: en el archivo hay episodios para aburrirse… de reírse, quise decir. Pruebe también el episodio del día en el inicio.',
    'Cada episodio es una prueba de mi inocencia, señor Juez. Los tiene todos en la pestaña Audio.',
  ],
  videos: [
    'Los videos restaurados están en la pestaña Videos, señor Juez. Salgo más guapo de lo que recuerda, se lo aseguro.',
    'Pues, señor Juez, en la pestaña Videos puede verme a pantalla completa. Le pido que no se fije en el bigote.',
  ],
  descargas: [
    'Para descargar, señor Juez, vaya a la pestaña Descargas: ahí están los enlaces a la colección completa y a los podcasts.',
    'Fíjese, señor Juez, las descargas son legales, lo juro por este tribunal. Las encontrará en la pestaña Descargas.',
    'En Descargas tiene la colección entera, señor Juez. Llévesela a casa, que yo no cobro comisión… todavía.',
  ],
  actualizacion: [
    'Cuando haya una versión nueva, señor Juez, le aparecerá una campanita arriba. Yo no la toco, que la última vez se me instaló una calculadora.',
    'Oiga, señor Juez, la aplicación se actualiza sola cuando hay novedad: le avisará con un cuadro y un botón de actualizar.',
  ],
  multas: [
    '¿Una multa, señor Juez? ¡Protesto! Yo solo estacioné el burro donde no había letrero.',
    'Mire, señor Juez, esa multa la pagó mi primo, que se parece mucho a mí pero en feo.',
    'Con todo respeto, señor Juez, si me multa otra vez le voy a tener que pagar en cuotas de frijoles.',
    'Verá, señor Juez, yo no me salté el semáforo: el semáforo se me adelantó a mí.',
  ],
  chistes: [
    'Ahí le va uno, señor Juez: ¿por qué el abogado se llevó una escalera al juicio? ¡Porque quería apelar a la instancia superior!',
    'Pues, señor Juez, ¿sabe qué le dijo el martillo al estrado? «Contigo siempre tengo la última palabra».',
    'Un chiste, señor Juez: mi vecino pidió un aplazamiento para el lunes… y lo lleva aplazando desde el martes.',
    'Escuche, señor Juez: me acusaron de robar un reloj y pedí tiempo para defenderme. ¡Me dieron seis meses!',
  ],
  identidad: [
    'Soy Mirandolo, señor Juez, acusado habitual y orgulloso protagonista de Mambrulia. Inocente hasta que me pillen.',
    'Me llamo Mirandolo, señor Juez, para servirle a usted y a este honorable tribunal de la risa.',
  ],
  tribunal: [
    'Oiga, señor Juez, yo en este tribunal ya tengo silla con mi nombre. Dígame de qué me acusan hoy y le preparo la excusa.',
    'Con la venia, señor Juez: declaro que soy inocente, y si no lo soy, es un malentendido.',
    'Mire, señor Juez, el fiscal dice que miento, pero el fiscal también dijo que iba a llover y salió un sol precioso.',
  ],
  ayuda: [
    'Verá, señor Juez, yo le cuento de la radio en vivo, de los episodios, los videos, las descargas… y si me deja, le cuento un chiste.',
    'Para eso estoy, señor Juez: pregúnteme por la radio, los episodios o las descargas, y le respondo sin cobrar honorarios.',
  ],
  gracias: [
    'No hay de qué, señor Juez. Apúntelo como atenuante en mi expediente, por favor.',
    'Gracias a usted, señor Juez, que es el único que me escucha sin pedirme fianza.',
  ],
  despedida: [
    '¡Hasta la próxima, señor Juez! Que se levante la sesión… pero despacito, que me duele la rodilla.',
    'Adiós, señor Juez. Si me busca, estaré en la radio, que es donde menos me persigue la policía.',
    'Se levanta la sesión, señor Juez. Vuelva pronto, que sin usted este tribunal no tiene gracia.',
  ],
  desconocido: [
    'Pues, señor Juez, con todo respeto, no entendí la pregunta. ¿Me la repite más despacito, que soy de pueblo?',
    'Eso no viene en mi expediente, señor Juez. Pregúnteme por la radio, los episodios o una buena multa.',
    'Fíjese, señor Juez, me ha dejado sin palabras, y eso que yo hablo hasta dormido.',
  ],
};

export const EMPTY_MESSAGE_LINE =
  '¿Cómo dice, señor Juez? No le oí nada. Hable más fuerte, que el estrado tiene eco.';
/**
 * These end in a colon because the actual answer follows in the same string.
 */
export const REPEAT_NOTES: readonly string[] = [
  'Eso ya me lo preguntó antes, señor Juez, pero se lo repito con gusto:',
  'Oiga, señor Juez, que conste en acta que esta pregunta ya la hizo. Se la contesto otra vez:',
];
export const GREETED_AGAIN_LINES: readonly string[] = [
  'Otra vez hola, señor Juez. Ya nos saludamos, pero a mí la cortesía no se me gasta.',
  'Mire, señor Juez, ya me saludó hace un rato. ¿Es que me quiere ablandar antes de la sentencia?',
];

/** Lower case, no accents, only letters, digits and single spaces. */
export function normalize(text: string): string {
  // Decomposing first splits "ó" into "o" plus a combining mark, so only the mark is removed.
  // Without that step the accented letter would itself become a space, and "adiós" would turn into
  // "adi s". "¡Hasta mañana!" ends as "hasta manana", the spelling KEYWORDS uses. Text with no
  // Latin letters or digits, such as an emoji, ends empty.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * The keyword must already be normalized. "multa" also matches "multas", but not a word that
 * merely contains it. The trailing space in "ver " asks for the whole word: it matches "quiero
 * ver", thanks to the padding at the end, and not "verdad".
 */
function matches(normalized: string, keyword: string): boolean {
  // Padding turns "starts a word" into a plain substring test, also for phrases.
  return ` ${normalized} `.includes(` ${keyword}`);
}

export function topicsOf(message: string): Topic[] {
  const normalized = normalize(message);
  // The result follows the order of KEYWORDS, not of the message: "Hola, pon la radio" gives
  // radio, then saludo. It is empty when nothing matches.
  return KEYWORDS.filter(([, words]) => words.some((word) => matches(normalized, word))).map(
    ([topic]) => topic,
  );
}

export function classify(message: string): Topic {
  return topicsOf(message)[0] ?? 'desconocido';
}

/** Turns the wire form of the history into turns, skipping anything malformed. */
export function readHistory(history: unknown[]): ChatTurn[] {
  const turns: ChatTurn[] = [];
  for (const item of history) {
    // A turn without a string role is dropped, but one with missing or unusable parts stays with
    // empty text, so it still counts towards the conversation's length.
    if (!isPlainObject(item) || typeof item.role !== 'string') continue;
    const parts = Array.isArray(item.parts) ? item.parts : [];
    const text = parts
      .map((part) => (isPlainObject(part) && typeof part.text === 'string' ? part.text : ''))
      .join(' ');
    turns.push({ role: item.role, text });
  }
  return turns;
}

/** How many turns of the wire form of a history are the user's, malformed ones left out. */
export function countUserTurns(history: unknown[]): number {
  // The test agrees with readHistory, which keeps every object whose role is a string, so turns
  // counted here and turns counted after parsing can be added together.
  return history.filter((item) => isPlainObject(item) && item.role === 'user').length;
}

function choose<T>(options: readonly T[], seed: number): T {
  // The seed comes from hashText, which is never negative, so the index stays in range for a
  // non-empty list. Seed 7 picks index 1 from three lines and index 3 from four.
  return options[seed % options.length];
}

/**
 * Mirandolo's answer. Variation comes from a hash of the message and the length of the
 * conversation, so the same question at the same point always gets the same answer. A long
 * conversation comes as its last turns, with the count of the user's turns before them.
 */
export function mirandoloReply(message: string, history: ChatTurn[], olderUserTurns = 0): string {
  const normalized = normalize(message);
  // The length is that of the history passed in, current message included; olderUserTurns does not
  // enter the seed.
  const seed = hashText(`${normalized}#${history.length}`);
  // The app sends the conversation including the message being answered; the earlier turns
  // are what came before it.
  const last = history[history.length - 1];
  // Without dropping the current message, every question would look like a repeat of itself and be
  // counted twice. The role check keeps a final turn from the other side in place even if its text
  // is the same.
  const earlier =
    last && last.role === 'user' && normalize(last.text) === normalized ? history.slice(0, -1) : history;
  const earlierUser = earlier.filter((turn) => turn.role === 'user').map((turn) => normalize(turn.text));
  // With 10 older user turns and one earlier user turn in the history, this message is number 12.
  const turnNumber = olderUserTurns + earlierUser.length + 1;

  // This must come before the topic lookup, which would find nothing and answer as for an unknown
  // question.
  if (normalized === '') return EMPTY_MESSAGE_LINE;

  const topics = topicsOf(message);
  const topic = topics[0] ?? 'desconocido';
  const parts: string[] = [];

  // Only the turns passed in are searched; older ones are known just by their count, so a repeat
  // of one of them goes unnoticed.
  if (earlierUser.includes(normalized)) parts.push(choose(REPEAT_NOTES, seed));

  // Since saludo is last in priority, it is the main topic only when the message touches no other.
  // Saying "hola" twice gets both a repeat note and one of these lines, while "buenas" after
  // "hola" gets just the latter.
  if (topic === 'saludo' && earlierUser.some((text) => topicsOf(text).includes('saludo'))) {
    parts.push(choose(GREETED_AGAIN_LINES, seed));
  } else {
    // A greeting that comes with a question is still returned: "Hola, pon la radio" yields
    // "¡Buenas!" and then a radio line.
    if (topic !== 'saludo' && topics.includes('saludo')) parts.push('¡Buenas!');
    parts.push(choose(REPLY_LINES[topic], seed));
  }

  // A first message that says goodbye gets no count. The farewell count takes precedence over the
  // every-fifth-message note, so a goodbye on message 5 or 10 states the number once.
  if (topic === 'despedida' && turnNumber > 1) {
    parts.push(`Fueron ${turnNumber} mensajes suyos; los archivo todos en su expediente, señor Juez.`);
  } else if (turnNumber % 5 === 0) {
    parts.push(`Y conste en acta: ya van ${turnNumber} preguntas suyas, señor Juez.`);
  }
  return parts.join(' ');
}
