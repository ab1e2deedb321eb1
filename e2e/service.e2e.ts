import { variants } from './builds';
import { openApp, waitUntil } from './harness';
import type { AppSession } from './harness';

describe('service host in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp(variants.standard);
  });
  afterAll(async () => {
    await app.close();
  });

  it('answers the catalogues and the media the records point at', async () => {
    const answers = await app.page.evaluate(async () => {
      const get = async (path: string) => {
        const response = await fetch(path);
        return {
          path,
          status: response.status,
          type: response.headers.get('content-type'),
          bytes: (await response.arrayBuffer()).byteLength,
        };
      };
      const episodios = await (await fetch('/assets/episodios.json')).json();
      const videos = await (await fetch('/assets/videos.json')).json();
      const audio = episodios.episodios.find((e: { url?: string }) => e.url).url as string;
      const video = videos.episodios.find((v: { archivo?: string }) => v.archivo?.includes(' '))
        .archivo as string;
      return {
        counts: [episodios.episodios.length, videos.episodios.length],
        files: [
          await get(audio),
          await get(`/assets/video/${encodeURIComponent(video)}`),
          await get('/assets/images/default_video_thumb.jpg'),
        ],
      };
    });
    expect(answers.counts[0]).toBeGreaterThanOrEqual(20);
    expect(answers.counts[1]).toBeGreaterThanOrEqual(6);
    expect(answers.files.map((f) => [f.status, f.type])).toEqual([
      [200, 'audio/mpeg'],
      [200, 'video/mp4'],
      [200, 'image/jpeg'],
    ]);
    for (const file of answers.files) expect(file.bytes).toBeGreaterThan(1000);
  });

  it('plays the live stream and counts the browser as a listener while it is connected', async () => {
    const { page, host } = app;
    const stats = () =>
      page.evaluate(
        async () => (await (await fetch('/api/radio_stats_api.php')).json()).total_listeners as number,
      );
    await expect(stats()).resolves.toBe(0);
    await page.evaluate(() => {
      const audio = document.createElement('audio');
      audio.id = 'escucha';
      audio.src = '/radio/en-vivo.mp3';
      document.body.appendChild(audio);
      return audio.play();
    });
    await page.waitForFunction(
      () => (document.getElementById('escucha') as HTMLAudioElement).currentTime > 0.5,
    );
    await expect(stats()).resolves.toBe(1);
    await page.evaluate(() => {
      const audio = document.getElementById('escucha') as HTMLAudioElement;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    });
    await waitUntil(() => host.listenerCount() === 0);
    await expect(stats()).resolves.toBe(0);
  });
});
