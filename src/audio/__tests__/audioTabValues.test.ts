/*
 * Checks the pure conversions behind the audio tab's figures: a statistics record becomes the play
 * count's text, and a duration with a position becomes the slider's maximum, value and enabled
 * flag.
 */
import { positionSliderValues } from '../AudioTab';
import { playCountText } from '../playCount';

jest.mock('../../platform/audioPlayer', () => jest.requireActual('../../platform/fakes/audioPlayer'));
jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));

describe('audio tab values', () => {
  it.each([
    [{ reproducciones: 1520 }, '1520'],
    [{ reproducciones: '7 mil' }, '7 mil'],
    [{ reproducciones: 0 }, '0'],
    [{ reproducciones: null }, 'N/A'],
    [{ descargas: 3 }, 'N/A'],
    [undefined, 'N/A'],
  ])('the play count of %j reads "%s"', (estadisticas, expected) => {
    expect(playCountText(estadisticas)).toBe(expected);
  });

  // Fractions are dropped, so a duration of 0.9 gives a maximum of 0 and a disabled slider, while
  // 1 enables it. A position past the end is held at the maximum: 90,000 of 60,000 gives 60,000.
  it.each([
    // duration, position → maximum, value, enabled
    [null, 0, 0, 0, false],
    [null, 5000, 0, 0, false],
    [0.9, 0.5, 0, 0, false],
    [1, 0, 1, 0, true],
    [60_000.9, 1_500.7, 60_000, 1_500, true],
    [60_000, 90_000, 60_000, 60_000, true],
  ])(
    'duration %p and position %p give maximum %p, value %p, enabled %p',
    (duration, position, maximum, value, enabled) => {
      expect(positionSliderValues(duration, position)).toEqual({ maximum, value, isEnabled: enabled });
    },
  );
});
