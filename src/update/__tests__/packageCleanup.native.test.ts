import { captureLog } from '../../testing/captureLog';
import type { FakeExternalFiles } from '../../platform/fakes/externalFiles';
import type { FileOpenResult } from '../../platform/fileOpener.types';
import { APK_URL, PACKAGE, TARGET, makeFlow, settle } from './updateFlowHarness';

const log = captureLog();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** One run of the app up to the installer's answer, then the next start over the same files. */
async function runThenRestart(answer: boolean | null, opened: FileOpenResult['type'] = 'done') {
  const first = makeFlow('1.0.0', { version: '1.1.0', apkUrl: APK_URL });
  first.opener.answer = {
    type: opened,
    message: opened === 'done' ? '' : 'No Activity found to handle Intent',
  } as FileOpenResult;
  first.flow.attach();
  await settle();
  first.flow._showUpdateDialog();
  first.flow.install();
  await settle();
  first.flow.answerConfirmation(answer);
  await settle(10 * 60_000);
  const kept = first.files.files.has(TARGET);
  first.flow.detach();

  const next = makeFlow('1.1.0', null);
  for (const [path, bytes] of first.files.files) next.files.files.set(path, bytes);
  const lines = log.length;
  next.flow.attach();
  await settle();
  return { kept, files: next.files, newLines: log.slice(lines) };
}

describe('the downloaded package on Android', () => {
  it.each([
    ['handed to the installer', true, 'done'],
    ['whose installer did not open', true, 'noAppToOpen'],
    ['the user cancelled', false, 'done'],
    ['left by the back action', null, 'done'],
  ] as const)(
    'keeps a package %s while the app runs and deletes it at the next start',
    async (_case, answer, opened) => {
      const { kept, files, newLines } = await runThenRestart(answer, opened);
      expect(kept).toBe(true);
      expect(files.files.has(TARGET)).toBe(false);
      expect(newLines).toContain('🗑️ APK temporal eliminado');
    },
  );

  it('says nothing at a start without a package, and logs a deletion that fails', async () => {
    const quiet = makeFlow('1.1.0', null);
    quiet.flow.attach();
    await settle();
    expect(log).not.toContain('🗑️ APK temporal eliminado');

    const stuck = makeFlow('1.1.0', null);
    const files: FakeExternalFiles = stuck.files;
    files.files.set(TARGET, PACKAGE);
    files.failDelete = 'EACCES';
    stuck.flow.attach();
    await settle();
    expect(log).toContain('❌ Error eliminando APK: Error: EACCES');
    expect(log).toContain('📱 Versión actual: 1.1.0');
  });
});
