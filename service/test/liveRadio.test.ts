/*
 * Exercises the radio stream through a running host (headers, listener counts, pacing, song
 * titles, shutdown) and the bitrate detector on its own. The first group runs on real time and
 * allows wide margins; the second hands the host a clock variable that the tests set, so byte
 * counts and titles can be checked exactly. Hosts listen on port 0, so the system picks a free
 * port. An open stream counts as a listener until the host sees it close, so later tests rely on
 * earlier ones cleaning up.
 */
import { BURST_MS, detectBitrateKbps } from '../src/liveRadio';
import { startServiceHost, type ServiceHost } from '../src/server';
import { makeFixture, openStream, request, sleep, waitFor, type Fixture, type OpenStream } from './support';

type Stats = { total_listeners: number; current_song: string; servers: Record<string, unknown> };

const stats = async (host: ServiceHost): Promise<Stats> =>
  (await request(host.url, '/api/radio_stats_api.php')).json<Stats>();

describe('the live stream on the real clock', () => {
  let fixture: Fixture;
  let host: ServiceHost;
  const streams: OpenStream[] = [];

  beforeAll(async () => {
    fixture = makeFixture({ withDist: false });
    host = await startServiceHost({ port: 0, publicDir: fixture.publicDir, contentDir: fixture.contentDir });
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing out its streams, so none is closed again
    // after a later test. The host notices a closed socket slightly later, hence the wait: the
    // next test may expect a count of 0.
    for (const stream of streams.splice(0)) stream.close();
    await waitFor(() => host.listenerCount() === 0);
  });
  afterAll(async () => {
    await host.close();
    fixture.cleanup();
  });

  it('answers an endless MP3 with radio headers', async () => {
    const stream = await openStream(host.url);
    streams.push(stream);
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('audio/mpeg');
    expect(stream.headers['content-length']).toBeUndefined();
    expect(stream.headers['cache-control']).toContain('no-cache');
    expect(stream.headers['icy-name']).toBe('Velumbra Radio');
  });

  it('counts listeners from connection to close', async () => {
    const stats0 = await stats(host);
    expect(stats0.total_listeners).toBe(0);
    const first = await openStream(host.url);
    const second = await openStream(host.url);
    streams.push(first, second);
    const both = await stats(host);
    expect(both.total_listeners).toBe(2);
    expect(host.listenerCount()).toBe(2);
    expect(typeof both.servers).toBe('object');
    first.close();
    await waitFor(() => host.listenerCount() === 1);
    expect((await stats(host)).total_listeners).toBe(1);
  });

  it('sends at about real-time pace after the start', async () => {
    const stream = await openStream(host.url);
    streams.push(stream);
    // Lets the opening burst pass before the first sample, as it would inflate the measured rate.
    await sleep(400);
    const before = stream.received();
    await sleep(1000);
    const perSecond = stream.received() - before;
    // 32 kbit/s is 4000 bytes a second; the bounds only rule out "nothing" and "as fast as possible".
    expect(perSecond).toBeGreaterThan(1500);
    expect(perSecond).toBeLessThan(9000);
  });

  it('does not count a HEAD request as a listener', async () => {
    const answer = await request(host.url, '/radio/en-vivo.mp3', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    expect(host.listenerCount()).toBe(0);
  });
});

describe('the live stream on a clock the test moves', () => {
  let fixture: Fixture;
  let host: ServiceHost;
  let clock = 0;

  beforeAll(async () => {
    // Three one-second segments at 4000 bytes a second.
    fixture = makeFixture({ withDist: false });
    host = await startServiceHost({
      port: 0,
      publicDir: fixture.publicDir,
      contentDir: fixture.contentDir,
      streamClock: () => clock,
    });
  });
  afterAll(async () => {
    await host.close();
    fixture.cleanup();
  });

  // Each fixture segment lasts 4000 / 4 = 1000 ms, so the programme repeats every 3000 ms. 3200 is
  // 200 ms into the second round, Tema A; 7100 is 1100 ms into the third, Tema B. A segment owns
  // its first millisecond: 999 is still A, 1000 is already B.
  it.each([
    [0, 'Tema A'],
    [999, 'Tema A'],
    [1000, 'Tema B'],
    [2500, 'Tema C'],
    [3200, 'Tema A'],
    [7100, 'Tema B'],
  ])('at %i ms reports %s as the current song, looping the programme', async (at, title) => {
    clock = at;
    expect((await stats(host)).current_song).toBe(title);
  });

  // Right after the start less than a burst lies behind the clock; the rest is sent ahead of it.
  it.each([
    ['right after the host started', 0],
    ['once the programme has run a while', 60_000],
  ])('gives a listener who tunes in %s a full burst, then keeps pace with the clock', async (_when, at) => {
    const burst = (BURST_MS / 1000) * 4000;
    clock = at;
    const stream = await openStream(host.url);
    try {
      await waitFor(() => stream.received() >= burst);
      // Real time passes here while the stream clock does not, so sending that followed the wrong
      // clock would show up.
      await sleep(600);
      // The clock stood still, so nothing beyond the burst may have been sent.
      expect(stream.received()).toBe(burst);
      clock += 500;
      // 500 ms at 4 bytes per millisecond is 2000 bytes. The wait proves they arrive, the exact
      // check after it that no more follow.
      await waitFor(() => stream.received() >= burst + 2000);
      await sleep(300);
      expect(stream.received()).toBe(burst + 2000);
    } finally {
      // This group has no afterEach, and the shutdown test waits for exactly one listener, so a
      // stream left open would upset it.
      stream.close();
    }
  });

  it('ends open stream connections when the host closes', async () => {
    const stream = await openStream(host.url);
    await waitFor(() => host.listenerCount() === 1);
    // This test closes the shared host, so it has to stay last in the group. afterAll closes the
    // host again, so close() must accept a second call.
    await host.close();
    await stream.closed;
    expect(host.listenerCount()).toBe(0);
  });
});

describe('the live stream without content', () => {
  it('answers 503 and reports the station name as the song', async () => {
    const fixture = makeFixture({ withDist: false, segments: null });
    const host = await startServiceHost({
      port: 0,
      publicDir: fixture.publicDir,
      contentDir: fixture.contentDir,
    });
    try {
      const answer = await request(host.url, '/radio/en-vivo.mp3');
      expect(answer.status).toBe(503);
      expect(await stats(host)).toMatchObject({ total_listeners: 0, current_song: 'Velumbra Radio' });
    } finally {
      await host.close();
      fixture.cleanup();
    }
  });
});

describe('bitrate detection', () => {
  // In the third row the header starts at index 2, so the detector has to scan forward. The last
  // two rows hold no Layer III header and expect the fallback of 32.
  it.each([
    ['MPEG-2 Layer III 32 kbit/s 22050 Hz', [0xff, 0xf3, 0x40, 0xc4], 32],
    ['MPEG-1 Layer III 128 kbit/s 44100 Hz', [0xff, 0xfb, 0x90, 0x64], 128],
    ['a frame after leading garbage', [0x00, 0x12, 0xff, 0xf3, 0x80, 0xc4], 64],
    ['bytes without any frame', [0x41, 0x42, 0x43, 0x44, 0x45], 32],
    ['a Layer II header, which is not ours', [0xff, 0xfd, 0x90, 0x64], 32],
  ])('reads %s', (_name, bytes, kbps) => {
    expect(detectBitrateKbps(Buffer.from([...bytes, ...new Array(16).fill(0)]))).toBe(kbps);
  });
});
