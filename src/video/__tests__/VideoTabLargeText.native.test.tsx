/*
 * Checks that the video tab's texts stay whole at the font scales and screen widths listed in
 * SCREENS. For each of those pairs it renders the tab anew, brings it into one of the listed
 * states, confirms that a text of that state is shown, and passes the rendered tree to
 * largeTextFaults with the cuts the design permits. The states start from the loaded list and set
 * nextSource before pressing play, so beforeEach puts the shared fake platform back to a ready
 * source.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AudioPlayerProvider } from '../../audio/AudioPlayerProvider';
import { config } from '../../config';
import { ApiService } from '../../content/ApiService';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import type { FakeVideoPlatform } from '../../platform/fakes/videoPlayer';
import { largeTextFaults, SCREENS, setFontScale } from '../../testing/largeText';
import type { DesignedText } from '../../testing/largeText';
import { renderWithState } from '../../testing/renderWithState';
import { ok, ScriptedHost } from '../../testing/scriptedHost';
import { VideoTab } from '../VideoTab';

// The first render compiles the component libraries when the transform cache is empty.
jest.setTimeout(60_000);

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock('../../platform/videoPlayer', () => jest.requireActual('../../platform/fakes/videoPlayer'));
jest.mock('../../platform/wakeLock', () => ({
  wakeLock: new (jest.requireActual('../../platform/fakes/wakeLock').FakeWakeLock)(),
}));
jest.mock('../../platform/orientation', () => ({
  orientation: new (jest.requireActual('../../platform/fakes/orientation').FakeOrientation)(),
}));
jest.mock('../../platform/systemBars', () => ({
  systemBars: new (jest.requireActual('../../platform/fakes/systemBars').FakeSystemBars)(),
}));
jest.mock('../../platform/closeRequest', () => {
  const { FakeCloseRequest: Fake } = jest.requireActual('../../platform/fakes/closeRequest');
  return { closeRequest: new Fake() };
});
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const platform = jest.requireMock('../../platform/videoPlayer').videoPlatform as FakeVideoPlatform;

const BASE = 'http://127.0.0.1:8080';
/**
 * Has no resolution mark, so the same string serves as the stored title, the text in the row and
 * part of the play button's label.
 */
const LONG = 'El juez de Mambrulia y el caso del loro que declaraba en verso ante el tribunal supremo';
/**
 * The empty file name makes the third row unplayable, so the list's look for such an entry is
 * measured too.
 */
const entries = [LONG, 'Juicio final (480p)', 'Sin archivo'].map((titulo) => ({
  titulo: `${titulo}`,
  duracion: '00:24:10',
  thumbnail: `${BASE}/assets/thumbs/a.jpg`,
  archivo: titulo === 'Sin archivo' ? '' : 'a.mp4',
}));

// The cuts the design sets: a row's title and the header's line at two lines, the inline player's
// title at one (it stays under the full-screen page), the full-screen page's title at two, as a row's.
const LIST_CUTS: DesignedText[] = [
  { text: LONG, maxLines: 2 },
  { text: 'Juicio final', maxLines: 2 },
  { text: 'Sin archivo', maxLines: 2 },
  { text: 'Episodios únicos con imagen y sonido restaurado.', maxLines: 2 },
];
/**
 * LONG is listed twice on purpose: cut at two lines in its row and at one in the inline player.
 */
const PLAYER_CUTS: DesignedText[] = [...LIST_CUTS, { text: LONG, maxLines: 1 }];

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const playFirst = async () => {
  fireEvent.press(screen.getByLabelText(`Reproducir ${LONG}`));
  await flush();
};

// Each state of the tab, reached from the list, with the cuts the design sets in it and a text it shows.
const states: [string, () => Promise<void>, DesignedText[], string][] = [
  ['the list', async () => undefined, LIST_CUTS, '00:24:10'],
  [
    'the loading bar',
    async () => {
      // Has to come before the press, because the start it triggers takes its outcome from here.
      platform.nextSource = { kind: 'hang' };
      await playFirst();
    },
    LIST_CUTS,
    'Cargando video...',
  ],
  ['the player card', playFirst, PLAYER_CUTS, 'Juicio final'],
  [
    'the full-screen page',
    async () => {
      await playFirst();
      fireEvent.press(screen.getByLabelText('Pantalla completa'));
      await flush();
    },
    PLAYER_CUTS,
    '00:00',
  ],
  [
    'the error dialog',
    async () => {
      platform.nextSource = {
        kind: 'fail',
        text: 'MEDIA_ERR_SRC_NOT_SUPPORTED (Response code: 404 Not Found)',
      };
      await playFirst();
    },
    LIST_CUTS,
    'Video no encontrado en el servidor.',
  ],
];

// Each SCREENS pair fills the two placeholders in the name and runs all five states.
describe.each(SCREENS)('the video tab at font scale %s on a screen %s wide', (fontScale, width) => {
  let restore: () => void;
  let host: ScriptedHost;

  beforeEach(() => {
    jest.useFakeTimers();
    // Applied before rendering, so the tab is laid out at this scale and width from the start. The
    // function it returns undoes the change in afterEach.
    restore = setFontScale(fontScale, width);
    platform.players.length = 0;
    platform.nextSource = { kind: 'ready' };
    ApiService.clearCacheForTests();
    host = new ScriptedHost(config.siteBaseUrl);
    host.route('/assets/videos.json').mockResolvedValue(ok({ episodios: entries }));
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  it.each(states)('shows every text of %s whole', async (_name, reach, cuts, shown) => {
    const { UNSAFE_root } = renderWithState(<VideoTab />, [
      new AudioPlayerProvider(new FakeAudioPlatform()),
      host.connection,
    ]);
    await flush();
    await reach();
    // An unopened page has no faults to find, so this first looks for a text of the state. With
    // exact off, part of a text is enough: "00:00" can match within a longer time text, yet not
    // the rows' "00:24:10".
    expect(screen.getAllByText(shown, { exact: false }).length).toBeGreaterThan(0);
    // Comparing with an empty list, not a count, makes a failing run print the faults themselves.
    expect(largeTextFaults(UNSAFE_root, fontScale, cuts)).toEqual([]);
  });
});
