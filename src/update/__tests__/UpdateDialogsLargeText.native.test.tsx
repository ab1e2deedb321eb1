/*
 * Walks the update flow to each of its dialogs and checks that no text is cut off at the font
 * scales and screen widths listed in `SCREENS`. Each case starts from the same open offer, runs
 * the steps that lead to its dialog, confirms by a known text that it got there, and then measures
 * the whole tree. Font scale and clock are changed before each test and put back after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { largeTextFaults, SCREENS, setFontScale } from '../../testing/largeText';
import { renderWithState } from '../../testing/renderWithState';
import { UpdateDialogs } from '../UpdateDialogs';
import { APK_URL, makeFlow, settle } from './updateFlowHarness';

// The first render compiles the component libraries when the transform cache is empty.
jest.setTimeout(60_000);

// Reports fonts as loaded without loading them, and keeps the rest of the module real. Jest lifts
// this call above the imports, so the components already get the replaced version.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Several lines, one of them long, so that the changelog has to wrap on a narrow screen.
 */
const CHANGELOG =
  '• Radio nueva con menos cortes\n• El chat responde antes\n• Los episodios guardan dónde te quedaste';

/**
 * Settles inside `act`, so the dialog that follows a press is rendered before the next step looks
 * for its button.
 */
const press = async (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  });

// Each dialog of the update, reached from the offer, with a text it shows.
const dialogs: [string, (harness: ReturnType<typeof makeFlow>) => Promise<void>, string][] = [
  ['the offer', async () => undefined, 'Actualización importante'],
  [
    'the download progress',
    async (harness) => {
      // Without the hold the download would run on to the confirmation, and the wrong dialog would
      // be measured.
      harness.downloads.holdNext();
      await press('Actualizar ahora');
    },
    'Descargando actualización...',
  ],
  [
    'the finished download',
    () => press('Actualizar ahora'),
    'La actualización se ha descargado correctamente.',
  ],
  [
    'the installer failure',
    async (harness) => {
      harness.opener.answer = { type: 'noAppToOpen', message: 'ninguna' };
      await press('Actualizar ahora');
      await press('Instalar ahora');
    },
    'Error al instalar',
  ],
];

describe.each(SCREENS)('the update dialogs at font scale %s on a screen %s wide', (fontScale, width) => {
  let restore: () => void;
  beforeEach(() => {
    jest.useFakeTimers();
    restore = setFontScale(fontScale, width);
  });
  // The scale is put back even when a test fails, so it can't leak into the next pair.
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  it.each(dialogs)('show every text of %s whole', async (_name, reach, shown) => {
    // `important` brings up the warning text by which the offer is recognised, and `apkUrl` leads
    // "Actualizar ahora" to the download instead of the web page.
    const harness = makeFlow('1.0.0', {
      version: '1.1.0',
      important: true,
      apkUrl: APK_URL,
      changelog: CHANGELOG,
      size: '12 MB',
      releaseDate: '2025-03-14',
    });
    const { UNSAFE_root } = renderWithState(<UpdateDialogs flow={harness.flow} />);
    await act(async () => {
      harness.flow.attach();
      await settle(2000);
    });
    await reach(harness);
    // Checked before measuring, as a tree without the expected dialog could yield an empty list of
    // faults too.
    expect(screen.getByText(shown)).toBeTruthy();
    expect(largeTextFaults(UNSAFE_root, fontScale)).toEqual([]);
  });
});
