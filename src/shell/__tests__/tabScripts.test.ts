import { AudioTab } from '../../audio/AudioTab';
import { DescargasTab } from '../../home/DescargasTab';
import { VideoTab } from '../../video/VideoTab';
import { tabScripts } from '../tabScripts.native';

// The tabs' modules reach the platform through their states; these tests only compare them.
jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock('../../platform/videoPlayer', () => jest.requireActual('../../platform/fakes/videoPlayer'));

// The web's split scripts are loaded by the bundler's runtime, which Jest has not: the journeys
// open each tab from its own script (e2e/failures.e2e.ts).
describe('the tab bodies on Android', () => {
  it.each([
    ['audio', AudioTab],
    ['videos', VideoTab],
    ['descargas', DescargasTab],
  ] as const)('has the %s tab at once, in the bundle', async (key, Tab) => {
    expect(tabScripts[key].current).toBe(Tab);
    await expect(tabScripts[key].load()).resolves.toBe(Tab);
  });
});
