/*
 * Pins down what counts as a match, in which order matches come back, and when the caller gets its
 * own list rather than a new one.
 */
import { filterByTitle } from '../filterByTitle';

/**
 * "El juezito" tells "juez" from "juez " with a space, and "Tres   espacios" is the one title with
 * three spaces in a row.
 */
const catalogue = [
  { titulo: 'El juez de Mambrulia' },
  { titulo: 'JUEZ y parte' },
  { titulo: 'El juezito' },
  { titulo: 'Rápido y furioso' },
  { titulo: 'Tres   espacios' },
  { titulo: 'La bodega' },
];
const titles = (list: readonly { titulo: string }[]) => list.map((e) => e.titulo);

describe('filterByTitle', () => {
  it.each([
    ['JUEZ', ['El juez de Mambrulia', 'JUEZ y parte', 'El juezito']],
    ['juez', ['El juez de Mambrulia', 'JUEZ y parte', 'El juezito']],
    // Not trimmed: the space after "juez" must be in the title.
    ['juez ', ['El juez de Mambrulia', 'JUEZ y parte']],
    // Accents are not folded, either way.
    ['rapido', []],
    ['RÁPIDO', ['Rápido y furioso']],
    // A query of spaces is a real query.
    ['   ', ['Tres   espacios']],
    [
      ' ',
      [
        'El juez de Mambrulia',
        'JUEZ y parte',
        'El juezito',
        'Rápido y furioso',
        'Tres   espacios',
        'La bodega',
      ],
    ],
    ['mambrulia bodega', []],
  ])('"%s" finds %j, in catalogue order', (query, expected) => {
    // The query is matched as one piece, so "mambrulia bodega" finds nothing although each word is
    // in some title.
    expect(titles(filterByTitle(catalogue, query))).toEqual(expected);
  });

  it('gives back the very catalogue list for an empty query, and a new list otherwise', () => {
    expect(filterByTitle(catalogue, '')).toBe(catalogue);
    // Five of the six titles have an "e"; "Rápido y furioso" is left out.
    const all = filterByTitle(catalogue, 'e');
    expect(all).not.toBe(catalogue);
    expect(titles(all)).toEqual(titles(catalogue).filter((t) => t.toLowerCase().includes('e')));
  });

  it('searches only the title', () => {
    const withDescription = [{ titulo: 'La bodega', descripcion: 'un juez' }];
    expect(filterByTitle(withDescription, 'juez')).toEqual([]);
  });
});
