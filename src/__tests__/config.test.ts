import { ConfigError, TEST_BANNER_UNIT, checkSiteBaseUrl, readConfig } from '../config';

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
});
