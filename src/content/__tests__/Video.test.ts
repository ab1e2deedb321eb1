/*
 * Pins how a JSON entry becomes a `Video` and how its file name is escaped for the address. The
 * first group runs `fromJson` against a fixed host and checks addresses, defaults, refused types
 * and the log. The second takes `encodeFileName` alone, first over the whole ASCII range and then
 * over random text, so that the hand-picked names in the first group are not the only evidence.
 */
import fc from 'fast-check';

import { config } from '../../config';
import { captureLog } from '../../testing/captureLog';
import { encodeFileName, Video } from '../Video';

const BASE = 'https://radio.example';
/**
 * The marks that stay as they are, the same set `encodeURIComponent` leaves alone. It is tested
 * against one character at a time.
 */
const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;

const lines = captureLog();

describe('Video.fromJson', () => {
  it.each([
    ['Capítulo 3.mp4', 'Cap%C3%ADtulo%203.mp4'],
    ['a/b.mp4', 'a%2Fb.mp4'],
    ["-_.!~*'().mp4", "-_.!~*'().mp4"],
    ['¿Qué?#1&2=3+4%.webm', '%C2%BFQu%C3%A9%3F%231%262%3D3%2B4%25.webm'],
    ['\ud800.mp4', '%EF%BF%BD.mp4'],
    ['\udc00\udfff.mp4', '%EF%BF%BD%EF%BF%BD.mp4'],
    ['\ud800\udc00\udbff\udfff.mp4', '%F0%90%80%80%F4%8F%BF%BF.mp4'],
    ['\ud800\ue000\uffff.mp4', '%EF%BF%BD%EE%80%80%EF%BF%BF.mp4'],
  ])('puts the file %p under /assets/video/ as %p', (archivo, encoded) => {
    expect(Video.fromJson({ archivo, titulo: 'T' }, BASE).url).toBe(`${BASE}/assets/video/${encoded}`);
    expect(lines).toEqual([]);
  });

  it.each([
    [{ archivo: '', titulo: 'Sin archivo' }, 'Sin archivo'],
    [{ archivo: null, titulo: 'Nulo' }, 'Nulo'],
    [{}, 'null'],
  ])('leaves %j without a file and warns once', (json, shownTitle) => {
    expect(Video.fromJson(json, BASE).url).toBe('');
    expect(lines).toEqual([`⚠️ Video sin URL: ${shownTitle}`]);
  });

  // A value starting with lower-case `http` is kept as it is, which includes `httpdocs/x.jpg`. The
  // rest is put under the host, with a slash added only where the value does not begin with one,
  // so `//img/x.jpg` keeps both of its own. An empty value stays empty and does not become the
  // host.
  it.each([
    ['', ''],
    ['/img/x.jpg', `${BASE}/img/x.jpg`],
    ['img/x.jpg', `${BASE}/img/x.jpg`],
    ['//img/x.jpg', `${BASE}//img/x.jpg`],
    ['https://cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
    ['http://cdn.example/x.jpg', 'http://cdn.example/x.jpg'],
    ['httpdocs/x.jpg', 'httpdocs/x.jpg'],
    ['HTTP://CDN.EXAMPLE/x.jpg', `${BASE}/HTTP://CDN.EXAMPLE/x.jpg`],
  ])('turns the thumbnail %p into %p', (thumbnail, expected) => {
    expect(Video.fromJson({ archivo: 'a.mp4', thumbnail }, BASE).thumbnail).toBe(expected);
  });

  it('fills the defaults, with a three-part duration', () => {
    const video = Video.fromJson({ archivo: 'a.mp4', titulo: null, duracion: null, thumbnail: null }, BASE);
    expect({ ...video }).toEqual({
      titulo: 'Sin Título',
      duracion: '00:00:00',
      thumbnail: '',
      url: `${BASE}/assets/video/a.mp4`,
    });
  });

  // `descripcion`, `fecha_publicacion`, `tamano` and `youtube_url` are not part of the record, yet
  // a wrong type in them still refuses the whole entry.
  it.each([
    ['archivo', 5],
    ['thumbnail', {}],
    ['titulo', 1],
    ['descripcion', 2],
    ['duracion', 3],
    ['fecha_publicacion', 20240101],
    ['tamano', 1024],
    ['youtube_url', false],
  ])('refuses a %s of %j with a TypeError', (key, value) => {
    expect(() => Video.fromJson({ archivo: 'a.mp4', [key]: value }, BASE)).toThrow(TypeError);
  });

  it("is frozen and uses the build's site when no host is given", () => {
    const video = Video.fromJson({ archivo: 'a.mp4' });
    expect(video.url).toBe(`${config.siteBaseUrl}/assets/video/a.mp4`);
    expect(Object.isFrozen(video)).toBe(true);
  });
});

describe('encodeFileName', () => {
  it("keeps exactly letters, digits and - _ . ! ~ * ' ( ) of ASCII, and escapes the rest in upper case", () => {
    for (let code = 0; code < 128; code++) {
      const char = String.fromCharCode(code);
      // The padding matters for codes below 16: a tab, code 9, must be %09 and not %9.
      const expected = UNRESERVED.test(char) ? char : `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      expect(encodeFileName(char)).toBe(expected);
    }
  });

  it('writes any text as unreserved marks and escaped UTF-8 bytes that read back to it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (name) => {
        const encoded = encodeFileName(name);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(name);
      }),
    );
  });
});
