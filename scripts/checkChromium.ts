/**
 * Run first by `npm test`: the journeys at its end need the system's Chromium, and a run that
 * would fail there after several minutes fails here at once, with the same message.
 */
import { findChromium } from '../e2e/browser';

try {
  console.log(`Chromium: ${findChromium()}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
