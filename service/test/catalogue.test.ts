/*
 * Starts service hosts on fixture folders and checks over HTTP what they answer for the episode
 * catalogue, the episode of the day and its alternatives. Two hosts, one with the sample catalogue
 * and one with the generated one, live for the whole first suite and read their date from one
 * shared variable, which date-dependent tests set before sending a request. The missing-catalogue
 * test and the second suite start hosts of their own and close them in a finally block, so a
 * failed expectation leaves no server running.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { FULL_CATALOGUE_SIZE } from '../src/catalogue';
import { DEFAULT_PUBLIC_DIR, startServiceHost, type ServiceHost } from '../src/server';
import { FIXTURE_EPISODES, makeFixture, request, type Fixture } from './support';

type Entry = Record<string, unknown>;
/**
 * Episodes without a url cannot be played, so this is the pool that every daily pick and
 * alternative from the sample host must come from.
 */
const playableIds = FIXTURE_EPISODES.filter((entry) => entry.url !== undefined).map((entry) => entry.id);

/**
 * Months count from 1 here: localDate(2025, 3, 14) passes 2 to Date and gives 14 March in local
 * time.
 */
function localDate(year: number, month: number, day: number): Date {
  // Midday keeps the calendar date the same in every time zone offset the host might run in.
  return new Date(year, month - 1, day, 12, 0, 0);
}

describe('catalogues and the episode of the day', () => {
  let fixture: Fixture;
  let sample: ServiceHost;
  let full: ServiceHost;
  let today = localDate(2025, 3, 14);

  beforeAll(async () => {
    fixture = makeFixture({ withDist: false });
    // `now` is a closure over `today`, not a copy of its value, so reassigning the variable moves
    // the date of both running hosts without a restart. Port 0 lets the system choose a free port,
    // so the hosts cannot collide.
    const common = { port: 0, publicDir: fixture.publicDir, distDir: fixture.distDir, now: () => today };
    sample = await startServiceHost(common);
    full = await startServiceHost({ ...common, catalogue: 'full' });
  });
  afterAll(async () => {
    // Both hosts are closed before the fixture goes, because they serve from its folders.
    await Promise.all([sample.close(), full.close()]);
    fixture.cleanup();
  });

  const episodeOfTheDay = async (host: ServiceHost) =>
    (await request(host.url, '/api/episodio_del_dia.php?action=episodio_del_dia')).json<{
      success: boolean;
      episodio: Entry;
      fecha: string;
    }>();
  const alternatives = async (host: ServiceHost, query: string) =>
    (await request(host.url, `/api/episodio_del_dia.php?action=alternos${query}`)).json<{
      success: boolean;
      episodios_alternos: Entry[];
    }>();

  it('serves the sample catalogue file unchanged by default', async () => {
    const answer = await request(sample.url, '/assets/episodios.json');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body.equals(fixture.files['/assets/episodios.json'])).toBe(true);
  });

  it('generates a full catalogue of unique episodes cycling the sample files', async () => {
    const answer = await request(full.url, '/assets/episodios.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const { episodios } = answer.json<{ episodios: Entry[] }>();
    expect(episodios).toHaveLength(FULL_CATALOGUE_SIZE);
    // Pins the constant to a literal, since the ids and set sizes below are written out for 260
    // entries.
    expect(FULL_CATALOGUE_SIZE).toBe(260);
    expect(episodios[0].id).toBe('ep-001');
    expect(episodios[259].id).toBe('ep-260');
    expect(new Set(episodios.map((entry) => entry.id)).size).toBe(260);
    expect(new Set(episodios.map((entry) => entry.titulo)).size).toBe(260);
    episodios.forEach((entry, index) => {
      // The index wraps round the fixture list: with a list of 6, entry 6 would repeat the url of
      // entry 0.
      expect(entry.url).toBe(FIXTURE_EPISODES[index % FIXTURE_EPISODES.length].url);
      expect(typeof entry.titulo).toBe('string');
    });
  });

  it('answers the same episode of the day all day, with its date', async () => {
    today = localDate(2025, 3, 14);
    const first = await episodeOfTheDay(sample);
    // Built directly because localDate only gives midday; the month counts from 0 here, so 2 is
    // March. One minute before midnight is still the same local day.
    today = new Date(2025, 2, 14, 23, 59, 0);
    const later = await episodeOfTheDay(sample);
    expect(first.success).toBe(true);
    expect(first.fecha).toBe('2025-03-14');
    expect(later).toEqual(first);
    expect(FIXTURE_EPISODES).toContainEqual(first.episodio);
  });

  it('changes the episode across days and only ever picks playable ones', async () => {
    const seen = new Set<unknown>();
    for (let day = 1; day <= 30; day += 1) {
      today = localDate(2025, 6, day);
      const answer = await episodeOfTheDay(sample);
      expect(answer.fecha).toBe(`2025-06-${String(day).padStart(2, '0')}`);
      expect(playableIds).toContain(answer.episodio.id);
      seen.add(answer.episodio.id);
    }
    // Two different picks in thirty days are enough; the test demands no particular rotation and
    // allows repeats.
    expect(seen.size).toBeGreaterThan(1);
  });

  it('picks from the generated catalogue in full mode', async () => {
    today = localDate(2025, 3, 14);
    const answer = await episodeOfTheDay(full);
    expect(answer.episodio.id).toMatch(/^ep-\d{3}$/);
    expect(typeof answer.episodio.url).toBe('string');
  });

  // Asking for 10 is capped at the playable episodes less today's own. No cantidad gives 4, while
  // an explicit 0 gives an empty list rather than that default.
  it.each([
    ['&cantidad=3', 3],
    ['&cantidad=4', 4],
    ['&cantidad=10', playableIds.length - 1],
    ['', 4],
    ['&cantidad=0', 0],
  ])('answers alternatives%s with %i other playable episodes', async (query, count) => {
    // The date stays fixed across both requests, so the episode excluded from the alternatives is
    // the one fetched here.
    today = localDate(2025, 4, 2);
    const { episodio } = await episodeOfTheDay(sample);
    const answer = await alternatives(sample, query);
    expect(answer.success).toBe(true);
    const ids = answer.episodios_alternos.map((entry) => entry.id);
    expect(ids).toHaveLength(count);
    expect(new Set(ids).size).toBe(count);
    expect(ids).not.toContain(episodio.id);
    for (const id of ids) expect(playableIds).toContain(id);
  });

  it.each(['?action=borrar', '?action=', ''])('refuses the unknown action %p', async (query) => {
    const answer = await request(sample.url, `/api/episodio_del_dia.php${query}`);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json()).toEqual({ success: false, error: 'Acción no válida' });
  });

  it('reports a missing catalogue as a failure the app can read', async () => {
    const empty = makeFixture({ withDist: false });
    // The folder is never created, yet the host must still start: the failure belongs to the
    // request, as a 500 with a JSON body.
    const host = await startServiceHost({ port: 0, publicDir: path.join(empty.root, 'no-existe') });
    try {
      const answer = await request(host.url, '/api/episodio_del_dia.php?action=episodio_del_dia');
      expect(answer.status).toBe(500);
      expect(answer.json()).toMatchObject({ success: false });
    } finally {
      await host.close();
      empty.cleanup();
    }
  });
});

describe('the committed sample content', () => {
  it('serves the real catalogue from service/public as it is on disk', async () => {
    const file = path.join(DEFAULT_PUBLIC_DIR, 'assets', 'episodios.json');
    expect(existsSync(file)).toBe(true);
    const host = await startServiceHost({ port: 0 });
    try {
      const answer = await request(host.url, '/assets/episodios.json');
      expect(answer.status).toBe(200);
      expect(answer.body.equals(readFileSync(file))).toBe(true);
      const { episodios } = answer.json<{ episodios: Entry[] }>();
      expect(Array.isArray(episodios)).toBe(true);
      expect(episodios.length).toBeGreaterThan(0);
      // No clock is passed to this host, so the test checks only that the pick belongs to the
      // catalogue, not which one it is.
      const today = (await request(host.url, '/api/episodio_del_dia.php?action=episodio_del_dia')).json<{
        episodio: Entry;
      }>();
      expect(episodios).toContainEqual(today.episodio);
    } finally {
      await host.close();
    }
  });
});
