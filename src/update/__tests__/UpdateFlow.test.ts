/*
 * Tests the update flow without any interface: which versions are offered, when the dialog opens,
 * what the stored marks do, and how the two roads from the offer end. An offer without `apkUrl`
 * opens a web page, and one with it downloads a package, asks for confirmation and hands the file
 * to the installer. `offered` brings a flow to the point where the check is done, and `downloaded`
 * goes on to the confirmation. Tests then read the recorded dialogs, launches, writes and log
 * lines. The last groups cover the rules for package addresses and the checksum.
 */
import { createHash } from 'node:crypto';

import { captureLog } from '../../testing/captureLog';
import { percentText } from '../DownloadProgress';
import { sha256Hex } from '../../platform/sha256';
import { isAllowedPackageUrl } from '../UpdateFlow';
import { _isNewerVersion } from '../versionPolicy';
import { APK_URL, PACKAGE, SITE, TARGET, makeFlow, settle } from './updateFlowHarness';

/**
 * Shared by the tests below. Those that compare the whole log or its first entry rely on it
 * holding just the lines of their own run.
 */
const log = captureLog();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Marks are stored before `attach`, because the check started there reads them. The bare
 * `settle()` lets the check finish without reaching the 2 seconds, so the badge may be set while
 * the dialog is still closed.
 */
async function offered(current: string, offer: Record<string, unknown>, stored: Record<string, string> = {}) {
  const harness = makeFlow(current, offer);
  for (const [key, value] of Object.entries(stored)) harness.prefs.stored.set(key, value);
  harness.flow.attach();
  await settle();
  return harness;
}

describe('the version policy', () => {
  // Parts are compared as numbers, so 1.10 is above 1.9. When the shared parts are equal the
  // longer version wins: 1.2.0 is newer than 1.2, but not the other way round. A part that isn't a
  // whole number, an empty one or a negative one gives false, while spaces and a plus sign are
  // accepted. The last row differs only in the twentieth digit, which ordinary JavaScript numbers
  // would round to the same value.
  it.each([
    ['1.2', '1.2.0', true],
    ['1.2.0', '1.2', false],
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['2.0.1', '2.0.1', false],
    ['1.2', '1.3-beta', false],
    ['1.2', 'v1.3', false],
    ['1.2', '', false],
    ['1.2', '1..3', false],
    ['', '1.0', false],
    [' 1 . 2 ', '+1.3', true],
    ['1.2', '1.-3', false],
    ['1.2', '1.99999999999999999999', true],
    ['1.99999999999999999998', '1.99999999999999999999', true],
  ])('current %j, candidate %j: newer is %s', (current, candidate, expected) => {
    expect(_isNewerVersion(current, candidate)).toBe(expected);
  });
});

describe('the update check', () => {
  // A version is offered when it is newer and equals neither mark. The marks are compared as text
  // and not as versions: a dismissed 1.3.0 does not hold back an offered 1.3, while a dismissed
  // 1.3 does.
  it.each([
    ['1.2', '1.2.0', {}, true],
    ['1.2.0', '1.2', {}, false],
    ['1.9', '1.10', {}, true],
    ['1.10', '1.9', {}, false],
    ['2.0.1', '2.0.1', {}, false],
    ['1.2', '1.3-beta', {}, false],
    ['1.2', '', {}, false],
    ['1.2', '1.3', { dismissedVersion: '1.3' }, false],
    ['1.2', '1.3', { dismissedVersion: '1.3.0' }, true],
    ['1.2', '1.3', { lastInstalledVersion: '1.3' }, false],
    ['1.2', '1.4', { lastInstalledVersion: '1.3', dismissedVersion: '1.3' }, true],
  ])('current %j, offered %j, stored %j: offered is %s', async (current, version, stored, expected) => {
    const { flow } = await offered(current, { version }, stored);
    expect(flow.updateAvailable).toBe(expected);
    // A check that throws also ends without an offer, so the rows expecting false must show that
    // the decision was reached without an error.
    expect(log.filter((line) => line.startsWith('❌ Error'))).toEqual([]);
    if (expected) {
      expect(log).toContain(`✅ Mostrando actualización para versión: ${version}`);
    } else {
      expect(log).toContain('⏭️ No se mostrará actualización:');
    }
  });

  it('logs the marks and the three truth values when it does not offer', async () => {
    await offered('2.0.1', { version: '2.0.1' }, { dismissedVersion: '2.0.1' });
    // The exact list fixes the order as well. "No está instalada" is true here because no
    // installed version is stored, although 2.0.1 is the one running.
    expect(log).toEqual([
      '📱 Versión actual: 2.0.1',
      '📦 Última versión instalada guardada: null',
      '❌ Versión descartada: 2.0.1',
      '🌐 Versión disponible en servidor: 2.0.1',
      '⏭️ No se mostrará actualización:',
      '   - Es versión nueva: false',
      '   - No está instalada: true',
      '   - No fue descartada: false',
    ]);
  });

  it('logs a numeric version and fails without an offer', async () => {
    // The number is logged as it came, and the check then stops on a TypeError, which is caught
    // and logged as the last line.
    const { flow, prefs } = await offered('1.0.0', { version: 13 });
    expect(flow.updateAvailable).toBe(false);
    expect(log).toContain('🌐 Versión disponible en servidor: 13');
    expect(log[log.length - 1]).toMatch(/^❌ Error verificando actualizaciones: TypeError: /);
    expect(prefs.writes).toEqual([]);
  });

  it('stores and shows nothing when the service gives no answer', async () => {
    const harness = makeFlow('1.0.0', null);
    harness.prefs.stored.set('dismissedVersion', '0.9');
    harness.flow.attach();
    // Goes well past the 2 seconds, so a dialog scheduled by mistake would have opened by now.
    await settle(10_000);
    expect(harness.flow.updateAvailable).toBe(false);
    expect(harness.flow.dialog).toBeNull();
    expect(harness.prefs.writes).toEqual([]);
    // The three lines are the current version and the two stored marks. The line with the server's
    // version is not reached.
    expect(log).toHaveLength(3);
  });

  it('shows the badge at once and the dialog 2 seconds later', async () => {
    const { flow } = await offered('1.0.0', { version: '1.1.0' });
    expect(flow.updateAvailable).toBe(true);
    expect(flow.dialog).toBeNull();
    // One millisecond short of the delay, so that the next step pins the opening to exactly 2000
    // ms.
    await settle(1999);
    expect(flow.dialog).toBeNull();
    await settle(1);
    expect(flow.dialog).toBe('update');
  });

  it('opens no dialog when the page has gone before the 2 seconds', async () => {
    const { flow } = await offered('1.0.0', { version: '1.1.0' });
    // Detaching has to cancel the pending opening, or a dialog would appear for a page that is
    // gone.
    flow.detach();
    await settle(5000);
    expect(flow.dialog).toBeNull();
  });

  it('removes both marks at start once the installed version runs', async () => {
    // The running version equals the installed mark, which shows that the update went through. The
    // postponed mark goes with it, even though it names another version.
    const { prefs } = await offered(
      '1.3.0',
      { version: '1.3.0' },
      { lastInstalledVersion: '1.3.0', dismissedVersion: '1.2.5' },
    );
    expect(prefs.stored.has('lastInstalledVersion')).toBe(false);
    expect(prefs.stored.has('dismissedVersion')).toBe(false);
    expect(log[0]).toBe('🧹 Datos de actualización limpiados al iniciar');
  });

  it('still checks when the cleanup fails', async () => {
    const harness = makeFlow('1.0.0', { version: '1.1.0' });
    harness.prefs.stored.set('lastInstalledVersion', '1.0.0');
    // Makes the removal of the marks fail. The installed mark 1.0.0 matches the running version,
    // so the cleanup is tried, and its error must not stop the check that follows.
    harness.prefs.failWrite = 'disco lleno';
    harness.flow.attach();
    await settle();
    expect(log[0]).toBe('❌ Error limpiando datos de actualización: Error: disco lleno');
    expect(harness.flow.updateAvailable).toBe(true);
  });
});

describe('the update dialog', () => {
  it('"Más tarde" closes it, keeps the badge and stores the version as postponed', async () => {
    const { flow, prefs } = await offered('1.0.0', { version: '1.1.0' });
    await settle(2000);
    flow.postpone();
    await settle();
    expect(flow.dialog).toBeNull();
    expect(flow.updateAvailable).toBe(true);
    expect(prefs.stored.get('dismissedVersion')).toBe('1.1.0');
    expect(log).toContain('💾 Versión descartada guardada: 1.1.0');
    // The postponed mark only holds back the offer at the next check. Opening the dialog by hand
    // ignores it.
    flow._showUpdateDialog();
    expect(flow.dialog).toBe('update');
  });
});

describe('the web road', () => {
  it('opens the site\'s Android page without "url", then asks for the interstitial', async () => {
    const { flow, launcher, ads, prefs } = await offered('1.0.0', { version: '1.1.0' });
    flow._showUpdateDialog();
    flow.install();
    await settle();
    expect(launcher.requested).toEqual([`${SITE}/android/`]);
    expect(ads).toHaveBeenCalledWith('Actualización de app');
    // Opening a page says nothing about whether the update was installed, so the badge stays and
    // no mark is written.
    expect(flow.updateAvailable).toBe(true);
    expect(prefs.writes).toEqual([]);
  });

  it('opens "url" when given, and reports a launcher that fails without asking for an ad', async () => {
    const { flow, launcher, ads, snackbar } = await offered('1.0.0', {
      version: '1.1.0',
      url: 'https://radio.example/nueva/',
    });
    launcher.answer = new Error('sin navegador');
    // The awaited call resolves although the launcher throws: the failure ends in a snack bar, and
    // the ad, which comes after a successful launch, is skipped.
    await flow._launchUpdateUrl();
    expect(launcher.requested).toEqual(['https://radio.example/nueva/']);
    expect(ads).not.toHaveBeenCalled();
    expect(snackbar).toHaveBeenCalledWith('No se pudo abrir el enlace de actualización');
  });

  it('ends quietly when "url" is not a text', async () => {
    // A number can't be opened. The default page is not used in its place, and the user sees
    // neither an ad nor a message.
    const { flow, launcher, ads, snackbar } = await offered('1.0.0', { version: '1.1.0', url: 7 });
    await flow._launchUpdateUrl();
    expect(launcher.requested).toEqual([]);
    expect(ads).not.toHaveBeenCalled();
    expect(snackbar).not.toHaveBeenCalled();
  });
});

describe('the package road', () => {
  // Runs the package road up to the open confirmation. The mark 1.0.5 is stored after the check,
  // so it has no say in the offer and merely shows later whether a step kept or removed it.
  async function downloaded(offer: Record<string, unknown> = {}) {
    const harness = await offered('1.0.0', { version: '1.1.0', apkUrl: APK_URL, ...offer });
    harness.prefs.stored.set('dismissedVersion', '1.0.5');
    harness.flow._showUpdateDialog();
    harness.flow.install();
    await settle();
    return harness;
  }

  it('shows the percentage rounded half up', () => {
    // 0.004 is 0.4 percent and gives 0%, while 0.005 is 0.5 and rounds up to 1%. 0.999 already
    // reads 100%, so that text alone doesn't mean the download is complete.
    expect([0, 0.004, 0.005, 0.125, 0.5, 0.999, 1].map(percentText)).toEqual([
      '0%',
      '0%',
      '1%',
      '13%',
      '50%',
      '100%',
      '100%',
    ]);
  });

  it('downloads with the User-Agent and progress into the target, then asks for confirmation', async () => {
    const { flow, downloads, files, dialogs } = await downloaded();
    expect(downloads.requests.map((r) => [r.url, r.path, r.headers])).toEqual([
      [APK_URL, TARGET, { 'User-Agent': 'VelumbraRadio/1.0' }],
    ]);
    expect(flow._downloadProgress.value).toBe(1);
    expect(files.files.get(TARGET)).toEqual(PACKAGE);
    // Each dialog closes before the next opens, which is why a null stands between the names.
    expect(dialogs).toEqual(['update', null, 'progress', null, 'confirm']);
  });

  it('pushes nothing when the total is unknown', async () => {
    const harness = await offered('1.0.0', { version: '1.1.0', apkUrl: APK_URL });
    // Without a length no fraction can be worked out, so the listener must see no value, yet the
    // download still reaches the confirmation.
    harness.downloads.serve(APK_URL, { body: PACKAGE, hasLength: false });
    const seen: number[] = [];
    harness.flow._downloadProgress.addListener(() => seen.push(harness.flow._downloadProgress.value));
    // Not awaited, since the road stops at a confirmation that this test leaves unanswered.
    void harness.flow._launchUpdateUrl();
    await settle();
    expect(seen).toEqual([]);
    expect(harness.flow.dialog).toBe('confirm');
  });

  it('closes the progress dialog exactly once when the connection drops, and leaves no file', async () => {
    const harness = await offered('1.0.0', { version: '1.1.0', apkUrl: APK_URL });
    // The connection is cut partway through the package. What had arrived must be removed, so that
    // a partial file can't be taken for a package.
    harness.downloads.serve(APK_URL, { body: PACKAGE, cutAt: 400 });
    await harness.flow._launchUpdateUrl();
    // A second null would mean that both the error path and the normal end closed the dialog,
    // which could shut a dialog opened in between.
    expect(harness.dialogs).toEqual(['progress', null]);
    expect(harness.snackbar.mock.calls).toEqual([
      ['Error al descargar: Error: Connection closed while receiving data'],
    ]);
    expect(harness.files.files.has(TARGET)).toBe(false);
    expect(harness.flow.updateAvailable).toBe(true);
    expect(log).toContain(
      '❌ Error descargando/instalando APK: Error: Connection closed while receiving data',
    );
  });

  it('"Cancelar" keeps the file for the next start and keeps the badge; the bell then starts a fresh download', async () => {
    const { flow, files, opener, prefs, downloads } = await downloaded();
    flow.answerConfirmation(false);
    await settle();
    expect(files.files.has(TARGET)).toBe(true);
    expect(opener.opened).toEqual([]);
    expect(flow.updateAvailable).toBe(true);
    // Cancelling the installation is not postponing the version, so the earlier mark stays as it
    // was.
    expect(prefs.stored.get('dismissedVersion')).toBe('1.0.5');
    flow._showUpdateDialog();
    flow.install();
    await settle();
    // The second request shows that the file kept from the first round is not reused.
    expect(downloads.requests).toHaveLength(2);
    expect(flow.dialog).toBe('confirm');
  });

  it('keeps the file when the confirmation is closed by the back action', async () => {
    const { flow, files, opener } = await downloaded();
    // Null stands for closing without an answer and has the same result as a refusal: the
    // installer is not called and the file stays.
    flow.answerConfirmation(null);
    await settle();
    expect(files.files.has(TARGET)).toBe(true);
    expect(opener.opened).toEqual([]);
    expect(flow.dialog).toBeNull();
  });

  it('a successful hand-over clears the badge, stores the version and leaves the file to the next start', async () => {
    const { flow, files, opener, prefs } = await downloaded();
    flow.answerConfirmation(true);
    await settle();
    expect(opener.opened).toEqual([TARGET]);
    // Success here means that the installer was opened, not that the user finished there. The
    // badge is cleared and the version stored at this point.
    expect(flow.updateAvailable).toBe(false);
    expect(flow.updateInfo).toBeNull();
    expect(flow.isInstalledSnackVisible).toBe(true);
    expect(prefs.stored.get('lastInstalledVersion')).toBe('1.1.0');
    expect(prefs.stored.has('dismissedVersion')).toBe(false);
    expect(log).toEqual(
      expect.arrayContaining([
        '✅ Instalación iniciada correctamente',
        '💾 Versión instalada guardada: 1.1.0',
        '✅ Estado de actualización reseteado',
      ]),
    );
    // The installer may read it minutes later, after the user has confirmed there.
    await settle(10 * 60_000);
    expect(files.files.has(TARGET)).toBe(true);
    expect(log).not.toContain('🗑️ APK temporal eliminado');
  });

  it('an installer that does not open keeps the file, the badge and the marks, and explains', async () => {
    const { flow, files, opener, snackbar, prefs } = await downloaded();
    opener.answer = { type: 'noAppToOpen', message: 'No Activity found to handle Intent' };
    flow.answerConfirmation(true);
    // Leaves time for both the snack bar and the explaining dialog. Neither the badge nor the
    // installed mark may change, because the update can still be tried again.
    await settle(5000);
    expect(snackbar).toHaveBeenCalledWith('No se pudo abrir el instalador');
    expect(flow.dialog).toBe('installError');
    expect(files.files.has(TARGET)).toBe(true);
    expect(flow.updateAvailable).toBe(true);
    expect(prefs.stored.has('lastInstalledVersion')).toBe(false);
  });

  it('"Descargar desde web" opens the package URL', async () => {
    const { flow, opener, launcher } = await downloaded();
    opener.answer = { type: 'error', message: 'x' };
    flow.answerConfirmation(true);
    await settle();
    flow.openPackageInBrowser();
    await settle();
    expect(flow.dialog).toBeNull();
    // This button leads to the package itself, whereas "Abrir página de descarga" leads to the web
    // page of the update.
    expect(launcher.requested).toEqual([APK_URL]);
  });

  // The page follows the same rule as on the web road: the offer's `url` if there is one,
  // otherwise the Android page of the site. No ad is asked for here, unlike on that road.
  it.each([
    [{}, `${SITE}/android/`],
    [{ url: 'https://radio.example/nueva/' }, 'https://radio.example/nueva/'],
  ])('"Abrir página de descarga" opens the update\'s web page, %j', async (extra, page) => {
    const harness = await downloaded(extra);
    harness.opener.answer = { type: 'error', message: 'x' };
    harness.flow.answerConfirmation(true);
    await settle();
    expect(harness.flow.dialog).toBe('installError');
    harness.flow.openDownloadPage();
    await settle();
    expect(harness.flow.dialog).toBeNull();
    expect(harness.launcher.requested).toEqual([page]);
    expect(harness.ads).not.toHaveBeenCalled();
  });

  it('"Abrir página de descarga" reports a launcher that fails', async () => {
    const { flow, opener, launcher, snackbar } = await downloaded();
    opener.answer = { type: 'error', message: 'x' };
    flow.answerConfirmation(true);
    await settle();
    // Set only now, so that the installer fails first and the launcher fails on the button press.
    launcher.answer = new Error('sin navegador');
    flow.openDownloadPage();
    await settle();
    expect(snackbar).toHaveBeenLastCalledWith('No se pudo abrir el enlace de actualización');
  });

  it('fails when the platform has no files directory', async () => {
    const harness = await offered('1.0.0', { version: '1.1.0', apkUrl: APK_URL });
    harness.files.directoryPath = null;
    await harness.flow._launchUpdateUrl();
    expect(harness.snackbar.mock.calls[0][0]).toMatch(/^Error al descargar: Exception: /);
    // The directory is needed to build the target path, so the road ends before a request is sent.
    expect(harness.downloads.requests).toEqual([]);
  });
});

describe('safe downloads', () => {
  // An https address may be on any host. Plain http passes only with the scheme, host and port of
  // the site: port 8080 matches, 9090 does not, and an http address is refused when the site uses
  // https, even on the same host. Relative addresses and other schemes are refused.
  it.each([
    ['https://cdn.example/app.apk', 'https://radio.example', true],
    ['http://127.0.0.1:8080/descargas/a.apk', 'http://127.0.0.1:8080', true],
    ['http://127.0.0.1:9090/descargas/a.apk', 'http://127.0.0.1:8080', false],
    ['http://radio.example/a.apk', 'https://radio.example', false],
    ['ftp://radio.example/a.apk', 'https://radio.example', false],
    ['file:///sdcard/a.apk', 'https://radio.example', false],
    ['/descargas/a.apk', 'https://radio.example', false],
    ['javascript:alert(1)', 'https://radio.example', false],
  ])('%s from a site at %s is allowed: %s', (url, site, expected) => {
    expect(isAllowedPackageUrl(url, site)).toBe(expected);
  });

  it('refuses a plain http package from another host before fetching anything', async () => {
    const harness = await offered('1.0.0', { version: '1.1.0', apkUrl: 'http://evil.example/a.apk' });
    await harness.flow._launchUpdateUrl();
    expect(harness.downloads.requests).toEqual([]);
    expect(harness.snackbar).toHaveBeenCalledWith(
      'Error al descargar: Exception: Dirección de paquete no permitida: http://evil.example/a.apk',
    );
    // The address is checked after the progress dialog has opened, so a refusal has to close it
    // again.
    expect(harness.dialogs).toEqual(['progress', null]);
  });

  // Computed with Node's own hash, so the expected value does not depend on the code under test.
  const digest = createHash('sha256').update(PACKAGE).digest('hex');
  // Hexadecimal digits mean the same in either case, so both spellings must be accepted.
  it.each([digest, digest.toUpperCase()])('accepts a package matching "sha256" %#', async (sha256) => {
    const harness = await offered('1.0.0', { version: '1.1.0', apkUrl: APK_URL, sha256 });
    void harness.flow._launchUpdateUrl();
    await settle();
    expect(harness.flow.dialog).toBe('confirm');
  });

  // The first value swaps the leading digit for 0, or for 1 if it already is 0, so it differs from
  // the real digest whatever the package holds. A text that is too short and a number are refused
  // as well: a `sha256` that can't match is not treated as absent.
  it.each([`0${digest.slice(1)}` === digest ? `1${digest.slice(1)}` : `0${digest.slice(1)}`, 'abc', 42])(
    'deletes a package that does not match "sha256" %j',
    async (sha256) => {
      const harness = await offered('1.0.0', { version: '1.1.0', apkUrl: APK_URL, sha256 });
      await harness.flow._launchUpdateUrl();
      expect(harness.files.files.has(TARGET)).toBe(false);
      expect(harness.flow.dialog).toBeNull();
      expect(harness.snackbar).toHaveBeenCalledWith(
        'Error al descargar: Exception: El paquete descargado no coincide con su suma de comprobación',
      );
    },
  );
});

describe('sha256Hex', () => {
  // The lengths sit around the 64-byte block of SHA-256. Padding adds one byte and an 8-byte
  // length, so 55 bytes still fit in one block (55 + 1 + 8 = 64) and 56 need a second. Zero checks
  // the empty input, and 70,000 a long run of blocks.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 70_000])('matches the reference digest for %i bytes', (length) => {
    // Gives 3, 10, 17 and so on. As 7 and 256 share no factor, the pattern passes through all byte
    // values before it repeats.
    const bytes = Uint8Array.from({ length }, (_, at) => (at * 7 + 3) % 256);
    expect(sha256Hex(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
