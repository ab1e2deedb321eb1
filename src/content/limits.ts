/**
 * How much the app takes from the web host, in one place. The byte limits are far above real
 * data (the audio catalogue is about 100 KB for 260 episodes, an API answer a few hundred
 * bytes) and exist so that a broken or hostile host cannot fill the phone's memory.
 */
export const CATALOGUE_MAX_BYTES = 16 * 1024 * 1024;
export const API_MAX_BYTES = 1024 * 1024;

/**
 * Nesting allowed inside the JSON that a record keeps. Copying deeper JSON would recurse until
 * the stack runs out, and Hermes' stack is far smaller than Node's.
 */
export const JSON_MAX_DEPTH = 64;

/**
 * Nesting allowed in a whole answer before it is parsed at all: room for a catalogue around
 * kept JSON of JSON_MAX_DEPTH. Hermes parses JSON by recursion in native code, so a deeper text
 * is refused before its parser could run out of stack.
 */
export const JSON_TEXT_MAX_DEPTH = 100;

/** Time each whole answer, body included, may take. */
export const CATALOGUE_LIMIT_MS = 30_000;
export const EPISODIO_DEL_DIA_LIMIT_MS = 15_000;
export const CHATBOT_LIMIT_MS = 20_000;
export const SHORT_LIMIT_MS = 10_000;
