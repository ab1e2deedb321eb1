import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WORKER_FILE, writeOfflineWorker } from '../../scripts/offlineWorker';

/** An export as the web build writes it, with a catalogue beside it as a careless copy would put. */
function exportDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumbra-export-'));
  const files: Record<string, string> = {
    'index.html': '<html><head></head><body></body></html>',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log(1)',
    'assets/node_modules/fonts/Crimson.0123456789abcdef0123456789abcdef.ttf': 'ttf',
    'icons/icon-192.png': 'png',
    'favicon.ico': 'ico',
    'manifest.json': '{}',
    'metadata.json': '{}',
    'assets/episodios.json': '{"episodios": []}',
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/** The URLs and revisions the worker keeps. */
function kept(dir: string): Map<string, string | null> {
  const worker = fs.readFileSync(path.join(dir, WORKER_FILE), 'utf8');
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)];
  return new Map(entries.map(([, url, revision]) => [url, revision === 'null' ? null : revision]));
}

describe('the offline worker', () => {
  it('keeps the page, scripts, fonts and images, and no catalogue or record of the export', async () => {
    const dir = exportDir();
    await writeOfflineWorker(dir);
    expect([...kept(dir).keys()].sort()).toEqual([
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      'assets/node_modules/fonts/Crimson.0123456789abcdef0123456789abcdef.ttf',
      'favicon.ico',
      'icons/icon-192.png',
      'index.html',
      'manifest.json',
    ]);
    // Nothing but the kept files is routed: the service's answers pass the worker untouched.
    const worker = fs.readFileSync(path.join(dir, WORKER_FILE), 'utf8');
    expect(worker).not.toMatch(/NetworkFirst|StaleWhileRevalidate|CacheFirst|NetworkOnly/);
    // A new worker waits for the old build's pages to go; only a page's own message could hurry it.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
    expect(worker).not.toContain('clients.claim');
  });

  it('is a new worker when a file of the build changes, and names hashed files without a revision', async () => {
    const dir = exportDir();
    await writeOfflineWorker(dir);
    const first = kept(dir);
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>2</title></head><body></body></html>');
    await writeOfflineWorker(dir);
    const second = kept(dir);

    expect(second.get('index.html')).not.toBe(first.get('index.html'));
    expect(second.get('icons/icon-192.png')).toBe(first.get('icons/icon-192.png'));
    expect(second.get('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js')).toBeNull();
  });
});
