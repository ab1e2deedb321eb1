/*
 * Checks that the social card, the footer and the downloads tab offer exactly the expected links,
 * and that each opens its page through the launcher. One table per screen lists labels and
 * addresses in screen order and feeds the same group of tests three times. Further tests cover
 * theme colours, the welcome card, the insets of the downloads page and the interstitial tied to
 * one row. The launcher, the ad platform and the ad provider's clock are under the tests' control,
 * and all are set afresh before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { AdProvider } from '../../ads/AdProvider';
import { config } from '../../config';
import { FakeAds } from '../../platform/fakes/ads';
import { FakePreferences } from '../../platform/fakes/preferences';
import type { FakeUrlLauncher } from '../../platform/fakes/urlLauncher';
import { captureLog } from '../../testing/captureLog';
import { renderWithState } from '../../testing/renderWithState';
import { THEME_FADE_MS } from '../../theme/FadeView';
import { paletteFor, roleAt } from '../../theme/palette';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { AppFooter } from '../AppFooter';
import { DescargasTab } from '../DescargasTab';
import { InicioCard } from '../InicioCard';
import { SocialesCard } from '../SocialesCard';

jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../platform/urlLauncher', () => {
  const { FakeUrlLauncher: Fake } = jest.requireActual('../../platform/fakes/urlLauncher');
  return { urlLauncher: new Fake() };
});

/**
 * The mock factory makes one launcher for the whole run, so the answer and the recorded links have
 * to be reset before each test.
 */
const launcher: FakeUrlLauncher = jest.requireMock('../../platform/urlLauncher').urlLauncher;
const site = config.siteBaseUrl;

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

type Style = Record<string, unknown>;
/**
 * Flattening merges nested and array styles into one object. A node without a style gives
 * undefined, which the search for the footer's panel relies on.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) as Style | undefined;

/** Every element on screen that reacts to a tap, outermost first. */
const tappable = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onClick === 'function',
  );

/**
 * The order matters in these tables: the labels are compared with the tappable elements as they
 * come on screen, and some tests pick a row by its position.
 */
const SOCIAL_CARD: Array<[string, string]> = [
  ['Facebook Oficial', config.facebookPageUrl],
  ['Canal de YouTube', config.youtubeChannelUrl],
  ['Canal de Telegram', config.telegramChannelUrl],
];

const FOOTER: Array<[string, string]> = [
  ['Episodios Gratis', `${site}/episodios-gratis/`],
  ['Descargas MP3', config.mediafireFolderUrl],
  ['Videos YouTube', config.youtubeChannelUrl],
  ['Preguntas FAQ', `${site}/preguntas/`],
  ['Facebook', config.facebookPageUrl],
  ['YouTube', config.youtubeChannelUrl],
  ['Telegram', config.telegramChannelUrl],
  ['Spotify', config.spotifyShowUrl],
  ['Android Google Play', `${site}/android/`],
  ['iOS App Store', `${site}/ios/`],
];

/**
 * The complete collection has to stay first, because the interstitial test below skips that one
 * row with slice(1).
 */
const DOWNLOADS: Array<[string, string]> = [
  ['Colección Completa (260+ Episodios)', config.mediafireFolderUrl],
  ['Archivo por Temporadas', `${site}/episodios-gratis/`],
  ['Spotify', config.spotifyShowUrl],
  ['Apple Podcasts', config.applePodcastsUrl],
  ['Google Podcasts', config.googlePodcastsUrl],
  ['Android App', `${site}/android/`],
  ['iOS App', `${site}/ios/`],
];

/**
 * The screens are given as functions, so each test builds its own element.
 */
const screens = [
  ['the social card', () => <SocialesCard />, SOCIAL_CARD],
  ['the footer', () => <AppFooter />, FOOTER],
  ['the downloads tab', () => <DescargasTab />, DOWNLOADS],
] as const;

describe('links of the home cards, the footer and the downloads tab', () => {
  const log = captureLog();
  let fakeAds: FakeAds;
  let ads: AdProvider;
  let theme: ThemeProvider;
  let now: number;

  beforeEach(() => {
    jest.useFakeTimers();
    launcher.answer = 'open';
    launcher.requested.length = 0;
    launcher.opened.length = 0;
    fakeAds = new FakeAds();
    // The ad provider reads the time from this variable through the function passed to it, so a
    // test can move the cooldown by changing the number, apart from Jest's timers.
    now = 1_000_000;
    ads = new AdProvider(fakeAds, () => now);
    theme = new ThemeProvider(new FakePreferences());
  });
  afterEach(() => jest.useRealTimers());

  const renderScreen = (ui: React.ReactElement) => renderWithState(ui, [theme, ads]);

  describe.each(screens)('%s', (_name, build, targets) => {
    it('offers each link with its role and name, and nothing else to tap', () => {
      renderScreen(build());
      // Comparing whole lists catches an extra tappable element, a missing one, a wrong role and a
      // changed order in a single check.
      expect(tappable().map((node) => [node.props.accessibilityRole, node.props.accessibilityLabel])).toEqual(
        targets.map(([label]) => ['button', label]),
      );
    });

    it.each(targets)('"%s" opens %s outside the app', async (label, url) => {
      renderScreen(build());
      fireEvent.press(screen.getByRole('button', { name: label }));
      await flush();
      expect(launcher.opened).toEqual([url]);
    });

    // The last column builds the expected log line. A refusal names the address and carries the
    // word "Exception", while a launcher error appears with its own message and no address.
    it.each([
      [
        'refuses',
        'refuse' as const,
        (url: string) => `Error abriendo enlace: Exception: No se pudo abrir ${url}`,
      ],
      ['fails', new Error('bridge down'), () => 'Error abriendo enlace: Error: bridge down'],
    ])('logs a link the launcher %s and leaves the screen as it was', async (_how, answer, line) => {
      renderScreen(build());
      // Work left over from the first render is finished before the snapshot, so a later
      // difference can only come from the press.
      await flush();
      const before = screen.toJSON();
      launcher.answer = answer;
      // The last link is taken on each screen. On the downloads tab this is "iOS App", which keeps
      // the interstitial row out of this test.
      const [label, url] = targets[targets.length - 1];
      fireEvent.press(screen.getByRole('button', { name: label }));
      await flush();
      // Other parts, such as the ads, write to the same log, so only the link errors are compared,
      // and there must be exactly one.
      expect(log.filter((entry) => entry.startsWith('Error abriendo enlace'))).toEqual([line(url)]);
      expect(screen.toJSON()).toEqual(before);
    });
  });

  it('the welcome card shows its text and three feature lines and has nothing to tap', () => {
    renderScreen(<InicioCard />);
    expect(screen.getByText('Escucha Mambrulia Online')).toBeTruthy();
    expect(screen.getByText(/^¡Llegaste al tribunal correcto!/)).toBeTruthy();
    for (const feature of [
      '🎧 Radio 24/7 EN VIVO',
      '💾 Descargas MP3 Gratuitas',
      '✅ Audio original restaurado',
    ]) {
      expect(screen.getByText(feature)).toBeTruthy();
    }
    expect(tappable()).toHaveLength(0);
  });

  it('a theme switch recolours the link rows of the social card at once', () => {
    renderScreen(<SocialesCard />);
    // The row is looked up on each call, so the second check reads the style rendered after the
    // switch.
    const row = () => styleOf(screen.getByRole('button', { name: 'Facebook Oficial' }));
    expect(row()).toMatchObject({ borderColor: roleAt('accent', false, 0.3) });
    act(() => theme.toggleTheme());
    // No timer is advanced between the switch and this check: the border must change at once and
    // not by a fade.
    expect(row()).toMatchObject({ borderColor: roleAt('accent', true, 0.3) });
  });

  it('the footer keeps its white and gold texts in both looks, and only its panel follows the bar colour', () => {
    renderScreen(<AppFooter />);
    const panel = () => {
      // Climbs from the brand text to the nearest ancestor with a corner radius of 15, which
      // identifies the panel. If there is none, the word "none" is returned and the comparison
      // fails. Changing that radius in the footer means changing it here too.
      for (let at: ReactTestInstance | null = screen.getByText('Velumbra Radio'); at; at = at.parent) {
        const style = styleOf(at);
        if (style?.borderRadius === 15) return style.backgroundColor;
      }
      return 'none';
    };
    expect(panel()).toBe(paletteFor(false).barBackground);
    const colours = () => ({
      brand: styleOf(screen.getByText('Velumbra Radio'))?.color,
      figure: styleOf(screen.getByText('260+'))?.color,
      tile: styleOf(screen.getByText('Episodios Gratis'))?.color,
    });
    const light = colours();
    act(() => theme.toggleTheme());
    // The fade is run to its end, so a text that did follow the theme would have reached its new
    // colour by now.
    act(() => jest.advanceTimersByTime(THEME_FADE_MS));
    expect(colours()).toEqual(light);
    expect(panel()).toBe(paletteFor(true).barBackground);
    // Equality between both looks would also hold for two equally wrong colours, so the actual
    // values are fixed here.
    expect(light).toEqual({
      brand: 'rgb(255, 215, 0)',
      figure: 'rgb(255, 255, 255)',
      tile: 'rgb(255, 255, 255)',
    });
  });

  it('a footer grid label stays on one line, cut with an ellipsis', () => {
    renderScreen(<AppFooter />);
    expect(screen.getByText('Preguntas FAQ').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });

  it('a theme switch restyles the rows of the downloads tab and keeps their texts and targets', async () => {
    renderScreen(<DescargasTab />);
    const row = () => styleOf(screen.getByRole('button', { name: 'Apple Podcasts' }));
    expect(row()).toMatchObject({ borderColor: roleAt('accent', false, 0.2) });
    act(() => theme.toggleTheme());
    expect(row()).toMatchObject({ borderColor: roleAt('accent', true, 0.2) });
    fireEvent.press(screen.getByRole('button', { name: 'Apple Podcasts' }));
    await flush();
    expect(launcher.opened).toEqual([config.applePodcastsUrl]);
  });

  it('keeps the downloads page clear of the system bars, which no radio band covers on that tab', () => {
    // All four insets differ, so a mix-up of sides shows. The page adds its own 16 to each: 16 +
    // 48 = 64 below, 16 + 10 = 26 on the left and 16 + 12 = 28 on the right.
    const insets = { top: 24, bottom: 48, left: 10, right: 12 };
    renderScreen(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 412, height: 915 } }}>
        <DescargasTab />
      </SafeAreaProvider>,
    );
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(scroller.props.contentContainerStyle)).toMatchObject({
      paddingBottom: 16 + 48,
      paddingLeft: 16 + 10,
      paddingRight: 16 + 12,
    });
  });

  describe('the complete-collection row', () => {
    const ROW = 'Colección Completa (260+ Episodios)';

    it('opens the folder twice and shows one interstitial for two taps within the cooldown', async () => {
      // An interstitial has to be ready before the first tap, or there would be nothing to show
      // and the cooldown would not be put to the test.
      fakeAds.fillInterstitial();
      await flush();
      renderScreen(<DescargasTab />);
      fireEvent.press(screen.getByRole('button', { name: ROW }));
      await flush();
      // The second tap comes one minute after the first, and the log then reports four minutes
      // left. The cooldown holds back the ad only; the folder opens both times.
      now += 60_000;
      fireEvent.press(screen.getByRole('button', { name: ROW }));
      await flush();
      expect(launcher.opened).toEqual([config.mediafireFolderUrl, config.mediafireFolderUrl]);
      expect(fakeAds.shown).toHaveLength(1);
      expect(log).toContain('📺 Mostrando Intersticial: Descarga completa MediaFire');
      expect(log).toContain('⏰ Intersticial en cooldown: 4 min restantes');
    });

    it('asks for the interstitial even when the folder cannot be opened', async () => {
      // The spy only watches here: the real method still runs, and no interstitial has been filled
      // in this test.
      const showInterstitialAd = jest.spyOn(ads, 'showInterstitialAd');
      launcher.answer = 'refuse';
      renderScreen(<DescargasTab />);
      fireEvent.press(screen.getByRole('button', { name: ROW }));
      await flush();
      // The request for the ad does not depend on the link having opened, so both it and the
      // logged refusal are expected.
      expect(showInterstitialAd).toHaveBeenCalledWith('Descarga completa MediaFire');
      expect(log).toContain(
        `Error abriendo enlace: Exception: No se pudo abrir ${config.mediafireFolderUrl}`,
      );
    });

    it('is the only row that asks for an interstitial', async () => {
      const showInterstitialAd = jest.spyOn(ads, 'showInterstitialAd');
      renderScreen(<DescargasTab />);
      for (const [label] of DOWNLOADS.slice(1)) fireEvent.press(screen.getByRole('button', { name: label }));
      await flush();
      // Six of the seven rows are pressed. Counting the opened links first proves that the presses
      // arrived, so the missing ad request below means something.
      expect(launcher.opened).toHaveLength(DOWNLOADS.length - 1);
      expect(showInterstitialAd).not.toHaveBeenCalled();
    });
  });
});
