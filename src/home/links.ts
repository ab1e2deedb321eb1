import { config } from '../config';
import type { AppConfig } from '../config';

/** The outside pages that the home cards, the footer and the downloads tab open. */
export function linkTargets(settings: AppConfig) {
  const site = settings.siteBaseUrl;
  return {
    facebook: settings.facebookPageUrl,
    youtube: settings.youtubeChannelUrl,
    telegram: settings.telegramChannelUrl,
    spotify: settings.spotifyShowUrl,
    mediafire: settings.mediafireFolderUrl,
    applePodcasts: settings.applePodcastsUrl,
    googlePodcasts: settings.googlePodcastsUrl,
    freeEpisodes: `${site}/episodios-gratis/`,
    questions: `${site}/preguntas/`,
    androidApp: `${site}/android/`,
    iosApp: `${site}/ios/`,
  } as const;
}

export const links = linkTargets(config);
