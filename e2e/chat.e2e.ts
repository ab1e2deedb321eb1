/*
 * Drives the chat sheet of the standard web build through a browser page and checks both what the
 * screen shows and what is sent to the chatbot. A new session is opened before each test, and the
 * bodies of its chatbot requests are collected in order, so a test can compare them with the
 * bubbles. The sheet has to be opened before its field or messages are looked up, and a fault on
 * the host has to be set before the send it should affect. Positions are read from bounding boxes,
 * so the helpers first wait for movement to end.
 */
import type { Page } from 'playwright-core';

import { REPLY_LINES } from '../service/src/chatbot';
import { variants } from './builds';
import { openApp } from './harness';
import type { AppSession } from './harness';

/**
 * Has to match the app's text to the letter: it is looked up as a bubble, it anchors the search
 * for the scrolling list, and it is the first model turn in the expected history.
 */
const GREETING = '¡A la reja! ¿Qué caso vamos a ver hoy, señor Juez?';
const FALLBACK = '¡Cosa más grande! No pude conectar, señor Juez. Inténtelo de nuevo.';
const THINKING = 'Mirandolo está pensando...';
/**
 * Compared with the end of each URL, so host and port do not matter, but a query string after it
 * would stop the match. It is also the key under which the host's faults are set.
 */
const CHATBOT = '/api/chatbot_api.php';

const panelTitle = (page: Page) => page.getByRole('heading', { name: 'Chat con Mirandolo' });
const field = (page: Page) => page.getByPlaceholder('Pregúntale al Juez...');
/**
 * Without the exact match, a short text such as "Hola" would also find longer texts that contain
 * it. A text shown twice still gives two matches, on which a wait or a measurement throws; callers
 * add last() where a reply may repeat.
 */
const bubble = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Returns only when the sheet is at rest, so callers can measure or drag at once.
 */
async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Chat con Mirandolo' }).click();
  await panelTitle(page).waitFor();
  // The sheet has settled once its header stops moving.
  let last = -1;
  for (;;) {
    const box = await panelTitle(page).boundingBox();
    // Two reads 100 ms apart must differ by less than half a pixel: tops of 500, 420, 400 and
    // 400.2 return on the fourth. A missing box sets the last value back to -1, so the comparison
    // starts afresh.
    if (box && Math.abs(box.y - last) < 0.5) return;
    last = box?.y ?? -1;
    await page.waitForTimeout(100);
  }
}

/**
 * Waits for the title to leave the DOM, not merely to be out of sight, so reopening cannot find
 * the old panel.
 */
async function closed(page: Page): Promise<void> {
  await panelTitle(page).waitFor({ state: 'detached' });
}

/** Where a bubble's text sits across the screen: 'left', 'right' or 'middle'. */
async function side(page: Page, text: string): Promise<string> {
  const box = await bubble(page, text).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  if (!box) return 'none';
  // On a screen 400 px wide, a box starting before 100 is left and one ending after 300 is right.
  // Left is tested first, so a bubble that spans the whole width counts as left.
  if (box.x < width * 0.25) return 'left';
  if (box.x + box.width > width * 0.75) return 'right';
  return 'middle';
}

/** The message list's scroll position and how far it can go. */
function listScroll(page: Page): Promise<{ top: number; max: number }> {
  return bubble(page, GREETING).evaluate((node) => {
    // Climbs from the greeting to its nearest scrollable ancestor, so the list needs no test id or
    // class name.
    for (let el: HTMLElement | null = node as HTMLElement; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') {
        // Content 900 px high in a list 500 px high can scroll by 400; when everything fits, the
        // maximum is 0.
        return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
      }
    }
    throw new Error('no scrolling list around the greeting');
  });
}

/** Waits until the message list rests at its end. */
async function listAtEnd(page: Page): Promise<void> {
  // The function runs inside the page, where this module's constants do not exist, so the greeting
  // is passed in as an argument.
  await page.waitForFunction((greeting) => {
    const node = Array.from(document.querySelectorAll('div')).find((el) => el.textContent === greeting);
    for (let el: HTMLElement | null = node ?? null; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') {
        // The pixel of slack is needed because scrollTop can be fractional while the two heights
        // are whole numbers.
        return Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 1;
      }
    }
    // No list yet counts as not at the end, which keeps the wait going instead of failing it.
    return false;
  }, GREETING);
}

/** Sends a text with the send button and waits for the chatbot's answer to be shown. */
async function send(page: Page, text: string): Promise<string> {
  // The wait is set up before the click; set up afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((response) => response.url().endsWith(CHATBOT));
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  const reply = ((await (await answered).json()) as { reply: string }).reply;
  // The same reply may already stand higher up in the conversation, so the newest match is the one
  // awaited.
  await bubble(page, reply).last().waitFor();
  return reply;
}

describe('chat with Mirandolo', () => {
  let app: AppSession;
  let chatRequests: string[];
  beforeEach(async () => {
    app = await openApp(variants.standard);
    chatRequests = [];
    app.page.on('request', (request) => {
      // Requests without a body are kept as an empty string, so the array's length still counts
      // the sends.
      if (request.url().endsWith(CHATBOT)) chatRequests.push(request.postData() ?? '');
    });
  });
  afterEach(async () => {
    await app.close();
  });

  it('opens on the greeting, shows the question and the indicator, then the answer', async () => {
    const { page, host } = app;
    await openChat(page);
    // The sheet opens at 60 % of the screen: its header band starts 40 % from the top.
    const sheetTop = await panelTitle(page).evaluate((node) => {
      let el: HTMLElement | null = node as HTMLElement;
      while (el && getComputedStyle(el).borderTopLeftRadius !== '20px') el = el.parentElement;
      return el?.getBoundingClientRect().top ?? -1;
    });
    // With zero digits the comparison allows a difference of less than half a pixel: on a screen
    // 800 px high the top must be at 320. If no rounded ancestor was found, the -1 fails here.
    expect(sheetTop).toBeCloseTo(0.4 * (page.viewportSize()?.height ?? 0), 0);
    await expect(side(page, GREETING)).resolves.toBe('left');
    await expect(field(page).inputValue()).resolves.toBe('');
    // A screen reader hears the panel in Spanish only: no names from the sheet library.
    const labels = await page
      .locator('[aria-label]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(labels).toEqual(expect.arrayContaining(['Cerrar chat', 'Enviar']));
    expect(labels.filter((label) => /bottom sheet/i.test(label ?? ''))).toEqual([]);

    // The answer is held back so that the pending state can be seen.
    host.setFault(CHATBOT, { delayMs: 1500, times: 1 });
    const answered = page.waitForResponse((response) => response.url().endsWith(CHATBOT));
    await field(page).fill('Hola');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await bubble(page, 'Hola').waitFor();
    await expect(side(page, 'Hola')).resolves.toBe('right');
    await bubble(page, THINKING).waitFor();
    await expect(field(page).inputValue()).resolves.toBe('');

    const { reply } = (await (await answered).json()) as { reply: string };
    // The expected bubble is taken from the response itself, so whichever greeting line the
    // service picks will do.
    expect(REPLY_LINES.saludo).toContain(reply);
    await bubble(page, reply).waitFor();
    await bubble(page, THINKING).waitFor({ state: 'detached' });
    await expect(side(page, reply)).resolves.toBe('left');

    // The question travels twice, as the message and as the last turn of the history. The thinking
    // text must not appear among the turns.
    expect(JSON.parse(chatRequests[0])).toEqual({
      message: 'Hola',
      history: [
        { role: 'model', parts: [{ text: GREETING }] },
        { role: 'user', parts: [{ text: 'Hola' }] },
      ],
    });
  });

  it('sends nothing for a field of blanks and keeps its text', async () => {
    const { page } = app;
    await openChat(page);
    await field(page).fill('   \n  ');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The second click shows that the first one did not leave the panel in a state where blanks
    // get through.
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(field(page).inputValue()).resolves.toBe('   \n  ');
    expect(chatRequests).toEqual([]);
    await expect(page.getByText(THINKING).count()).resolves.toBe(0);
  });

  it('lets Enter break the line instead of sending, and sends the text with its blanks', async () => {
    const { page } = app;
    await openChat(page);
    await field(page).click();
    await page.keyboard.type(' ¿Y el acusado?');
    // Measured with a single line in the field, as the base for the two growth checks below.
    const oneLine = (await field(page).boundingBox())?.height ?? 0;
    await page.keyboard.press('Enter');
    await page.keyboard.type('¿Dónde está? ');
    await expect(field(page).inputValue()).resolves.toBe(' ¿Y el acusado?\n¿Dónde está? ');
    expect(chatRequests).toEqual([]);
    // The field grows a line at a time, up to three lines.
    const twoLines = (await field(page).boundingBox())?.height ?? 0;
    expect(twoLines - oneLine).toBeCloseTo(20, 0);
    for (const line of ['tres', 'cuatro']) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    // The field now holds four lines but may be only two steps of 20 px taller than at first,
    // which is the height of three lines.
    await expect(
      field(page)
        .boundingBox()
        .then((box) => box?.height),
    ).resolves.toBeCloseTo(oneLine + 40, 0);
    await field(page).fill(' ¿Y el acusado?\n¿Dónde está? ');

    const answered = page.waitForResponse((response) => response.url().endsWith(CHATBOT));
    await page.getByRole('button', { name: 'Enviar' }).click();
    await answered;
    // Compared untrimmed: the blank at the start, the line break and the blank at the end all have
    // to reach the service.
    expect(JSON.parse(chatRequests[0]).message).toBe(' ¿Y el acusado?\n¿Dónde está? ');
  });

  it('scrolls to the end after a send, stays put when the answer comes, and reopens at the top', async () => {
    const { page, host } = app;
    await openChat(page);
    const replies: string[] = [];
    // Four exchanges make the conversation taller than the list.
    for (const text of ['Hola', 'Cuénteme un chiste', '¿Qué suena en la radio?', '¿Hay episodios nuevos?']) {
      replies.push(await send(page, text));
    }
    const afterSends = await listScroll(page);
    // If everything fitted, top and maximum would both be 0 and the checks on the end position
    // would pass without any scrolling.
    expect(afterSends.max).toBeGreaterThan(0);

    host.setFault(CHATBOT, { delayMs: 1500, times: 1 });
    const answered = page.waitForResponse((response) => response.url().endsWith(CHATBOT));
    await field(page).fill('¿Y las descargas?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await bubble(page, '¿Y las descargas?').waitFor();
    // The move to the end takes 300 ms and the answer is held back far longer.
    await listAtEnd(page);
    await bubble(page, THINKING).waitFor();
    const beforeAnswer = await listScroll(page);
    expect(Math.abs(beforeAnswer.top - beforeAnswer.max)).toBeLessThanOrEqual(1);
    const { reply } = (await (await answered).json()) as { reply: string };
    await bubble(page, reply).last().waitFor();
    await bubble(page, THINKING).waitFor({ state: 'detached' });
    const afterAnswer = await listScroll(page);
    // The answer makes the list longer but must not move it: the maximum grows while the position
    // stays exactly the same.
    expect(afterAnswer.top).toBe(beforeAnswer.top);
    expect(afterAnswer.max).toBeGreaterThan(beforeAnswer.max);

    await page.getByRole('button', { name: 'Cerrar chat' }).click();
    await closed(page);
    await openChat(page);
    await expect(listScroll(page)).resolves.toEqual({ top: 0, max: expect.any(Number) });
    await expect(field(page).inputValue()).resolves.toBe('');

    // Scrolling inside the list moves the messages, not the sheet.
    const headerBefore = await panelTitle(page).boundingBox();
    const greetingBox = await bubble(page, GREETING).boundingBox();
    // The wheel acts on whatever lies under the pointer, so the pointer is first put 40 px below
    // the greeting's top edge, over the list.
    await page.mouse.move(200, (greetingBox?.y ?? 0) + 40);
    await page.mouse.wheel(0, 200);
    await page.waitForFunction((greeting) => {
      const node = Array.from(document.querySelectorAll('div')).find((el) => el.textContent === greeting);
      for (let el: HTMLElement | null = node ?? null; el; el = el.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) return el.scrollTop > 0;
      }
      return false;
    }, GREETING);
    // The sheet has not moved: the same box, give or take the sub-pixel of a spring still settling.
    const headerAfter = await panelTitle(page).boundingBox();
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(headerAfter![side] - headerBefore![side])).toBeLessThan(1);
    }
    // Replies can repeat, so each text has to be found at least once rather than exactly once.
    for (const text of ['Hola', '¿Y las descargas?', reply, ...replies]) {
      await expect(bubble(page, text).count()).resolves.toBeGreaterThan(0);
    }
  });

  it('answers with the fallback when the chatbot fails, and sends it as history next time', async () => {
    const { page, host } = app;
    // The fault is used up by one request, so the second question below gets a real answer.
    host.setFault(CHATBOT, { status: 500, body: 'Error interno', times: 1 });
    await openChat(page);
    await field(page).fill('Hola');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await bubble(page, FALLBACK).waitFor();
    await expect(side(page, FALLBACK)).resolves.toBe('left');
    expect(app.consoleLines).toContain('❌ Error en chatbot: Exception: Error HTTP: 500');

    await send(page, '¿Sigue ahí?');
    // Index 0 is the request that failed. The fallback counts as an ordinary model turn, and the
    // failed question stays in the history before it.
    expect(JSON.parse(chatRequests[1]).history).toEqual([
      { role: 'model', parts: [{ text: GREETING }] },
      { role: 'user', parts: [{ text: 'Hola' }] },
      { role: 'model', parts: [{ text: FALLBACK }] },
      { role: 'user', parts: [{ text: '¿Sigue ahí?' }] },
    ]);
  });

  // Each row pairs a name for the test title with one way to close the sheet; the checks
  // afterwards are the same for all rows.
  it.each([
    [
      'a tap on the dimmed area',
      async (page: Page) => {
        const title = await panelTitle(page).boundingBox();
        // Half the title's height on the screen lies well above the sheet: a title at 340 gives a
        // click at 170.
        await page.mouse.click(200, (title?.y ?? 300) / 2);
      },
    ],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    [
      'Escape while typing',
      async (page: Page) => {
        await field(page).fill('a medias');
        await page.keyboard.press('Escape');
      },
    ],
    ['the close button', (page: Page) => page.getByRole('button', { name: 'Cerrar chat' }).click()],
    [
      'a drag down on the header',
      async (page: Page) => {
        const title = await panelTitle(page).boundingBox();
        const x = 150;
        const y = (title?.y ?? 400) + 10;
        await page.mouse.move(x, y);
        await page.mouse.down();
        // Twelve moves of 40 px take the header 480 px down. The button stays pressed until the
        // end, so they form a single drag.
        for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y + step * 40);
        await page.mouse.up();
      },
    ],
  ])('closes on %s and gives the page its taps back', async (_case, close) => {
    const { page } = app;
    await openChat(page);
    await close(page);
    await closed(page);
    // A layer left over the page would catch these clicks, and the waits that follow them would
    // time out.
    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByPlaceholder('🔍 Buscar episodios de audio...').waitFor();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('button', { name: 'Reproducir radio' }).click();
    await page.getByRole('button', { name: 'Pausar radio' }).waitFor();
    // And it opens again, with the conversation where it was.
    await openChat(page);
    await bubble(page, GREETING).waitFor();
  });

  it('lays the light sheet’s white over the page’s own opaque background, so the page does not show through', async () => {
    const { page } = app;
    await openChat(page);
    const layers = await page.getByTestId('chat-sheet-tint').evaluate((tint) => ({
      tint: getComputedStyle(tint).backgroundColor,
      base: getComputedStyle(tint.parentElement!).backgroundColor,
    }));
    // White at 95 % over this opaque brown gives about rgb(252, 249, 245), with nothing of the
    // page in it. The base must have no alpha of its own.
    expect(layers).toEqual({ tint: 'rgba(255, 255, 255, 0.95)', base: 'rgb(205, 133, 63)' });
    await page.getByRole('button', { name: 'Cerrar chat' }).click();
    await closed(page);
  });

  it('rests where it is let go between 30 and 85 % of the screen, not only at set stops', async () => {
    const { page } = app;
    await openChat(page);
    const height = page.viewportSize()?.height ?? 0;
    const title = (await panelTitle(page).boundingBox())!;
    const x = 150;
    const y = title.y + 10;
    // Up by a tenth of the screen, slowly, so the sheet is not flung: from 60 % to about 70 %.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twenty equal steps add up to a tenth of the height: 4 px each and 80 px in all on a screen
    // 800 px high.
    for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, y - (step * 0.1 * height) / 20);
    await page.waitForTimeout(300);
    await page.mouse.up();
    let top = -1;
    // The starting values differ by 1, so the body runs at least once. The wait stands in the
    // update clause and so falls between two reads.
    for (let last = -2; Math.abs(top - last) >= 0.5; await page.waitForTimeout(150)) {
      last = top;
      top = (await panelTitle(page).boundingBox())!.y;
    }
    // The title keeps its distance from the sheet's top edge, which stood at 40 % of the screen.
    const shown = 1 - (top - (title.y - 0.4 * height)) / height;
    // On a screen 800 px high with the title first at 340, the title sits 20 px below the sheet's
    // edge. Resting at 260 it puts the edge at 240, so 0.7 is shown. A return to 60 % would fail
    // this bound.
    expect(shown).toBeGreaterThan(0.65);
    expect(shown).toBeLessThan(0.75);
    await page.getByRole('button', { name: 'Cerrar chat' }).click();
    await closed(page);
  });
});
