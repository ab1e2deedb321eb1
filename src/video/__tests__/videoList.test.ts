/*
 * Pins down what happens to a list of videos between the stored catalogue and the screen: the
 * title shown, the title search, and the choice of the next or a random entry. The search runs on
 * the stored title, so a tag that the display drops can still be found. The two index functions
 * return a position or null, and null also covers a chosen entry without a URL.
 */
import { filterByTitle } from '../../ui/filterByTitle';
import { Video } from '../../content/Video';
import { displayTitleOf, nextVideoIndex, shuffleVideoIndex } from '../videoList';

/**
 * The URL defaults to a non-empty one, so an entry is playable unless a test passes an empty
 * string.
 */
const video = (titulo: string, url = `http://h/assets/video/${titulo}.mp4`) =>
  new Video({ titulo, duracion: '00:00:05', thumbnail: '', url });

describe('display title', () => {
  it.each([
    ['Episodio 12 (360p)', 'Episodio 12'],
    ['(480p) Especial (480p)', 'Especial'],
    ['Especial (720P)', 'Especial (720P)'],
    ['Final (1080p)', 'Final (1080p)'],
    ['Otro [360p]', 'Otro [360p]'],
    ['A (360P) (720p)', 'A'],
    ['Uno (360p) dos', 'Uno  dos'],
    ['  (360p)  ', ''],
    ['Juicio (480P) (480p)', 'Juicio (480P)'],
  ])('shows %j as %j', (titulo, shown) => {
    // Removing a tag leaves the spaces around it, and the trim reaches only the ends: 'Uno (360p)
    // dos' keeps two spaces inside.
    expect(displayTitleOf(titulo)).toBe(shown);
  });
});

describe('search on the stored title', () => {
  const catalogue = [
    video('Episodio 12 (360p)'),
    video('El juicio del gallo'),
    video('Juicio final'),
    video('Mirandolo en vídeo'),
  ];
  const titles = (query: string) => filterByTitle(catalogue, query).map((v) => v.titulo);

  it.each([
    ['360', ['Episodio 12 (360p)']],
    ['JUICIO', ['El juicio del gallo', 'Juicio final']],
    [' juicio', ['El juicio del gallo']],
    ['video', []],
  ])('%j finds %j', (query, found) => {
    // The query is not trimmed and accents count: ' juicio' misses 'Juicio final', which has no
    // space before the word, and 'video' misses 'vídeo'.
    expect(titles(query)).toEqual(found);
  });

  it('gives back the whole catalogue, itself, for an empty query', () => {
    expect(filterByTitle(catalogue, '')).toBe(catalogue);
  });
});

describe('next and shuffle on edge lists', () => {
  const a = video('A');
  const b = video('B');
  const empty = video('Sin archivo', '');

  it.each([
    ['nothing playing', -1, [a, b], null],
    ['an empty list', 0, [], null],
    ['the middle', 0, [a, b, a], 1],
    ['the last wraps to the first', 2, [a, b, a], 0],
    ['a list of one', 0, [a], 0],
    ['an entry without URL next', 0, [a, empty, b], null],
    ['an index past a shortened list', 5, [a, b], 0],
  ])('next with %s', (_name, current, list, expected) => {
    // A stale index still wraps: (5 + 1) % 2 is 0.
    expect(nextVideoIndex(current as number, list as Video[])).toBe(expected);
  });

  it.each([
    ['an empty list', [], 0.5, null],
    ['a list of one', [a], 0.999, 0],
    ['the lowest draw', [a, b], 0, 0],
    ['the highest draw', [a, b], 0.9999, 1],
    ['a draw onto an entry without URL', [a, empty], 0.6, null],
  ])('shuffle on %s', (_name, list, draw, expected) => {
    // A draw of 0.6 over two entries gives floor(1.2) = 1, the entry without a URL, and no second
    // draw follows.
    expect(shuffleVideoIndex(list as Video[], () => draw as number)).toBe(expected);
  });

  it('draws every entry of the list over many calls', () => {
    const list = [a, b, video('C')];
    // With 300 uniform draws over three entries, missing one by chance is practically impossible.
    const seen = new Set(Array.from({ length: 300 }, () => shuffleVideoIndex(list)));
    expect(seen).toEqual(new Set([0, 1, 2]));
  });
});
