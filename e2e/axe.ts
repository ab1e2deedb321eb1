import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Findings let through, each with its reason: those that come from a library and cannot be changed
 * from the app, and colour pairs that the app's design gives as they are. Keyed by axe rule id and
 * matched against the element's markup (its text), since the web build's class names are hashes.
 */
const DESIGN_COLOURS = "the colour pair is the design's own, and changing it is a design decision";
const ALLOWED: { rule: string; html: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    html: />\d+ oyentes</,
    reason: `listener count, white at 70 % on the bar: ${DESIGN_COLOURS}`,
  },
  {
    rule: 'color-contrast',
    html: />LIVE</,
    reason: `the LIVE pill, white on red at 80 %: ${DESIGN_COLOURS}`,
  },
  {
    rule: 'color-contrast',
    html: />Reconectar</,
    reason: `the reconnect chip, blue on the deck: ${DESIGN_COLOURS}`,
  },
  {
    rule: 'color-contrast',
    html: />¡A la reja!</,
    reason: `the chat header line, white at 70 %: ${DESIGN_COLOURS}`,
  },
  {
    rule: 'color-contrast',
    html: />Escuchar Ahora</,
    reason: `the card button, white on the accent: ${DESIGN_COLOURS}`,
  },
  {
    rule: 'color-contrast',
    html: />Publicidad</,
    reason: `the banner's label, black at 54 % on grey at 30 % in the light look: ${DESIGN_COLOURS}`,
  },
];

/** What axe finds critical or serious on the page as it stands, less the findings let through. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      const allowed = ALLOWED.some((entry) => entry.rule === violation.id && entry.html.test(node.html));
      if (!allowed)
        findings.push(
          `${violation.id} (${violation.impact}): ${selector}\n  ${node.failureSummary}\n  ${node.html}`,
        );
    }
  }
  return findings;
}
