/*
 * Renders the home tab and the downloads tab at each font scale and screen width in SCREENS and
 * requires that no text is cut unless the design says so. The text settings are changed before
 * rendering and put back afterwards. Each test first brings its tab to a settled state and
 * confirms that key texts are present, then hands the rendered tree to largeTextFaults. An empty
 * result is a pass; without the presence checks, a tab that had not finished drawing could pass
 * too.
 */
import { act, screen } from '@testing-library/react-native';

import { AdProvider } from '../../ads/AdProvider';
import { AudioPlayerProvider } from '../../audio/AudioPlayerProvider';
import { config } from '../../config';
import { FakeAds } from '../../platform/fakes/ads';
import { FakeAudioPlatform } from '../../platform/fakes/audioPlayer';
import { InicioTab } from '../../shell/InicioTab';
import { largeTextFaults, SCREENS, setFontScale } from '../../testing/largeText';
import type { DesignedText } from '../../testing/largeText';
import { renderWithState } from '../../testing/renderWithState';
import { ok, ScriptedHost } from '../../testing/scriptedHost';
import { GRID_LINKS } from '../AppFooter';
import { DescargasTab } from '../DescargasTab';

// The first render compiles the component libraries when the transform cache is empty.
jest.setTimeout(60_000);

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
// The network's banner is a native view of its own size, with no text of the app's in it.
jest.mock('../../platform/ads', () => {
  // The factory is lifted above the imports, so it has to load View itself. BannerAdView comes
  // after the spread in order to replace the one in the fake module.
  const { View } = jest.requireActual('react-native');
  return { ...jest.requireActual('../../platform/fakes/ads'), BannerAdView: () => <View /> };
});
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The same string is served by the host and listed among the permitted cuts, so the text on screen
 * and the permission for it cannot drift apart.
 */
const DESCRIPTION =
  'El único testigo del robo es un loro que solo repite lo que le conviene a Mirandolo, y el juez le cree.';

// The cuts the design sets: the day's description at three lines, each footer tile's label at one.
const HOME_CUTS: DesignedText[] = [
  { text: DESCRIPTION, maxLines: 3 },
  ...GRID_LINKS.map((link) => ({ text: link.label, maxLines: 1 })),
];

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

describe.each(SCREENS)(
  'the home tab and the downloads tab at font scale %s on a screen %s wide',
  (fontScale, width) => {
    let restore: () => void;
    let host: ScriptedHost;

    beforeEach(() => {
      jest.useFakeTimers();
      // This has to come before any render, since the tabs are laid out for the scale and width in
      // force. The returned function undoes the change, so the next pair starts from the original
      // settings.
      restore = setFontScale(fontScale, width);
      host = new ScriptedHost(config.siteBaseUrl);
      host.route('/api/episodio_del_dia.php?action=episodio_del_dia').mockResolvedValue(
        ok({
          success: true,
          fecha: '2025-03-05',
          episodio: {
            titulo: 'Testigo sorpresa: el loro Ramón, que declaró en verso ante el tribunal',
            descripcion: DESCRIPTION,
            duracion: '00:05',
            url: '/assets/audio/ep07.mp3',
            estadisticas: { reproducciones: 1520 },
          },
        }),
      );
      host
        .route('/api/episodio_del_dia.php?action=alternos&cantidad=4')
        .mockResolvedValue(ok({ success: true, episodios_alternos: [] }));
    });
    afterEach(() => {
      restore();
      jest.useRealTimers();
    });

    it('shows every text of the home cards and the footer whole', async () => {
      // The test keeps hold of the fake so that it can report the banner as loaded later on.
      const ads = new FakeAds();
      const { UNSAFE_root } = renderWithState(<InicioTab />, [
        new AudioPlayerProvider(new FakeAudioPlatform()),
        new AdProvider(ads),
        host.connection,
      ]);
      await flush();
      // The cards past the first screen come once its first frame is drawn.
      expect(screen.queryByText('Síguenos en Redes')).toBeNull();
      expect(screen.queryByText('Información del Programa')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.getByText('Síguenos en Redes')).toBeTruthy();
      // The banner counts as loaded only when told so, and the advertisement card's label must be
      // among the texts measured.
      act(() => ads.lastBanner.loaded());
      expect(screen.getByText('Publicidad')).toBeTruthy();
      expect(screen.getByText(DESCRIPTION)).toBeTruthy();
      expect(screen.getByText('Información del Programa')).toBeTruthy();
      // Only the description and the footer labels may be limited, and only to their listed line
      // counts.
      expect(largeTextFaults(UNSAFE_root, fontScale, HOME_CUTS)).toEqual([]);
    });

    it('shows every text of the downloads tab whole', async () => {
      const { UNSAFE_root } = renderWithState(<DescargasTab />, [
        new AdProvider(new FakeAds()),
        host.connection,
      ]);
      await flush();
      expect(screen.getByText('Descargas y Podcasts')).toBeTruthy();
      // The downloads tab gets an empty list: no cut is permitted there.
      expect(largeTextFaults(UNSAFE_root, fontScale, [])).toEqual([]);
    });
  },
);
