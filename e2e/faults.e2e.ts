import type { ServiceHost, ServiceHostOptions, UpdateOffer } from '../service/src/server';
import { siteUrl, variants } from './builds';
import { FAULT_KINDS, faultFor, storedValues, STORED, switchTabs, watchPage } from './faultSuite';
import type { FaultKind, PageWatch } from './faultSuite';
import { openApp, waitUntil } from './harness';
import type { AppSession } from './harness';

const STATS_PATH = '/api/radio_stats_api.php';
const DAY_PATH = '/api/episodio_del_dia.php';
const UPDATE_PATH = '/api/check_update.php';
const CHAT_PATH = '/api/chatbot_api.php';
const CHAT_FALLBACK = '¡Cosa más grande! No pude conectar, señor Juez. Inténtelo de nuevo.';

/** Newer than the app and unlike the stored postponed version, so it would be offered. */
const NEWER_OFFER: UpdateOffer = {
  version: '1.1.0',
  changelog: '• Radio en vivo más estable',
  url: '/android/',
};

/** A statistics answer unlike the fallback, so that losing it shows. */
const GOOD_STATS = Buffer.from(
  JSON.stringify({ total_listeners: 7, current_song: 'Canción de prueba' }),
  'utf8',
);

async function hostBytes(pathAndQuery: string): Promise<Buffer> {
  const response = await fetch(`${siteUrl(variants.standard)}${pathAndQuery}`);
  if (response.status !== 200) throw new Error(`${pathAndQuery} respondió ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

async function hostReply(message: string): Promise<Buffer> {
  const response = await fetch(`${siteUrl(variants.standard)}${CHAT_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ message, history: [] }),
  });
  if (response.status !== 200) throw new Error(`${CHAT_PATH} respondió ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

interface Journey {
  app: AppSession;
  watch: PageWatch;
  /** Log lines of the browser that begin with the text. */
  logged(prefix: string): number;
}

interface Endpoint {
  path: string;
  limitMs: number;
  /** A key of the answer whose text value the invalid byte goes into. */
  textKey: string;
  /** Whether the fault sends the good answer itself, rather than bending the host's. */
  replaceBody: boolean;
  /** Armed before the app loads (the request is made at start) or once the home page shows. */
  armOn: 'load' | 'home';
  good(): Promise<Buffer>;
  host?: Partial<ServiceHostOptions>;
  /** Before the app loads. */
  prepare?(host: ServiceHost): void;
  /** Before arming: brings the app to where the next request is the one to break. */
  ready?(journey: Journey): Promise<void>;
  /** After arming: makes the app send the request. */
  provoke?(journey: Journey): Promise<void>;
  /** The fallback the user sees once the request failed. */
  fallback(journey: Journey, good: Buffer): Promise<void>;
  /** Closes what the journey opened, so the tabs can be reached. */
  leave?(journey: Journey): Promise<void>;
}

const ENDPOINTS: Record<string, Endpoint> = {
  'audio catalogue': {
    path: '/assets/episodios.json',
    limitMs: 30_000,
    textKey: 'titulo',
    replaceBody: false,
    armOn: 'home',
    good: () => hostBytes('/assets/episodios.json'),
    async provoke({ app }) {
      await app.page.getByRole('tab', { name: 'Audio', exact: true }).click();
    },
    async fallback(journey) {
      await journey.app.page.getByText('No se encontraron episodios', { exact: true }).waitFor();
      expect(journey.logged('❌ Error en getAllEpisodios: ')).toBeGreaterThan(0);
    },
  },
  'video catalogue': {
    path: '/assets/videos.json',
    limitMs: 30_000,
    textKey: 'titulo',
    replaceBody: false,
    armOn: 'home',
    good: () => hostBytes('/assets/videos.json'),
    async provoke({ app }) {
      await app.page.getByRole('tab', { name: 'Videos', exact: true }).click();
    },
    async fallback(journey) {
      await journey.app.page.getByText('No se encontraron videos', { exact: true }).waitFor();
      expect(journey.logged('❌ Error en getAllVideos: ')).toBeGreaterThan(0);
    },
  },
  'episode of the day': {
    path: DAY_PATH,
    limitMs: 15_000,
    textKey: 'titulo',
    replaceBody: false,
    armOn: 'load',
    good: () => hostBytes(`${DAY_PATH}?action=episodio_del_dia`),
    async fallback(journey) {
      const { page } = journey.app;
      await page.getByText('Error al cargar el episodio.', { exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'Escuchar Ahora' }).count()).toBe(0);
      expect(journey.logged('❌ Error obteniendo episodio del día: ')).toBeGreaterThan(0);
    },
  },
  alternatives: {
    path: DAY_PATH,
    limitMs: 10_000,
    textKey: 'titulo',
    replaceBody: false,
    armOn: 'home',
    good: () => hostBytes(`${DAY_PATH}?action=alternos&cantidad=4`),
    async ready({ app }) {
      // The card's own request shares the path, so the fault waits until the card has its episode.
      await app.page.getByRole('button', { name: 'Escuchar Ahora' }).waitFor();
    },
    async provoke({ app }) {
      await app.page.getByRole('button', { name: 'Otros episodios' }).click();
    },
    async fallback({ app }, good) {
      const { page } = app;
      await page.getByRole('button', { name: 'Ocultar' }).waitFor();
      const { episodios_alternos: alternos } = JSON.parse(good.toString('utf8')) as {
        episodios_alternos: { titulo: string }[];
      };
      expect(alternos.length).toBeGreaterThan(0);
      for (const { titulo } of alternos) {
        expect(await page.getByRole('button', { name: titulo, exact: true }).count()).toBe(0);
      }
    },
  },
  statistics: {
    path: STATS_PATH,
    limitMs: 10_000,
    textKey: 'current_song',
    replaceBody: true,
    armOn: 'home',
    good: async () => GOOD_STATS,
    prepare(host) {
      host.setFault(STATS_PATH, { bodyBase64: GOOD_STATS.toString('base64'), times: 1 });
    },
    async ready({ app }) {
      // The bar's first answer is a good one, so the fallback has real values to replace.
      await app.page.getByText('7 oyentes', { exact: true }).waitFor();
    },
    async provoke({ app }) {
      // The next refresh of the bar.
      await app.page.clock.fastForward(15_000);
    },
    async fallback(journey) {
      const { page } = journey.app;
      await waitUntil(() => journey.logged('❌ Error obteniendo estadísticas: ') > 0);
      await page.getByText('0 oyentes', { exact: true }).waitFor();
      expect(await page.getByText('Canción de prueba').count()).toBe(0);
      // On the cassette's label and beside it.
      expect(await page.getByText('Velumbra Radio', { exact: true }).count()).toBeGreaterThanOrEqual(2);
    },
  },
  chatbot: {
    path: CHAT_PATH,
    limitMs: 20_000,
    textKey: 'reply',
    replaceBody: false,
    armOn: 'home',
    good: () => hostReply('¿Qué caso vemos hoy?'),
    async ready({ app }) {
      await app.page.getByRole('button', { name: 'Chat con Mirandolo' }).click();
      await app.page.getByPlaceholder('Pregúntale al Juez...').waitFor();
    },
    async provoke({ app }) {
      await app.page.getByPlaceholder('Pregúntale al Juez...').fill('¿Qué caso vemos hoy?');
      await app.page.getByRole('button', { name: 'Enviar' }).click();
    },
    async fallback(journey, good) {
      const { page } = journey.app;
      await page.getByText(CHAT_FALLBACK, { exact: true }).waitFor();
      const { reply } = JSON.parse(good.toString('utf8')) as { reply: string };
      expect(await page.getByText(reply, { exact: true }).count()).toBe(0);
      expect(await page.getByText('Mirandolo está pensando...').count()).toBe(0);
      expect(journey.logged('❌ Error en chatbot: ')).toBeGreaterThan(0);
    },
    async leave({ app }) {
      await app.page.getByRole('button', { name: 'Cerrar chat' }).click();
      await app.page.getByPlaceholder('Pregúntale al Juez...').waitFor({ state: 'detached' });
    },
  },
  'update check': {
    path: UPDATE_PATH,
    limitMs: 10_000,
    textKey: 'changelog',
    replaceBody: false,
    armOn: 'load',
    host: { updateOffer: NEWER_OFFER },
    good: () => hostBytes(`${UPDATE_PATH}?platform=android&version=1.0.0`),
    async fallback({ app, watch }) {
      const { page } = app;
      // A failed check says nothing, so the journey waits for the request to end, then for the
      // time the dialog would take to follow an offer.
      await waitUntil(() => watch.settled.includes(UPDATE_PATH));
      await page.clock.fastForward(3_000);
      await page.getByText('Escucha Mambrulia Online', { exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'Actualización disponible' }).count()).toBe(0);
      expect(await page.getByText('¡Nueva Actualización Disponible!').count()).toBe(0);
    },
  },
};

const CASES: [string, FaultKind][] = Object.keys(ENDPOINTS).flatMap((name) =>
  FAULT_KINDS.map((kind): [string, FaultKind] => [name, kind]),
);

describe('every endpoint against every bad answer', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each(CASES)('%s, %s: fallback shown, tabs work, nothing escapes, choices kept', async (name, kind) => {
    const endpoint = ENDPOINTS[name];
    let watch: PageWatch = { problems: [], requests: [], settled: [] };
    let good: Buffer = Buffer.alloc(0);
    let requestsBefore = 0;

    const arm = async (host: ServiceHost) => {
      good = await endpoint.good();
      requestsBefore = watch.requests.filter((path) => path === endpoint.path).length;
      host.setFault(endpoint.path, faultFor(kind, { ...endpoint, good }));
    };

    app = await openApp(variants.standard, {
      host: endpoint.host,
      async beforeLoad({ host, page }) {
        watch = await watchPage(page);
        endpoint.prepare?.(host);
        if (endpoint.armOn === 'load') await arm(host);
      },
    });
    const session = app;
    const journey: Journey = {
      app: session,
      watch,
      logged: (prefix) => session.consoleLines.filter((line) => line.startsWith(prefix)).length,
    };

    await endpoint.ready?.(journey);
    if (endpoint.armOn === 'home') await arm(session.host);
    await endpoint.provoke?.(journey);
    if (kind === 'delay') {
      // The host holds the answer back; the page's clock skips to just past the app's limit.
      await waitUntil(() => watch.requests.filter((path) => path === endpoint.path).length > requestsBefore);
      await session.page.clock.fastForward(endpoint.limitMs + 1_000);
    }
    await endpoint.fallback(journey, good);
    await endpoint.leave?.(journey);

    await switchTabs(session);
    expect(watch.problems).toEqual([]);
    expect(await storedValues(session.page)).toEqual(STORED);
  });
});

describe('the live stream cut while it plays', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const radioTime = (session: AppSession) =>
    session.page.evaluate(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-player="radio"]');
      return el ? { paused: el.paused, time: el.currentTime } : null;
    });

  it('shows the stopped deck, and "Reconectar" plays again once the stream is served', async () => {
    let watch: PageWatch = { problems: [], requests: [], settled: [] };
    app = await openApp(variants.standard, {
      async beforeLoad({ page }) {
        watch = await watchPage(page);
      },
    });
    const session = app;
    const { page, host } = session;
    const tapeLine = page.getByTestId('cassette-tape-line');
    const tapeLineColour = () => tapeLine.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Some seconds of sound, then the connection drops; the browser's own attempt to go on
    // finds the stream down, until the journey serves it again.
    host.setFault('/radio/en-vivo.mp3', { cutAfterBytes: 48_000, times: 1 });
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await waitUntil(() => host.listenerCount() === 1);
    host.setFault('/radio/en-vivo.mp3', { status: 503 });
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    await waitUntil(async () => ((await radioTime(session))?.time ?? 0) > 0.5);

    await page.getByRole('button', { name: 'Reproducir radio' }).waitFor();
    expect(host.listenerCount()).toBe(0);
    const stopped = await radioTime(session);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect((await radioTime(session))?.time).toBe(stopped?.time);

    expect(stopped?.paused).toBe(true);
    // Grey at half strength while stopped, red at 80 % while playing.
    expect(await tapeLineColour()).toMatch(/, 0\.5\)$/);
    host.clearFaults();
    await page.getByRole('button', { name: 'Reconectar' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    await waitUntil(() => host.listenerCount() === 1);
    const resumed = (await radioTime(session))?.time ?? 0;
    await waitUntil(async () => ((await radioTime(session))?.time ?? 0) > resumed + 1);
    expect((await radioTime(session))?.paused).toBe(false);
    expect(await tapeLineColour()).toMatch(/, 0\.8\)$/);
    expect(watch.problems).toEqual([]);
  });
});
