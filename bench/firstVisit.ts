/**
 * The first-visit figure alone, for a quick look while working on what a visit downloads: serves
 * an existing web export with the service host and prints each response of one cold visit with
 * its bytes, as `npm run bench` counts them, and their sum. The whole bench takes minutes; this
 * takes seconds.
 *
 * Usage: tsx bench/firstVisit.ts [export directory, default dist]
 * BENCH_PORT_BASE moves its port as it moves the bench's. The export should name that host as its
 * site (EXPO_PUBLIC_SITE_BASE_URL=http://127.0.0.1:18800), as the bench's own export does: one built
 * for another address has its requests to the service refused, and the visit counts none of them.
 */
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { startHost } from './browser.bench';
import { visitFigures } from './network.bench';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT_BASE ?? 18800);

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const host = await startHost(ROOT, PORT, dist, ['--catalogue', 'full']);
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      const figures = await visitFigures(browser, host.url, true);
      for (const transfer of [...figures.first].sort((a, b) => b.bytes - a.bytes)) {
        const where = transfer.url.replace(host.url, '');
        console.log(`${(transfer.bytes / 1024).toFixed(1).padStart(8)} KB  ${where}`);
      }
      console.log(
        `first visit: ${(figures.firstBytes / 1024).toFixed(0)} KB in ${figures.first.length} responses`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await host.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
