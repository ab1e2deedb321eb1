/*
 * Pins how a JSON entry becomes an `Episodio`: how its address is joined to the host, which
 * defaults fill the gaps, which types are refused and what is logged. The cases call `fromJson`
 * with one fixed host and compare the record and the captured log lines exactly. The last cases
 * cover what happens after decoding: the record must stay as it was, whatever is done to the JSON
 * it came from.
 */
import { config } from '../../config';
import { captureLog } from '../../testing/captureLog';
import { Episodio } from '../Episodio';

const BASE = 'https://radio.example';

/**
 * Shared by the cases of this file. The exact comparisons with it hold only if it is empty when
 * each case starts.
 */
const lines = captureLog();

describe('Episodio.fromJson', () => {
  // The join is plain concatenation: no slash is added, nothing is escaped, and an address that is
  // already absolute still gets the host in front. The number 12 is turned into text, so `url` is
  // not held to the text type as `titulo` is. An empty text gives the bare host, unlike a null or
  // absent `url`, which leaves the address empty.
  it.each([
    ['/assets/audio/ep 1.mp3', `${BASE}/assets/audio/ep 1.mp3`],
    ['audio/ep1.mp3', `${BASE}audio/ep1.mp3`],
    ['https://cdn.example/ep.mp3', `${BASE}https://cdn.example/ep.mp3`],
    ['', BASE],
    [12, `${BASE}12`],
  ])('joins the url %p to the host as it stands', (url, expected) => {
    expect(Episodio.fromJson({ url }, BASE).url).toBe(expected);
    expect(lines).toEqual([]);
  });

  it.each([
    [
      { titulo: 'El caso del reloj', duracion: '12:30' },
      'El caso del reloj',
      '{"titulo":"El caso del reloj","duracion":"12:30"}',
    ],
    [{ url: null }, 'null', '{"url":null}'],
    [{}, 'null', '{}'],
  ])('leaves %j without a file and warns twice', (json, shownTitle, shownJson) => {
    const episodio = Episodio.fromJson(json, BASE);
    expect(episodio.url).toBe('');
    // Order counts here: the title line comes first, then the whole entry as JSON. An absent title
    // is shown as null.
    expect(lines).toEqual([`⚠️ URL vacía para episodio: ${shownTitle}`, `📄 JSON completo: ${shownJson}`]);
  });

  it('keeps the other fields of an entry without a file', () => {
    const episodio = Episodio.fromJson(
      {
        titulo: 'El caso',
        descripcion: 'Un misterio',
        duracion: '12:30',
        estadisticas: { reproducciones: 4 },
      },
      BASE,
    );
    expect(episodio).toMatchObject({
      titulo: 'El caso',
      descripcion: 'Un misterio',
      duracion: '12:30',
      url: '',
      estadisticas: { reproducciones: 4 },
    });
  });

  it.each([
    ['only a url', { url: '/a.mp3' }],
    [
      'nulls everywhere',
      {
        url: '/a.mp3',
        id: null,
        titulo: null,
        descripcion: null,
        duracion: null,
        tipo: null,
        urls: null,
        estadisticas: null,
      },
    ],
  ])('fills the defaults with %s', (_case, json) => {
    const episodio = Episodio.fromJson(json, BASE);
    // `toEqual` treats an undefined property like a missing one, so this accepts a record with
    // `estadisticas` undefined or without that key.
    expect({ ...episodio }).toEqual({
      titulo: 'Sin Título',
      descripcion: 'Sin Descripción',
      duracion: '00:00',
      url: `${BASE}/a.mp3`,
      estadisticas: undefined,
    });
  });

  it.each([
    ['id', 12],
    ['titulo', 5],
    ['descripcion', true],
    ['duracion', 90],
    ['tipo', ['audio']],
    ['urls', 'https://youtube.example/x'],
    ['urls', { youtube: 3 }],
    ['estadisticas', [1, 2]],
    ['estadisticas', 'muchas'],
  ])('refuses a %s of %j with a TypeError', (key, value) => {
    // The entry has a valid `url`, so the one odd key is what causes the error. The `youtube` row
    // shows that the check also reaches inside `urls`.
    expect(() => Episodio.fromJson({ url: '/a.mp3', [key]: value }, BASE)).toThrow(TypeError);
  });

  it.each([
    ['id', 'ep-12'],
    ['tipo', 'audio'],
    ['urls', {}],
    ['urls', { youtube: null }],
    ['urls', { youtube: 'https://youtube.example/x' }],
  ])('accepts a %s of %j', (key, value) => {
    expect(() => Episodio.fromJson({ url: '/a.mp3', [key]: value }, BASE)).not.toThrow();
  });

  it('cannot be changed afterwards, nor through the JSON it came from', () => {
    const json = { url: '/a.mp3', estadisticas: { reproducciones: 4, porMes: [1, 2] } };
    const episodio = Episodio.fromJson(json, BASE);
    // Both changes come after decoding, one at the top of the statistics and one in a nested list.
    // A shallow copy would pass the first and fail the second, since `porMes` would still be
    // shared.
    json.estadisticas.reproducciones = 99;
    json.estadisticas.porMes.push(3);
    expect(episodio.estadisticas).toEqual({ reproducciones: 4, porMes: [1, 2] });
    expect(Object.isFrozen(episodio)).toBe(true);
    expect(Object.isFrozen(episodio.estadisticas)).toBe(true);
    expect(Object.isFrozen(episodio.estadisticas?.porMes)).toBe(true);
  });

  it("reads only the object's own keys", () => {
    // A title inherited through the prototype is not part of the decoded JSON.
    const json = Object.create({ titulo: 'heredado' }) as Record<string, unknown>;
    // Assigned directly, so it is an own key and is read, while the `titulo` on the prototype is
    // not and falls back to the default.
    json.url = '/a.mp3';
    expect(Episodio.fromJson(json, BASE).titulo).toBe('Sin Título');
  });

  it("uses the build's site when no host is given", () => {
    expect(Episodio.fromJson({ url: '/a.mp3' }).url).toBe(`${config.siteBaseUrl}/a.mp3`);
  });
});
