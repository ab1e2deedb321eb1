/*
 * Checks that links leave the app only when they are http or https, on the native, web and fake
 * launchers alike. Each side comes with a way to stub what the platform opens links with, and the
 * result is judged by that stub's calls or, for the fake, by its own record. Two further tests
 * cover the web window features and how Android failures are told apart.
 */
import { Linking } from 'react-native';

import { FakeUrlLauncher } from '../fakes/urlLauncher';
import { urlLauncher as nativeLauncher } from '../urlLauncher.native';
import { urlLauncher as webLauncher } from '../urlLauncher.web';

// The React Native test runtime has a window without open(): each test puts its own in place.
function stubWindowOpen(): jest.Mock {
  // Browsers return null from `open` when `noopener` is set, even on success, so the web launcher
  // must not read null as a failure.
  const open = jest.fn().mockReturnValue(null);
  Object.assign(window, { open });
  return open;
}

/**
 * Other schemes, a text without a scheme and an empty string all have to give false, not an error.
 */
const REFUSED = [
  'javascript:alert(1)',
  'intent://scan/#Intent;end',
  'file:///sdcard/x.apk',
  'tel:123',
  'no es un enlace',
  '',
];

describe('URL launcher', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  // The null launcher marks the fake, which is built per test.
  const sides = [
    ['native', () => jest.spyOn(Linking, 'openURL').mockResolvedValue(true), nativeLauncher],
    ['web', stubWindowOpen, webLauncher],
    ['fake', () => jest.fn(), null],
  ] as const;

  describe.each(sides)('%s side', (_name, spyOn, side) => {
    let launcher = side ?? new FakeUrlLauncher();
    beforeEach(() => {
      // The fake remembers opened links, so a shared one would spoil the counts.
      launcher = side ?? new FakeUrlLauncher();
    });

    it('opens http and https links outside the app', async () => {
      const opener = spyOn();
      await expect(launcher.openExternal('https://radio.example/android/')).resolves.toBe(true);
      await expect(launcher.openExternal('http://127.0.0.1:8080/episodios-gratis/')).resolves.toBe(true);
      if (launcher instanceof FakeUrlLauncher) expect(launcher.opened).toHaveLength(2);
      else expect(opener).toHaveBeenCalledTimes(2);
    });

    it.each(REFUSED)('refuses %j without handing it on', async (url) => {
      const opener = spyOn();
      await expect(launcher.openExternal(url)).resolves.toBe(false);
      if (launcher instanceof FakeUrlLauncher) expect(launcher.opened).toEqual([]);
      else expect(opener).not.toHaveBeenCalled();
    });
  });

  it('opens a web link in a new tab that cannot reach back into the app', async () => {
    const open = stubWindowOpen();
    await webLauncher.openExternal('https://radio.example/');
    expect(open).toHaveBeenCalledWith('https://radio.example/', '_blank', 'noopener,noreferrer');
  });

  it('reports a link nothing on Android takes as not opened, and passes other failures on', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    // The rejection's text is what separates the cases: "No Activity found" becomes false, while
    // "bridge down" below is passed on.
    open.mockRejectedValueOnce(
      new Error('Could not open URL https://x.example/: No Activity found to handle Intent'),
    );
    await expect(nativeLauncher.openExternal('https://x.example/')).resolves.toBe(false);
    open.mockRejectedValueOnce(new Error('bridge down'));
    await expect(nativeLauncher.openExternal('https://x.example/')).rejects.toThrow('bridge down');
  });
});
