/*
 * Tests both ways of opening an outside page: launchUrl rejects when the link cannot be opened,
 * while launchUrlLogged turns the same failure into one log line and resolves. A fake launcher,
 * shared by the tests and reset before each, decides the outcome.
 */
import { FakeUrlLauncher } from '../../platform/fakes/urlLauncher';
import { captureLog } from '../../testing/captureLog';
import { launchUrl, launchUrlLogged } from '../launchUrl';

jest.mock('../../platform/urlLauncher', () => {
  const { FakeUrlLauncher: Fake } = jest.requireActual('../../platform/fakes/urlLauncher');
  return { urlLauncher: new Fake() };
});

/**
 * Reads the instance made by the mock factory, so the tests steer the same launcher that is mocked
 * for launchUrl.
 */
const launcher: FakeUrlLauncher = jest.requireMock('../../platform/urlLauncher').urlLauncher;

describe('opening an outside page', () => {
  const log = captureLog();
  beforeEach(() => {
    launcher.answer = 'open';
    // Setting the length to zero empties the array in place, so whoever holds it sees the reset.
    launcher.requested.length = 0;
    launcher.opened.length = 0;
  });

  it('hands an https link to the launcher', async () => {
    await expect(launchUrl('https://radio.example/android/')).resolves.toBeUndefined();
    expect(launcher.opened).toEqual(['https://radio.example/android/']);
  });

  // The launcher is set to open links here, so the refusal comes from the link itself.
  it.each(['javascript:alert(1)', 'intent://scan/#Intent;end', 'no es un enlace'])(
    'fails for %j, which the launcher refuses to open',
    async (url) => {
      await expect(launchUrl(url)).rejects.toThrow(`No se pudo abrir ${url}`);
      expect(launcher.opened).toEqual([]);
    },
  );

  it.each([
    [
      'a link that nothing takes',
      'refuse' as const,
      'Error abriendo enlace: Exception: No se pudo abrir https://x.example/',
    ],
    ['a launcher error', new Error('bridge down'), 'Error abriendo enlace: Error: bridge down'],
  ])('logs %s and settles without failing', async (_name, answer, line) => {
    launcher.answer = answer;
    await expect(launchUrlLogged('https://x.example/')).resolves.toBeUndefined();
    expect(log).toEqual([line]);
  });
});
