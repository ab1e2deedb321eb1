/**
 * Build settings, read once from the EXPO_PUBLIC_* variables that the bundler inlines.
 * Each process.env access must stay literal so that the bundler can replace it.
 */
export interface AppConfig {
  siteBaseUrl: string;
  liveStreamUrl: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  /** false turns every ad load into a no-fill failure (web house ads only). */
  isAdsEnabled: boolean;
  facebookPageUrl: string;
  youtubeChannelUrl: string;
  telegramChannelUrl: string;
  spotifyShowUrl: string;
  mediafireFolderUrl: string;
  applePodcastsUrl: string;
  googlePodcastsUrl: string;
}

export type BuildEnv = Partial<Record<string, string | undefined>>;

export const LOCAL_SITE = 'http://localhost:8080';

// The ad network's public test units, so that development builds never serve real ads.
export const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
export const TEST_INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';

export class ConfigError extends Error {}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** One label of a host name: letters, digits and inner hyphens, at most 63 characters. */
const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
// The port as written, found before the URL parser refuses or normalises it.
const WRITTEN_PORT = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*?:(\d*)(?=[/?#]|$)/;
const UNSAFE_CHARACTER = /[\s\p{Cc}\p{Cf}]/u;

function isValidHostName(hostname: string): boolean {
  if (hostname === '[::1]') return true;
  if (hostname.length > 253) return false;
  return hostname.split('.').every((label) => HOST_LABEL.test(label));
}

/**
 * `value` parsed as an absolute http(s) address with a valid host name and port, https unless it
 * is on loopback; `shapeProblem` says what the variable must look like when it is no such thing.
 */
function parseAddress(value: string, variable: string, shapeProblem: string): URL {
  const refuse = (problem: string) => new ConfigError(`${variable} ${problem}, y vale "${value}".`);
  const port = WRITTEN_PORT.exec(value)?.[1];
  if (port !== undefined && port !== '' && !(Number(port) >= 1 && Number(port) <= 65535)) {
    throw refuse('debe llevar un puerto entre 1 y 65535');
  }
  let parsed: URL;
  try {
    if (UNSAFE_CHARACTER.test(value)) throw new TypeError('white space');
    parsed = new URL(value);
  } catch {
    throw refuse(shapeProblem);
  }
  const scheme = parsed.protocol;
  if ((scheme !== 'https:' && scheme !== 'http:') || parsed.username !== '' || parsed.password !== '') {
    throw refuse(shapeProblem);
  }
  if (!isValidHostName(parsed.hostname)) throw refuse('debe nombrar un host válido');
  if (scheme === 'http:' && !LOOPBACK.has(parsed.hostname)) {
    throw refuse('debe usar https:// (http solo se admite en localhost)');
  }
  return parsed;
}

/** Scheme and host with an optional port, nothing after it: https, or http on loopback only. */
export function checkSiteBaseUrl(value: string, variable = 'EXPO_PUBLIC_SITE_BASE_URL'): string {
  const shape = 'debe ser un esquema y un host sin barra final (por ejemplo https://radio.example)';
  const parsed = parseAddress(value, variable, shape);
  // The origin is the address with nothing after the host; what the variable holds must be just that.
  if (value.toLowerCase() !== parsed.origin) {
    throw new ConfigError(`${variable} ${shape}, y vale "${value}".`);
  }
  return value;
}

/**
 * A whole address (the live stream, an outside page), held to the site's rule: https, or http
 * on loopback only. Nothing but an http(s) address may reach the player or the URL launcher.
 */
export function checkOutsideUrl(value: string, variable: string): string {
  parseAddress(
    value,
    variable,
    'debe ser una dirección completa que empiece por https:// (por ejemplo https://radio.example/pagina)',
  );
  return value;
}

function pick(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function pickUrl(env: BuildEnv, name: string, fallback: string): string {
  return checkOutsideUrl(pick(env, name, fallback), name);
}

export function readConfig(env: BuildEnv): AppConfig {
  const siteBaseUrl = checkSiteBaseUrl(pick(env, 'EXPO_PUBLIC_SITE_BASE_URL', LOCAL_SITE));
  const link = (name: string, path: string) => pickUrl(env, name, `${siteBaseUrl}/enlaces/${path}`);
  return {
    siteBaseUrl,
    liveStreamUrl: pickUrl(env, 'EXPO_PUBLIC_LIVE_STREAM_URL', `${siteBaseUrl}/radio/en-vivo.mp3`),
    bannerAdUnitId: pick(env, 'EXPO_PUBLIC_BANNER_AD_UNIT_ID', TEST_BANNER_UNIT),
    interstitialAdUnitId: pick(env, 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID', TEST_INTERSTITIAL_UNIT),
    isAdsEnabled: pick(env, 'EXPO_PUBLIC_ADS', 'on') !== 'off',
    facebookPageUrl: link('EXPO_PUBLIC_FACEBOOK_PAGE_URL', 'facebook'),
    youtubeChannelUrl: link('EXPO_PUBLIC_YOUTUBE_CHANNEL_URL', 'youtube'),
    telegramChannelUrl: link('EXPO_PUBLIC_TELEGRAM_CHANNEL_URL', 'telegram'),
    spotifyShowUrl: link('EXPO_PUBLIC_SPOTIFY_SHOW_URL', 'spotify'),
    mediafireFolderUrl: link('EXPO_PUBLIC_MEDIAFIRE_FOLDER_URL', 'mediafire'),
    applePodcastsUrl: link('EXPO_PUBLIC_APPLE_PODCASTS_URL', 'apple-podcasts'),
    googlePodcastsUrl: link('EXPO_PUBLIC_GOOGLE_PODCASTS_URL', 'google-podcasts'),
  };
}

const buildEnv: BuildEnv = {
  EXPO_PUBLIC_SITE_BASE_URL: process.env.EXPO_PUBLIC_SITE_BASE_URL,
  EXPO_PUBLIC_LIVE_STREAM_URL: process.env.EXPO_PUBLIC_LIVE_STREAM_URL,
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID,
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID,
  EXPO_PUBLIC_ADS: process.env.EXPO_PUBLIC_ADS,
  EXPO_PUBLIC_FACEBOOK_PAGE_URL: process.env.EXPO_PUBLIC_FACEBOOK_PAGE_URL,
  EXPO_PUBLIC_YOUTUBE_CHANNEL_URL: process.env.EXPO_PUBLIC_YOUTUBE_CHANNEL_URL,
  EXPO_PUBLIC_TELEGRAM_CHANNEL_URL: process.env.EXPO_PUBLIC_TELEGRAM_CHANNEL_URL,
  EXPO_PUBLIC_SPOTIFY_SHOW_URL: process.env.EXPO_PUBLIC_SPOTIFY_SHOW_URL,
  EXPO_PUBLIC_MEDIAFIRE_FOLDER_URL: process.env.EXPO_PUBLIC_MEDIAFIRE_FOLDER_URL,
  EXPO_PUBLIC_APPLE_PODCASTS_URL: process.env.EXPO_PUBLIC_APPLE_PODCASTS_URL,
  EXPO_PUBLIC_GOOGLE_PODCASTS_URL: process.env.EXPO_PUBLIC_GOOGLE_PODCASTS_URL,
};

let problem: string | null = null;
let loaded: AppConfig;
try {
  loaded = readConfig(buildEnv);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  problem = error.message;
  loaded = readConfig({});
}

/** The settings of this build. When `configProblem` is set, start-up refuses to run the app. */
export const config: AppConfig = loaded;
export const configProblem: string | null = problem;
