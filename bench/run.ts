/**
 * `npm run bench`: every figure of the app's performance, each beside what it is measured against
 * in the same run, printed as one table and written to bench/results.md.
 *
 *   Node:     the catalogue road and the search filters (bench/catalogue.bench.ts, filterEpisodios.bench.ts)
 *   Exports:  first-load web JS of the app and of the blank Expo template (bench/bundle.ts)
 *   Chromium: start-up, idle cost, typing and memory (bench/browser.bench.ts)
 *   Network:  bytes of a first visit and of a visit a day later, start-up on Slow 4G (bench/network.bench.ts)
 *   Lighthouse: its four scores and time to interactive (bench/lighthouse.ts)
 *   Android:  the Hermes bundle of both projects (bench/bundle.ts)
 *
 * BENCH_PORT_BASE moves the two local hosts (default 18800 and 18801).
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Plugin } from 'esbuild';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { browserFigures, startHost, TYPED_WORD } from './browser.bench';
import type { BrowserFigures } from './browser.bench';
import { lighthouseFigures, SETTLE_MS } from './lighthouse';
import type { LighthouseFigures } from './lighthouse';
import { CPU_SLOWDOWN, SLOW_4G, SLOW_LOADS, slowInteractive, visitFigures } from './network.bench';
import type { VisitFigures } from './network.bench';
import { addPageSplash } from '../scripts/bootSplash';
import { writePngFavicon } from '../scripts/favicon';
import { writeOfflineWorker } from '../scripts/offlineWorker';
import { addFontPreloads } from '../scripts/preloadFonts';
import { precompress } from '../scripts/precompress';
import { writeWebFonts } from '../scripts/webFonts';
import { attribute, blankTemplate, exportAndroidBytes, exportWeb, TEMPLATE } from './bundle';
import type { Export } from './bundle';
import { kb, markdownTable, mb, ms, percent, ratio, textTable } from './table';
import type { Row } from './table';

const ROOT = path.resolve(__dirname, '..');
/**
 * Working directory for what a run builds: the bundled Node script, both web exports, both Android
 * exports and the unpacked template. The report itself goes one level up, to bench/results.md.
 */
const CACHE = path.join(ROOT, 'bench', '.cache');
/**
 * The value must be numeric, and both it and the next number up must be free:
 * BENCH_PORT_BASE=19000 puts the app on 19000 and the template on 19001.
 */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 18800);
/**
 * `app` is more than a listening port: main also builds it into the app's export as its site
 * address, so the export only works when served on this same port.
 */
const PORTS = { app: PORT_BASE, blank: PORT_BASE + 1 };

/**
 * Progress goes to stderr, so redirecting stdout captures the table without these lines.
 */
const log = (line: string) => process.stderr.write(`· ${line}\n`);

/** The catalogue client's package-info module is never called here; its native modules stay out. */
const nativeInfoStub: Plugin = {
  name: 'bench-native-info-stub',
  setup(builder) {
    // The filter is anchored at both ends, so it catches the two bare package names and not a path
    // inside them. The `bench` namespace tells esbuild that the module is not a file on disk, and
    // it is what the loader below is limited to.
    builder.onResolve({ filter: /^expo-(application|constants)$/ }, (args) => ({
      path: args.path,
      namespace: 'bench',
    }));
    // One module body stands in for both packages: the named export answers `expo-application` and
    // the default export answers `expo-constants`. Code that starts importing another name from
    // either package needs that name added here.
    builder.onLoad({ filter: /^expo-(application|constants)$/, namespace: 'bench' }, () => ({
      contents:
        'export const nativeApplicationVersion = null; export default { expoConfig: { version: "0" } };',
    }));
  },
};

/**
 * Bundles nodeFigures.ts into one script, runs it in a child process and parses what it prints as
 * table rows. The child's stdout must therefore hold the JSON and nothing else; a stray
 * console.log in a Node-side benchmark would make the parse throw.
 */
async function nodeRows(): Promise<Row[]> {
  // The .cjs extension makes Node load the bundle as CommonJS, matching the `format` below,
  // whatever module type the nearest package.json declares.
  const outfile = path.join(CACHE, 'nodeFigures.cjs');
  // With `logLevel` silent esbuild prints nothing itself. A failed build still rejects here, and
  // main's catch handler prints the error.
  await build({
    entryPoints: [path.join(ROOT, 'bench', 'nodeFigures.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile,
    logLevel: 'silent',
    // Resolved as the web build resolves them.
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.json'],
    plugins: [nativeInfoStub],
  });
  // `--expose-gc` provides the `gc` global that measure.ts calls before each sample; without it
  // the samples still run, but garbage from one can be charged to the next. Node keeps its own
  // flags out of process.argv, so ROOT arrives as argv[2]. The call blocks, so nothing else in
  // this process runs during the measurement.
  const result = spawnSync(process.execPath, ['--expose-gc', outfile, ROOT], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  // Testing for anything but 0 also catches a null status, which is what a child has when a signal
  // ended it, for instance after its output passed `maxBuffer`. When nodeFigures.ts fails by
  // itself, the message here is the stack it wrote to stderr.
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as Row[];
}

/**
 * Three views of the same exports. Every `ratio` call takes the app's figure first and the
 * template's second, the order the other row builders keep as well.
 */
function bundleRows(app: Export, blank: Export): Row[] {
  const against = (bytes: number) => `blank template ${kb(bytes)}`;
  return [
    {
      section: 'Web bundle',
      figure: `first-load JS, raw (${app.firstLoad.length} script${app.firstLoad.length === 1 ? '' : 's'})`,
      value: kb(app.firstLoadRaw),
      reference: against(blank.firstLoadRaw),
      ratio: ratio(app.firstLoadRaw, blank.firstLoadRaw),
    },
    {
      section: 'Web bundle',
      figure: 'first-load JS, gzip',
      value: kb(app.firstLoadGzip),
      reference: against(blank.firstLoadGzip),
      ratio: ratio(app.firstLoadGzip, blank.firstLoadGzip),
    },
    {
      section: 'Web bundle',
      figure: 'all JS of the export, raw (later chunks included)',
      value: kb(app.allRaw),
      reference: against(blank.allRaw),
      ratio: ratio(app.allRaw, blank.allRaw),
    },
  ];
}

/**
 * Formats repeated samples as the median followed by the lowest and highest in whole numbers. For
 * 5200, 4900 and 5600 the sorted middle is 5200 and the range reads 4900–5600. The list must hold
 * at least one sample.
 */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${ms(sorted[Math.floor(sorted.length / 2)])} (${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)})`;
}

/**
 * Sorts a copy, because `sort` works in place and callers use the same arrays again. An even count
 * yields the upper of the two middle values, not their mean: for 1, 2, 3, 4 the index is 2 and the
 * result 3. An empty list yields undefined despite the declared type.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Turns the Chromium measurements into rows. The template's median first paint is the yardstick
 * twice, for the app's own first paint and for its interactive moment, so the second ratio
 * compares two different events on purpose of scale, as its reference text says.
 */
function browserRows(b: BrowserFigures): Row[] {
  const blankPaint = median(b.blankPaint);
  const blankIdle = `blank template ${percent(b.idleBlank)}`;
  // Builds one typing row with two ratios. The first sets the median keystroke against a frame at
  // 60 Hz (1000 / 60, about 16.7 ms), the second against the same word typed in a bare input. With
  // a median of 25 ms and a bare cost of 5 ms, those are 1.5 and 5 times.
  const typing = (costs: number[], entries: string): Row => ({
    section: 'Chromium',
    figure: `typing "${TYPED_WORD}" in the audio search, ${entries} entries, median per keystroke (max)`,
    value: `${ms(median(costs))} (${ms(Math.max(...costs))})`,
    reference: `a frame 16.7 ms · a plain <input> on the blank page ${ms(median(b.typingBare))}`,
    ratio: `${ratio(median(costs), 1000 / 60)} · ${ratio(median(costs), median(b.typingBare))}`,
  });
  // The video search row depends on the build. When `typingVideos` is present, the shared typing
  // row is spread first and its `figure` replaced afterwards, so that order matters; otherwise a
  // row saying the field is not there takes its place, and the table keeps the same number of
  // rows.
  return [
    {
      section: 'Chromium',
      figure: 'cold start: navigation → first contentful paint (splash), median of 5 (range)',
      value: spread(b.appPaint),
      reference: `blank template ${spread(b.blankPaint)}`,
      ratio: ratio(median(b.appPaint), blankPaint),
    },
    {
      section: 'Chromium',
      figure: 'cold start: navigation → home page interactive after the splash, median of 5 (range)',
      value: spread(b.appInteractive),
      reference: `blank template first paint ${ms(blankPaint)}`,
      ratio: ratio(median(b.appInteractive), blankPaint),
    },
    {
      section: 'Chromium',
      figure: 'native-driver warnings printed per load, from any component',
      value: String(b.nativeDriverWarnings),
      reference: 'none wanted',
      ratio: '—',
    },
    {
      section: 'Chromium',
      figure: `idle on the home tab, nothing playing: main-thread busy, ${10} s`,
      value: `${percent(b.idleApp)} of a core`,
      reference: blankIdle,
      ratio: ratio(b.idleApp, b.idleBlank),
    },
    {
      section: 'Chromium',
      figure: 'idle on the home tab, live stream playing, reels turning',
      value: `${percent(b.idleAppLive)} of a core`,
      reference: blankIdle,
      ratio: ratio(b.idleAppLive, b.idleBlank),
    },
    typing(b.typing260, '260'),
    typing(b.typing10k, '10 000'),
    b.typingVideos
      ? {
          ...typing(b.typingVideos.costs, String(b.typingVideos.entries)),
          figure: `typing "${TYPED_WORD}" in the video search, ${b.typingVideos.entries} entries (the host's video catalogue), median per keystroke (max)`,
        }
      : {
          section: 'Chromium',
          figure: 'typing in the video search',
          value: 'not in this build',
          reference: 'no field "🔍 Buscar videos..." on the video tab',
          ratio: '—',
        },
    {
      section: 'Chromium',
      figure: 'JS heap at home idle',
      value: mb(b.heapHome),
      reference: `blank template ${mb(b.heapBlank)}`,
      ratio: ratio(b.heapHome, b.heapBlank),
    },
    {
      section: 'Chromium',
      figure: `JS heap after the catalogues (${b.videoCatalogueLoaded ? 'audio and video' : 'audio; no video catalogue requested'}) and the whole audio list scrolled`,
      value: mb(b.heapAfterCatalogues),
      reference: `home idle ${mb(b.heapHome)}`,
      ratio: ratio(b.heapAfterCatalogues, b.heapHome),
    },
  ];
}

/**
 * Carries everything wireRows needs from wireFigures. Each `slow` list holds SLOW_LOADS times in
 * milliseconds, in the order they were taken; sorting is left to the formatters.
 */
interface WireFigures {
  visits: { app: VisitFigures; blank: VisitFigures };
  slow: { app: number[]; blank: number[] };
  lighthouse: { app: LighthouseFigures; blank: LighthouseFigures };
}

/** Both builds over the wire: what each visit transfers, the slow network, and Lighthouse. */
async function wireFigures(appDir: string, blankDir: string): Promise<WireFigures> {
  // Both hosts stay up for the whole function, because the visits, the slow loads and Lighthouse
  // all load the same two addresses. Only the app's host is given a catalogue option.
  const appHost = await startHost(ROOT, PORTS.app, appDir, ['--catalogue', 'full']);
  const blankHost = await startHost(ROOT, PORTS.blank, blankDir);
  try {
    // One browser serves the visits and the slow loads. Sharing it does not warm a cache, since
    // each of those measurements opens and closes a context of its own.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    // Assigned inside the `try` but read after it. That is sound because a failed visit leaves the
    // function through the `finally` blocks and never reaches the return.
    let visits: WireFigures['visits'];
    const slow: WireFigures['slow'] = { app: [], blank: [] };
    try {
      log('first visit and a visit a day later');
      visits = {
        app: await visitFigures(browser, appHost.url, true),
        blank: await visitFigures(browser, blankHost.url, false),
      };
      // The builds take turns within each load, so a machine that slows down or speeds up during
      // the run affects both lists rather than just one.
      for (let load = 0; load < SLOW_LOADS; load += 1) {
        log(`Slow 4G and ${CPU_SLOWDOWN}× CPU, load ${load + 1} of ${SLOW_LOADS}`);
        slow.app.push(await slowInteractive(browser, appHost.url, true));
        slow.blank.push(await slowInteractive(browser, blankHost.url, false));
      }
    } finally {
      // Closed before Lighthouse starts, which launches a Chromium for each of its runs. An extra
      // browser left open would compete with it for the CPU.
      await browser.close();
    }
    log('Lighthouse: the app');
    // Each call makes two Lighthouse runs, one while loading and one settled, so the two builds
    // take four launches, one after another.
    const app = await lighthouseFigures(`${appHost.url}/`);
    log('Lighthouse: the blank template');
    const blank = await lighthouseFigures(`${blankHost.url}/`);
    return { visits, slow, lighthouse: { app, blank } };
  } finally {
    await appHost.stop();
    await blankHost.stop();
  }
}

/**
 * Turns the wire measurements into rows. The Android sizes come in as a separate argument because
 * main measures them earlier; they are placed here so that they close the table.
 */
function wireRows(w: WireFigures, android: { app: number; blank: number }): Row[] {
  const { app, blank } = w.visits;
  const lh = w.lighthouse;
  // Adds the failed audits to a score when there are some: 96 with one entry becomes `96
  // (color-contrast: "Audio")`, while an empty or missing list leaves the plain number.
  const withFailed = (score: number, failed: string[] | undefined) =>
    failed && failed.length > 0 ? `${score} (${failed.join(', ')})` : String(score);
  // `pick` and `failed` are applied to both builds, so the value and its reference are always the
  // same category. Performance passes no `failed`, as LighthouseFigures keeps no list for it, and
  // its label then leaves out the mention of audits.
  const score = (
    figure: string,
    pick: (f: LighthouseFigures) => number,
    failed?: (f: LighthouseFigures) => string[],
  ): Row => ({
    section: 'Lighthouse',
    figure: `${figure} score (0–100)${failed ? ', with the audits that cost points' : ''}`,
    value: withFailed(pick(lh.app), failed?.(lh.app)),
    reference: `blank template ${withFailed(pick(lh.blank), failed?.(lh.blank))}`,
    ratio: ratio(pick(lh.app), pick(lh.blank)),
  });
  // Two rows here do not simply divide app by template. The worker's bytes are set against the
  // app's own first visit, since the template has no worker to compare with. The day-later row
  // adds each build's share of its own first visit: 300 KB after a first visit of 1200 KB is a
  // quarter.
  return [
    {
      section: 'Network',
      figure: `first visit: bytes transferred until the home page is ready and the network quiet (${app.first.length} responses)`,
      value: kb(app.firstBytes),
      reference: `blank template ${kb(blank.firstBytes)} (${blank.first.length} responses)`,
      ratio: ratio(app.firstBytes, blank.firstBytes),
    },
    {
      section: 'Network',
      figure: `first visit: what the offline worker downloads once the home page is interactive, until it is active (${app.worker.length} responses)`,
      value: kb(app.workerBytes),
      reference: `the page's own ${kb(app.firstBytes)}; the blank template has no worker`,
      ratio: ratio(app.workerBytes, app.firstBytes),
    },
    {
      section: 'Network',
      figure:
        'a visit a day later: files with a cache lifetime under a day in full, the rest as a revalidation',
      value: `${kb(app.repeatBytes)} (${percent(app.repeatBytes / app.firstBytes)} of the first visit)`,
      reference: `blank template ${kb(blank.repeatBytes)} (${percent(blank.repeatBytes / blank.firstBytes)})`,
      ratio: ratio(app.repeatBytes, blank.repeatBytes),
    },
    {
      section: 'Network',
      figure: `Slow 4G (1.6 Mbps, ${SLOW_4G.latency} ms RTT) and ${CPU_SLOWDOWN}× CPU: navigation → home page interactive, median of ${SLOW_LOADS} (range)`,
      value: spread(w.slow.app),
      reference: `blank template, its text shown: ${spread(w.slow.blank)}`,
      ratio: ratio(median(w.slow.app), median(w.slow.blank)),
    },
    score('performance', (f) => f.performance),
    score(
      'accessibility',
      (f) => f.accessibility,
      (f) => f.failed.accessibility,
    ),
    score(
      'best practices',
      (f) => f.bestPractices,
      (f) => f.failed.bestPractices,
    ),
    score(
      'SEO',
      (f) => f.seo,
      (f) => f.failed.seo,
    ),
    {
      section: 'Lighthouse',
      figure: 'time to interactive (simulated slow 4G, 4× CPU)',
      value: ms(lh.app.interactive),
      reference: `blank template ${ms(lh.blank.interactive)}`,
      ratio: ratio(lh.app.interactive, lh.blank.interactive),
    },
    {
      section: 'Lighthouse',
      figure: 'total byte weight',
      value: kb(lh.app.totalBytes),
      reference: `blank template ${kb(lh.blank.totalBytes)}`,
      ratio: ratio(lh.app.totalBytes, lh.blank.totalBytes),
    },
    {
      section: 'Android bundle',
      figure: 'Hermes bytecode bundle (`expo export --platform android`)',
      value: `${kb(android.app)}`,
      reference: `blank template ${kb(android.blank)}`,
      ratio: ratio(android.app, android.blank),
    },
  ];
}

/**
 * Names the commit for the report. It is called while the report is being assembled, so it
 * describes the working tree at the end of the run, whereas the timestamp beside it is from the
 * start.
 */
function gitRevision(): string {
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
    cwd: ROOT,
    encoding: 'utf8',
  }).stdout.trim();
  // `--porcelain` prints one line for each changed or untracked file and nothing when there is
  // none, so any output counts as dirty. The pathspec limits this to src/: edits under bench/ or
  // scripts/ do not mark the revision.
  const dirty = spawnSync('git', ['status', '--porcelain', '--', 'src'], {
    cwd: ROOT,
    encoding: 'utf8',
  }).stdout.trim();
  return dirty ? `${head} with uncommitted changes under src/` : head;
}

/**
 * Runs the stages strictly one after another, so that no stage's work disturbs the timings of
 * another, and gathers all rows in one list whose order is the order of the table. The exports
 * have to come before the browser stages, which serve their directories.
 */
async function main(): Promise<void> {
  // Taken before any work, so the report is dated by the start of the run.
  const started = new Date();
  log('Node: catalogue road and search filters');
  const rows: Row[] = await nodeRows();

  log('web exports: the app and the blank template');
  // The same steps as `npm run build:web`: the web fonts first; after the export, the preloads and
  // the compressed copies. The template is served as its own export makes it.
  await writeWebFonts();
  // Expo writes EXPO_PUBLIC_ variables into the bundle at build time, so this address is fixed in
  // the export. It must name the port that the later stages serve the app on, or its requests to
  // the service are refused.
  const app = exportWeb(ROOT, ROOT, path.join(CACHE, 'app-dist'), {
    EXPO_PUBLIC_SITE_BASE_URL: `http://127.0.0.1:${PORTS.app}`,
  });
  // The same steps as `npm run build:web`: the first screen's fonts are preloaded by index.html,
  // the page draws its own first screen,
  // the favicon holds the PNG, and the offline worker is written before the compressed copies.
  addFontPreloads(app.dir);
  addPageSplash(app.dir);
  writePngFavicon(app.dir);
  await writeOfflineWorker(app.dir);
  // Stays last of the steps on the export: a file edited after this would differ from its
  // compressed copies, and the browser would be sent the older content.
  precompress(app.dir);
  // The unpacked project is shared by the web export below and the Android export after it, so it
  // has to exist before either.
  const blankDir = blankTemplate(ROOT, CACHE);
  const blank = exportWeb(ROOT, blankDir, path.join(CACHE, 'blank-dist'), {});
  rows.push(...bundleRows(app, blank));

  log('Android exports: the app and the blank template');
  const android = {
    app: exportAndroidBytes(ROOT, ROOT, path.join(CACHE, 'app-android')),
    blank: exportAndroidBytes(ROOT, blankDir, path.join(CACHE, 'blank-android')),
  };

  log('Chromium');
  // Gets the same two ports that wireFigures binds again afterwards, so the two stages cannot run
  // in parallel and the ports must be free once this one resolves.
  const browser = await browserFigures(ROOT, app.dir, blank.dir, PORTS, log);
  rows.push(...browserRows(browser));
  rows.push(...wireRows(await wireFigures(app.dir, blank.dir), android));

  // The console table and the Markdown one are both made from this list, so every row has to be
  // pushed before this point.
  const table = textTable(rows);
  console.log(table);

  const { owners, files } = attribute(app);
  // The sum over all owners is the denominator for both tables below. A file's percentage is
  // therefore its share of the whole first load, not of the files listed: 50 KB out of 2000 KB is
  // 2.5 %.
  const total = owners.reduce((sum, entry) => sum + entry.bytes, 0);
  // Takes the first `count` entries as they come and does not sort, so it relies on `attribute`
  // returning the largest first.
  const lines = (list: typeof owners, count: number) =>
    list
      .slice(0, count)
      .map((entry) => `| ${entry.owner} | ${kb(entry.bytes)} | ${percent(entry.bytes / total)} |`);
  // The explanations are partly fixed text. The latency, CPU slowdown, settle time and ports
  // follow their constants, but the 1.5 s, 15 s and 60 s limits and the 1.6 Mbps and 750 kbps
  // rates are typed out, so changing those in network.bench.ts means editing this text too.
  const markdown = [
    '# Benchmark results',
    '',
    `Last run of \`npm run bench\`: ${started.toISOString()}, revision ${gitRevision()}.`,
    `Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.cpus().length}, Node ${process.version}, Chromium ${browser.chromium}.`,
    '',
    markdownTable(rows),
    '',
    '## How each figure is taken',
    '',
    "- **Catalogue (Node):** catalogues made by the service host's own generator, as the bytes it serves. " +
      "Decoding is the client's strict UTF-8 read, records are `Episodio.fromJson` over the parsed entries, " +
      'the whole client road is `ApiService.getAllEpisodios` with its HTTP call answered from memory and its cache emptied each time. ' +
      'Each is a median of repeated samples, against a bare `JSON.parse` of the same text.',
    `- **Search (Node):** the keystrokes ${['e', 'el', 'el ', 'el j', 'el ju', 'el jue', 'el juez'].map((k) => `"${k}"`).join(', ')} ` +
      'over generated titles; against one pass reading every title, and the bare `includes` scan of titles lowered beforehand. ' +
      'The video filter is the one the video tab runs (`useFilteredCatalogue` → `filterEpisodios`), over video titles with their quality tags.',
    `- **Web bundle:** both projects exported with \`expo export --platform web --source-maps\`; first load is the scripts index.html names (the chat panel's chunk, loaded when the chat is first opened, is not among them). ` +
      "The app's build takes the same steps as `npm run build:web` (its WOFF2 fonts before the export; the font preloads, the page's own copy of the splash, the offline worker and the Brotli and gzip copies after it); the template is served as its own export makes it, with no compressed copies. " +
      `The template is \`npm pack ${TEMPLATE}\`, unpacked under bench/.cache, resolving its packages from the app's node_modules.`,
    `- **Chromium** ${browser.chromium}, headless, no GPU, ${PORTS.app}/${PORTS.blank} on loopback, served by the service host (\`--catalogue full\`). ` +
      'Cold loads use a fresh context with the cache disabled. The home page counts as there when its tab "Audio" is in the page and the splash\'s text is gone; ' +
      'interactive is the end of the next frame after that. Busy time is CDP `Performance.getMetrics` TaskDuration over wall time. ' +
      `Typing: each keystroke's busy time until the list has re-rendered (two frames and 250 ms), less that of the same window without a keystroke; ` +
      'the plain <input> is the same word typed, measured the same way, into a bare text field added to the blank template page (what a keystroke costs the browser itself); ' +
      `10 000 entries come from \`--catalogue-size 10000\`. Heap: JSHeapUsedSize after a forced collection.`,
    '- **Network:** each build in a fresh Chromium context (empty cache), every byte of every response as CDP `Network.loadingFinished` counts it (headers and the body as sent), from navigation until the page is ready and no request has been in flight for 1.5 s (at most 15 s more). ' +
      "The offline worker's downloads are not the page's requests: they are counted apart, from Playwright's reports of the worker's requests (response headers and body as received), until the worker is active (at most 60 s). " +
      "A visit a day later is worked out from the first visit's own response headers: a response whose cache lifetime (`Cache-Control` max-age, or `Expires`; `no-cache`, `no-store` or none is 0) is under a day counts in full, " +
      "every other one counts the bytes the host answers to a conditional request for it (`If-None-Match`/`If-Modified-Since`, the browser's `Accept-Encoding`): its headers when it answers 304. " +
      `Slow 4G is CDP's network emulation at 1.6 Mbps down, 750 kbps up and ${SLOW_4G.latency} ms latency with a ${CPU_SLOWDOWN}× CPU slowdown, cache disabled; the template is ready at the end of the frame after its text appears.`,
    '- **Lighthouse** (its mobile defaults: simulated slow 4G and 4× CPU), run from Node against each host in the system Chromium started by chrome-launcher, headless. ' +
      `The performance score, time to interactive and byte weight come from a run with its defaults; accessibility, best practices and SEO from a second run that waits ${SETTLE_MS / 1000} s after the load event, so that they audit the app's home page once the splash has handed over and its fade has ended, rather than the two screens half blended.`,
    "- **Android bundle:** `expo export --platform android` of both projects (Hermes bytecode, no source maps), the `.hbc` file's bytes.",
    '',
    `## What the first-load JS of the app consists of (source map, ${kb(total)} raw)`,
    '',
    'Bytes of code the minifier left without a source of their own are counted with the module mapped just before them.',
    '',
    '| Package | Bytes | Share |',
    '|---|---:|---:|',
    ...lines(owners, 20),
    '',
    '### Largest single source files in it',
    '',
    '| File | Bytes | Share |',
    '|---|---:|---:|',
    ...lines(files, 15),
    '',
  ].join('\n');
  // Replaces the whole file, and only once every figure exists; a run that fails earlier leaves
  // the previous results in place.
  writeFileSync(path.join(ROOT, 'bench', 'results.md'), markdown);
  console.log('\nwritten to bench/results.md');
}

// The explicit exit gives `npm run bench` a failing status and ends this process even if something
// still holds the event loop open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
