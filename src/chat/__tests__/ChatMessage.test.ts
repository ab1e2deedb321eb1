/*
 * Pins the JSON form of a chat message, down to role names, key order and untouched text, and
 * checks that neither the message nor its later JSON can be altered through an object it has given
 * out.
 */
import { ChatMessage, MessageRole } from '../ChatMessage';

describe('MessageRole', () => {
  it('has the user first, then the model, named as the service names them', () => {
    expect(Object.keys(MessageRole)).toEqual(['user', 'model']);
    expect(Object.values(MessageRole)).toEqual(['user', 'model']);
  });
});

describe('ChatMessage.toJson', () => {
  it('writes "role" before "parts", with one part holding the text', () => {
    const json = new ChatMessage('Hola', MessageRole.user).toJson();
    expect(json).toEqual({ role: 'user', parts: [{ text: 'Hola' }] });
    // toEqual ignores the order of keys, so only the serialized string can prove that "role" comes
    // first.
    expect(JSON.stringify(json)).toBe('{"role":"user","parts":[{"text":"Hola"}]}');
  });

  it.each([
    ['leading and trailing blanks', '  Buenas noches  \n'],
    ['an empty text', ''],
    ['accents and quotes', 'Pues "verá" usted, ¿señorita?'],
  ])('keeps %s exactly', (_case, text) => {
    expect(new ChatMessage(text, MessageRole.model).toJson()).toEqual({ role: 'model', parts: [{ text }] });
  });

  it('is a frozen value, and each JSON form is a fresh object', () => {
    const message = new ChatMessage('Hola', MessageRole.user);
    expect(Object.isFrozen(message)).toBe(true);
    const json = message.toJson();
    // Writes into the nested part, not just the outer object: a shared parts array would let this
    // change show up in the next toJson call.
    json.parts[0].text = 'cambiado';
    expect(message.toJson().parts[0].text).toBe('Hola');
  });
});
