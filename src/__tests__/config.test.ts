import { ConfigError, TEST_BANNER_UNIT, checkSiteBaseUrl, readConfig, type AppConfig } from '../config';

describe('build settings', () => {
  it('points every default at the local service host and the test ad units', () => {
    const config = readConfig({});
    expect(config.siteBaseUrl).toBe('http://localhost:8080');
    expect(config.liveStreamUrl).toBe('http://localhost:8080/radio/en-vivo.mp3');
    expect(config.bannerAdUnitId).toBe(TEST_BANNER_UNIT);
    expect(config.facebookPageUrl).toBe('http://localhost:8080/enlaces/facebook');
    expect(config.isAdsEnabled).toBe(true);
  });

  it('takes each variable, and derives the defaults of the others from the site', () => {
    const config = readConfig({
      EXPO_PUBLIC_SITE_BASE_URL: 'https://radio.example',
      EXPO_PUBLIC_SPOTIFY_SHOW_URL: 'https://open.example/show/1',
      EXPO_PUBLIC_ADS: 'off',
    });
    expect(config.siteBaseUrl).toBe('https://radio.example');
    expect(config.liveStreamUrl).toBe('https://radio.example/radio/en-vivo.mp3');
    expect(config.spotifyShowUrl).toBe('https://open.example/show/1');
    expect(config.isAdsEnabled).toBe(false);
  });

  it.each([
    ['https://radio.example', true],
    ['https://radio.example:8443', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:18080', true],
    ['https://radio.example/', false],
    ['https://radio.example/api', false],
    ['http://radio.example', false],
    ['radio.example', false],
    ['ftp://radio.example', false],
    ['https://radio.example?x=1', false],
  ])('site %s is accepted: %s', (value, isAccepted) => {
    if (isAccepted) expect(checkSiteBaseUrl(value)).toBe(value);
    else expect(() => checkSiteBaseUrl(value)).toThrow(ConfigError);
  });

  it('names the variable in the message', () => {
    expect(() => readConfig({ EXPO_PUBLIC_SITE_BASE_URL: 'https://radio.example/' })).toThrow(
      /EXPO_PUBLIC_SITE_BASE_URL/,
    );
  });

  const ADDRESSES: [string, keyof AppConfig][] = [
    ['EXPO_PUBLIC_LIVE_STREAM_URL', 'liveStreamUrl'],
    ['EXPO_PUBLIC_FACEBOOK_PAGE_URL', 'facebookPageUrl'],
    ['EXPO_PUBLIC_YOUTUBE_CHANNEL_URL', 'youtubeChannelUrl'],
    ['EXPO_PUBLIC_TELEGRAM_CHANNEL_URL', 'telegramChannelUrl'],
    ['EXPO_PUBLIC_SPOTIFY_SHOW_URL', 'spotifyShowUrl'],
    ['EXPO_PUBLIC_MEDIAFIRE_FOLDER_URL', 'mediafireFolderUrl'],
    ['EXPO_PUBLIC_APPLE_PODCASTS_URL', 'applePodcastsUrl'],
    ['EXPO_PUBLIC_GOOGLE_PODCASTS_URL', 'googlePodcastsUrl'],
  ];
  const CASES = ADDRESSES.flatMap(([variable, field]) => [
    [variable, field, 'https://stream.example:8443/radio/vivo.mp3?canal=1', null],
    [variable, field, 'http://127.0.0.1:8080/enlaces/x', null],
    [variable, field, 'http://stream.example/radio', /https:\/\/ \(http solo se admite en localhost\)/],
    [variable, field, 'stream.example/radio', /dirección completa/],
    [variable, field, 'javascript:alert(1)', /dirección completa/],
    [variable, field, 'https://stream example/radio', /dirección completa/],
  ]) as [string, keyof AppConfig, string, RegExp | null][];

  it.each(CASES)('%s = %s: %s', (variable, field, value, problem) => {
    const env = { EXPO_PUBLIC_SITE_BASE_URL: 'https://radio.example', [variable]: value };
    if (problem === null) {
      expect(readConfig(env)[field]).toBe(value);
      return;
    }
    let thrown: unknown;
    try {
      readConfig(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ConfigError);
    expect((thrown as Error).message).toMatch(problem);
    expect((thrown as Error).message.startsWith(`${variable} `)).toBe(true);
  });

  const SITE_VARIABLE = 'EXPO_PUBLIC_SITE_BASE_URL';
  const HOSTILE: Array<[string, string, RegExp]> = [
    ['https://radio.example:99999', '', /puerto entre 1 y 65535/],
    ['https://radio.example:65536', '', /puerto entre 1 y 65535/],
    ['https://radio.example:0', '', /puerto entre 1 y 65535/],
    ['http://localhost:0', '', /puerto entre 1 y 65535/],
    ['https://-.example', '', /host válido/],
    ['https://radio-.example', '', /host válido/],
    ['https://-radio.example', '', /host válido/],
    ['https://radio..example', '', /host válido/],
    [`https://${'a'.repeat(64)}.example`, '', /host válido/],
    ['https://radio_1.example', '', /host válido/],
    ['https://user:secreto@radio.example', '', /https:\/\//],
    ['https://radio.example\t', '', /https:\/\//],
  ];
  const VARIABLES = [SITE_VARIABLE, ...ADDRESSES.map(([variable]) => variable)];
  it.each(
    VARIABLES.flatMap((variable) => HOSTILE.map(([value, , problem]) => [variable, value, problem] as const)),
  )('%s = %j is refused, naming the variable', (variable, value, problem) => {
    const env = { [SITE_VARIABLE]: 'https://radio.example', [variable]: value };
    let thrown: unknown;
    try {
      readConfig(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ConfigError);
    expect((thrown as Error).message).toMatch(problem);
    expect((thrown as Error).message.startsWith(`${variable} `)).toBe(true);
  });

  it.each([
    'https://radio.example:1',
    'https://radio.example:65535',
    'https://a-b.c-d.example',
    'http://[::1]:8080',
  ])('%s is a valid site', (value) => {
    expect(checkSiteBaseUrl(value)).toBe(value);
    expect(readConfig({ [SITE_VARIABLE]: value }).liveStreamUrl).toBe(`${value}/radio/en-vivo.mp3`);
  });
});
