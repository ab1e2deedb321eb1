/*
 * Checks the title filter, the version comparison, the duration text and the display title on
 * random input from fast-check. Each property states a rule the result must obey, such as order,
 * antisymmetry or recombining to the input, and so needs no table of expected values. The
 * generators lean towards awkward input: odd letter cases, malformed version parts, numbers beyond
 * a double's exact range and tags that sit side by side. A few fixed examples at the end pin down
 * behaviour that the random titles are built to avoid.
 */
import fc from 'fast-check';

import { filterByTitle } from '../ui/filterByTitle';
import { Episodio } from '../content/Episodio';
import { Video } from '../content/Video';
import { _isNewerVersion } from '../update/versionPolicy';
import { _formatDuration } from '../video/formatDuration';
import { displayTitleOf } from '../video/videoList';

const BASE_URL = 'https://radio.example';

// Few letters, with cases and accents that lower-case in awkward ways, so that queries often hit.
const titleText = fc.string({
  unit: fc.constantFrom('a', 'A', 'j', 'J', 'é', 'É', 'İ', 'ß', 'Σ', ' ', '-'),
  maxLength: 12,
});

/**
 * Both kinds of entry are built by their own fromJson, so the filter runs on what the catalogues
 * hold rather than on bare objects. Titles may repeat; the audio ids come from the index and stay
 * distinct.
 */
const catalogues: Record<string, (titles: string[]) => readonly { titulo: string }[]> = {
  audio: (titles: string[]) =>
    titles.map((titulo, i) => Episodio.fromJson({ id: `ep-${i}`, titulo, url: `/a/${i}.mp3` }, BASE_URL)),
  video: (titles: string[]) => titles.map((titulo) => Video.fromJson({ titulo, archivo: 'v.mp4' }, BASE_URL)),
};

// Object.entries yields [name, build] pairs: the name fills %s and the whole block runs once for
// each kind.
describe.each(Object.entries(catalogues))('the %s filter', (_name, build) => {
  it('keeps exactly the entries whose lower-cased title holds the lower-cased query, in catalogue order', () => {
    fc.assert(
      fc.property(
        fc.array(titleText, { maxLength: 20 }),
        fc.array(titleText, { maxLength: 5 }),
        (titles, queries) => {
          const list = build(titles);
          // Several queries over the same list, as the tab does keystroke after keystroke.
          for (const query of queries) {
            const found = filterByTitle(list, query);
            const needle = query.toLowerCase();
            for (const entry of found) expect(entry.titulo.toLowerCase()).toContain(needle);
            // indexOf finds an entry by identity, so two entries with equal titles still count as
            // two positions.
            const positions = found.map((entry) => list.indexOf(entry));
            // The comparator is needed: the default sort compares as text and would put 10 before
            // 2, and a list can hold up to 20 entries.
            expect(positions).toEqual([...positions].sort((a, b) => a - b));
            expect(new Set(positions).size).toBe(positions.length);
            // The checks above would also pass for an empty result; only this one proves that no
            // match is left out.
            expect(found).toEqual(list.filter((entry) => entry.titulo.toLowerCase().includes(needle)));
          }
        },
      ),
    );
  });

  it('gives back the very list for an empty query', () => {
    fc.assert(
      fc.property(fc.array(titleText, { maxLength: 20 }), (titles) => {
        const list = build(titles);
        // toBe compares identity, so a copy with the same entries would fail.
        expect(filterByTitle(list, '')).toBe(list);
      }),
    );
  });
});

describe('_isNewerVersion', () => {
  // Small numbers make equal parts likely, the bigints go far past 2^53, and the constants are
  // parts that are not plain decimal numbers.
  const part = fc.oneof(
    fc.nat({ max: 30 }).map(String),
    fc.bigInt({ min: 0n, max: 10n ** 25n }).map(String),
    fc.constantFrom('01', '+2', '-1', ' 3 ', '', 'x', '1-beta'),
  );
  const version = fc.oneof(
    fc.array(part, { minLength: 1, maxLength: 4 }).map((parts) => parts.join('.')),
    fc.string({ maxLength: 8 }),
  );

  it('is never true both ways', () => {
    fc.assert(
      fc.property(version, version, (a, b) => {
        // Both directions may be false, as for two equal versions; only both being true breaks the
        // order.
        expect(_isNewerVersion(a, b) && _isNewerVersion(b, a)).toBe(false);
      }),
      { numRuns: 1000 },
    );
  });

  it('is never true for equal texts', () => {
    fc.assert(
      fc.property(version, (a) => {
        expect(_isNewerVersion(a, a)).toBe(false);
      }),
    );
  });

  it('orders single integers numerically, also past the exact range of a double', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 30n }),
        fc.bigInt({ min: 0n, max: 10n ** 30n }),
        (a, b) => {
          // True means that the second argument is the newer one. Converted to doubles,
          // 9007199254740992 and 9007199254740993 would be equal, so comparing through Number
          // would fail here.
          expect(_isNewerVersion(String(a), String(b))).toBe(b > a);
        },
      ),
    );
  });
});

describe('_formatDuration', () => {
  it('writes fields that recombine to the whole seconds', () => {
    fc.assert(
      fc.property(fc.oneof(fc.nat(), fc.double({ min: 0, max: 1e12, noNaN: true })), (ms) => {
        const text = _formatDuration(ms);
        // Hours have no upper limit: 1e12 ms is 277777:46:40, hence two or more digits in the
        // first field only.
        expect(text).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
        const [hours, minutes, seconds] = text.split(':').map(Number);
        expect(minutes).toBeLessThan(60);
        expect(seconds).toBeLessThan(60);
        // The part below a second is dropped, not rounded: 3661999 ms must give fields that add up
        // to 3661.
        expect(hours * 3600 + minutes * 60 + seconds).toBe(Math.floor(ms / 1000));
      }),
    );
  });
});

describe('the display title', () => {
  const TAGS = ['(360p)', '(360P)', '(480p)', '(720p)'];
  // Text between the tags carries no "(", so no tag is split across another one (see below).
  const piece = fc.oneof(
    fc.constantFrom(...TAGS, '(480P)', '(1080p)', ' ', '  ', '360p)', 'p)'),
    fc.string({ unit: fc.constantFrom('E', 'p', 'i', '3', '6', '0', ')', ' ', '\t', 'P'), maxLength: 6 }),
  );

  it('is the same whether the tags are removed once or twice', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 10 }), (pieces) => {
        const once = displayTitleOf(pieces.join(''));
        // This holds only because the pieces contain no loose "(" that could close into a new tag
        // once another is removed; the next test shows such a title changing on the second call.
        expect(displayTitleOf(once)).toBe(once);
      }),
      { numRuns: 1000 },
    );
  });

  it('removes each tag in one pass, so one split by another comes back once', () => {
    // The tags go one after the other in their fixed order, each everywhere at once; a tag that
    // appears only when another is gone stays for this pass.
    expect(displayTitleOf('Episodio (36(360p)0p)')).toBe('Episodio (360p)');
    // The 360p tags are looked for before the 480p one goes, so the "(360p)" that its removal
    // leaves behind survives this call.
    expect(displayTitleOf('Episodio (36(480p)0p)')).toBe('Episodio (360p)');
    // The second call meets that "(360p)" as an ordinary tag; the space before it goes as well.
    expect(displayTitleOf(displayTitleOf('Episodio (36(480p)0p)'))).toBe('Episodio');
  });
});
