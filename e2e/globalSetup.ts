import { findChromium } from './browser';
import { buildWeb, variants } from './builds';

export default function globalSetup(): void {
  // Fail before building anything when there is no browser to run the journeys in.
  findChromium();
  for (const variant of Object.values(variants)) buildWeb(variant);
}
