/*
 * Renders the failure message of an area and the notice over a kept list at each pairing of font
 * scale and screen width in SCREENS, and expects no text to be cut. The scale is set before each
 * render and put back afterwards, so one pairing does not leak into the next.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { largeTextFaults, SCREENS, setFontScale } from '../../testing/largeText';
import { renderWithState } from '../../testing/renderWithState';
import { paletteFor } from '../../theme/palette';
import { AREA_FAILED_TEXT, ErrorBoundary } from '../ErrorBoundary';
import { SavedListNotice } from '../SavedListNotice';

// The first render compiles the component libraries when the transform cache is empty.
jest.setTimeout(60_000);

// Icons draw their glyph only once their font counts as loaded, so it is reported as loaded from
// the start.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function Broken(): never {
  throw new Error('roto');
}

describe.each(SCREENS)(
  'the shared pieces of the tabs at font scale %s on a screen %s wide',
  (fontScale, width) => {
    let restore: () => void;
    beforeEach(() => {
      restore = setFontScale(fontScale, width);
      // React reports every error a boundary caught; these are the tests' own.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => {
      restore();
      jest.restoreAllMocks();
    });

    // Whether `onClose` is given decides the form: without it the message stands in the area's
    // place, with it in a dialog.
    it.each([
      ['in its place', undefined],
      ['over the page, as a dialog', () => undefined],
    ])("shows every text of an area's failure %s whole", (_name, onClose) => {
      const { UNSAFE_root } = renderWithState(
        <>
          <Text>Resto de la página</Text>
          <ErrorBoundary area="zona de prueba" onClose={onClose}>
            <Broken />
          </ErrorBoundary>
        </>,
      );
      expect(screen.getByText(AREA_FAILED_TEXT)).toBeTruthy();
      expect(largeTextFaults(UNSAFE_root, fontScale)).toEqual([]);
    });

    it('shows the whole notice over a kept list', () => {
      // Months count from 0 here, so 8 is September. Noon UTC keeps the local date on the 28th in
      // zones less than twelve hours ahead.
      const { UNSAFE_root } = renderWithState(
        <SavedListNotice savedAtMs={Date.UTC(2025, 8, 28, 12)} palette={paletteFor(false)} />,
      );
      expect(screen.getByText(/lista guardada el 28 de septiembre/)).toBeTruthy();
      expect(largeTextFaults(UNSAFE_root, fontScale)).toEqual([]);
    });
  },
);
