import { AudioTab } from '../audio/AudioTab';
import { DescargasTab } from '../home/DescargasTab';
import { readyScript } from '../ui/ErrorBoundary';
import type { ScriptSource } from '../ui/ErrorBoundary';
import { VideoTab } from '../video/VideoTab';

export type TabScriptKey = 'audio' | 'videos' | 'descargas';

/** On Android every tab is in the one bundle, so each draws in the frame that opens it. */
export const tabScripts: Record<TabScriptKey, ScriptSource<object>> = {
  audio: readyScript(AudioTab),
  videos: readyScript(VideoTab),
  descargas: readyScript(DescargasTab),
};
