import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** The switches every Chromium here starts with: no GPU, nothing in the background, audio may start. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system Chromium: CHROME_PATH when set, otherwise the first one on PATH. Never downloads one. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROME_PATH apunta a "${configured}", que no existe.`);
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'No se encontró Chromium para las pruebas de extremo a extremo: instala el paquete "chromium" ' +
      '(apt-get install -y chromium) o indica su ruta en CHROME_PATH.',
  );
}
