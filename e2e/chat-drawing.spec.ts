/*
 * Checks how the chat log draws stored and live lines: a long history newest first without losing
 * order or scroll position, and blocks of code with their line breaks kept. Each test opens its
 * own room with lines stored through a callback, then reads the bubbles from the member's page.
 * The function that closes the pages is kept in a shared variable for the hook after each test.
 */
import { Page, expect, test } from '@playwright/test';
import { chatting, consoleChat, storeLines } from './chat-room-support';
import { screen } from './support';

const DEVICE = 'e2e-chat-drawing-1';
const PRESCRIPTION = '```\nDesayuno: 1 comprimido\nCena: 2 comprimidos\n```';

let close: (() => Promise<void>) | null = null;
test.afterEach(async () => {
  // The variable stays null until a room has opened. Clearing it afterwards keeps a test that
  // fails earlier from running the previous test's close again.
  await close?.();
  close = null;
});

const log = (member: Page) => screen(member, 'chat').locator('#log');

test('a room of 1,000 stored lines shows its newest line first, then every older one in order, at the bottom', async ({
  browser,
  request,
}, info) => {
  test.setTimeout(120_000);
  // Part of the test's id goes into the name, so the tests in this file do not share a room.
  const room = `sala larga ${info.testId.slice(0, 8)}`;
  const texts = Array.from({ length: 1000 }, (_, i) => `Línea ${i + 1}`);
  let member: Page;
  ({ member, close } = await chatting(browser, request, DEVICE, room, () =>
    storeLines(
      request,
      room,
      texts.map((text) => ({ text })),
    ),
  ));
  // How many bubbles there were when the newest line first showed.
  await member.evaluate(() => {
    const w = window as { __vqFirstDrawn?: number };
    const check = () => {
      const bubbles = document.querySelectorAll('[data-screen="chat"] #log vq-chat-bubble');
      if (bubbles[bubbles.length - 1]?.textContent?.includes('Línea 1000')) {
        w.__vqFirstDrawn = bubbles.length;
      } else requestAnimationFrame(check);
    };
    check();
  });
  const bubbles = log(member).locator('vq-chat-bubble');
  await expect(bubbles.last().locator('.vq-text')).toHaveText('Línea 1000');
  await expect(bubbles.first().locator('.vq-text')).toHaveText('Línea 1', { timeout: 60_000 });
  await expect(bubbles).toHaveCount(1000);
  expect(await bubbles.locator('.vq-text').allTextContents()).toEqual(texts);
  const firstDrawn = await member.evaluate(
    () => (window as { __vqFirstDrawn?: number }).__vqFirstDrawn,
  );
  // A count of 1000 would mean that the newest line had to wait for the whole history.
  expect(firstDrawn).toBeLessThan(1000);
  // The view stayed at the newest line while the older ones were drawn above it.
  await expect
    .poll(() => log(member).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
    .toBeLessThan(2);
});

test('a block of code keeps its lines, stored or live', async ({ browser, request }, info) => {
  const room = `sala receta ${info.testId.slice(0, 8)}`;
  let member: Page;
  let doctor: Page;
  ({ member, doctor, close } = await chatting(browser, request, DEVICE, room, () =>
    storeLines(request, room, [{ text: PRESCRIPTION }]),
  ));
  await consoleChat(doctor, 'chatSend', `Mañana:\n\n${PRESCRIPTION}`);
  const blocks = log(member).locator('vq-chat-bubble pre');
  await expect(blocks).toHaveCount(2);
  for (const block of await blocks.all())
    expect((await block.innerText()).trim()).toBe('Desayuno: 1 comprimido\nCena: 2 comprimidos');
  // Each line of the block is a line of its own on screen.
  const height = await blocks.first().evaluate((el) => el.getBoundingClientRect().height);
  // A computed line height of "normal" parses to NaN, and 16 is used instead.
  const line = await blocks
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 16);
  // The block has two lines, so at a line height of 20 it must be at least 40 high; lines run
  // together into one would fall short.
  expect(height).toBeGreaterThanOrEqual(line * 2);
});
