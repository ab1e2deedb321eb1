/*
 * Checks that siteUrls puts its addresses under the base it is given, whether that is a public
 * https host or a local one with a port, and pins how thumbnail paths and video file names become
 * URLs.
 */
import { siteUrls } from '../siteUrls';

describe('siteUrls', () => {
  it.each(['https://radio.example', 'http://127.0.0.1:8080'])('puts every address on %s', (base) => {
    const site = siteUrls(base);
    const built = [
      ...Object.values(site).filter((value): value is string => typeof value === 'string' && value !== base),
      site.checkUpdate('1.0.0'),
      site.episodeFile('/a.mp3'),
      site.videoFile('a/b.mp4'),
      site.thumbnail('t.jpg'),
    ];
    // Eleven string fields besides base plus the four calls make 15, so the loop below cannot pass
    // on a nearly empty list.
    expect(built.length).toBeGreaterThan(12);
    for (const url of built) expect(url.startsWith(`${base}/`)).toBe(true);
  });

  it.each([
    ['', ''],
    ['https://cdn.example/t.jpg', 'https://cdn.example/t.jpg'],
    ['/assets/t.jpg', 'https://radio.example/assets/t.jpg'],
    ['assets/t.jpg', 'https://radio.example/assets/t.jpg'],
  ])('resolves the thumbnail %j', (path, expected) => {
    expect(siteUrls('https://radio.example').thumbnail(path)).toBe(expected);
  });

  it('keeps a slash in a video file name inside the name', () => {
    expect(siteUrls('https://radio.example').videoFile('a/b c.mp4')).toBe(
      'https://radio.example/assets/video/a%2Fb%20c.mp4',
    );
  });
});
