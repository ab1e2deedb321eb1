/*
 * Drives the chat's state holder without any UI, through a scripted chatbot whose requests stay
 * pending until a test answers or fails them. Sending a text adds the question and raises the
 * loading flag at once; the outcome then adds one model message and lowers the flag. A listener
 * records the state at each notification, so the tests can check both the final conversation and
 * what a subscriber would have seen on the way.
 */
import { AppException } from '../../errors';
import { ChatMessage, MessageRole } from '../ChatMessage';
import { CHAT_FALLBACK, CHAT_GREETING, ChatProvider } from '../ChatProvider';
import { ScriptedChatbot } from './scriptedChatbot';

const greeting = { role: 'model', parts: [{ text: CHAT_GREETING }] };
const user = (text: string) => ({ role: 'user', parts: [{ text }] });
const model = (text: string) => ({ role: 'model', parts: [{ text }] });

/**
 * Goes through toJson so that a conversation can be compared with plain objects, in the same form
 * as the history each request carries.
 */
function conversationOf(provider: ChatProvider) {
  return provider.messages.map((message) => message.toJson());
}

describe('ChatProvider', () => {
  let chatbot: ScriptedChatbot;
  let provider: ChatProvider;
  /** What the listeners saw at each notification. */
  let seen: { isLoading: boolean; count: number }[];

  beforeEach(() => {
    chatbot = new ScriptedChatbot();
    provider = new ChatProvider(chatbot);
    seen = [];
    // Reads the provider inside the callback, so an entry shows whether the list and the flag were
    // already up to date when listeners were told. A notification sent too early would record the
    // old count.
    provider.addListener(() => seen.push({ isLoading: provider.isLoading, count: provider.messages.length }));
  });

  it('starts with the greeting alone, from the model, and not loading', () => {
    expect(provider.messages).toHaveLength(1);
    expect(provider.messages[0]).toEqual(new ChatMessage(CHAT_GREETING, MessageRole.model));
    expect(provider.isLoading).toBe(false);
  });

  it('sends the text with the greeting and the text itself as history, then adds the reply', async () => {
    // Not awaited yet: the checks that follow run while the request is pending, and they show that
    // the question, the flag and the request are all in place before sendMessage first gives up
    // control.
    const sending = provider.sendMessage('Hola');
    expect(conversationOf(provider)).toEqual([greeting, user('Hola')]);
    expect(provider.isLoading).toBe(true);
    expect(chatbot.requests).toHaveLength(1);
    expect(chatbot.requests[0].message).toBe('Hola');
    // The history already ends with the new question, so the text reaches the chatbot twice: as
    // the message and as the last history entry.
    expect(chatbot.requests[0].history).toEqual([greeting, user('Hola')]);

    await chatbot.requests[0].answer('¡Muy buenas, señor Juez!');
    await sending;
    expect(conversationOf(provider)).toEqual([greeting, user('Hola'), model('¡Muy buenas, señor Juez!')]);
    expect(provider.isLoading).toBe(false);
    // Exactly two notifications: the question with the indicator, the answer without it.
    expect(seen).toEqual([
      { isLoading: true, count: 2 },
      { isLoading: false, count: 3 },
    ]);
  });

  it('ignores an empty text: no request, no change, no notification', async () => {
    const before = provider.messages;
    await provider.sendMessage('');
    expect(chatbot.requests).toHaveLength(0);
    // Identity, not equality: an ignored send must not even replace the list with an equal copy.
    expect(provider.messages).toBe(before);
    expect(seen).toEqual([]);
  });

  it('stores and sends a text with its surrounding spaces and line breaks', async () => {
    const text = '  ¿Quién es el acusado?\n ';
    void provider.sendMessage(text);
    expect(chatbot.requests[0].message).toBe(text);
    expect(chatbot.requests[0].history).toEqual([greeting, user(text)]);
    expect(provider.messages[1].text).toBe(text);
    await chatbot.requests[0].answer('Ya lo verá.');
  });

  // Every kind of failure ends the same way: the fallback takes the place of the reply, as an
  // ordinary model message, and the flag is lowered.
  it.each([
    ['a time-out', new AppException('Timeout')],
    ['an error status', new AppException('Error HTTP: 500')],
    ['an undecodable answer', new SyntaxError('Unexpected token')],
    ['a failed connection', new TypeError('Network request failed')],
  ])('answers %s with the fallback, which the next request carries as history', async (_case, error) => {
    void provider.sendMessage('Hola');
    // Awaiting the scripted outcome is enough for the provider to have stored its message, so the
    // promise of sendMessage itself can be dropped.
    await chatbot.requests[0].fail(error);
    expect(conversationOf(provider)).toEqual([greeting, user('Hola'), model(CHAT_FALLBACK)]);
    expect(provider.isLoading).toBe(false);
    expect(seen).toEqual([
      { isLoading: true, count: 2 },
      { isLoading: false, count: 3 },
    ]);

    void provider.sendMessage('¿Sigue ahí?');
    expect(chatbot.requests[1].history).toEqual([
      greeting,
      user('Hola'),
      model(CHAT_FALLBACK),
      user('¿Sigue ahí?'),
    ]);
    await chatbot.requests[1].answer('Aquí sigo.');
  });

  // The word "Error" has no special meaning here; only a rejected request leads to the fallback.
  it('keeps a reply that the client gives as "Error" as an ordinary answer', async () => {
    void provider.sendMessage('Hola');
    await chatbot.requests[0].answer('Error');
    expect(conversationOf(provider).at(-1)).toEqual(model('Error'));
  });

  it('lets sends overlap: answers land in arrival order and the first one clears the indicator', async () => {
    void provider.sendMessage('Primera');
    void provider.sendMessage('Segunda');
    // The later request knows the earlier question but not its answer, which has not come.
    expect(chatbot.requests[1].history).toEqual([greeting, user('Primera'), user('Segunda')]);
    expect(provider.isLoading).toBe(true);

    // Answered in reverse order on purpose. The flag is a single boolean, not a count of open
    // requests, so it drops here although the first question is still waiting.
    await chatbot.requests[1].answer('Respuesta a la segunda');
    expect(provider.isLoading).toBe(false);
    await chatbot.requests[0].answer('Respuesta a la primera');
    expect(provider.isLoading).toBe(false);
    expect(conversationOf(provider)).toEqual([
      greeting,
      user('Primera'),
      user('Segunda'),
      model('Respuesta a la segunda'),
      model('Respuesta a la primera'),
    ]);
    // Four notifications for two sends: one for each question and one for each answer, the last of
    // which finds the flag already lowered.
    expect(seen.map((entry) => entry.isLoading)).toEqual([true, true, false, false]);
  });

  it('never changes a list it has handed out', async () => {
    const handedOut = provider.messages;
    void provider.sendMessage('Hola');
    await chatbot.requests[0].answer('Buenas');
    // The provider has to build a new list for each change. Adding in place would make this
    // earlier list grow to three as well.
    expect(handedOut).toHaveLength(1);
    expect(provider.messages).toHaveLength(3);
  });
});
