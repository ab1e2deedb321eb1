/**
 * Lighthouse's mobile run (simulated slow 4G and a 4× slower CPU, its defaults) against a page
 * served on loopback, in the system Chromium started by Lighthouse's own launcher.
 *
 * The performance score and time to interactive come from a run with Lighthouse's defaults. The
 * other three categories come from a second run that audits the page once it has settled: with
 * the defaults, Lighthouse takes the page as loaded after one quiet second, and the splash's last
 * second is still, so its audits ran while the home page was fading in over the splash and
 * measured the contrast of colours half blended into each other.
 */
import type { Flags, Result } from 'lighthouse';

import { findChromium } from '../e2e/browser';

/** How long the settled run waits after the load event: past the splash's 4 s and its 0.8 s fade. */
export const SETTLE_MS = 6000;

export interface LighthouseFigures {
  version: string;
  /** The four category scores, 0–100. */
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  /** Lighthouse's time to interactive, in milliseconds. */
  interactive: number;
  /** Lighthouse's own count of the bytes the page loaded. */
  totalBytes: number;
  /** The audits that cost the three non-performance categories points, by id and first element faulted. */
  failed: { accessibility: string[]; bestPractices: string[]; seo: string[] };
}

/** Chromium's switches for Lighthouse: headless, nothing in the background; no sandbox only as root. */
export function lighthouseChromeFlags(): string[] {
  return [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

async function run(url: string, flags: Flags): Promise<Result> {
  // Both packages are ES modules; tsx loads them through a dynamic import.
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: lighthouseChromeFlags() });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', ...flags });
    if (!result) throw new Error(`Lighthouse no devolvió resultado para ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse falló en ${url}: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    chrome.kill();
  }
}

export async function lighthouseFigures(url: string): Promise<LighthouseFigures> {
  const loading = await run(url, { onlyCategories: ['performance'] });
  const settled = await run(url, {
    onlyCategories: ['accessibility', 'best-practices', 'seo'],
    pauseAfterLoadMs: SETTLE_MS,
  });
  const score = (id: string) => {
    const lhr = id === 'performance' ? loading : settled;
    const value = lhr.categories[id]?.score;
    if (typeof value !== 'number') throw new Error(`Lighthouse no puntuó ${id} en ${url}`);
    return Math.round(value * 100);
  };
  const numeric = (id: string) => {
    const value = loading.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse no midió ${id} en ${url}`);
    return value;
  };
  // What took points off a category: a scored audit below full marks.
  const failed = (id: string) =>
    (settled.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .filter((ref) => {
        const score = settled.audits[ref.id]?.score;
        return typeof score === 'number' && score < 1;
      })
      .map((ref) => {
        // The first element an audit faults, so that a lost point can be traced.
        const items = (
          settled.audits[ref.id]?.details as { items?: Array<{ node?: { nodeLabel?: string } }> }
        )?.items;
        const label = items?.find((item) => item.node?.nodeLabel)?.node?.nodeLabel;
        return label ? `${ref.id}: "${label.replace(/\s+/g, ' ').slice(0, 60)}"` : ref.id;
      });
  return {
    version: loading.lighthouseVersion,
    failed: {
      accessibility: failed('accessibility'),
      bestPractices: failed('best-practices'),
      seo: failed('seo'),
    },
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    interactive: numeric('interactive'),
    totalBytes: numeric('total-byte-weight'),
  };
}
