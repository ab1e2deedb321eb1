/**
 * Lighthouse's mobile run (simulated slow 4G and a 4× slower CPU, its defaults) against a page
 * served on loopback, in the system Chromium started by Lighthouse's own launcher.
 */
import { findChromium } from '../e2e/browser';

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

export async function lighthouseFigures(url: string): Promise<LighthouseFigures> {
  // Both packages are ES modules; tsx loads them through a dynamic import.
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: lighthouseChromeFlags() });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    if (!result) throw new Error(`Lighthouse no devolvió resultado para ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse falló en ${url}: ${lhr.runtimeError.message}`);
    const score = (id: string) => {
      const value = lhr.categories[id]?.score;
      if (typeof value !== 'number') throw new Error(`Lighthouse no puntuó ${id} en ${url}`);
      return Math.round(value * 100);
    };
    const numeric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== 'number') throw new Error(`Lighthouse no midió ${id} en ${url}`);
      return value;
    };
    // What took points off a category: a scored audit below full marks.
    const failed = (id: string) =>
      (lhr.categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .filter((ref) => {
          const score = lhr.audits[ref.id]?.score;
          return typeof score === 'number' && score < 1;
        })
        .map((ref) => {
          // The first element an audit faults, so that a lost point can be traced.
          const items = (lhr.audits[ref.id]?.details as { items?: Array<{ node?: { nodeLabel?: string } }> })
            ?.items;
          const label = items?.find((item) => item.node?.nodeLabel)?.node?.nodeLabel;
          return label ? `${ref.id}: "${label.replace(/\s+/g, ' ').slice(0, 60)}"` : ref.id;
        });
    return {
      version: lhr.lighthouseVersion,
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
  } finally {
    chrome.kill();
  }
}
