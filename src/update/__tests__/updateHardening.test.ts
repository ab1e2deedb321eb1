import { captureLog } from '../../testing/captureLog';
import { isAllowedPackageUrl } from '../UpdateFlow';
import { makeFlow, settle } from './updateFlowHarness';

const log = captureLog();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LOCAL = 'http://127.0.0.1:8080';
const REMOTE = 'https://radio.example';

describe('the update addresses', () => {
  it.each([
    ['https://cdn.example/a.apk', REMOTE, true],
    [`${LOCAL}/descargas/a.apk`, LOCAL, true],
    ['https://user:secret@cdn.example/a.apk', REMOTE, false],
    ['https://user@cdn.example/a.apk', REMOTE, false],
    [`http://user:secret@127.0.0.1:8080/a.apk`, LOCAL, false],
    [`blob:${LOCAL}/0b7e6c1a-1f2e-4a52-9a3f-1c1d2e3f4a5b`, LOCAL, false],
    ['   https://cdn.example/a.apk', REMOTE, false],
    ['https://cdn.example/a.apk ', REMOTE, false],
    ['https://cdn.example/a\t.apk', REMOTE, false],
    ['https://cdn.example/a\n.apk', REMOTE, false],
    ['https://cdn.example/a\u0000.apk', REMOTE, false],
    ['https://cdn.example/a\u00a0.apk', REMOTE, false],
    ['https://cdn.example/a\u200b.apk', REMOTE, false],
    ['http://cdn.example/a.apk', REMOTE, false],
    ['http://127.0.0.1:9090/a.apk', LOCAL, false],
    ['data:application/octet-stream;base64,AAAA', REMOTE, false],
    ['intent://scan/#Intent;scheme=zxing;end', REMOTE, false],
    ['file:///sdcard/a.apk', REMOTE, false],
    ['javascript:alert(1)', REMOTE, false],
    ['wss://cdn.example/a.apk', REMOTE, false],
  ])('%j from a site at %s is allowed: %s', (url, site, expected) => {
    expect(isAllowedPackageUrl(url, site)).toBe(expected);
  });
});

async function started(
  offer: Record<string, unknown>,
  stored: Record<string, unknown> = {},
  current = '1.0.0',
) {
  const harness = makeFlow(current, offer);
  for (const [key, value] of Object.entries(stored)) harness.prefs.stored.set(key, value);
  harness.flow.attach();
  await settle();
  return harness;
}

const warnings = () => log.filter((line) => line.startsWith('⚠️'));

describe('a stored bookkeeping value of the wrong type', () => {
  let deep: unknown = '1.1.0';
  for (let depth = 0; depth < 200; depth += 1) deep = [deep];
  const BAD_VALUES: Array<[string, unknown]> = [
    ['the number 1', 1],
    ['the number 1.1', 1.1],
    ['true', true],
    ['false', false],
    ['null', null],
    ['[]', []],
    ['{}', {}],
    ['["1.1.0"]', ['1.1.0']],
    ['a deeply nested list', deep],
    ['an oversized text', '9'.repeat(2000)],
  ];
  const CASES = ['dismissedVersion', 'lastInstalledVersion'].flatMap((key) =>
    BAD_VALUES.map(([name, value]) => [key, name, value] as const),
  );

  it.each(CASES)(
    'in %s (%s) is removed with one warning, and 1.1.0 is offered',
    async (key, _name, value) => {
      const { flow, prefs } = await started({ version: '1.1.0' }, { [key]: value });
      expect(flow.updateAvailable).toBe(true);
      expect(prefs.stored.has(key)).toBe(false);
      expect(warnings()).toHaveLength(1);
      expect(warnings()[0]).toContain(`"${key}"`);
      expect(warnings()[0].length).toBeLessThan(200);
      expect(log.filter((line) => line.startsWith('❌ Error'))).toEqual([]);
      expect(log).toContain(
        `${key === 'dismissedVersion' ? '❌ Versión descartada' : '📦 Última versión instalada guardada'}: null`,
      );
    },
  );

  it('is gone at the next start, which then warns no more', async () => {
    const first = await started({ version: '1.1.0' }, { dismissedVersion: 1 });
    log.length = 0;
    const next = makeFlow('1.0.0', { version: '1.1.0' });
    for (const [key, value] of first.prefs.stored) next.prefs.stored.set(key, value);
    next.flow.attach();
    await settle();
    expect(next.flow.updateAvailable).toBe(true);
    expect(warnings()).toEqual([]);
  });

  it('leaves a well-typed mark beside it in force', async () => {
    const { flow, prefs } = await started(
      { version: '1.1.0' },
      { lastInstalledVersion: [], dismissedVersion: '1.1.0' },
    );
    expect(flow.updateAvailable).toBe(false);
    expect(prefs.stored.get('dismissedVersion')).toBe('1.1.0');
    expect(prefs.stored.has('lastInstalledVersion')).toBe(false);
    expect(warnings()).toHaveLength(1);
  });
});

describe('the offered version text', () => {
  it.each([
    [' 1.1.0', false],
    ['1.1.0 ', false],
    ['+1.1.0', false],
    ['-1.1.0', false],
    ['1.1.0\n', false],
    ['１.１.０', false],
    ['1.1.0-beta', false],
    ['v1.1.0', false],
    ['1..1', false],
    ['1.1.', false],
    ['', false],
    ['1'.repeat(10), false],
    ['1.1.1.1.1.1.1', false],
    ['9'.repeat(900_000), false],
    ['1.1.0', true],
    ['2', true],
    ['999999999.0.0.0.0.1', true],
    ['1.01', true],
  ])('%j is offered: %s', async (version, expected) => {
    const { flow, prefs } = await started({ version });
    expect(flow.updateAvailable).toBe(expected);
    expect(warnings()).toHaveLength(expected ? 0 : 1);
    if (!expected) {
      expect(log).toContain('⏭️ No se mostrará actualización:');
      expect(log).toContain('   - Es versión nueva: false');
    }
    expect(Math.max(...log.map((line) => line.length))).toBeLessThan(300);
    expect(prefs.writes).toEqual([]);
  });

  it('keeps the comparison of the texts that pass', async () => {
    expect((await started({ version: '1.10' }, {}, '1.9')).flow.updateAvailable).toBe(true);
    expect((await started({ version: '1.2' }, {}, '1.2.0')).flow.updateAvailable).toBe(false);
  });
});

describe("the update's web page", () => {
  it.each([
    ['http://otro.example/nueva/', false],
    ['https://user:secret@radio.example/nueva/', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/index.html', false],
    ['data:text/html,<p>hola</p>', false],
    ['intent://radio.example/#Intent;scheme=https;end', false],
    ['  https://radio.example/nueva/', false],
    ['https://radio.example/nue\tva/', false],
    ['https://otro.example/nueva/', true],
    ['https://radio.example/nueva/', true],
  ])('%j is opened: %s', async (url, expected) => {
    const { flow, launcher, ads, snackbar } = await started({ version: '1.1.0', url });
    await flow._launchUpdateUrl();
    expect(launcher.requested).toEqual(expected ? [url] : []);
    expect(ads).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(snackbar.mock.calls).toEqual(expected ? [] : [['No se pudo abrir la página de actualización']]);
  });
});
