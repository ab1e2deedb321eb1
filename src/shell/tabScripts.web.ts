import { rememberedScript } from '../ui/ErrorBoundary';
import type { ScriptSource } from '../ui/ErrorBoundary';

export type TabScriptKey = 'audio' | 'videos' | 'descargas';

/**
 * On the web the audio, video and downloads tabs each come in a script of their own, asked for
 * the first time the tab is opened: a first visit downloads only what the home tab draws. Once
 * installed, the offline worker keeps these scripts with the rest of the build.
 */
export const tabScripts: Record<TabScriptKey, ScriptSource<object>> = {
  audio: rememberedScript(() => import('../audio/AudioTab').then((module) => module.AudioTab)),
  videos: rememberedScript(() => import('../video/VideoTab').then((module) => module.VideoTab)),
  descargas: rememberedScript(() => import('../home/DescargasTab').then((module) => module.DescargasTab)),
};
