/*
 * Builds the table of outside addresses once, at import: some are copied from the settings, the
 * others come from `siteUrls` on the site's base URL.
 */
import { config } from '../config';
import type { AppConfig } from '../config';
import { siteUrls } from '../content/siteUrls';

/** The outside pages that the home cards, the footer and the downloads tab open. */
function linkTargets(settings: AppConfig) {
  const site = siteUrls(settings.siteBaseUrl);
  return {
    facebook: settings.facebookPageUrl,
    youtube: settings.youtubeChannelUrl,
    telegram: settings.telegramChannelUrl,
    spotify: settings.spotifyShowUrl,
    mediafire: settings.mediafireFolderUrl,
    applePodcasts: settings.applePodcastsUrl,
    googlePodcasts: settings.googlePodcastsUrl,
    freeEpisodes: site.freeEpisodes,
    questions: site.questions,
    androidApp: site.androidApp,
    iosApp: site.iosApp,
  } as const;
}

/**
 * A later change to `config` would not reach these values.
 */
export const links = linkTargets(config);
